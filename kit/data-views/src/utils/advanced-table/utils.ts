// Small helpers shared by the advanced table's modules: pixel lengths, and an
// animation frame that tests wait for.
import { buildWaiter, waitForPromise } from '@ember/test-waiters';

/** The table's border width in pixels; the column handles subtract it twice from the table height. */
export const BORDER_WIDTH = 1;

const PIXEL_LENGTH = /^-?\d+(\.\d+)?px$/;

/** True for a pixel length such as 150px, 12.5px or -3px, and for nothing else. */
export function isPixelSize(value: unknown): value is string {
  return typeof value === 'string' && PIXEL_LENGTH.test(value);
}

/** The number of a pixel text: its first "px" removed. */
export function pixelToNumber(value: string): number {
  return Number(value.replace('px', ''));
}

/** The number of a pixel length, or undefined for anything else. */
export function parsePixel(value: unknown): number | undefined {
  return isPixelSize(value) ? pixelToNumber(value) : undefined;
}

const rafWaiter = buildWaiter('raf-waiter');

/**
 * Runs `callback` in the next animation frame. From the request until the
 * callback has returned or thrown the frame is pending work, so that tests
 * settle after it.
 */
export function requestAnimationFrameWaiter(callback: FrameRequestCallback): number {
  const token = rafWaiter.beginAsync();
  return requestAnimationFrame((time) => {
    try {
      callback(time);
    } finally {
      rafWaiter.endAsync(token);
    }
  });
}

/**
 * Runs `callback` once the current render has completed (in a microtask), as
 * pending work for tests. For writes to state that the render has just read.
 */
export function afterRender(callback: () => void): void {
  void waitForPromise(Promise.resolve().then(callback));
}

/** A column's width bounds as numbers: a bound that is not a pixel length is 0 for a minimum, none for a maximum. */
export interface KivResizeBounds {
  min: number;
  max: number;
}

export function resizeBounds(
  column: { minWidth?: string; maxWidth?: string } | undefined,
  defaults: { min: string; max: string },
): KivResizeBounds {
  return {
    min: parsePixel(column?.minWidth ?? defaults.min) ?? 0,
    max: parsePixel(column?.maxWidth ?? defaults.max) ?? Infinity,
  };
}

/**
 * The part of a requested change `d` of a column (positive: wider) that keeps
 * the column (start width `w`) and its next neighbour (start width `v`)
 * within their bounds. A neighbour already over its maximum does not limit
 * the column's shrinking.
 */
export function allowedResizeChange(
  d: number,
  w: number,
  v: number,
  own: KivResizeBounds,
  next: KivResizeBounds,
): number {
  if (d > 0) return Math.max(0, Math.min(d, own.max - w, v - next.min));
  if (d < 0) {
    const room = v > next.max ? Infinity : next.max - v;
    return Math.min(0, -Math.min(-d, w - own.min, room));
  }
  return 0;
}
