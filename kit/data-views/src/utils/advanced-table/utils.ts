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
