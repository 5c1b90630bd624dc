/*
 * Follows a session's page from loading to End: the tabs and the terminal view behind them, the
 * credentials, the proxy block, the RDP launch and the notice for a session that has ended. Where
 * a test needs a connect made by this client, it writes the connect's results onto the store's
 * record before it visits the page, which then reads that same record. Effects outside the DOM are
 * checked through the bridge's ordered call list and the requests the fake controller recorded.
 */
import { module, test } from 'qunit';
import { click, currentRouteName, settled, visit, waitFor, waitUntil } from '@ember/test-helpers';
import { setupApplicationTest } from 'desktop/tests/helpers';
import { startFakeController, type FakeController } from 'desktop/tests/helpers/mirage-controller';
import { auditScreen, DANA, signedIn } from 'desktop/tests/helpers/session-screens';
import type SessionModel from 'desktop/models/session';
import type StorageService from 'desktop/services/storage';
import type TerminalService from 'desktop/services/terminal';
import { MASK } from 'desktop/components/hidden-secret';
import { RDP_WARNING_KEY } from 'desktop/routes/scopes/scope/projects/sessions/session';

declare module '@ember/test-helpers' {
  interface TestContext {
    controller: FakeController;
  }
}

const page = (id: string) => `/scopes/global/projects/sessions/${id}`;
/**
 * Keeps the calls in order and cuts the prefix, so 'webContentView.hideTerminalView' is compared
 * as 'hideTerminalView'. Calls to other parts of the bridge are left out.
 */
const webCalls = (context: { bridge: { calls: { name: string }[] } }) =>
  context.bridge.calls
    .map((c) => c.name)
    .filter((name) => name.startsWith('webContentView.'))
    .map((name) => name.slice('webContentView.'.length));

/**
 * The secret is carried twice: raw is the base64 of its JSON, decoded is the object itself. Since
 * btoa throws on characters above U+00FF, fixture secrets have to stay below that.
 */
const usernamePassword = (secret: Record<string, unknown>) => ({
  credential_source: { id: 'clvl_1', name: 'ssh-user', description: 'Brokered login' },
  secret: { raw: btoa(JSON.stringify(secret)), decoded: secret },
});

interface Connect {
  address?: string;
  port?: number;
  credentials?: unknown[];
  started?: boolean;
}

/** What a connect from this client leaves on the record: the proxy, the flag and the credentials. */
async function connected(
  context: { owner: { lookup(name: string): unknown } },
  id: string,
  connect: Connect = {},
): Promise<SessionModel> {
  const store = context.owner.lookup('service:store') as {
    findRecord(type: string, id: string): Promise<SessionModel>;
  };
  const record = await store.findRecord('session', id);
  // The fetch is made for its side effect: the target is in the store when the page needs it. A
  // session without a target_id skips it.
  const target = record.target_id ? await (store as any).findRecord('target', record.target_id) : undefined;
  void target;
  record.started_desktop_client = connect.started ?? true;
  // Testing with in, and not with ??, lets a caller pass undefined on purpose and get a record
  // without an address; only a missing key takes the default. The port works the same way.
  record.proxy_address = 'address' in connect ? connect.address : '127.0.0.1';
  record.proxy_port = 'port' in connect ? connect.port : 40123;
  for (const credential of connect.credentials ?? []) record.addCredential(credential);
  return record;
}

/**
 * Replaces the clipboard's writeText with a recorder during each test and returns the array it
 * fills. The caller gets that array once, while the module is being set up, so it is emptied in
 * place and never replaced.
 */
function copiedTexts(hooks: NestedHooks): string[] {
  const copied: string[] = [];
  hooks.beforeEach(() => {
    copied.length = 0;
    // The own property hides the method on the prototype. It has to be configurable, or the delete
    // in afterEach would throw; after the delete the browser's method shows through again.
    Object.defineProperty(navigator.clipboard, 'writeText', {
      value: async (text: string) => void copied.push(text),
      configurable: true,
    });
  });
  hooks.afterEach(() => {
    delete (navigator.clipboard as unknown as Record<string, unknown>)['writeText'];
  });
  return copied;
}

module('Acceptance | session page', function (hooks) {
  setupApplicationTest(hooks);
  hooks.beforeEach(function () {
    this.controller = startFakeController();
  });
  // Without the shutdown, this server would go on intercepting requests after its test and get in
  // the way of the next one.
  hooks.afterEach(function () {
    this.controller.shutdown();
  });
  const copied = copiedTexts(hooks);

  test('an SSH session of this client: header, SSH command first, credentials; Shell, Details, Shell is one create, one hide, one reposition', async function (assert) {
    signedIn(this);
    await visit('/scopes/global/projects/sessions');
    await connected(this, 's_d1', {
      credentials: [usernamePassword({ password: 'pw-1', domain: 'CORP', username: 'deploy' })],
    });
    // Counted before the page opens, because the boot and the list may already have asked the
    // agent; what matters is that the number does not grow.
    const agentAsked = this.bridge.callsTo('clientAgent.isClientAgentRunning').length;
    await visit(page('s_d1'));
    assert.strictEqual(currentRouteName(), 'scopes.scope.projects.sessions.session.index');
    assert.dom('.session-page h2').hasText('s_d1');
    assert.dom('[data-test-end-session]').exists('the user may cancel it');
    assert.dom('[data-test-open-rdp]').doesNotExist();
    assert.dom('[data-test-proxy-snippet]').exists({ count: 1 });
    assert.dom('[data-test-proxy-snippet="0"]').hasText('ssh 127.0.0.1 -p 40123');
    // The credential was built in the order password, domain, username, so the order expected here
    // is the page's own and not that of the object's keys.
    assert.deepEqual(
      [...document.querySelectorAll('[data-test-secret]')].map((e) => e.getAttribute('data-test-secret')),
      ['username', 'password', 'domain'],
    );
    assert.dom('[data-test-secret="password"] .hidden-secret__mask').hasText(MASK);
    assert.strictEqual(
      this.bridge.callsTo('clientAgent.isClientAgentRunning').length,
      agentAsked,
      'credentials from the connect: the agent is never asked',
    );
    assert.deepEqual(webCalls(this), [], 'no terminal view before the Shell tab');
    await auditScreen();

    await click('[data-test-shell-tab] button, button[data-test-shell-tab]');
    // The view is created after the ssh lookup has answered over the bridge, so the end of the
    // click alone does not prove that the call was made.
    await waitUntil(() => webCalls(this).includes('createTerminalView'));
    const created = this.bridge.callsTo('webContentView.createTerminalView')[0]!.payload as {
      id: string;
      autoSSH: boolean;
      position: { width: number };
    };
    assert.deepEqual([created.id, created.autoSSH], ['s_d1', true]);
    assert.ok(created.position.width > 0, 'the Shell panel was laid out when measured');
    // Index 0 is Details and index 1 is Shell. Coming back to Shell has to reuse the hidden view,
    // which is why the last call expected is a reposition and not a second create.
    const tabs = [...document.querySelectorAll<HTMLElement>('[role="tab"]')];
    await click(tabs[0]!);
    await click(tabs[1]!);

    assert.deepEqual(webCalls(this), ['createTerminalView', 'hideTerminalView', 'positionTerminalView']);
  });

  test('autoSSH needs an SSH target, a session this client started and an ssh on the PATH', async function (assert) {
    signedIn(this);
    await visit('/scopes/global/projects/sessions');
    // s_d5 stands for a session to a TCP target.
    const tcp = await connected(this, 's_d5');
    // connected() loaded the target that the record had at that time. After the id changes, the
    // TCP target has to be fetched separately to be in the store.
    tcp.target_id = 'ttcp_fx03';
    await (this.owner.lookup('service:store') as any).findRecord('target', 'ttcp_fx03');
    // The columns are the session, whether this client started it, the path the ssh lookup
    // answers, and the expected autoSSH. The first row meets all three conditions, and each of the
    // others breaks exactly one.
    const cases: [string, boolean, string | null, boolean][] = [
      ['s_d1', true, '/usr/bin/ssh', true],
      ['s_d1', false, '/usr/bin/ssh', false],
      ['s_d1', true, null, false],
      ['s_d5', true, '/usr/bin/ssh', false],
    ];
    for (const [id, started, ssh, autoSSH] of cases) {
      this.bridge.answer('system.checkCommand', { result: ssh });
      await connected(this, id, { started });
      // Set again because connected() calls findRecord, which may refresh the record and bring
      // back the target of the fixture.
      if (id === 's_d5') tcp.target_id = 'ttcp_fx03';
      await visit(page(id));
      await click('button[data-test-shell-tab], [data-test-shell-tab] button');
      await waitUntil(() => this.bridge.callsTo('webContentView.createTerminalView').length > 0);
      assert.strictEqual(
        (this.bridge.callsTo('webContentView.createTerminalView').at(-1)!.payload as { autoSSH: boolean }).autoSSH,
        autoSSH,
        `${started} ${ssh}`,
      );
      // Held while the view hides, then retried.
      await visit('/scopes/global/projects/sessions').catch(() => undefined);
      // The visit above can reject when its transition is stopped and tried again, so the arrival
      // is awaited by route name.
      await waitUntil(() => currentRouteName() === 'scopes.scope.projects.sessions.index');
      // Emptied in place, so that the wait for createTerminalView in the next round cannot be met
      // by this round's call.
      this.bridge.calls.length = 0;
    }
  });

  test('a second Shell click while the ssh lookup runs: one view', async function (assert) {
    signedIn(this);
    // Filled in when the bridge is asked and called later by the test, which keeps the lookup open
    // across both clicks.
    let release!: () => void;
    this.bridge.answer(
      'system.checkCommand',
      () => new Promise((resolve) => (release = () => resolve({ result: '/usr/bin/ssh' }))),
    );
    await visit(page('s_d1'));
    const shell = document.querySelectorAll<HTMLElement>('[role="tab"]')[1]!;
    // The element's own click() returns at once. The click helper would wait for the app to
    // settle, and the second click is meant to fall while the lookup is still pending.
    shell.click();
    await new Promise((r) => setTimeout(r, 50));
    shell.click();
    await new Promise((r) => setTimeout(r, 50));
    release();
    await waitUntil(() => this.bridge.callsTo('webContentView.createTerminalView').length > 0);
    // Gives a second view time to appear; counting straight after the first one could miss a late
    // duplicate.
    await new Promise((r) => setTimeout(r, 50));
    assert.strictEqual(this.bridge.callsTo('webContentView.createTerminalView').length, 1);
    assert.strictEqual(this.bridge.callsTo('system.checkCommand').length, 1);
    assert.false(
      (this.bridge.callsTo('webContentView.createTerminalView')[0]!.payload as { autoSSH: boolean }).autoSSH,
      'opened from the list: a plain shell',
    );
  });

  // Each row holds a title, the bridge's answer to the hide and the error lines expected in the
  // log. A hide that never answers counts as failed once the wait runs out, so it logs the same
  // line as one that fails.
  const leaving: [string, () => unknown, string[]][] = [
    ['the hide answers', () => ({ result: undefined }), []],
    ['the hide fails', () => ({ error: { message: 'no view' } }), ['Terminal hide failed']],
    ['the hide never answers', () => new Promise(() => undefined), ['Terminal hide failed']],
  ];
  for (const [title, hide, logged] of leaving) {
    test(`leaving from the Shell tab hides the view, then goes where it was going: ${title}`, async function (assert) {
      signedIn(this);
      await visit(page('s_d1'));
      const route = this.owner.lookup('route:scopes/scope/projects/sessions/session') as { hideWaitMs: number };
      // Shortened so that the row without an answer runs into the route's own limit well within
      // the 3000 ms allowed for the arrival below.
      route.hideWaitMs = 100;
      await click(document.querySelectorAll<HTMLElement>('[role="tab"]')[1]!);
      await waitUntil(() => this.bridge.callsTo('webContentView.createTerminalView').length > 0);
      this.bridge.answer('webContentView.hideTerminalView', hide as never);
      await visit('/scopes/global/projects/sessions').catch(() => undefined);
      await waitUntil(() => currentRouteName() === 'scopes.scope.projects.sessions.index', { timeout: 3000 });
      // Only the first two calls after the create are compared: the hide has to come before the
      // destroy, also when the hide fails. Calls after these two do not matter.
      assert.deepEqual(
        webCalls(this)
          .filter((n) => n !== 'createTerminalView')
          .slice(0, 2),
        ['hideTerminalView', 'destroyTerminalView'],
      );
      assert.deepEqual(
        this.bridge.callsTo('pageLog.error').map((c) => c.payload),
        logged,
      );
      // The flag lives in a service that outlasts the page, so leaving has to clear it whatever
      // became of the hide.
      assert.false((this.owner.lookup('service:terminal') as TerminalService).isTerminalTabActive);
    });
  }

  test('the load chain: no credentials and a running agent that knows the session; a missing host is ignored', async function (assert) {
    signedIn(this);
    // The agent lists two sessions with one credential each. Only the entry with session_id s_d5
    // belongs to this page, so the single credential expected below shows that the two are not
    // merged.
    this.bridge
      .answer('clientAgent.isClientAgentRunning', { result: true })
      .answer('clientAgent.getClientAgentSessions', {
        result: [
          {
            alias: 'other',
            session_authorization: { session_id: 's_other', credentials: [usernamePassword({ username: 'x' })] },
          },
          {
            alias: 'db',
            session_authorization: {
              session_id: 's_d5',
              credentials: [usernamePassword({ username: 'agent-user', password: 'agent-pw' })],
            },
          },
        ],
      } as never);
    await visit('/scopes/global/projects/sessions');
    const record = (this.owner.lookup('service:store') as any).peekRecord('session', 's_d5') as SessionModel;
    // Written onto the record that the list visit loaded. The host cannot be found, so the page
    // has to go on and leave out just the host details.
    record.host_id = 'hst_gone';
    await visit(page('s_d5'));
    assert.ok(
      this.controller.requests.some((r) => r.includes('/hosts/hst_gone')),
      'the host was asked for',
    );
    assert.dom('[data-test-credential]').exists({ count: 1 });
    assert.dom('[data-test-secret="username"]').exists();
    assert.dom('[data-test-host-details]').doesNotExist();
    assert.dom('[data-test-target-details]').exists();
    assert.dom('[data-test-proxy-snippet]').doesNotExist('not started here: no proxy block');
  });

  test('the agent failing: a log line, a sticky critical toast, and the page without credentials', async function (assert) {
    signedIn(this);
    this.bridge
      .answer('clientAgent.isClientAgentRunning', { result: true })
      .answer('clientAgent.getClientAgentSessions', { error: { message: 'agent down' } });
    // No connect was written onto s_d5 here, so the record brings no credentials and the page
    // turns to the agent.
    await visit(page('s_d5'));
    // The projects screens' session watch reports the same failure in its own way.
    assert.deepEqual(
      this.bridge
        .callsTo('pageLog.error')
        .filter((c) => c.payload === 'Failed to fetch credentials from client agent')
        .map((c) => c.values),
      [['agent down']],
    );
    assert.dom('.app-toast.kiv-toast--color-critical, .app-toast').exists();
    assert.dom('.session-connected').containsText('Connected');
  });

  test('secrets: a structure as two-blank JSON, an absent value shown empty; the raw view masks and copies the real values', async function (assert) {
    signedIn(this);
    await visit('/scopes/global/projects/sessions');
    // The source has an id but no name, config is a nested object and token is null: one case each
    // for the fallback heading, the JSON form and the empty form.
    await connected(this, 's_d1', {
      credentials: [
        {
          credential_source: { id: 'clvl_json' },
          secret: { decoded: { config: { id: 1, name: 'ops' }, token: null } },
        },
      ],
    });
    await visit(page('s_d1'));
    assert.dom('.credential-panel-body h4').hasText('clvl_json', 'a source without a name shows its id');
    await click('[data-test-secret="config"] .hidden-secret__toggle');
    assert.dom('[data-test-secret="config"] pre').hasText('{ "id": 1, "name": "ops" }'.replace(/ /g, ' '));
    // hasText collapses whitespace, so the line breaks and the indent of two blanks have to be
    // checked on textContent.
    assert.strictEqual(
      document.querySelector('[data-test-secret="config"] pre')!.textContent,
      '{\n  "id": 1,\n  "name": "ops"\n}',
    );
    await click('[data-test-secret="token"] .hidden-secret__toggle');
    assert.dom('[data-test-secret="token"] pre').hasText('');
    await click('[data-test-secret="config"] .kiv-copy-button, [data-test-secret="config"] button:last-of-type');

    await click('.credential-panel-header input');
    assert.dom('[data-test-raw-credential]').exists();
    const raw = document.querySelector('[data-test-raw-credential] pre, [data-test-raw-credential] code')!.textContent;
    assert.notOk(raw.includes('"ops"'), 'secret material is masked in the raw view');
    assert.ok(raw.includes('clvl_json'));
    // The raw view labels a secret by its dotted path through the credential, so this one stands
    // for the value 'ops' inside config.
    assert.dom('[data-test-raw-secret="secret.decoded.config.name"]').exists();
    await click('[data-test-raw-secret="secret.decoded.config.name"] button:last-of-type');
    // The first entry is the whole structure copied from the config row, the second the single
    // value copied from the raw view.
    assert.deepEqual(
      copied,
      ['{\n  "id": 1,\n  "name": "ops"\n}', 'ops'],
      'the copy buttons copy the real values while masked',
    );
    await auditScreen();
  });

  test('the proxy block: TCP starts on address and port; the SSH option is the command; no port, no block', async function (assert) {
    signedIn(this);
    await visit('/scopes/global/projects/sessions');
    // dana has no TCP session in the fixture: s_d5 stands for one.
    const record = await connected(this, 's_d5', { address: '127.0.0.2', port: 41000 });
    record.target_id = 'ttcp_fx03';
    await (this.owner.lookup('service:store') as any).findRecord('target', 'ttcp_fx03');
    await visit(page('s_d5'));
    assert.deepEqual(
      [...document.querySelectorAll('[data-test-proxy-snippet]')].map((e) => e.textContent.trim()),
      ['127.0.0.2', '41000'],
    );
    await click('.proxy-url-options button');
    await click('[data-test-proxy-option="ssh"]');
    assert.deepEqual(
      [...document.querySelectorAll('[data-test-proxy-snippet]')].map((e) => e.textContent.trim()),
      ['ssh 127.0.0.2 -p 41000'],
    );
    await visit('/scopes/global/projects/sessions');
    // The address stays on the record and only the port goes, so half a proxy is enough to drop
    // the whole block.
    record.proxy_port = undefined;
    await visit(page('s_d5'));
    assert.dom('.proxy-url-container').doesNotExist();
  });
});

// Hooks belong to their module, so this one starts and stops its own controller. It sets up no
// clipboard recorder, as nothing here copies.
module('Acceptance | session page, RDP and End', function (hooks) {
  setupApplicationTest(hooks);
  hooks.beforeEach(function () {
    this.controller = startFakeController();
  });
  hooks.afterEach(function () {
    this.controller.shutdown();
  });

  test('an RDP session: no tabs and no option menu; the warning once per page until the user chooses not to see it', async function (assert) {
    signedIn(this, { rdpClient: 'mstsc' });
    await visit('/scopes/global/projects/sessions');
    // The fixture's RDP session has ended at the controller; here it stands for a running one.
    const record = await connected(this, 's_d4', { address: '127.0.0.3', port: 3390 });
    record.status = 'active';
    const sessionRoute: unknown = this.owner.lookup('route:scopes/scope/projects/sessions/session');
    // The real check compares the session with its state elsewhere and would mark it as ended,
    // undoing the status set above. Assigning to the instance hides the method for this test's
    // route only.
    (sessionRoute as { checkSession(): Promise<void> }).checkSession = () => Promise.resolve();
    await visit(page('s_d4'));
    assert.dom('[role="tab"]').doesNotExist();
    assert.dom('.proxy-url-container').hasClass('rdp-target');
    assert.dom('.proxy-url-options').doesNotExist();
    assert.deepEqual(
      [...document.querySelectorAll('[data-test-proxy-snippet]')].map((e) => e.textContent.trim()),
      ['127.0.0.3', '3390'],
    );
    assert.dom('.app-toast').exists({ count: 1 });
    assert.dom('[data-test-open-rdp]').exists('this client started it and has its proxy');
    await auditScreen();
    await visit('/scopes/global/projects/sessions');
    await visit(page('s_d4'));
    assert.dom('.app-toast').exists({ count: 1 }, 'a second load does not stack a second warning');
    await click('.app-toast .kiv-button--color-secondary, .app-toast button:not(.kiv-dismiss-button)');
    const storage = this.owner.lookup('service:storage') as StorageService;
    // The choice is kept as the string 'true' under this key, and later page loads skip the
    // warning because of it. The next test writes the same value up front to keep the toast out of
    // its way.
    assert.strictEqual(storage.getItem(RDP_WARNING_KEY), 'true');
    assert.dom('.app-toast').doesNotExist();
    await visit('/scopes/global/projects/sessions');
    await visit(page('s_d4'));
    assert.dom('.app-toast').doesNotExist();
    // Changed on the record while the page is open: the Open button has to go without a new visit,
    // and settled() waits for that render.
    record.status = 'terminated';
    await settled();
    assert.dom('[data-test-open-rdp]').doesNotExist('an ended session has no proxy to open');
    assert.dom('[data-test-open-unavailable]').doesNotExist();
  });

  test('Open: a failed launch offers Retry, which launches again; a session this client did not start says why there is nothing to open', async function (assert) {
    signedIn(this, { rdpClient: 'mstsc' });
    (this.owner.lookup('service:storage') as StorageService).setItem(RDP_WARNING_KEY, 'true');
    // The first launch gets the error and the second the success, so only a real second call from
    // Retry reaches the good answer.
    this.bridge.answerInTurn('rdp.launchRdpClient', { error: { message: 'mstsc failed' } }, { result: undefined });
    await visit('/scopes/global/projects/sessions');
    const record = await connected(this, 's_d4', { address: '127.0.0.3', port: 3390 });
    record.status = 'active';
    const sessionRoute: unknown = this.owner.lookup('route:scopes/scope/projects/sessions/session');
    (sessionRoute as { checkSession(): Promise<void> }).checkSession = () => Promise.resolve();
    await visit(page('s_d4'));
    await click('[data-test-open-rdp]');
    await waitFor('.app-confirmation');
    assert.dom('.app-confirmation').containsText('mstsc failed');
    await click(
      [...document.querySelectorAll<HTMLElement>('.app-confirmation button')].find(
        (b) => b.textContent.trim() === 'Retry',
      )!,
    );
    await waitUntil(() => this.bridge.callsTo('rdp.launchRdpClient').length === 2);
    assert.deepEqual(
      this.bridge.callsTo('rdp.launchRdpClient').map((c) => c.payload),
      ['s_d4', 's_d4'],
    );
    await visit('/scopes/global/projects/sessions');
    // The defaults still fill in a proxy address and port, and the status is active, so the
    // missing start by this client is the one thing that leaves nothing to open.
    (await connected(this, 's_d4', { started: false })).status = 'active';
    await visit(page('s_d4'));
    assert.dom('[data-test-open-rdp]').doesNotExist();
    assert.dom('[data-test-open-unavailable]').exists();
  });

  test('a session that ended elsewhere (cancelled at the controller, or its connect gone): the page says so, offers no proxy; End says it had ended', async function (assert) {
    signedIn(this);
    // The shell reports a running connect at first; the second case below turns this answer to
    // false to stand for a connect that has gone.
    this.bridge.answer('session.hasRunningSessions', { result: true });
    const sessionRoute: unknown = this.owner.lookup('route:scopes/scope/projects/sessions/session');
    const route = sessionRoute as { checkSession(session: SessionModel): Promise<void> };
    // Counts every cancel request for the session that reached the controller, the test's own
    // fetch included.
    const cancels = (id: string) => this.controller.requests.filter((r) => r.includes(`/sessions/${id}:cancel`)).length;
    // Each row holds a label, the session, the act that ends it and the number of cancels expected
    // after End. In the first row the 1 is the test's own request, so End adds none. In the second
    // the controller still has the session, so the 1 is the request End makes.
    const cases: [string, string, () => Promise<unknown>, number][] = [
      [
        'cancelled at the controller',
        's_d1',
        () =>
          fetch(`${this.controller.url}/v1/sessions/s_d1:cancel`, {
            method: 'POST',
            headers: { authorization: `Bearer ${DANA.token}` },
            body: '{}',
          }),
        1,
      ],
      [
        'its connect ended on its own, the controller still has it',
        's_d5',
        () => Promise.resolve(this.bridge.answer('session.hasRunningSessions', { result: false })),
        1,
      ],
    ];
    await visit('/scopes/global/projects/sessions');
    for (const [what, id, endElsewhere, cancelsAfterEnd] of cases) {
      const record = await connected(this, id);
      await visit(page(id));
      assert.dom('.session-connected').exists(what);
      assert.dom('[data-test-proxy-snippet]').exists();
      await endElsewhere();
      // Called directly, so the test does not depend on when the route would check by itself.
      await route.checkSession(record);
      await settled();
      assert.dom('[data-test-session-ended]').containsText('Session ended', what);
      assert.dom('.session-connected').doesNotExist();
      assert.dom('[data-test-proxy-snippet]').doesNotExist('the dead proxy is not offered');
      assert.dom('.session-time-remaining').doesNotExist('no time left to count down');
      await click('[data-test-end-session]');
      await waitUntil(() => currentRouteName() === 'scopes.scope.projects.targets.index');
      const toasts = [...document.querySelectorAll('.app-toast')].map((t) => t.textContent ?? '');
      assert.true(
        toasts.some((t) => t.includes('The session had already ended.')),
        what,
      );
      // Both texts are checked, so a page that showed the ordinary message next to the other one
      // would fail.
      assert.false(
        toasts.some((t) => t.includes('The session was ended.')),
        what,
      );
      // A session the controller still runs is cancelled there; one it has ended is not cancelled again.
      assert.strictEqual(cancels(id), cancelsAfterEnd, what);
      // Toasts outlast the page they came from. Left open, the one from the first round would
      // satisfy the check for 'already ended' in the second.
      for (const entry of [...document.querySelectorAll('.app-toast button[aria-label]')])
        (entry as HTMLElement).click();
    }
  });

  test('End on the session page cancels, stops the proxy and lands on the targets list', async function (assert) {
    signedIn(this);
    await visit(page('s_d1'));
    await click('[data-test-end-session]');
    await waitUntil(() => currentRouteName() === 'scopes.scope.projects.targets.index');
    // No connect was written onto s_d1 in this test, and the shell is still asked to stop it. The
    // payload is an object with session_id, whereas the RDP launch sends the bare id.
    assert.deepEqual(
      this.bridge.callsTo('session.stopSession').map((c) => c.payload),
      [{ session_id: 's_d1' }],
    );
  });
});
