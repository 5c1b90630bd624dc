// Clipboard stand-ins for the copy tests: the page's clipboard interface and the console.

export const SECRET = 's3cr3t-Value';

export interface FakeClipboard {
  writes: string[];
  /** Called for each write; resolve or reject to settle it. */
  next?: (text: string) => Promise<void>;
}

/** Replaces the page's clipboard interface: a fake, or none at all. */
export function stubClipboard(hooks: NestedHooks) {
  const state: { fake: FakeClipboard } = { fake: { writes: [] } };
  hooks.beforeEach(function () {
    state.fake = { writes: [] };
    const fake = state.fake;
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: {
        writeText(text: string) {
          fake.writes.push(text);
          return fake.next ? fake.next(text) : Promise.resolve();
        },
      },
    });
  });
  hooks.afterEach(function () {
    delete (navigator as { clipboard?: unknown }).clipboard;
    delete (document as { execCommand?: unknown }).execCommand;
  });
  return state;
}

/** Everything the page writes to the console while `run` runs. */
export async function consoleOutput(run: () => Promise<unknown>): Promise<string[]> {
  const lines: string[] = [];
  const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;
  // eslint-disable-next-line @typescript-eslint/unbound-method -- put back on console as they were
  const originals = methods.map((name) => console[name]);
  for (const name of methods) {
    console[name] = (...args: unknown[]) =>
      lines.push(args.map((arg) => (arg instanceof Element ? arg.outerHTML : String(arg))).join(' '));
  }
  try {
    await run();
  } finally {
    methods.forEach((name, i) => (console[name] = originals[i]!));
  }
  return lines;
}
