/*
 * Checks the settings screen by scripting what the desktop shell answers and then reading the
 * cards that are drawn. Each test first calls prepare, which registers the answers and stores a
 * signed-in session, and only then visits, because the app reads both while it boots. The answers
 * live on the bridge fake shared by the whole test, and a later answer for the same call replaces
 * the earlier one. To see a new set, a test calls rescript and enters the screen again from
 * another route. Calls sent the other way are read back from the same fake.
 */
import { module, test } from 'qunit';
import { visit, click, find, findAll, select, settled, waitUntil, currentRouteName } from '@ember/test-helpers';
import { setupApplicationTest, a11yAudit } from 'desktop/tests/helpers';
import type { BridgeFake } from 'desktop/tests/helpers';
import { setupFakeController, type FakeController } from 'desktop/tests/helpers/mirage-controller';
import { SESSION_STORAGE_KEY } from 'desktop/session-stores/application';
import type SessionService from 'desktop/services/session';
import type { MemoryStorage } from 'desktop/utils/page-storage';
import type { CacheStatusItem, ClientAgentStatusItem, OsFlags, RdpClient } from 'desktop-shell/page-bridge';
import SettingsIndexRoute from 'desktop/routes/scopes/scope/projects/settings/index';
import type RdpService from 'desktop/services/rdp';
import { RDP_CLIENT_MSTSC_LINK } from 'desktop/services/rdp';

const LINUX: OsFlags = { isLinux: true, isMac: false, isWindows: false };
const WINDOWS: OsFlags = { isLinux: false, isMac: false, isWindows: true };
const MAC: OsFlags = { isLinux: false, isMac: true, isWindows: false };
const SETTINGS = '/scopes/global/projects/settings';

/**
 * What a test may vary about the shell. A field left out takes the default in script. `hang` makes
 * the cache status a promise that never settles, and an object with an error string becomes a
 * failed call.
 */
interface Screen {
  os?: OsFlags;
  cache?: CacheStatusItem | { error: string } | 'hang';
  agent?: ClientAgentStatusItem | { error: string };
  cliVersion?: string | null;
  rdpClients?: RdpClient[];
  logLevel?: string;
}

/**
 * Builds the reply shape of the bridge: { error: 'x' } becomes { error: { message: 'x' } },
 * anything else becomes { result: ... }. The truthiness test comes first because typeof null is
 * 'object' and `in` would throw on null. An agent status with an `errors` list still counts as a
 * result, since the key checked is `error`.
 */
const envelope = <T>(answer: T | { error: string }) =>
  answer && typeof answer === 'object' && 'error' in answer && typeof answer.error === 'string'
    ? { error: { message: answer.error } }
    : { result: answer as T };

/**
 * Types `this.controller` for the tests here; setupFakeController is what the module calls to
 * provide it.
 */
declare module '@ember/test-helpers' {
  interface TestContext {
    controller: FakeController;
  }
}

// The fixture's password account and its token.
const DANA = { id: 'at_dana', token: 'at_dana_FixtureTokenOfTheDataLayer000000' };

/** The shell's answers for a boot and for the settings screen. */
function script(bridge: BridgeFake, clusterUrl: string, screen: Screen = {}): void {
  // One value feeds both the system.checkOS answer and the default RDP clients, so the two agree:
  // Windows gets mstsc and none, the others just none.
  const os = screen.os ?? LINUX;
  // Registers all answers in one chain. The token store returns the token for the load action and
  // nothing for other actions. The preferred RDP client is the first of the list, so a list passed
  // in must not be empty. The CLI version is compared with undefined, not defaulted with ??,
  // because null has to reach the screen as a missing version. `hang` is tested before envelope,
  // which would otherwise wrap the word itself as a result.
  bridge
    .answer('cluster.getClusterUrl', { result: clusterUrl })
    .answer('system.authTokenStore', (request) => ({ result: request.action === 'load' ? DANA : undefined }))
    .answer('daemon.addTokenToDaemons', { result: undefined })
    .answer('daemon.isCacheDaemonRunning', { result: false })
    .answer('daemon.searchCacheDaemon', { error: { message: 'no daemon' } })
    .answer('clientAgent.isClientAgentRunning', { result: false })
    .answer('clientAgent.getClientAgentSessions', { result: [] })
    .answer('rdp.getRdpClients', { result: screen.rdpClients ?? (os.isWindows ? ['mstsc', 'none'] : ['none']) })
    .answer('rdp.getPreferredRdpClient', { result: (screen.rdpClients ?? (os.isWindows ? ['mstsc'] : ['none']))[0]! })
    .answer('rdp.setPreferredRdpClient', { result: undefined })
    .answer('system.checkOS', { result: os })
    .answer('windowAction.hasMacOSChrome', { result: false })
    .answer('windowAction.showWindowActions', { result: false })
    .answer('system.getCliVersion', {
      result: {
        versionNumber: screen.cliVersion === undefined ? '0.1.2' : screen.cliVersion,
        gitRevision: 'c0ffee',
        formatted: '',
      },
    })
    .answer('system.getDesktopVersion', { result: { desktopVersion: '1.2.0' } })
    .answer(
      'daemon.cacheDaemonStatus',
      screen.cache === 'hang'
        ? () => new Promise(() => {})
        : envelope(screen.cache ?? { version: 'v0.1.2', users: [] }),
    )
    .answer('clientAgent.clientAgentStatus', envelope(screen.agent ?? { status: 'running', version: '0.3.0' }))
    .answer('clientAgent.diagnosticsStatus', { result: null })
    .answer('logging.getLogLevel', { result: (screen.logLevel ?? 'info') as 'info' })
    .answer('logging.getLogPath', { result: '~/.config/Corvane/logs/desktop-client.log' })
    .answer('logging.setLogLevel', { result: undefined });
}

/**
 * The part of the test context the helpers need, so that a test can pass `this`.
 */
interface Context {
  owner: { lookup(name: string): unknown };
  bridge: BridgeFake;
  controller: FakeController;
}

/** Signed in from an earlier run (as the stored session leaves it), with the shell's answers for the screen. */
function prepare(context: Context, screen: Screen = {}, authenticator = 'authenticator:password'): SessionService {
  // The shell's cluster address is that of the fake controller, so the requests the app makes
  // after booting land there.
  script(context.bridge, context.controller.url, screen);
  const session = context.owner.lookup('service:session') as SessionService;
  // The storage behind the session store is reached through a cast, as its type does not expose
  // it. Writing there directly leaves the session as an earlier run would have, without going
  // through the sign-in screen.
  const backend = (session.store as unknown as { backend: MemoryStorage }).backend;
  // The record holds no token; the shell supplies it from the token store under the same id. The
  // authenticator name decides which sign-in method the user card shows, and u_me is the user
  // whose cache daemon errors are listed.
  const authenticated = {
    authenticator,
    id: DANA.id,
    account_id: 'acct_dana_pw',
    user_id: 'u_me',
    scope: { id: 'global' },
  };
  backend.setItem(SESSION_STORAGE_KEY, JSON.stringify({ authenticated }));
  return session;
}

/** The answers for the next entry of the screen, the boot's staying as they were. */
function rescript(context: Context, screen: Screen): void {
  // Replaces the whole set, so fields missing from this screen return to their defaults and do not
  // keep the values of an earlier call. A screen already open is unaffected until its route is
  // entered again.
  script(context.bridge, context.controller.url, screen);
}

/**
 * Runs of whitespace collapse to one space, so line breaks in the template do not matter. A
 * missing element gives undefined, which fails the comparison with a clear value where a property
 * access would throw.
 */
const text = (selector: string) => find(selector)?.textContent?.replace(/\s+/g, ' ').trim();

module('Acceptance | settings', function (hooks) {
  setupApplicationTest(hooks);
  setupFakeController(hooks);

  test('the cards on Linux: who is signed in, the server, the versions, the agent and the logs; audited', async function (assert) {
    prepare(this);
    await visit(SETTINGS);
    assert.strictEqual(currentRouteName(), 'scopes.scope.projects.settings.index');
    // The title is a chain of parts joined by ' | ', with the current screen's name first.
    assert.strictEqual(document.title.split(' | ')[0], 'Settings');
    assert.dom('.settings-page h1').hasText('Settings');
    assert.deepEqual(
      findAll('[data-test-settings-card]').map((card) => card.getAttribute('data-test-settings-card')),
      ['user', 'server', 'application', 'client-agent', 'logs'],
    );
    assert.dom('[data-test-settings-card="user"] .kiv-badge').hasText('Authenticated');
    assert.dom('[data-test-auth-method]').hasText('Password');
    assert.dom('[data-test-username]').hasText('dana');
    assert.dom('[data-test-provider]').hasText('Self-managed');
    assert.dom('[data-test-cluster-url]').containsText(this.controller.url);
    assert.dom('[data-test-desktop-version]').hasText('v1.2.0');
    assert.dom('[data-test-cli-version]').hasText('v0.1.2');
    assert.strictEqual(text('[data-test-cache-daemon]'), 'v0.1.2 Running');
    assert.dom('[data-test-agent-version]').hasText('v0.3.0');
    assert.dom('[data-test-log-path]').containsText('~/.config/Corvane/logs/desktop-client.log');
    assert.strictEqual((find('[data-test-log-level]') as HTMLSelectElement).value, 'info');
    // The eight calls, one after another, in this order.
    const order = [
      'system.getCliVersion',
      'system.getDesktopVersion',
      'daemon.cacheDaemonStatus',
      'clientAgent.clientAgentStatus',
      'logging.getLogLevel',
      'logging.getLogPath',
      'cluster.getClusterUrl',
      'system.checkOS',
    ];
    // Other calls are dropped before comparing. Some of these names are also called during boot,
    // cluster.getClusterUrl for one, so just the last eight are taken as the screen's own.
    const names = this.bridge.calls.map((call) => call.name).filter((name) => order.includes(name));
    assert.deepEqual(names.slice(-order.length), order);
    await a11yAudit('#kiv-main');
  });

  test('the preferred clients card shows off Linux: five cards on Linux, six on Windows and macOS', async function (assert) {
    prepare(this);
    for (const [os, count] of [
      [LINUX, 5],
      [WINDOWS, 6],
      [MAC, 6],
    ] as const) {
      // The new answers must be in place before the visit, since the route asks for them as it
      // loads.
      rescript(this, { os });
      await visit(SETTINGS);
      assert.dom('[data-test-settings-card]').exists({ count }, JSON.stringify(os));
      // Leaving is needed between rounds: visiting the address already open would not run the
      // route's model again, and the old cards would stay.
      await visit('/scopes/global/projects/targets');
    }
  });

  test('versions: the cache daemon text as found, an unknown badge for others; a missing CLI version reads as unknown', async function (assert) {
    // Pairs of reported text and expected display. A v followed by three numbers is picked out of
    // the surrounding text, so 'cache v1.2.3 (x)' shows v1.2.3. Without the v, or with two
    // numbers, the text is shown whole and marked Unknown.
    const cases: [string, string][] = [
      ['v0.1.2', 'v0.1.2 Running'],
      ['cache v1.2.3 (x)', 'v1.2.3 Running'],
      ['1.2.3', '1.2.3 Unknown'],
      ['v1.2', 'v1.2 Unknown'],
    ];
    prepare(this);
    for (const [version, shown] of cases) {
      rescript(this, { cache: { version, users: [] }, cliVersion: null });
      await visit(SETTINGS);
      assert.strictEqual(text('[data-test-cache-daemon]'), shown, version);
      await visit('/scopes/global/projects/targets');
    }
    assert.dom('[data-test-cache-daemon-errors]').doesNotExist();
    // The answers of the last round still apply, including the null CLI version.
    await visit(SETTINGS);
    assert.dom('[data-test-cli-version]').hasText('Unknown', 'not "vnull"');
  });

  test('cache daemon errors: only the signed-in user’s non-empty ones; a failed status is a bold "Error" line', async function (assert) {
    // Four kinds of entry are mixed here: another user's error, an empty message, a null error and
    // two real ones. Filtering leaves the two real ones of u_me, in the order given.
    prepare(this, {
      cache: {
        version: 'v0.1.2',
        users: [
          { id: 'u_other', resources: [{ name: 'targets', last_error: { error: 'not mine' } }] },
          {
            id: 'u_me',
            resources: [
              { name: 'targets', last_error: { error: 'controller unreachable' } },
              { name: 'sessions', last_error: { error: '' } },
              { name: 'aliases', last_error: null },
              { name: 'sessions', last_error: { error: 'token revoked' } },
            ],
          },
        ],
      },
    });
    await visit(SETTINGS);
    // Errors on single resources do not change the state; the daemon still counts as running.
    assert.strictEqual(text('[data-test-cache-daemon]'), 'v0.1.2 Running');
    assert.dom('[data-test-cache-daemon-errors] .kiv-alert__title').hasText('The cache daemon reported errors');
    // The entries are behind a reveal, so it has to be opened before they can be read.
    await click('[data-test-cache-daemon-errors] .kiv-reveal button');
    assert.deepEqual(
      findAll('[data-test-cache-daemon-errors] .settings-error-alert__entry').map((p) =>
        p.textContent.replace(/\s+/g, ' ').trim(),
      ),
      ['targets: controller unreachable', 'sessions: token revoked'],
    );
    assert.dom('[data-test-cache-daemon-errors] .settings-error-alert__entry strong').hasText('targets');
    await a11yAudit('#kiv-main');

    // Now the status call itself fails. There is no resource to name, so the bold label is the
    // word Error.
    rescript(this, { cache: { error: 'The cache is not running.' } });
    await visit('/scopes/global/projects/targets');
    await visit(SETTINGS);
    assert.strictEqual(text('[data-test-cache-daemon]'), 'Not running');
    await click('[data-test-cache-daemon-errors] .kiv-reveal button');
    assert
      .dom('[data-test-cache-daemon-errors] .settings-error-alert__entry')
      .hasText('Error: The cache is not running.');
    assert.dom('[data-test-cache-daemon-errors] .settings-error-alert__entry strong').hasText('Error');
  });

  test('a cache status that never answers does not keep the screen from showing', async function (assert) {
    // Registered before the first visit, because the container creates the route when it is first
    // looked up and would then keep the original.
    this.owner.register(
      'route:scopes/scope/projects/settings/index',
      class extends SettingsIndexRoute {
        /**
         * Shortens the wait so the test ends quickly. 50 ms is 0.05 seconds, which the message
         * expected below shows as 0.1.
         */
        statusTimeoutMs = 50;
      },
    );
    prepare(this, { cache: 'hang' });
    // This visit can finish only because the route gives up on the status call; the promise behind
    // it never settles.
    await visit(SETTINGS);
    assert.strictEqual(text('[data-test-cache-daemon]'), 'Not running');
    await click('[data-test-cache-daemon-errors] .kiv-reveal button');
    assert
      .dom('[data-test-cache-daemon-errors] .settings-error-alert__entry')
      .hasText('Error: The cache daemon did not answer within 0.1 seconds.');
    assert.dom('[data-test-settings-card="client-agent"]').exists('the calls after it ran');
  });

  test('the client agent card: running, paused, anything else or a failed status', async function (assert) {
    prepare(this);
    // Each case holds a title, the agent's answer and the expected badge, button text and icon
    // name. The button names the next action, so a paused agent offers Resume with the play icon.
    // Null means that no agent card is expected, nor the diagnostics control.
    const cases: [string, ClientAgentStatusItem | { error: string }, [string, string, string] | null][] = [
      ['running', { status: 'running', version: '0.3.0' }, ['Running', 'Pause', 'pause']],
      ['paused', { status: 'paused', version: '0.3.0' }, ['Paused', 'Resume', 'play']],
      ['stopped', { status: 'stopped', version: '0.3.0' }, null],
      ['a failed status', { error: 'The client agent is not running.' }, null],
    ];
    for (const [title, agent, expected] of cases) {
      rescript(this, { agent });
      await visit(SETTINGS);
      if (expected) {
        const [badge, button, icon] = expected;
        assert.dom('[data-test-agent-state]').hasText(badge, title);
        assert.dom('[data-test-agent-toggle]').hasText(button);
        // The icon is recognised by its name between hyphens in the sprite reference, so its size
        // or other suffixes do not matter.
        assert.dom(`[data-test-agent-toggle] use[href*="-${icon}-"]`).exists(`${title}: the ${icon} icon`);
        assert.dom('[data-test-diagnostics]').exists();
      } else {
        assert.dom('[data-test-settings-card="client-agent"]').doesNotExist(title);
        assert.dom('[data-test-diagnostics]').doesNotExist();
      }
      await visit('/scopes/global/projects/targets');
    }
  });

  test('the agent’s errors are listed behind the reveal', async function (assert) {
    prepare(this, {
      agent: {
        status: 'running',
        version: '0.3.0',
        errors: ['controller is not an enterprise edition controller', ''],
      },
    });
    await visit(SETTINGS);
    await click('[data-test-agent-errors] .kiv-reveal button');
    // Two errors were answered and one is an empty string, which is left out.
    assert.dom('[data-test-agent-errors] .settings-error-alert__entry').exists({ count: 1 });
    assert
      .dom('[data-test-agent-errors] .settings-error-alert__entry')
      .hasText('controller is not an enterprise edition controller');
    assert.dom('[data-test-agent-errors] .kiv-reveal button').hasText('Hide errors');
  });

  test('pause: disabled while it runs, then the screen loads again; a failure is a toast and nothing is refreshed', async function (assert) {
    prepare(this);
    // Filled in when the pause call runs its answer, which TypeScript cannot follow, hence the
    // `!`. Calling it before then would fail.
    let release!: () => void;
    // Holds the pause open until the test releases it, which gives time to look at the busy state.
    this.bridge.answer(
      'clientAgent.pauseClientAgent',
      () => new Promise((resolve) => (release = () => resolve({ result: { status: 'paused' } }))),
    );
    await visit(SETTINGS);
    const statusCalls = () => this.bridge.callsTo('clientAgent.clientAgentStatus').length;
    const before = statusCalls();
    // Changed after the screen has loaded, so the card can show Paused only if the status is asked
    // for again.
    this.bridge.answer('clientAgent.clientAgentStatus', { result: { status: 'paused', version: '0.3.0' } });
    // Not awaited yet: the busy state has to be checked before release lets the action finish.
    const clicked = click('[data-test-agent-toggle]');
    // Once the call has arrived and the button is disabled, the pause is known to be under way.
    await waitUntil(() => this.bridge.callsTo('clientAgent.pauseClientAgent').length === 1);
    await waitUntil(() => find('[data-test-agent-toggle]')?.hasAttribute('disabled'));
    assert.dom('[data-test-agent-toggle] use[href*="-loading-"]').exists('the loading icon while busy');
    assert.dom('[data-test-log-level]').isNotDisabled('other controls stay usable');
    release();
    await clicked;
    await settled();
    // Exactly one more status call: the refresh ran, and ran once.
    assert.strictEqual(statusCalls(), before + 1, 'the model was built again');
    assert.dom('[data-test-agent-state]').hasText('Paused');
    assert.dom('[data-test-agent-toggle]').hasText('Resume').isNotDisabled();

    // The agent is now paused, so the same button sends a resume, and this one fails. The count
    // stays at before + 1, the value the successful pause left.
    this.bridge.answer('clientAgent.resumeClientAgent', { error: { message: 'Process was closed.' } });
    await click('[data-test-agent-toggle]');
    assert.strictEqual(statusCalls(), before + 1, 'no refresh after a failure');
    assert.dom('.app-toast').exists({ count: 1 });
    assert.dom('.app-toast').containsText('Process was closed.');
    assert.dom('[data-test-agent-state]').hasText('Paused', 'the card keeps its state');
    assert.dom('[data-test-agent-toggle]').isNotDisabled();
  });

  test('theme: with none stored the first option shows; a change applies at once and is stored', async function (assert) {
    const session = prepare(this);
    await visit(SETTINGS);
    // Looked up on each use, because leaving and entering the screen draws a new select element.
    const theme = () => find('[data-test-theme]') as HTMLSelectElement;
    assert.strictEqual(theme().value, 'system-default-theme');
    assert.deepEqual(
      [...theme().options].map((o) => [o.value, o.text]),
      [
        ['system-default-theme', 'System'],
        ['light', 'Light'],
        ['dark', 'Dark'],
      ],
    );
    // Under test the app is drawn inside this element, and the theme classes are put on it.
    const root = document.querySelector('#ember-testing')!;
    await select('[data-test-theme]', 'dark');
    assert.strictEqual(session.data.theme, 'dark');
    assert.true(root.classList.contains('lusk-theme-dark'));
    await select('[data-test-theme]', 'light');
    assert.true(root.classList.contains('lusk-theme-light'));
    assert.false(root.classList.contains('lusk-theme-dark'));
    await select('[data-test-theme]', 'system-default-theme');
    // The system theme is the absence of both classes, so choosing it has to remove whichever was
    // set.
    assert.false(root.classList.contains('lusk-theme-light') || root.classList.contains('lusk-theme-dark'));
    // Light is chosen before leaving because the system theme is also what shows when nothing is
    // stored, and could not tell a stored choice from the default.
    await select('[data-test-theme]', 'light');
    await visit('/scopes/global/projects/targets');
    await visit(SETTINGS);
    assert.strictEqual(theme().value, 'light', 'the stored theme is selected');
  });

  test('log level: a change is sent to the shell; a refused one is a toast and the select shows the stored level again', async function (assert) {
    // A level other than the default of script, so the select is seen to follow the shell's
    // answer.
    prepare(this, { logLevel: 'warn' });
    await visit(SETTINGS);
    const level = () => (find('[data-test-log-level]') as HTMLSelectElement).value;
    assert.deepEqual(
      [...(find('[data-test-log-level]') as HTMLSelectElement).options].map((o) => o.value),
      ['error', 'warn', 'info', 'debug'],
    );
    assert.strictEqual(level(), 'warn');
    await select('[data-test-log-level]', 'debug');
    assert.deepEqual(
      this.bridge.callsTo('logging.setLogLevel').map((c) => c.payload),
      ['debug'],
    );
    assert.strictEqual(level(), 'debug');
    assert.dom('.app-toast').doesNotExist();

    // From here the shell refuses, so the select has moved to error on screen while the level in
    // force has not changed.
    this.bridge.answer('logging.setLogLevel', { error: { message: 'The settings file could not be written.' } });
    await select('[data-test-log-level]', 'error');
    await waitUntil(() => find('.app-toast'));
    assert.dom('.app-toast').containsText('The settings file could not be written.');
    // The expected level is debug, the last one accepted, and not warn. The shell's getLogLevel
    // still answers warn here, so the value shown comes from what the screen kept after the
    // accepted change.
    assert.strictEqual(level(), 'debug', 'back to the level in force');
  });

  test('preferred clients: the select of the clients found, or the recommendation with a link that opens through the shell', async function (assert) {
    prepare(this, { os: WINDOWS, rdpClients: ['mstsc', 'none'] });
    await visit(SETTINGS);
    const rdp = () => find('[data-test-preferred-rdp-client]') as HTMLSelectElement;
    assert.deepEqual(
      [...rdp().options].map((o) => [o.value, o.text]),
      [
        ['mstsc', 'Remote Desktop Connection'],
        ['none', 'None'],
      ],
    );
    assert.strictEqual(rdp().value, 'mstsc');
    assert.dom(rdp()).hasAttribute('aria-label', 'Preferred clients');
    assert.dom('[data-test-settings-card="preferred-clients"] td').hasText('Windows RDP');
    // Choosing none is sent to the shell like any other client; it is a stored preference and not
    // an empty value.
    await select('[data-test-preferred-rdp-client]', 'none');
    assert.deepEqual(
      this.bridge.callsTo('rdp.setPreferredRdpClient').map((c) => c.payload),
      ['none'],
    );
    await a11yAudit('#kiv-main');

    const service = this.owner.lookup('service:rdp') as RdpService;
    // The list is replaced on the service while the screen is open. With just none left there is
    // nothing to choose from, so the recommendation takes the place of the select once rendering
    // has settled.
    service.rdpClients = ['none'];
    await settled();
    assert.dom('[data-test-preferred-rdp-client]').doesNotExist();
    assert
      .dom('[data-test-rdp-recommendation]')
      .hasText('No RDP client was found. Install Remote Desktop Connection to open RDP targets from here.');
    assert.dom('[data-test-rdp-recommendation] a').hasAttribute('href', RDP_CLIENT_MSTSC_LINK);
    // script has no answer for this call, so it is added before the link is clicked.
    this.bridge.answer('system.openExternal', { result: undefined });
    await click('[data-test-rdp-recommendation] a');
    // The click must go to the shell with the address as its payload, not navigate the page.
    assert.deepEqual(
      this.bridge.callsTo('system.openExternal').map((c) => c.payload),
      [RDP_CLIENT_MSTSC_LINK],
    );

    // The values are escaped before they join the markup.
    service.recommendedRdpClient = { name: 'mstsc', link: 'https://x.example/"><img src=x onerror=alert(1)>' };
    await settled();
    // Placed in the markup unescaped, the quote and angle bracket in the link would end the href
    // and begin an img element. No img, and an href that reads back as the whole string, show that
    // the value stayed text.
    assert.dom('[data-test-rdp-recommendation] img').doesNotExist();
    assert
      .dom('[data-test-rdp-recommendation] a')
      .hasAttribute('href', 'https://x.example/"><img src=x onerror=alert(1)>');
    // Only HTTPS leaves the app.
    service.recommendedRdpClient = { name: 'mstsc', link: 'file:///etc/passwd' };
    await settled();
    await click('[data-test-rdp-recommendation] a');
    // Still 1, the call from the earlier click: the file address was stopped before the bridge and
    // reported as a toast.
    assert.strictEqual(this.bridge.callsTo('system.openExternal').length, 1, 'not handed over');
    assert.dom('.app-toast').containsText('Only HTTPS addresses can be opened.');
  });

  test('the hosted platform, the OIDC method, and signing out from the card', async function (assert) {
    const session = prepare(this, {}, 'authenticator:oidc');
    const reloads: string[] = [];
    // Signing out reloads the page, which would end the test run, so the reload is replaced by a
    // recorder before anything can trigger it.
    session.reloadPage = (url) => reloads.push(url);
    this.bridge.answer('session.hasRunningSessions', { result: false });
    // Boots on another screen with the fake controller's address, so requests keep going there
    // after the stored address changes.
    await visit('/scopes/global/projects/targets');
    // The data layer keeps the address it booted with; the screen shows the stored one.
    this.bridge.answer('cluster.getClusterUrl', { result: 'https://acme.nimbra.corvane.example' });
    await visit(SETTINGS);
    // The provider is derived from the stored cluster address: the fake controller's own address
    // reads as Self-managed in the first test, this one as the hosted platform.
    assert.dom('[data-test-provider]').hasText('Nimbra (hosted)');
    assert.dom('[data-test-auth-method]').hasText('OIDC');
    await click('[data-test-settings-card="user"] .kiv-button--color-critical');
    // The session may end after the click has returned, so the test waits for the flag before
    // checking the reload.
    await waitUntil(() => !session.isAuthenticated);
    assert.false(session.isAuthenticated, 'signed out');
    assert.strictEqual(reloads.length, 1, 'the page loads again at the root');
  });
});
