/*
 * Runs the session service inside a fully booted application, with the shell bridge faked and a
 * fake controller answering the HTTP requests. A test that restores or signs in first scripts the
 * shell's token store and daemon answers, then opens the service with its page storage and a
 * recorded reload, and only then calls `setup()`. Page storage holds the sign-in without its
 * token, the shell holds the token, and the daemon gets a copy by hand-over; the assertions follow
 * the token through these places. Sign-in, restore, OIDC, sign-out and late hand-over are checked
 * by what the bridge and the controller were asked, as well as by the session's own state.
 */
import { module, test } from 'qunit';
import { settled, visit } from '@ember/test-helpers';
import type { StoredAuthToken } from 'desktop-shell/page-bridge';
import { daemonListsToken, type default as SessionService } from 'desktop/services/session';
import type { CacheStatusItem } from 'desktop-shell/page-bridge';
import type OidcAuthenticator from 'desktop/authenticators/oidc';
import { SESSION_STORAGE_KEY } from 'desktop/session-stores/application';
import type { MemoryStorage } from 'desktop/utils/page-storage';
import config from 'desktop/config/environment';
import { setupApplicationTest, type BridgeFake } from 'desktop/tests/helpers';
import { setupFakeController, type FakeController } from 'desktop/tests/helpers/mirage-controller';
import { answerTokenStore } from 'desktop/tests/helpers/shell-boot';
import { DANA, keptSignIn } from 'desktop/tests/helpers/targets-screen';

const PASSWORD_METHOD = { id: 'ampw_fixture' };
const GLOBAL = { id: 'global', name: 'Global', type: 'global' };

/**
 * Types only: this lets `this.controller` type-check in the tests below and creates nothing at run
 * time.
 */
declare module '@ember/test-helpers' {
  interface TestContext {
    controller: FakeController;
  }
}

/** The shell side of a sign-in: the encrypted token store and the daemons. */
function scriptShell(
  bridge: BridgeFake,
  options: { daemonRunning?: boolean | boolean[]; kept?: StoredAuthToken | null } = {},
) {
  // With `kept` left out the shell starts with no token. The returned store's `kept()` shows what
  // the shell holds at the time of the call.
  const store = answerTokenStore(bridge, options.kept ?? null);
  // A list gives one answer per check, in order: `[false, true]` is a daemon that is down when
  // first asked and up the next time. A single value becomes a list of one, and no value means
  // running.
  const running = Array.isArray(options.daemonRunning) ? options.daemonRunning : [options.daemonRunning ?? true];
  // The search answers with an error, as it would for a revoked token. Sign-out sends such a
  // search, so the sign-out test also shows that this error does not stop it.
  bridge
    .answer('daemon.addTokenToDaemons', { result: undefined })
    .answerInTurn('daemon.isCacheDaemonRunning', ...running.map((result) => ({ result })))
    .answer('daemon.searchCacheDaemon', {
      error: { message: 'The controller no longer accepts this auth token: sign in again.' },
    });
  return store;
}

/**
 * `stored` is a function, so every call parses the text that is in page storage at that moment; it
 * gives null when nothing is stored under the key.
 */
function sessionOf(owner: { lookup(name: string): unknown }) {
  const session = owner.lookup('service:session') as SessionService;
  const backend = (session.store as unknown as { backend: MemoryStorage }).backend;
  const reloads: string[] = [];
  // A real reload would tear down the page the tests run in, so the address is only recorded.
  session.reloadPage = (url) => reloads.push(url);
  return { session, backend, reloads, stored: () => JSON.parse(backend.getItem(SESSION_STORAGE_KEY) ?? 'null') };
}

module('Unit | Service | session', function (hooks) {
  setupApplicationTest(hooks);
  setupFakeController(hooks);

  hooks.beforeEach(async function () {
    // No stored cluster URL: the boot leads to the cluster-URL screen.
    this.bridge.answer('cluster.getClusterUrl', { result: undefined });
    // The cluster URL answer has to be scripted before this call, because the boot needs it to
    // pick its screen. The tests call `session.setup()` themselves afterwards, once storage and
    // shell hold what they need.
    await visit('/');
  });

  test('a restore signs in before the first screen; the boot hands the token over once and loads the user name', async function (assert) {
    scriptShell(this.bridge, { kept: DANA });
    const { session, backend } = sessionOf(this.owner);
    // Must come before `setup()`, which reads the stored sign-in from here and asks the shell for
    // the token that belongs to it.
    backend.setItem(SESSION_STORAGE_KEY, keptSignIn({ theme: 'dark' }));
    await session.setup();
    assert.true(session.isAuthenticated);
    assert.strictEqual(session.data.authenticated.token, DANA.token, 'the token comes back from the shell');
    assert.strictEqual(session.theme, 'dark');
    assert.strictEqual(session.username, undefined, 'no name before the boot loads it');

    // `setup()` does neither of these two steps itself. The exact list below would show a second
    // entry if it had already handed the token over, and the name was still undefined above.
    await session.addTokenToDaemons();
    await session.loadAuthenticatedAccount();
    assert.deepEqual(this.bridge.callsTo('daemon.addTokenToDaemons'), [
      { name: 'daemon.addTokenToDaemons', payload: { tokenId: DANA.id, token: DANA.token } },
    ]);
    assert.strictEqual(session.username, 'dana');
  });

  test('a stored sign-in that cannot be restored leaves the user signed out, without a throw', async function (assert) {
    // The columns are the title, the text in page storage and the token the shell keeps. A restore
    // needs all three parts to agree: readable JSON holding an object, a known authenticator, and
    // a kept token whose id equals the stored one.
    const cases: [string, string, StoredAuthToken | null][] = [
      ['corrupt JSON', '{"authenticated": {"authenticator"', DANA],
      ['JSON that is not an object', '[1, 2]', DANA],
      [
        'no token in the shell',
        JSON.stringify({ authenticated: { authenticator: 'authenticator:password', id: DANA.id } }),
        null,
      ],
      [
        'the token of another sign-in',
        JSON.stringify({ authenticated: { authenticator: 'authenticator:password', id: 'at_other' } }),
        DANA,
      ],
      [
        'an unknown authenticator',
        JSON.stringify({ authenticated: { authenticator: 'authenticator:nope', id: DANA.id } }),
        DANA,
      ],
    ];
    for (const [title, text, kept] of cases) {
      // A fresh bridge per case, so that answers scripted for one case do not carry over into the
      // next. It is built from the constructor of the current bridge, as only the type is
      // imported.
      const shell = new (this.bridge.constructor as new () => BridgeFake)();
      scriptShell(shell, { kept });
      const session = this.owner.lookup('service:session') as SessionService;
      const service = this.owner.lookup('service:bridge') as { host: unknown };
      // The session service is the same instance in all rounds, so the new shell is put under it
      // by swapping the host of the bridge service.
      service.host = shell.host;
      (session.store as unknown as { backend: MemoryStorage }).backend.setItem(SESSION_STORAGE_KEY, text);
      // A throw becomes a failed assertion that names its case, and the loop goes on with the
      // remaining cases.
      try {
        await session.setup();
        assert.false(session.isAuthenticated, title);
      } catch (error) {
        assert.ok(false, `${title}: threw ${(error as Error).message}`);
      }
    }
  });

  test('a password sign-in: token data, no token in page storage, hand-over, then the first screen and the name', async function (assert) {
    const shell = scriptShell(this.bridge);
    const { session, stored } = sessionOf(this.owner);
    await session.setup();
    // Set before the sign-in, so that the check on `stored().theme` shows that writing the sign-in
    // leaves the theme alone.
    session.theme = 'light';
    await session.authenticate('authenticator:password', { login_name: 'dana', password: 'fixture-dana-pass' }, false, {
      scope: GLOBAL,
      authMethod: PASSWORD_METHOD,
    });
    // The route change and the user name are checked below, so the work that follows the sign-in
    // has to finish first.
    await settled();

    const authenticated = session.data.authenticated;
    assert.true(session.isAuthenticated);
    // The id and the token differ from run to run, so only their types are compared. The other
    // values must match exactly, and an unexpected extra field would fail too.
    assert.deepEqual(
      { ...authenticated, id: typeof authenticated.id, token: typeof authenticated.token },
      {
        authenticator: 'authenticator:password',
        id: 'string',
        token: 'string',
        account_id: 'acct_dana_pw',
        user_id: 'u_dana',
        scope: GLOBAL,
      },
    );
    // Searching the whole document as text finds the token under whatever key it might have been
    // written.
    assert.notOk(JSON.stringify(stored()).includes(authenticated.token!), 'the token is not in page storage');
    assert.strictEqual(stored().theme, 'light');
    assert.deepEqual(shell.kept(), { id: authenticated.id, token: authenticated.token }, 'the shell keeps it');
    assert.strictEqual(this.bridge.callsTo('daemon.addTokenToDaemons').length, 1);
    assert.strictEqual(session.username, 'dana');
    // `index` leads on to the first screen: without a stored cluster URL, the cluster-URL screen.
    assert.strictEqual(
      (this.owner.lookup('service:router') as { currentRouteName: string }).currentRouteName,
      'cluster-url',
    );
  });

  test('LDAP signs in with the directory account; a rejected sign-in fails and changes nothing', async function (assert) {
    scriptShell(this.bridge);
    const { session, stored } = sessionOf(this.owner);
    await session.setup();
    session.theme = 'dark';
    // Taken after the theme is set, so there is real content that a rejected sign-in could damage.
    const before = JSON.stringify(stored());

    await assert.rejects(
      session.authenticate('authenticator:password', { login_name: 'dana', password: 'wrong' }, false, {
        scope: GLOBAL,
        authMethod: PASSWORD_METHOD,
      }),
      /Authentication failed\./,
    );
    assert.false(session.isAuthenticated);
    assert.strictEqual(JSON.stringify(stored()), before, 'the stored document is unchanged');
    // The same bridge call also serves loading, so only requests with the action `save` count
    // here.
    assert.strictEqual(
      this.bridge.callsTo('system.authTokenStore').filter((c) => (c.payload as { action: string }).action === 'save')
        .length,
      0,
    );

    // Uses the same session that was just refused, which shows that a rejection leaves it fit for
    // the next attempt.
    await session.authenticate(
      'authenticator:ldap',
      { login_name: 'dana.ldap', password: 'fixture-dana-ldap' },
      false,
      { scope: GLOBAL, authMethod: { id: 'amldap_fixture' } },
    );
    await settled();
    assert.true(session.isAuthenticated);
    assert.strictEqual(session.data.authenticated.authenticator, 'authenticator:ldap');
    assert.strictEqual(session.data.authenticated.account_id, 'acct_dana_ldap');
    assert.strictEqual(session.username, 'dana.ldap');
  });

  test('OIDC: the start answers the provider address; a pending answer changes nothing; the token then signs in', async function (assert) {
    scriptShell(this.bridge);
    const { session } = sessionOf(this.owner);
    await session.setup();
    const oidc = this.owner.lookup('service:session') as SessionService;
    // The start and the polling are methods of the authenticator, not of the service, so the
    // instance is fetched through the internal session's private lookup. It has to be the
    // session's own instance: the started attempt is remembered between calls, and its success
    // must sign this session in.
    const authenticator = (
      oidc.session as unknown as { _findAuthenticator(name: string): OidcAuthenticator }
    )._findAuthenticator('authenticator:oidc');
    const options = { scope: GLOBAL, authMethod: { id: 'amoidc_fixture' } };

    const started = await authenticator.startAuthentication(options);
    assert.true(started.attributes.auth_url.startsWith(`${this.controller.url}/oidc/authorize?attempt=`));
    // A pending attempt resolves without an error, so a caller can simply poll again with the same
    // options.
    await authenticator.attemptFetchToken(options);
    assert.false(session.isAuthenticated, 'still pending');
    assert.strictEqual(this.bridge.callsTo('daemon.addTokenToDaemons').length, 0);

    this.controller.completeOidc();
    await authenticator.attemptFetchToken(options);
    await settled();
    assert.true(session.isAuthenticated);
    assert.strictEqual(session.data.authenticated.authenticator, 'authenticator:oidc');
    assert.strictEqual(session.data.authenticated.account_id, 'acct_dana_oidc');
    assert.strictEqual(this.bridge.callsTo('daemon.addTokenToDaemons').length, 1, 'handleAuthentication ran');
    assert.strictEqual(session.username, 'dana@example.test');

    // Success ends the remembered attempt. Another poll then rejects until `startAuthentication`
    // is called again.
    await assert.rejects(
      authenticator.attemptFetchToken(options),
      /No sign-in was started/,
      'the finished attempt is not asked again',
    );
  });

  test('sign-out revokes the token, drops it from the shell and the daemon, keeps the theme and reloads at the root address', async function (assert) {
    const shell = scriptShell(this.bridge);
    const { session, stored, reloads } = sessionOf(this.owner);
    await session.setup();
    session.theme = 'dark';
    await session.authenticate('authenticator:password', { login_name: 'dana', password: 'fixture-dana-pass' }, false, {
      scope: GLOBAL,
      authMethod: PASSWORD_METHOD,
    });
    await settled();
    // Read before `invalidate()`, which empties the authenticated data; the checks on the shell,
    // the controller and the daemon below still need both values.
    const { id, token } = session.data.authenticated;

    await session.invalidate();
    await settled();
    assert.false(session.isAuthenticated);
    // The sign-in is emptied to an object, not removed, and the theme beside it survives.
    assert.deepEqual(stored(), { authenticated: {}, theme: 'dark' });
    assert.strictEqual(shell.kept(), null, 'removed from the encrypted store');
    assert.false(this.controller.tokens.has(token!), 'revoked at the controller');
    assert.true(this.controller.requests.includes(`DELETE ${this.controller.url}/v1/auth-tokens/${id}`));
    assert.deepEqual(
      this.bridge.callsTo('daemon.searchCacheDaemon').map((c) => c.payload),
      [{ resource: 'targets', force_refresh: true, max_result_set_size: 1, token, auth_token_id: id }],
      'a forced refresh makes the daemon drop the revoked token',
    );
    assert.deepEqual(reloads, [config.rootURL]);
  });

  test('a failed hand-over gives one error and keeps the user signed in; a daemon started later gets the token again', async function (assert) {
    scriptShell(this.bridge, { daemonRunning: [false, true] });
    // Has to follow `scriptShell`, whose standing success it replaces: the hand-over during
    // sign-in fails and the next one succeeds.
    this.bridge.answerInTurn(
      'daemon.addTokenToDaemons',
      { error: { message: 'Cluster URL is not set' } },
      { result: undefined },
    );
    const { session } = sessionOf(this.owner);
    await session.setup();
    await session.authenticate('authenticator:password', { login_name: 'dana', password: 'fixture-dana-pass' }, false, {
      scope: GLOBAL,
      authMethod: PASSWORD_METHOD,
    });
    await settled();
    assert.true(session.isAuthenticated, 'still signed in');
    assert.strictEqual(session.username, undefined, 'the account is not loaded after a failed hand-over');
    // The payload carries the log prefix and `values` the message. Filtering by the prefix keeps
    // errors logged by other parts out of the count.
    assert.deepEqual(
      this.bridge
        .callsTo('pageLog.error')
        .filter((c) => c.payload === 'Session:')
        .map((c) => c.values),
      [['Cluster URL is not set']],
    );

    // The boot's hand-over reached no daemon; what counts is whether the daemon's status lists the token.
    await session.addTokenToDaemons();
    // Counts afresh on each call: 1 after the failed hand-over at sign-in, 2 after the explicit
    // one just above.
    const handOvers = () => this.bridge.callsTo('daemon.addTokenToDaemons').length;
    this.bridge.answerInTurn(
      'daemon.cacheDaemonStatus',
      { error: { message: 'The cache daemon is not running.' } },
      { result: { socket_address: '/tmp/cache.sock', users: [] } },
    );
    await session.ensureDaemonHasToken();
    assert.strictEqual(handOvers(), 2, 'a daemon that does not answer gets nothing');
    // Two callers at once must share one status request and one hand-over. The total goes from 2
    // to 3 here, and the status count of 2 below is the unanswered request plus this shared one.
    await Promise.all([session.ensureDaemonHasToken(), session.ensureDaemonHasToken()]);
    assert.strictEqual(handOvers(), 3, 'a running daemon that lists no user gets the token once');
    // Once the token has been handed to a daemon that answered, a further call neither asks for
    // the status nor sends anything.
    await session.ensureDaemonHasToken();
    assert.strictEqual(this.bridge.callsTo('daemon.cacheDaemonStatus').length, 2, 'not asked again');
    assert.strictEqual(handOvers(), 3);
  });

  test('the daemon lists a token by its id, or by the user where the status names no token', function (assert) {
    // A token id in the status decides alone: Dana's token listed under `u_other` counts, while
    // `at_old` listed under `u_dana` does not. The user id is used only for an entry without a
    // token id, and an empty list or a missing status means not listed.
    const cases: [string, CacheStatusItem | undefined, boolean][] = [
      ['its token', { users: [{ id: 'u_other', auth_token_id: DANA.id }] } as unknown as CacheStatusItem, true],
      [
        'another token of the same user',
        { users: [{ id: 'u_dana', auth_token_id: 'at_old' }] } as unknown as CacheStatusItem,
        false,
      ],
      ['the user, no token named', { users: [{ id: 'u_dana' }] }, true],
      ['no users', { users: [] }, false],
      ['no status', undefined, false],
    ];
    for (const [what, status, listed] of cases)
      assert.strictEqual(daemonListsToken(status, DANA.id, 'u_dana'), listed, what);
  });

  test('without an account id the account is not asked for', async function (assert) {
    scriptShell(this.bridge, { kept: DANA });
    const { session, backend } = sessionOf(this.owner);
    // This stored sign-in has a token id and a scope but no `account_id`, so it can be restored
    // while there is no account to load.
    backend.setItem(
      SESSION_STORAGE_KEY,
      JSON.stringify({
        authenticated: { authenticator: 'authenticator:password', id: DANA.id, scope: { id: 'global' } },
      }),
    );
    await session.setup();
    // Counted after `setup()`, so that requests made by the restore itself do not matter.
    const before = this.controller.requests.length;
    await session.loadAuthenticatedAccount();
    assert.strictEqual(session.username, undefined);
    assert.strictEqual(this.controller.requests.length, before);
  });
});
