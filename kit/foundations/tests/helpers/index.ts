// Test set-up of the kit's addons. Wrap ember-qunit's set-ups here so that
// every kind of test can grow shared set-up in one place.
import { test } from 'qunit';
import { resetOnerror, setupOnerror } from '@ember/test-helpers';
import {
  setupRenderingTest as upstreamSetupRenderingTest,
  setupTest as upstreamSetupTest,
  type SetupTestOptions,
} from 'ember-qunit';

export { a11yAudit, tokenContrast } from '#src/test-support/index.ts';

export function setupRenderingTest(hooks: NestedHooks, options?: SetupTestOptions): void {
  upstreamSetupRenderingTest(hooks, options);
}

export function setupTest(hooks: NestedHooks, options?: SetupTestOptions): void {
  upstreamSetupTest(hooks, options);
}

/** A value outside its set, past the type checker. */
export const wrong = (value: string) => value as never;

export type ArgumentCheck = [label: string, renderIt: () => Promise<void>, expected: RegExp];

/**
 * One test per case: a wrong argument fails in development, naming the
 * argument, the component and what is allowed (the product build passes it
 * unchecked). One render per test: a failed render leaves the renderer
 * unusable.
 */
export function testArgumentChecks(hooks: NestedHooks, cases: ArgumentCheck[]): void {
  hooks.afterEach(() => resetOnerror());
  for (const [label, renderIt, expected] of cases) {
    test(label, async function (assert) {
      const message = await failureOf(renderIt);
      assert.true(expected.test(message), message || 'no failure');
    });
  }
}

async function failureOf(renderIt: () => Promise<void>): Promise<string> {
  let message = '';
  setupOnerror((error: Error) => {
    message ||= error.message;
  });
  try {
    await renderIt();
  } catch (error) {
    message ||= (error as Error).message;
  }
  resetOnerror();
  return message;
}

/**
 * The element carries each expected class, one assertion per class, and no
 * other of the kit's own (`kiv-`) classes; their order does not matter.
 */
export function assertClasses(assert: Assert, element: Element | null, expected: string, message = ''): void {
  const names = expected.split(/\s+/).filter(Boolean);
  for (const name of names) assert.dom(element).hasClass(name, [message, name].filter(Boolean).join(': '));
  const others = [...(element?.classList ?? [])].filter((name) => name.startsWith('kiv-') && !names.includes(name));
  assert.deepEqual(others, [], [message, 'no other kit class'].filter(Boolean).join(': '));
}
