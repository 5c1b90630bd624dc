// A stand-in for window.matchMedia, so that a test decides how wide the
// viewport is and whether reduced motion is asked for, and can change either
// while components listen. Queries are matched by a predicate over the query
// text: "(min-width: 768px)" is wide when the stubbed width reaches 768.
import { settled } from '@ember/test-helpers';

interface Viewport {
  width: number;
  reducedMotion: boolean;
}

class FakeMediaQueryList extends EventTarget implements MediaQueryList {
  onchange: ((this: MediaQueryList, ev: MediaQueryListEvent) => unknown) | null = null;
  constructor(
    readonly media: string,
    private readonly viewport: Viewport,
  ) {
    super();
  }

  get matches(): boolean {
    const minWidth = /min-width:\s*(\d+)px/.exec(this.media);
    if (minWidth) return this.viewport.width >= Number(minWidth[1]);
    if (this.media.includes('prefers-reduced-motion: reduce')) return this.viewport.reducedMotion;
    return false;
  }

  addListener(listener: (event: MediaQueryListEvent) => void): void {
    this.addEventListener('change', listener as EventListener);
  }

  removeListener(listener: (event: MediaQueryListEvent) => void): void {
    this.removeEventListener('change', listener as EventListener);
  }
}

export interface MediaStub {
  /** Changes the viewport and notifies every query whose match changed. */
  set(change: Partial<Viewport>): Promise<void>;
  /** The query texts made so far, oldest first. */
  readonly queries: readonly string[];
}

/** Replaces window.matchMedia for the module's tests. */
export function stubMedia(hooks: NestedHooks, initial: Partial<Viewport> = {}): MediaStub {
  // eslint-disable-next-line @typescript-eslint/unbound-method -- put back on window as it was
  const original = window.matchMedia;
  let viewport: Viewport = { width: 1280, reducedMotion: false };
  let lists: FakeMediaQueryList[] = [];
  hooks.beforeEach(function () {
    viewport = { width: 1280, reducedMotion: false, ...initial };
    lists = [];
    window.matchMedia = (query: string) => {
      const list = new FakeMediaQueryList(query, viewport);
      lists.push(list);
      return list;
    };
  });
  hooks.afterEach(function () {
    window.matchMedia = original;
  });
  return {
    async set(change) {
      const before = lists.map((list) => list.matches);
      Object.assign(viewport, change);
      lists.forEach((list, index) => {
        if (list.matches !== before[index]) {
          list.dispatchEvent(new MediaQueryListEvent('change', { matches: list.matches, media: list.media }));
        }
      });
      await settled();
    },
    get queries() {
      return lists.map((list) => list.media);
    },
  };
}
