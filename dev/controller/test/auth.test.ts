import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { movableClock, passwordOf, start, type TestController } from './helpers.ts';

let ctl: TestController;
before(async () => {
  ctl = await start();
});
after(() => ctl.close());

const authenticate = (methodId: string, body: unknown) =>
  ctl.call('POST', `/v1/auth-methods/${methodId}:authenticate`, { body });

describe('password and LDAP sign-in', () => {
  for (const [methodId, accountId] of [
    ['ampw_global', 'acct_alice_pw'],
    ['amldap_global', 'acct_alice_ldap'],
    ['amldap_operations', 'acct_erin_ldap'],
  ]) {
    test(`${methodId} answers a token record that works as a bearer token`, async () => {
      const account = ctl.seed.accounts.find((a: { id: string }) => a.id === accountId);
      const reply = await authenticate(methodId, {
        command: 'login',
        attributes: { login_name: account.login_name, password: passwordOf(ctl.seed, accountId) },
      });
      assert.equal(reply.status, 200);
      assert.equal(reply.body.command, 'login');
      const record = reply.body.attributes;
      assert.match(record.id, /^at_[A-Za-z0-9]+$/);
      assert.match(record.token, /^[A-Za-z0-9_]+$/);
      assert.ok(record.token.startsWith(`${record.id}_`));
      assert.equal(record.account_id, accountId);
      assert.equal(record.user_id, account.user_id);
      const method = ctl.seed.auth_methods.find((m: { id: string }) => m.id === methodId);
      assert.equal(record.scope.id, method.scope_id);
      assert.ok(Date.parse(record.expiration_time) > Date.now());

      const me = await ctl.get(`/v1/accounts/${accountId}`, record.token);
      assert.equal(me.status, 200);
      assert.equal(me.body.item.attributes.login_name, account.login_name);
      // The CLI reads its token back by id.
      const read = await ctl.get(`/v1/auth-tokens/${record.id}`, record.token);
      assert.equal(read.status, 200);
      assert.equal(read.body.item.user_id, account.user_id);
      assert.equal(read.body.item.token, undefined);
    });
  }

  test('a wrong password, an unknown login name and an account without a user all fail alike', async () => {
    const cases = [
      { login_name: 'alice', password: 'not-the-password' },
      { login_name: 'nobody-at-all', password: 'whatever-pass' },
      { login_name: 'nobody', password: passwordOf(ctl.seed, 'acct_orphan_pw') },
    ];
    for (const attributes of cases) {
      const reply = await authenticate('ampw_global', { command: 'login', attributes });
      assert.equal(reply.status, 401, JSON.stringify(attributes));
      assert.deepEqual(reply.body, {
        status: 401,
        code: 'unauthenticated',
        message: 'Authentication failed.',
        details: {},
      });
    }
    // The LDAP method does not take the password method's password.
    const ldap = await authenticate('amldap_global', {
      attributes: { login_name: 'alice', password: passwordOf(ctl.seed, 'acct_alice_pw') },
    });
    assert.equal(ldap.status, 401);
  });

  test('malformed sign-in bodies are refused with a message naming the fault', async () => {
    const cases: [unknown, RegExp][] = [
      [{ command: 'login', attributes: { login_name: 'alice' } }, /password is required/],
      [{ command: 'login', attributes: { login_name: 'alice', password: 'x', otp: '1' } }, /Unknown field "otp"/],
      [{ command: 'start' }, /command must be "login"/],
      [{ command: 'login', attributes: 'alice' }, /attributes must be an object/],
      [{ command: 'login', user: 'alice' }, /Unknown field "user"/],
    ];
    for (const [body, message] of cases) {
      const reply = await authenticate('ampw_global', body);
      assert.equal(reply.status, 400, JSON.stringify(body));
      assert.equal(reply.body.code, 'invalid_argument');
      assert.match(reply.body.message, message);
    }
    const notJson = await ctl.call('POST', '/v1/auth-methods/ampw_global:authenticate', {
      raw: '{"command": "login",',
    });
    assert.equal(notJson.status, 400);
    assert.match(notJson.body.message, /not JSON/);
    assert.equal((await authenticate('ampw_nosuch', {})).status, 404);
  });
});

describe('OIDC sign-in', () => {
  const submit = (form: Record<string, string>) =>
    ctl.call('POST', '/oidc/authorize', {
      raw: new URLSearchParams(form).toString(),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });

  test('pending until the user signs in at the auth_url, then the token record', async () => {
    const started = await authenticate('amoidc_global', { command: 'start' });
    assert.equal(started.status, 200);
    const { auth_url: authUrl, token_id: tokenId } = started.body.attributes;
    assert.ok(authUrl.startsWith(`${ctl.url}/oidc/authorize?attempt=`));

    const ask = () => authenticate('amoidc_global', { command: 'token', attributes: { token_id: tokenId } });
    const pending = await ask();
    assert.equal(pending.status, 202);
    assert.deepEqual(pending.body, { command: 'token', attributes: { status: 'pending' } });

    const page = await fetch(authUrl);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /<form method="post" action="\/oidc\/authorize">/);
    const attempt = new URL(authUrl).searchParams.get('attempt')!;

    const wrong = await submit({ attempt, login_name: 'alice', password: 'wrong-password' });
    assert.equal(wrong.status, 401);
    assert.equal((await ask()).status, 202);

    const ok = await submit({ attempt, login_name: 'alice', password: passwordOf(ctl.seed, 'acct_alice_oidc') });
    assert.equal(ok.status, 200);
    const done = await ask();
    assert.equal(done.status, 200);
    const record = done.body.attributes;
    assert.equal(record.id, tokenId);
    assert.equal(record.account_id, 'acct_alice_oidc');
    assert.equal(record.user_id, 'u_alice');
    assert.equal(record.scope.id, 'global');
    // A second poll that was already under way gets the same answer.
    assert.deepEqual((await ask()).body.attributes, record);
    assert.equal((await ctl.get('/v1/users/u_alice', record.token)).status, 200);
    // The link works once.
    assert.equal((await fetch(authUrl)).status, 404);
  });

  test('a sign-in refused at the provider fails the token attempt; unknown attempts are 404', async () => {
    const started = await authenticate('amoidc_global', { command: 'start' });
    const { auth_url: authUrl, token_id: tokenId } = started.body.attributes;
    const denied = await submit({ attempt: new URL(authUrl).searchParams.get('attempt')!, deny: '1' });
    assert.equal(denied.status, 200);
    const reply = await authenticate('amoidc_global', { command: 'token', attributes: { token_id: tokenId } });
    assert.equal(reply.status, 401);
    assert.match(reply.body.message, /refused/);
    // The attempt belongs to its auth method.
    const other = await authenticate('amoidc_engineering', { command: 'token', attributes: { token_id: tokenId } });
    assert.equal(other.status, 404);
    const unknown = await authenticate('amoidc_global', {
      command: 'token',
      attributes: { token_id: 'at_nosuchthing' },
    });
    assert.equal(unknown.status, 404);
    assert.equal((await submit({ attempt: 'nosuchattempt', deny: '1' })).status, 404);
  });
});

describe('tokens', () => {
  test('a missing, malformed, unknown, expired or deleted token', async () => {
    // Without a token the caller is anonymous: the cluster-URL check passes.
    const anonymous = await ctl.get('/v1/scopes');
    assert.equal(anonymous.status, 200);
    assert.ok(anonymous.body.items.length >= 3);
    // Anonymous callers lack read on targets: 401, not 403.
    assert.equal((await ctl.get('/v1/targets/ttcp_webadmin')).status, 401);

    const expired = ctl.seed.auth_tokens[0].token;
    const bad: [Record<string, string>, RegExp][] = [
      [{ Authorization: 'Bearer at_unknown_TokenThatWasNeverIssued' }, /unknown/],
      [{ Authorization: 'Bearer not-a-token!' }, /Bearer/],
      [{ Authorization: 'Basic YWxpY2U6cGFzcw==' }, /Bearer/],
      [{ Authorization: `Bearer ${expired}` }, /expired/],
    ];
    for (const [headers, message] of bad) {
      for (const path of ['/v1/scopes', '/v1/targets?recursive=true', '/v1/nosuchthing']) {
        const reply = await ctl.call('GET', path, { headers });
        assert.equal(reply.status, 401, `${path} ${JSON.stringify(headers)}`);
        assert.equal(reply.body.code, 'unauthenticated');
        assert.match(reply.body.message, message);
      }
    }

    const token = await ctl.signIn('acct_dave_pw');
    assert.equal((await ctl.get('/v1/scopes', token.token)).status, 200);
    // Another user's token cannot be read or deleted.
    const alice = await ctl.signIn('acct_alice_pw');
    assert.equal((await ctl.get(`/v1/auth-tokens/${alice.id}`, token.token)).status, 403);
    assert.equal((await ctl.call('DELETE', `/v1/auth-tokens/${alice.id}`, { token: token.token })).status, 403);
    assert.equal((await ctl.get('/v1/scopes', alice.token)).status, 200);
    // Sign-out: the token stops working at once.
    assert.equal((await ctl.call('DELETE', `/v1/auth-tokens/${token.id}`, { token: token.token })).status, 204);
    assert.equal((await ctl.get('/v1/scopes', token.token)).status, 401);
  });

  test('tokens expire after the configured lifetime', async () => {
    const clock = movableClock();
    const short = await start({ tokenTtlSeconds: 1, now: clock.now });
    try {
      const token = await short.signIn('acct_alice_pw');
      assert.equal((await short.get('/v1/scopes', token.token)).status, 200);
      assert.ok(Date.parse(token.expiration_time) - Date.parse(token.created_time) <= 1000);
      clock.advance(1000);
      const reply = await short.get('/v1/scopes', token.token);
      assert.equal(reply.status, 401);
      assert.match(reply.body.message, /expired/);
    } finally {
      await short.close();
    }
  });
});
