// Real pointer input for rendering tests: moves, presses and releases of the
// mouse done by the test runner through the browser (kit/tools/trusted-keys.cjs).
// Unlike dispatched events they take their default actions: a press on a
// draggable element followed by moves starts a real drag, with the browser's
// own drag events and data transfer, and pointer capture works.

/** The runner's address for pointer actions. */
export const POINTER_PATH = '/__kiv/pointer';

export type PointerAction =
  /** To a point of the page's viewport, in CSS pixels, through `steps` intermediate moves (1 by default). */
  | { type: 'move'; x: number; y: number; steps?: number }
  | { type: 'down' | 'up'; button?: 'left' | 'middle' | 'right' };

/** Performs the actions in order; resolves once the browser has delivered them. Settle afterwards. */
export async function pointerActions(...actions: PointerAction[]): Promise<void> {
  const response = await fetch(POINTER_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ actions }),
  });
  if (!response.ok) {
    throw new Error(`The test runner did not perform the pointer actions: ${response.status} ${await response.text()}`);
  }
}

/** The centre of an element in viewport coordinates, optionally shifted. */
export function centreOf(element: Element, dx = 0, dy = 0): { x: number; y: number } {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2 + dx, y: box.top + box.height / 2 + dy };
}

/** Presses the left button on `from`, moves to `to` in `steps` moves and releases it there. */
export async function dragPointer(
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 10,
): Promise<void> {
  await pointerActions({ type: 'move', ...from }, { type: 'down' }, { type: 'move', ...to, steps }, { type: 'up' });
}
