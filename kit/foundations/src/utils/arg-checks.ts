// Development-time checks of kit arguments. In the product build every check
// compiles to nothing: wrong values pass through unchanged, and the messages
// are not shipped.
import { assert } from '@ember/debug';
import { macroCondition, isDevelopingApp } from '@embroider/macros';

function show(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Fails (development only) with `message` unless `condition` holds. */
export function assertKitArgument(message: string, condition: unknown): void {
  if (macroCondition(isDevelopingApp())) {
    assert(message, condition);
  }
}

/**
 * `@color for Kiv::Button must be one of the following: primary, secondary; received: pink`
 */
export function assertOneOf(component: string, argument: string, value: unknown, allowed: readonly unknown[]): void {
  if (macroCondition(isDevelopingApp())) {
    assert(
      `@${argument} for ${component} must be one of the following: ${allowed.map(show).join(', ')}; received: ${show(value)}`,
      allowed.includes(value),
    );
  }
}

/**
 * `@text for Kiv::Button must have a valid value`. A value is valid when it is
 * neither missing nor blank text.
 */
export function assertHasValue(component: string, argument: string, value: unknown): void {
  if (macroCondition(isDevelopingApp())) {
    assert(
      `@${argument} for ${component} must have a valid value`,
      value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === ''),
    );
  }
}
