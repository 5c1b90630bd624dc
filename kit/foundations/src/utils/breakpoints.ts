/**
 * Derives the pixel and rem strings of each viewport width from one number and freezes all three
 * together.
 */
export interface KivBreakpoint {
  readonly value: number;
  readonly px: string;
  readonly rem: string;
}

function breakpoint(value: number): KivBreakpoint {
  // At 16 pixels per rem, 768 gives 48rem.
  return Object.freeze({ value, px: `${value}px`, rem: `${value / 16}rem` });
}

/** The kit's viewport widths, smallest first. */
export const BREAKPOINTS = Object.freeze({
  sm: breakpoint(480),
  md: breakpoint(768),
  lg: breakpoint(1088),
  xl: breakpoint(1440),
  xxl: breakpoint(1920),
});

export type KivBreakpointName = keyof typeof BREAKPOINTS;
