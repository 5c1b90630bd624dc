// Signing in through the running application's screens, as a user does: the
// cluster URL on its screen, then the sign-in card's scope, method tab and
// form. OIDC completes the browser step at the controller stand-in's provider
// page, following the address the shell opened.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot, type RunningApp } from './app';

export type SignInMethod = 'password' | 'ldap' | 'oidc';

interface SeedMethod {
  id: string;
  scope_id: string;
  type: SignInMethod;
  name?: string;
}
interface SeedAccount {
  auth_method_id: string;
  user_id?: string;
  login_name?: string;
  password?: string;
  subject?: string;
  idp_password?: string;
}

export const demoSeedFile = join(repoRoot, 'dev/controller/seed/demo.json');
export const demoSeed = JSON.parse(readFileSync(demoSeedFile, 'utf8')) as {
  auth_methods: SeedMethod[];
  accounts: SeedAccount[];
};

/** The seed's first sign-in method of a type in a scope. */
export function seedMethod(type: SignInMethod, scopeId = 'global'): SeedMethod {
  const method = demoSeed.auth_methods.find((m) => m.type === type && m.scope_id === scopeId);
  if (!method) throw new Error(`The demo seed has no ${type} method in ${scopeId}`);
  return method;
}

/** The demo seed's login name and password of its first account (with a user) of a method. */
export function demoAccount(type: SignInMethod, scopeId = 'global'): { login: string; password: string } {
  const method = seedMethod(type, scopeId);
  const account = demoSeed.accounts.find((a) => a.auth_method_id === method.id && a.user_id);
  if (!account) throw new Error(`The demo seed has no account of ${method.id}`);
  return type === 'oidc'
    ? { login: account.subject!, password: account.idp_password! }
    : { login: account.login_name!, password: account.password! };
}

/** A token of the controller for an account of the seed's password method, as the API hands one out (for checks beside the app). */
export async function controllerToken(
  controllerUrl: string,
  account: { login: string; password: string },
): Promise<string> {
  const answer = await fetch(`${controllerUrl}/v1/auth-methods/${seedMethod('password').id}:authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ command: 'login', attributes: { login_name: account.login, password: account.password } }),
  });
  if (answer.status !== 200) throw new Error(`The controller's sign-in answered ${answer.status}`);
  return ((await answer.json()) as { attributes: { token: string } }).attributes.token;
}

export async function until<T>(what: string, probe: () => Promise<T>, timeoutMs = 20_000): Promise<T> {
  const started = Date.now();
  let last: unknown;
  for (;;) {
    try {
      const value = await probe();
      if (value) return value;
      last = value;
    } catch (error) {
      last = error;
    }
    if (Date.now() - started > timeoutMs)
      throw new Error(`${what}: not within ${timeoutMs} ms (last: ${String(last)})`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export const routeOf = (app: RunningApp): Promise<string> => app.eval<string>('location.hash');

/**
 * The targets list's search field, which shows once the cache daemon runs; until then
 * the list loads from the controller, so the walk goes to Settings and back until it shows.
 */
export async function untilDaemonSearch(app: RunningApp): Promise<void> {
  await until(
    'the search field (the cache daemon runs)',
    async () => {
      if (await app.eval<boolean>(`!!document.querySelector('.targets-list__search')`)) return true;
      await app.eval(`location.hash = '#/scopes/global/projects/settings'`);
      await until('the settings', async () => (await routeOf(app)).includes('/settings'));
      await app.eval(`location.hash = '#/scopes/global/projects/targets'`);
      await until('the targets list', async () => app.eval<boolean>(`!!document.querySelector('.targets-list')`));
      return false;
    },
    30_000,
  );
}

const js = (value: unknown) => JSON.stringify(value);

/** Types into an input with the keyboard, replacing what it held. */
export async function typeInto(app: RunningApp, selector: string, text: string): Promise<void> {
  await until(`the field ${selector}`, () => app.eval<boolean>(`!!document.querySelector(${js(selector)})`));
  await app.eval(`(() => { const input = document.querySelector(${js(selector)}); input.focus(); input.select(); })()`);
  await app.send({ op: 'type', expression: selector, text });
}

export async function click(app: RunningApp, selector: string): Promise<void> {
  await until(`${selector} to click`, () =>
    app.eval<boolean>(`(() => { const el = document.querySelector(${js(selector)}); return !!el && !el.disabled; })()`),
  );
  await app.eval(`document.querySelector(${js(selector)}).click()`);
}

/** Enters the cluster URL on its screen; the shell stores it and the page reloads at the sign-in. */
export async function enterClusterUrl(app: RunningApp, controllerUrl: string): Promise<void> {
  await until('the cluster-URL screen', async () => (await routeOf(app)) === '#/cluster-url');
  await typeInto(app, 'input[name="host"]', controllerUrl);
  await click(app, '.cluster-url-form button[type="submit"]');
}

export interface SignInOptions {
  controllerUrl: string;
  method: SignInMethod;
  /** Defaults to the demo seed's account of the method. */
  login?: string;
  password?: string;
  /** The scope signed in to: "global" (default) or an org's id. */
  scope?: string;
  /** Wait for the targets screen (default true); false for a sign-in expected to fail. */
  expectSuccess?: boolean;
}

/**
 * Signs in through the screens: the cluster URL when the app asks for it, the
 * scope in the card's dropdown, the method's tab and its form. Resolves on the
 * scope's targets screen.
 */
export async function signIn(app: RunningApp, options: SignInOptions): Promise<void> {
  const scope = options.scope ?? 'global';
  const method = seedMethod(options.method, scope);
  const account =
    options.login === undefined
      ? demoAccount(options.method, scope)
      : { login: options.login, password: options.password ?? '' };
  const first = await until('a first screen', async () => {
    const hash = await routeOf(app);
    return hash === '#/cluster-url' || /^#\/scopes\/[^/]+\/authenticate\/./.test(hash) ? hash : '';
  });
  if (first === '#/cluster-url') await enterClusterUrl(app, options.controllerUrl);
  await until('the sign-in card', async () => /^#\/scopes\/[^/]+\/authenticate\/./.test(await routeOf(app)));
  if (!(await routeOf(app)).startsWith(`#/scopes/${scope}/`)) {
    await click(app, '.authenticate-card__scopes .kiv-dropdown-toggle-button');
    const index = scope === 'global' ? 0 : -1;
    await app.eval(`(() => {
      const items = [...document.querySelectorAll('.authenticate-card__scopes [aria-selected]')];
      const wanted = ${index} === 0 ? items[0] : items.find((item) => item.textContent.trim() === ${js(scopeName(scope))});
      wanted.click();
    })()`);
    await until(`the sign-in of ${scope}`, async () =>
      (await routeOf(app)).startsWith(`#/scopes/${scope}/authenticate/`),
    );
  }
  const tab = `a[role="tab"][href$="/authenticate/${method.id}"]`;
  await click(app, tab);
  await until(`the ${options.method} form`, async () => (await routeOf(app)).endsWith(`/authenticate/${method.id}`));
  if (options.method === 'oidc') {
    const before = app.externalOpens.length;
    await click(app, '.form-authenticate button[type="submit"]');
    const opened = await app.nextExternalOpen();
    if (app.externalOpens.length <= before) throw new Error('The sign-in page was not opened');
    await completeOidc(opened, account.login, account.password);
  } else {
    await typeInto(app, '.form-authenticate input[name="login_name"]', account.login);
    await typeInto(app, '.form-authenticate input[name="password"]', account.password);
    await click(app, '.form-authenticate button[type="submit"]');
  }
  if (options.expectSuccess === false) return;
  await until(
    `the targets of ${scope}`,
    async () => (await routeOf(app)) === `#/scopes/${scope}/projects/targets`,
    30_000,
  );
}

function scopeName(scopeId: string): string {
  const scopes = (demoSeed as unknown as { scopes: { id: string; name?: string }[] }).scopes;
  return scopes.find((s) => s.id === scopeId)?.name ?? scopeId;
}

/** The browser step at the stand-in's provider page: the form post a user's browser would send. */
export async function completeOidc(authUrl: string, login: string, password: string): Promise<void> {
  const url = new URL(authUrl);
  const response = await fetch(new URL('/oidc/authorize', url.origin), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ attempt: url.searchParams.get('attempt') ?? '', login_name: login, password }),
  });
  if (response.status !== 200) throw new Error(`The provider page answered ${response.status}`);
}

/** Signs out through the user menu; resolves once the page is back at the sign-in. */
export async function signOut(app: RunningApp): Promise<void> {
  await click(
    app,
    '.app-header__utility-actions[aria-expanded], .app-header__utility-actions .kiv-dropdown-toggle-button, .app-header__utility-actions button[aria-expanded]',
  );
  await until('the sign-out item', () =>
    app.eval<boolean>(
      `[...document.querySelectorAll('.app-header__utility-actions a, .app-header__utility-actions button')].some((el) => el.textContent.trim() === 'Sign out')`,
    ),
  );
  await app.eval(
    `[...document.querySelectorAll('.app-header__utility-actions a, .app-header__utility-actions button')].find((el) => el.textContent.trim() === 'Sign out').click()`,
  );
  await until(
    'the sign-in after the sign-out',
    async () => /^#\/scopes\/[^/]+\/authenticate\/./.test(await routeOf(app)),
    30_000,
  );
}
