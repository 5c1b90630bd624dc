// Real key presses for rendering tests. Synthetic events reach a handler but
// never take a default action (Tab does not move the focus, Enter does not
// click a button) and carry isTrusted false; these are pressed by the test
// runner through the browser (kit/tools/trusted-keys.cjs) where the focus is.

/** The runner's address for key presses. */
export const KEYS_PATH = '/__kiv/keys';

/**
 * Presses the keys one after another where the focus is, in the names of the
 * browser's keyboard ("Tab", "Shift+Tab", "ArrowDown", "Home", " ", "a").
 * Resolves once the page has handled them; settle the renderer afterwards.
 */
export async function pressKeys(...keys: string[]): Promise<void> {
  const response = await fetch(KEYS_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ keys }),
  });
  if (!response.ok) {
    throw new Error(`The test runner did not press ${keys.join(', ')}: ${response.status} ${await response.text()}`);
  }
}
