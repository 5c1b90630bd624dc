export const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls the check every 10 ms until it holds; fails after `ms`. */
export async function until(check: () => boolean, ms = 3000, what = 'the condition'): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`not reached within ${ms} ms: ${what}`);
    await wait(10);
  }
}
