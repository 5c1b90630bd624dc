/*
 * Tests how the bridge service presents the shell to page code, with the fake as its host or with
 * hosts that throw or offer nothing. Requests resolve to the envelope's result or reject with an
 * error that carries only a message, while view messages and log entries are sent without waiting
 * for an answer. The tests read both sides: what the caller receives and what the fake recorded.
 */
import { module, test } from 'qunit';
import type { BridgeEnvelope } from 'desktop-shell/page-bridge';
import type BridgeService from 'desktop/services/bridge';
import { BRIDGE_UNAVAILABLE } from 'desktop/services/bridge';
import { setupTest } from 'desktop/tests/helpers';

/**
 * Turns a promise into a plain value that can be compared. The message of an Error is not
 * enumerable, so Object.keys gives [] for a plain error and lists any field added to it, such as
 * statusCode.
 */
async function outcome(promise: Promise<unknown>): Promise<{ result?: unknown; error?: string; fields?: string[] }> {
  try {
    return { result: await promise };
  } catch (error) {
    return { error: (error as Error).message, fields: Object.keys(error as object) };
  }
}

module('Unit | Service | bridge', function (hooks) {
  setupTest(hooks);

  test('envelopes: a result is answered, an error becomes an error with only its message', async function (assert) {
    const service = this.owner.lookup('service:bridge') as BridgeService;
    // Each row gives a title, the envelope the shell answers and the outcome expected in the page.
    // An error key marks a failure even when its value is undefined, and an error without a
    // non-empty message becomes "Unknown error".
    const table: [string, BridgeEnvelope<string | undefined>, { result?: unknown; error?: string }][] = [
      ['a result', { result: 'https://controller.example:9200' }, { result: 'https://controller.example:9200' }],
      ['an empty result', { result: undefined }, { result: undefined }],
      [
        'an error with a message',
        { error: { message: 'Cluster URL could not be validated.' } },
        { error: 'Cluster URL could not be validated.' },
      ],
      [
        'a CLI error with a status code',
        { error: { statusCode: 404, message: 'Not found', api_error: { kind: 'NotFound' } } },
        { error: 'Not found' },
      ],
      ['an error without a message', { error: { statusCode: 500 } }, { error: 'Unknown error' }],
      ['an empty message', { error: { message: '' } }, { error: 'Unknown error' }],
      ['a bare text', { error: 'boom' }, { error: 'Unknown error' }],
      ['an empty error value', { error: undefined }, { error: 'Unknown error' }],
    ];
    for (const [title, envelope, expected] of table) {
      this.bridge.answer('cluster.getClusterUrl', envelope);
      const got = await outcome(service.desktop.cluster.getClusterUrl());
      // Tests for the key, as the row with an empty result expects undefined and could not be told
      // apart by value.
      if ('error' in expected) {
        assert.strictEqual(got.error, expected.error, title);
        assert.deepEqual(got.fields, [], `${title}: no status code or other field reaches the page`);
      } else {
        assert.deepEqual(got, { result: expected.result }, title);
      }
    }
  });

  test('requests carry at most one payload, copied as plain data, and are recorded', async function (assert) {
    const service = this.owner.lookup('service:bridge') as BridgeService;
    const proxy = { session_id: 's_1', address: '127.0.0.1', port: 54321, expiration: '2030-01-01T00:00:00Z' };
    // An answer may be a function of the request; this one echoes target_id, which shows that the
    // payload reached the shell side.
    this.bridge
      .answer('session.connectSession', (request) => ({ result: { ...proxy, target_id: request.target_id } }))
      .answer('session.hasRunningSessions', { result: true })
      .answerInTurn('system.cliExists', { result: false }, { result: true });

    const answer = await service.desktop.session.connectSession({
      target_id: 'ttcp_1',
      token: 'tok_1',
      session_max_seconds: 0,
    });
    assert.deepEqual(answer, { ...proxy, target_id: 'ttcp_1' });
    assert.true(await service.desktop.session.hasRunningSessions());
    // The array elements are awaited from left to right, so three calls meet two scripted answers:
    // false, then true, then true again.
    assert.deepEqual(
      [
        await service.desktop.system.cliExists(),
        await service.desktop.system.cliExists(),
        await service.desktop.system.cliExists(),
      ],
      [false, true, true],
      'answers in turn, the last one stays',
    );
    assert.deepEqual(this.bridge.callsTo('session.connectSession'), [
      { name: 'session.connectSession', payload: { target_id: 'ttcp_1', token: 'tok_1', session_max_seconds: 0 } },
    ]);
    // The comparison is exact: a request without an argument is recorded without a payload key.
    assert.deepEqual(
      this.bridge.callsTo('session.hasRunningSessions'),
      [{ name: 'session.hasRunningSessions' }],
      'no payload',
    );

    // An operation without a script fails with its own name in the message, so a forgotten answer
    // is easy to trace.
    const unscripted = await outcome(service.desktop.logging.getLogPath());
    assert.strictEqual(unscripted.error, 'BridgeFake: no answer scripted for logging.getLogPath');
  });

  test('terminal view messages and the page log go to the shell; hideTerminalView is a request', async function (assert) {
    const service = this.owner.lookup('service:bridge') as BridgeService;
    const position = { x: 10, y: 20, width: 300, height: 200 };
    // The view messages and the log entry have no scripted answers and are not awaited. Hiding the
    // view is awaited, so its failure reaches the caller.
    service.webContentView.createTerminalView({ position, id: 's_1', autoSSH: true });
    service.webContentView.positionTerminalView(position);
    service.webContentView.destroyTerminalView();
    this.bridge.answer('webContentView.hideTerminalView', { error: { message: 'No view' } });
    assert.strictEqual((await outcome(service.webContentView.hideTerminalView())).error, 'No view');
    service.pageLog.warn('Cache Daemon Status:', 'socket missing');

    assert.deepEqual(
      this.bridge.calls.map((call) => call.name),
      [
        'webContentView.createTerminalView',
        'webContentView.positionTerminalView',
        'webContentView.destroyTerminalView',
        'webContentView.hideTerminalView',
        'pageLog.warn',
      ],
    );
    assert.deepEqual(this.bridge.calls[0]?.payload, { position, id: 's_1', autoSSH: true });
    // The first log argument is recorded as the payload and the remaining ones as values.
    assert.deepEqual(this.bridge.calls[4], {
      name: 'pageLog.warn',
      payload: 'Cache Daemon Status:',
      values: ['socket missing'],
    });
  });

  test('onAppQuit: each subscription runs once per message; its remover removes only it', function (assert) {
    const service = this.owner.lookup('service:bridge') as BridgeService;
    const heard: string[] = [];
    const removeFirst = service.desktop.app.onAppQuit(() => heard.push('first'));
    service.desktop.app.onAppQuit(() => heard.push('second'));
    this.bridge.emitAppQuit();
    removeFirst();
    // Calling the remover a second time must do nothing; in particular it must not take away the
    // second subscription.
    removeFirst();
    this.bridge.emitAppQuit();
    // The first message reaches both listeners, the second only the one that is left.
    assert.deepEqual(heard, ['first', 'second', 'second']);
    assert.strictEqual(this.bridge.appQuitSubscriptions, 1);
  });

  test('a bridge that throws raw values still gives errors with only a message', async function (assert) {
    const service = this.owner.lookup('service:bridge') as BridgeService;
    // One value for each call below: an error with an extra field, a plain record with a message,
    // and two values that have no message to read. null matters because reading a property of it
    // would throw.
    const thrown: unknown[] = [
      Object.assign(new Error('Process was closed.'), { statusCode: 1 }),
      { message: 'plain record' },
      'text',
      null,
    ];
    let next = 0;
    service.host = {
      desktop: {
        cluster: {
          // Throws synchronously instead of returning a rejected promise. The call is evaluated
          // before outcome() can catch anything, so the service itself has to turn the throw into
          // a rejection.
          getClusterUrl: () => {
            throw thrown[next++];
          },
        },
      } as never,
    };
    const messages = [];
    // The calls run one after another, so each takes the next value and the messages keep the
    // order of the list.
    for (let i = 0; i < thrown.length; i++) messages.push(await outcome(service.desktop.cluster.getClusterUrl()));
    assert.deepEqual(
      messages.map((m) => [m.error, m.fields]),
      [
        ['Process was closed.', []],
        ['plain record', []],
        ['Unknown error', []],
        ['Unknown error', []],
      ],
    );
    // This host has the cluster group but not this operation, and the error names the full path
    // that is absent.
    assert.strictEqual(
      (await outcome(service.desktop.cluster.setClusterUrl('https://x.example'))).error,
      'The shell does not offer desktop.cluster.setClusterUrl.',
    );
  });

  test('without the bridges: requests fail clearly, messages and log entries go nowhere', async function (assert) {
    const service = this.owner.lookup('service:bridge') as BridgeService;
    // With no bridges on the host, calls that return a promise must reject with a known message,
    // while one-way calls must return without throwing.
    service.host = {};
    assert.false(service.isAvailable);
    assert.strictEqual((await outcome(service.desktop.system.cliExists())).error, BRIDGE_UNAVAILABLE);
    assert.strictEqual((await outcome(service.webContentView.hideTerminalView())).error, BRIDGE_UNAVAILABLE);
    service.webContentView.destroyTerminalView();
    service.pageLog.error('nothing to write to');
    // Callers still get a function back, so their clean-up code can call it without checking
    // whether a bridge exists.
    const unsubscribe = service.desktop.app.onAppQuit(() => {});
    unsubscribe();
    assert.strictEqual(typeof unsubscribe, 'function');
  });
});
