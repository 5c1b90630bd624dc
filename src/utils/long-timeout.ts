// Node's timers overflow above 2^31-1 ms and fire at once; longer delays are
// chained so that a long limit still ends at the limit.
const MAX_DELAY = 2_147_483_647;

export interface LongTimer {
  clear(): void;
}

export function setLongTimeout(callback: () => void, ms: number): LongTimer {
  let handle: NodeJS.Timeout | undefined;
  const deadline = Date.now() + ms;
  const arm = (remaining: number) => {
    handle = setTimeout(
      () => {
        const left = deadline - Date.now();
        if (left > 0) arm(left);
        else callback();
      },
      Math.min(Math.max(remaining, 0), MAX_DELAY),
    );
  };
  arm(ms);
  return { clear: () => clearTimeout(handle) };
}
