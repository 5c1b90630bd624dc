/*
 * Signs in by password, LDAP and OIDC and loads a target list over real HTTP, with only the shell
 * side faked. Before each test the shell's answers are scripted, the app boots without a cluster
 * URL, the store's adapter is pointed at the page's own origin and the session is set up, in that
 * order. The tests then work through the session service, and the list test signs in before it
 * queries the store.
 */
import { module, test } from 'qunit';
import { settled, visit } from '@ember/test-helpers';
import type StoreService from 'desktop/services/store';
import type SessionService from 'desktop/services/session';
import type OidcAuthenticator from 'desktop/authenticators/oidc';
import { setupApplicationTest, type BridgeFake } from 'desktop/tests/helpers';
import { answerTokenStore } from 'desktop/tests/helpers/shell-boot';

// The sign-in pieces and the controller path of the data layer against the
// real controller stand-in, which the test run starts with the UI's fixture
// and proxies into this page's origin (testem.cjs).

const GLOBAL = { id: 'global', name: 'Global', type: 'global' };

/**
 * Scripts a shell without a cache daemon: the status is false and every search is an error, which
 * sends list queries on to the controller.
 */
function shell(bridge: BridgeFake) {
  answerTokenStore(bridge);
  bridge
    .answer('daemon.addTokenToDaemons', { result: undefined })
    .answer('daemon.isCacheDaemonRunning', { result: false })
    .answer('daemon.searchCacheDaemon', {
      error: { message: 'The cache daemon is not running, so it cannot be searched.' },
    });
}

module('Integration | Sign-in and data layer | the controller stand-in', function (hooks) {
  setupApplicationTest(hooks);

  hooks.beforeEach(async function () {
    // No stored cluster URL at boot; the test points the data layer at the stand-in itself.
    this.bridge.answer('cluster.getClusterUrl', { result: undefined });
    // These answers must stand before visit(), because the app may ask the shell for them while it
    // boots.
    shell(this.bridge);
    await visit('/');
    (this.owner.lookup('service:store') as StoreService).adapterFor('application').host = window.location.origin;
    const session = this.owner.lookup('service:session') as SessionService;
    // A page reload would end the test run in the middle, so it becomes a no-op before the session
    // is used.
    session.reloadPage = () => {};
    await session.setup();
  });

  test('password and LDAP sign in and load the account name; a wrong password is refused', async function (assert) {
    const session = this.owner.lookup('service:session') as SessionService;
    // The refused attempt comes first, while nobody is signed in, so the check after it also shows
    // that a failure leaves no half-made session.
    await assert.rejects(
      session.authenticate('authenticator:password', { login_name: 'dana', password: 'not-it' }, false, {
        scope: GLOBAL,
        authMethod: { id: 'ampw_fixture' },
      }),
      /Authentication failed\./,
    );
    assert.false(session.isAuthenticated);

    await session.authenticate('authenticator:password', { login_name: 'dana', password: 'fixture-dana-pass' }, false, {
      scope: GLOBAL,
      authMethod: { id: 'ampw_fixture' },
    });
    // The account name may still be loading when authenticate() resolves, so username is read only
    // once the app has settled.
    await settled();
    assert.true(session.isAuthenticated);
    assert.strictEqual(session.data.authenticated.user_id, 'u_dana');
    assert.strictEqual(session.username, 'dana');
    await session.invalidate();
    assert.false(session.isAuthenticated);

    await session.authenticate(
      'authenticator:ldap',
      { login_name: 'dana.ldap', password: 'fixture-dana-ldap' },
      false,
      { scope: GLOBAL, authMethod: { id: 'amldap_fixture' } },
    );
    await settled();
    assert.strictEqual(session.data.authenticated.account_id, 'acct_dana_ldap');
    assert.strictEqual(session.username, 'dana.ldap');
  });

  test('OIDC: pending until the user finishes at the provider, then signed in; sign-out revokes the token', async function (assert) {
    const session = this.owner.lookup('service:session') as SessionService;
    // The authenticator is fetched through the inner session's private lookup so that the test can
    // run the start and the token polls itself, one at a time.
    const oidc = (
      session.session as unknown as { _findAuthenticator(name: string): OidcAuthenticator }
    )._findAuthenticator('authenticator:oidc');
    const options = { scope: GLOBAL, authMethod: { id: 'amoidc_fixture' } };
    const { attributes } = await oidc.startAuthentication(options);
    const attempt = new URL(attributes.auth_url).searchParams.get('attempt')!;
    assert.ok(attempt, 'the provider address names the attempt');

    // This poll runs before the user has signed in at the provider: it resolves without an error
    // and leaves the session signed out.
    await oidc.attemptFetchToken(options);
    assert.false(session.isAuthenticated, 'pending');

    // Plays the user's part at the provider. The attempt id taken from the address ties this form
    // post to the sign-in started above.
    const page = await fetch(`${window.location.origin}/oidc/authorize`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ attempt, login_name: 'dana-sub', password: 'fixture-dana-idp' }).toString(),
    });
    assert.strictEqual(page.status, 200, 'the provider took the sign-in');

    await oidc.attemptFetchToken(options);
    await settled();
    assert.true(session.isAuthenticated);
    assert.strictEqual(session.data.authenticated.authenticator, 'authenticator:oidc');
    assert.strictEqual(session.username, 'dana@example.test');

    // The id and token are copied out before invalidate(), since signing out clears the
    // authenticated data and the request below still needs both.
    const { id, token } = session.data.authenticated;
    await session.invalidate();
    const after = await fetch(`${window.location.origin}/v1/auth-tokens/${id}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.strictEqual(after.status, 401, 'the revoked token no longer works');
  });

  test('the controller path reads every page of the list and pages the answer itself', async function (assert) {
    const session = this.owner.lookup('service:session') as SessionService;
    await session.authenticate('authenticator:password', { login_name: 'dana', password: 'fixture-dana-pass' }, false, {
      scope: GLOBAL,
      authMethod: { id: 'ampw_fixture' },
    });
    await settled();
    const store = this.owner.lookup('service:store') as StoreService;
    // With 25 targets and a page size of 10, page 2 covers items 11 to 20: a full page of 10,
    // while the total stays 25.
    const page = (await store.query('target', {
      scope_id: 'global',
      recursive: true,
      page: 2,
      pageSize: 10,
    })) as unknown as { meta: object; length: number };
    assert.strictEqual(page.length, 10);
    assert.deepEqual(page.meta, { totalItems: 25, isLoadIncomplete: false, isCacheRefreshing: false });
    // One query gives one warning, however many pages it reads from the controller.
    assert.deepEqual(
      this.bridge.callsTo('pageLog.warn').map((c) => c.values?.[0]),
      ['targets: The cache daemon is not running, so it cannot be searched.; loading from the controller instead.'],
    );
  });
});
