import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { startController, type ControllerOptions, type RunningController } from '../src/index.ts';

export const DEMO_SEED = fileURLToPath(new URL('../seed/demo.json', import.meta.url));

type Json = Record<string, any>;

/** A fresh copy of the demo seed: tests read logins and passwords from it, never from code. */
export function demoSeed(): Json {
  return JSON.parse(readFileSync(DEMO_SEED, 'utf8'));
}

export function passwordOf(seed: Json, accountId: string): string {
  const account = seed.accounts.find((a: Json) => a.id === accountId);
  if (!account) throw new Error(`no account ${accountId} in the seed`);
  return account.password ?? account.idp_password;
}

/** A clock that runs with real time and can be moved ahead: expiries without waiting for them. */
export function movableClock(): { now: () => number; advance: (ms: number) => void } {
  let ahead = 0;
  return { now: () => Date.now() + ahead, advance: (ms) => void (ahead += ms) };
}

export interface Reply {
  status: number;
  body: any;
  headers: Headers;
}

export interface TestController extends RunningController {
  seed: Json;
  call(
    method: string,
    path: string,
    options?: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
  get(path: string, token?: string, query?: Record<string, string>): Promise<Reply>;
  /** Signs in with a password or LDAP account of the seed; answers the auth token record. */
  signIn(accountId: string): Promise<Json>;
}

export async function start(options: Partial<ControllerOptions> = {}): Promise<TestController> {
  const seed = (options.seed as Json | undefined) ?? demoSeed();
  const ctl = await startController({ host: '127.0.0.1', port: 0, ...options, seed });
  const call: TestController['call'] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    let body: string | undefined = opts.raw;
    if (opts.body !== undefined) {
      body = JSON.stringify(opts.body);
      headers['Content-Type'] = 'application/json';
    }
    const res = await fetch(`${ctl.url}${path}`, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = text;
    if ((res.headers.get('content-type') ?? '').includes('json') && text) parsed = JSON.parse(text);
    return { status: res.status, body: parsed, headers: res.headers };
  };
  const get: TestController['get'] = (path, token, query) =>
    call('GET', query ? `${path}?${new URLSearchParams(query).toString()}` : path, { token });
  const signIn = async (accountId: string) => {
    const account = seed.accounts.find((a: Json) => a.id === accountId);
    const reply = await call('POST', `/v1/auth-methods/${account.auth_method_id}:authenticate`, {
      body: { command: 'login', attributes: { login_name: account.login_name, password: account.password } },
    });
    if (reply.status !== 200) throw new Error(`sign-in of ${accountId} failed: ${JSON.stringify(reply.body)}`);
    return reply.body.attributes;
  };
  return Object.assign(ctl, { seed, call, get, signIn });
}

/** Follows list tokens until the list is complete; answers every item and the pages seen. */
export async function listAll(
  ctl: TestController,
  path: string,
  token: string | undefined,
  query: Record<string, string>,
) {
  const items: Json[] = [];
  const pages: Json[] = [];
  let listToken: string | undefined;
  for (let i = 0; i < 1000; i++) {
    const reply = await ctl.get(path, token, listToken ? { ...query, list_token: listToken } : query);
    if (reply.status !== 200) throw new Error(`list failed: ${JSON.stringify(reply.body)}`);
    pages.push(reply.body);
    items.push(...reply.body.items);
    if (reply.body.response_type === 'complete') return { items, pages };
    listToken = reply.body.list_token;
  }
  throw new Error('the list never completed');
}
