import {
  none,
  PayloadError,
  plainData,
  record,
  text,
  finiteNumber,
  type PayloadCheck,
} from '../page-bridge/payload-checks';
import { PAYLOAD_SHAPES } from '../page-bridge/contract';

// The shell's side of the payload checks: every message is refused before any
// work unless it carries at most one payload of its channel's shape. The
// shapes of the main page's channels are declared with their operations in
// the bridge contract; a terminal's own channels are declared here.

export type { PayloadCheck };

const size = record({ cols: finiteNumber, rows: finiteNumber });

/** The shapes of a terminal's own channels (`terminalChannels`), by kind. */
export const TERMINAL_PAYLOAD_SHAPES = {
  /** Pasted text arrives as one keystroke message. */
  keystroke: text(1024 * 1024),
  resize: size,
  remove: none,
} as const;

/**
 * Checks the arguments of one message on a channel: at most one payload,
 * within the bounds and of the channel's shape. Throws a `PayloadError`
 * whose message names what was refused.
 */
export function checkPayload(
  channel: string,
  args: readonly unknown[],
  shape: PayloadCheck | undefined = PAYLOAD_SHAPES[channel],
): void {
  if (args.length > 1)
    throw new PayloadError(`The request "${channel}" carries ${args.length} payloads; it takes at most one.`);
  const payload = args[0];
  try {
    // A shape bounds everything it admits; without one, any bounded plain data.
    (shape ?? plainData)(payload, 'The payload');
  } catch (error) {
    if (error instanceof PayloadError) throw new PayloadError(`The request "${channel}" was refused: ${error.message}`);
    throw error;
  }
}
