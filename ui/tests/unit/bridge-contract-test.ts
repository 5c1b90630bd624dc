/*
 * Runs each case of the shared contract through the UI's bridge service. A case scripts the fake
 * with an envelope, calls the operation it names and compares what page code gets with the
 * recorded outcome. A second test covers how the service loads and keeps the OS flags.
 */
import { module, test } from 'qunit';
import type { BridgeEnvelope } from 'desktop-shell/page-bridge';
import type BridgeService from 'desktop/services/bridge';
import type { ScriptableName } from 'desktop/tests/helpers/bridge-fake';
import { setupTest } from 'desktop/tests/helpers';
import contract from 'desktop/tests/fixtures/bridge-contract.json';

// The other half of the bridge contract: the shell's real handlers answer
// these fixtures (checked outside the browser, tests-node); here the UI's
// fake is scripted with them and page code must see the same outcomes.

interface Case {
  /**
   * A dotted name such as "system.checkOS": the group on the desktop bridge, then the operation
   * within it.
   */
  operation: string;
  payload?: unknown;
  envelope: BridgeEnvelope;
  page: { result?: unknown; error?: string };
}

module('Unit | Service | bridge contract', function (hooks) {
  setupTest(hooks);

  test('the fake, scripted with the envelopes the shell answers, gives page code the shell page bridge outcomes', async function (assert) {
    const service = this.owner.lookup('service:bridge') as BridgeService;
    for (const c of (contract as { cases: Case[] }).cases) {
      const [group, name] = c.operation.split('.') as [string, string];
      this.bridge.answer(c.operation as ScriptableName, c.envelope as never);
      const operation = (
        service.desktop as unknown as Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>
      )[group]![name]!;
      let outcome: { result?: unknown; error?: string };
      try {
        // Tests for the key rather than the value, so a case without a payload calls the operation
        // with no argument at all, while a payload of null is still passed on.
        outcome = { result: await operation(...('payload' in c ? [c.payload] : [])) };
      } catch (error) {
        outcome = { error: (error as Error).message };
      }
      // The JSON round trip drops undefined values, so an outcome of { result: undefined } becomes
      // {}, the only form in which a JSON fixture can hold it.
      assert.deepEqual(
        JSON.parse(JSON.stringify(outcome)),
        c.page,
        `${c.operation}(${JSON.stringify(c.payload ?? '')})`,
      );
    }
  });

  test('OS flags: asked once, all false until then, kept after', async function (assert) {
    const service = this.owner.lookup('service:bridge') as BridgeService;
    assert.deepEqual([service.isLinux, service.isMac, service.isWindows], [false, false, false]);
    // The first load fails, the second succeeds and the third finds the flags already kept, which
    // makes two requests for three loads. A failure must not count as loaded.
    this.bridge.answerInTurn(
      'system.checkOS',
      { error: {} },
      { result: { isLinux: false, isMac: true, isWindows: false } },
    );
    await assert.rejects(service.loadOsFlags(), /Unknown error/, 'an error without a message');
    await service.loadOsFlags();
    await service.loadOsFlags();
    assert.deepEqual([service.isLinux, service.isMac, service.isWindows], [false, true, false]);
    assert.strictEqual(this.bridge.callsTo('system.checkOS').length, 2, 'asked again only after the failure');
  });
});
