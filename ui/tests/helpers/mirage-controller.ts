// An HTTP fake of the controller for UI tests, seeded from a seed file of the
// controller stand-in (dev/controller), so that both speak the same records:
// lists with scope, recursion, the filter forms the UI sends and paging by
// list token; reads; sign-in with password, LDAP and OIDC; token revocation;
// session cancel. What it does not know it refuses, as the controller does.
import { createServer, Response, type Server } from 'miragejs';
import fixtureSeed from '../fixtures/resource-seed.json';

type Json = Record<string, any>;

/**
 * Serves three ends at once: the prefix of the fake's routes, the base of the OIDC `auth_url`, and
 * the host that `setupFakeController` gives the adapter. All three must agree for a request to
 * reach a handler.
 */
export const CONTROLLER_URL = 'http://controller.test';

/**
 * The handle a test steers the fake with. `tokens`, `failingHostSets` and `behaviour` are the very
 * objects the handlers read, so a change made in place holds from the next request on.
 */
export interface FakeController {
  server: Server;
  url: string;
  /** Tokens by token text, as the controller holds them. */
  tokens: Map<string, Json>;
  /** Finishes the OIDC attempt of the provider page: the next token ask answers the token. */
  completeOidc(attemptId?: string): void;
  /** The requests the fake saw: method and path with query. */
  requests: string[];
  /** Host queries for these host-set ids answer 500. */
  failingHostSets: Set<string>;
  /** While set, session cancels answer 403 with this message. */
  refuseCancel?: string;
  /** Set in a test: lists answer as an older controller does (only `items`), or every list fails with this status. */
  behaviour: { legacyLists: boolean; listStatus?: number };
  shutdown(): void;
}

/**
 * Turns a seed time into an ISO string. "now-1.5h" gives 1.5 * 36e5 = 5,400,000 ms before `now`;
 * plain "now" has no unit and falls to an offset of 0. Other text goes through `Date`, so an ISO
 * time comes out unchanged, and text that is no date throws a RangeError.
 */
function when(value: string | undefined, now: number): string | undefined {
  if (!value) return undefined;
  const match = /^now(?:([+-])(\d+(?:\.\d+)?)([smhd]))?$/.exec(value);
  if (!match) return new Date(value).toISOString();
  const unit = { s: 1e3, m: 6e4, h: 36e5, d: 864e5 }[match[3] as 's' | 'm' | 'h' | 'd'] ?? 0;
  const offset = match[1] ? Number(match[2]) * unit * (match[1] === '-' ? -1 : 1) : 0;
  return new Date(now + offset).toISOString();
}

/**
 * Compares times as text, which is also time order because `when` gives them all one ISO format.
 * On equal times the greater id comes first, so the order is the same for each request and offset
 * paging neither repeats nor skips an item.
 */
function newestFirst(a: Json, b: Json): number {
  return a['created_time'] === b['created_time']
    ? a['id'] < b['id']
      ? 1
      : -1
    : a['created_time'] < b['created_time']
      ? 1
      : -1;
}

/**
 * Returned, not thrown: the helpers hand it back as a value, and their callers test `instanceof
 * Response` before using the result as data.
 */
function error(status: number, code: string, message: string): Response {
  return new Response(status, { 'Content-Type': 'application/json' }, { status, code, message, details: {} });
}

/**
 * Builds the records once, in order of need: scopes before what embeds a scope summary, host sets
 * and catalogs before targets and hosts, targets before sessions. One `now` serves all relative
 * times, so their distances stay exact.
 */
export function startFakeController(seed: Json = fixtureSeed): FakeController {
  const now = Date.now();
  const scopes = new Map<string, Json>([
    ['global', { id: 'global', type: 'global', name: seed['global']?.name ?? 'Global' }],
  ]);
  // Must run before the first `common` call below, as `summary` looks scopes up here and `common`
  // embeds the result in the record for good.
  for (const s of seed['scopes'] ?? []) scopes.set(s.id, { ...s, created_time: when(s.created_time, now) });
  // The short scope form embedded in records. `parent_scope_id` is present only where the scope
  // has a parent; recursion and the parent filter both read it. An id that is not in `scopes`
  // yields a summary without a type and with an empty name.
  const summary = (scopeId: string): Json => {
    const scope = scopes.get(scopeId) ?? { id: scopeId };
    return {
      id: scope['id'],
      type: scope['type'],
      name: scope['name'] ?? '',
      description: scope['description'] ?? '',
      ...(scope['scope_id'] ? { parent_scope_id: scope['scope_id'] } : {}),
    };
  };
  // The computed fields come after the spread, so they win over seed fields of the same name. A
  // record without `created_time` counts as created when the fake started.
  const common = (record: Json, scopeId: string, actions: string[]): Json => ({
    ...record,
    scope_id: scopeId,
    scope: summary(scopeId),
    created_time: when(record['created_time'], now) ?? new Date(now).toISOString(),
    authorized_actions: actions,
  });
  // Who may connect: the ids of the fixture's "authorize-session" grant.
  const connectable = new Set<string>(
    (seed['roles'] ?? []).flatMap((role: Json) =>
      role['grants']
        .filter((g: Json) => g['actions'].includes('authorize-session'))
        .flatMap((g: Json) => g['ids'] ?? []),
    ),
  );
  // Kept as seeded, passwords included, because sign-in compares against them. The account route
  // therefore builds its item from picked fields and does not spread the record.
  const accounts: Json[] = seed['accounts'] ?? [];
  const methods: Json[] = (seed['auth_methods'] ?? []).map((m: Json) =>
    common(m, m['scope_id'], ['read', 'authenticate']),
  );
  const hostSets: Json[] = seed['host_sets'] ?? [];
  const catalogOf = new Map<string, string>(hostSets.map((h: Json) => [h['id'], h['host_catalog_id']]));
  // A host gets its scope from its catalog, through this map; a host whose catalog is not in the
  // seed lands in the global scope.
  const catalogScope = new Map<string, string>(
    (seed['host_catalogs'] ?? []).map((c: Json) => [c['id'], c['scope_id']]),
  );
  // Reshapes the flat seed target: the port moves under `attributes`, and host source ids are
  // joined with their catalogs. Only ids found in `connectable` get the "authorize-session"
  // action.
  const targets: Json[] = (seed['targets'] ?? []).map((t: Json) => {
    const { scope_id, default_port, host_source_ids, ...rest } = t;
    const host_sources = (host_source_ids ?? []).map((id: string) => ({
      host_source_id: id,
      host_catalog_id: catalogOf.get(id),
    }));
    // The seed links an alias to its target by `destination_id`; this looks the link up from the
    // target's side.
    const aliases = (seed['aliases'] ?? [])
      .filter((a: Json) => a['destination_id'] === t['id'])
      .map((a: Json) => ({ id: a['id'], value: a['value'] }));
    return common(
      {
        ...rest,
        session_max_seconds: t['session_max_seconds'] ?? 28800,
        host_source_ids: host_source_ids ?? [],
        host_sources,
        aliases,
        attributes: { default_port: default_port ?? 0 },
      },
      scope_id,
      connectable.has(t['id']) ? ['read', 'authorize-session'] : ['read'],
    );
  });
  const targetScope = new Map(targets.map((t) => [t['id'], t['scope_id']]));
  // The spread makes a copy per fake. The cancel route changes `status` on these records, and
  // without the copy that change would stay in the imported seed for later tests.
  const sessions: Json[] = (seed['sessions'] ?? []).map((s: Json) =>
    common({ ...s, type: 'tcp' }, targetScope.get(s['target_id']) ?? 'global', ['read', 'cancel']),
  );
  // Membership is seeded on the sets, but the UI filters on the host. A host named in the
  // `host_ids` of two sets gets both set ids in `host_set_ids`, which is what `filtered` searches.
  const hosts: Json[] = (seed['hosts'] ?? []).map((h: Json) =>
    common(
      {
        ...h,
        type: 'static',
        host_set_ids: hostSets
          .filter((set: Json) => (set['host_ids'] ?? []).includes(h['id']))
          .map((set: Json) => set['id']),
      },
      catalogScope.get(h['host_catalog_id']) ?? 'global',
      ['read'],
    ),
  );
  const failingHostSets = new Set<string>();
  let refuseCancel: string | undefined;
  const aliases: Json[] = (seed['aliases'] ?? []).map((a: Json) =>
    common({ ...a, type: 'target' }, 'global', ['read']),
  );
  // Keyed by token text, since that is what the Authorization header carries; the token's own id
  // sits in the value.
  const tokens = new Map<string, Json>();
  const userOfAccount = (accountId: string) => accounts.find((a) => a['id'] === accountId)?.['user_id'];
  for (const t of seed['auth_tokens'] ?? [])
    tokens.set(t['token'], { id: t['id'], account_id: t['account_id'], user_id: userOfAccount(t['account_id']) });
  const attempts = new Map<string, { methodId: string; done: boolean; token?: Json }>();
  const requests: string[] = [];
  const behaviour: FakeController['behaviour'] = { legacyLists: false };
  let made = 0;

  // Has three outcomes: null without an Authorization header, a 401 Response for a malformed or
  // unknown token, else the token's record. Null is no refusal: `list` and `read` go on with it,
  // and a route that needs a signed-in caller checks for it itself.
  const caller = (request: { requestHeaders: Record<string, string> }): Json | null | Response => {
    const header = Object.entries(request.requestHeaders ?? {}).find(([k]) => k.toLowerCase() === 'authorization')?.[1];
    if (!header) return null;
    const token = /^Bearer (.+)$/.exec(header)?.[1];
    const known = token ? tokens.get(token) : undefined;
    return known ?? error(401, 'unauthenticated', 'The auth token is not valid.');
  };

  // Registers the new token under its text, so the next request that bears it is known to
  // `caller`. The client gets the full record, while `tokens` keeps only the ids the handlers
  // compare.
  const issue = (account: Json, method: Json): Json => {
    made++;
    const record = {
      id: `at_fake${made}`,
      token: `at_fake${made}_IssuedByTheFakeController000000`,
      account_id: account['id'],
      user_id: account['user_id'],
      auth_method_id: method['id'],
      scope_id: method['scope_id'],
      scope: summary(method['scope_id']),
    };
    tokens.set(record.token, { id: record.id, account_id: record.account_id, user_id: record.user_id });
    return record;
  };

  // Recursion from global covers everything. From another scope it reaches one level down: with B
  // under A and C under B, a recursive list of A holds items of A and B but not of C.
  const inScope = (item: Json, scopeId: string, recursive: boolean): boolean => {
    if (item['scope_id'] === scopeId) return true;
    if (!recursive) return false;
    if (scopeId === 'global') return true;
    return item['scope']?.['parent_scope_id'] === scopeId;
  };

  // Knows exactly two filter forms, matched as whole text: equality on the parent scope id, and
  // membership in `host_set_ids`. Any other expression, even one with different spacing, answers
  // 400 instead of an unfiltered list.
  const filtered = (items: Json[], filter: string | undefined): Json[] | Response => {
    if (!filter) return items;
    let m = /^"\/item\/scope\/parent_scope_id" == "([A-Za-z0-9_]+)"$/.exec(filter);
    if (m) return items.filter((i) => i['scope']?.['parent_scope_id'] === m![1]);
    m = /^\("([A-Za-z0-9_]+)" in "\/item\/host_set_ids"\)$/.exec(filter);
    if (m) return items.filter((i) => (i['host_set_ids'] ?? []).includes(m[1]));
    return error(400, 'invalid_argument', `Invalid filter expression: ${filter}`);
  };

  // Takes a function, not an array, so each request sees the records as they are at that moment.
  // The request is recorded before any check, so refused lists show up in `requests` too.
  const list = (all: () => Json[]) =>
    function (this: unknown, _schema: unknown, request: any) {
      requests.push(`GET ${request.url}`);
      if (behaviour.listStatus) return error(behaviour.listStatus, 'internal', 'The list failed.');
      const who = caller(request);
      if (who instanceof Response) return who;
      const params = request.queryParams as Record<string, string>;
      const scopeId = params['scope_id'] ?? 'global';
      if (!scopes.has(scopeId)) return error(404, 'not_found', `Unknown scope ${scopeId}.`);
      // `filter` makes a new array, so the in-place `sort` leaves the shared records in their own
      // order.
      const items = all()
        .filter((i) => inScope(i, scopeId, params['recursive'] === 'true'))
        .sort(newestFirst);
      const matching = filtered(items, params['filter']);
      if (matching instanceof Response) return matching;
      // The older form has no paging: all matches come in one answer, whatever `page_size` says.
      if (behaviour.legacyLists) return { items: matching };
      // The list token is simply the next offset. With 25 matches and a size of 10, the first page
      // hands out "offset_10", then "offset_20"; the third holds 5 items, and as 30 < 25 is false
      // it is "complete". Sending "refresh_token" back parses to NaN, which slices to an empty,
      // complete page.
      const size = Number(params['page_size'] ?? 1000);
      const start = params['list_token'] ? Number(params['list_token'].replace(/^offset_/, '')) : 0;
      const page = matching.slice(start, start + size);
      const more = start + size < matching.length;
      return {
        items: page,
        response_type: more ? 'delta' : 'complete',
        list_token: more ? `offset_${start + size}` : 'refresh_token',
        est_item_count: matching.length,
      };
    };

  const read = (all: () => Json[]) =>
    function (this: unknown, _schema: unknown, request: any) {
      requests.push(`GET ${request.url}`);
      const who = caller(request);
      if (who instanceof Response) return who;
      const item = all().find((i) => i['id'] === request.params.id);
      return item ? { item } : error(404, 'not_found', `Unknown id ${request.params.id}.`);
    };

  // Sessions belong to the caller's user. A caller without a token has none, and a session of
  // another user looks the same as one that does not exist.
  const ownSessions = (who: Json | null) => sessions.filter((s) => who && s['user_id'] === who['user_id']);
  // Carries the caller from the two session GET routes into the function they pass to `list` or
  // `read`. Each sets it just before use and runs to its end synchronously, so requests cannot
  // mix.
  let current: Json | null = null;

  const server = createServer({
    environment: 'test',
    routes() {
      this.urlPrefix = CONTROLLER_URL;
      this.namespace = 'v1';
      // Global is left out because it has no parent scope to be listed under. A scope's `scope_id`
      // is its parent, so listing without recursion gives the direct children.
      this.get(
        '/scopes',
        list(() =>
          [...scopes.values()]
            .filter((s) => s['id'] !== 'global')
            .map((s) => common({ ...s }, s['scope_id'], ['no-op', 'read'])),
        ),
      );
      this.get('/scopes/:id', function (_s, request: any) {
        // Global skips `common`, which would overwrite its fields with the summary of a parent it
        // does not have.
        const scope = scopes.get(request.params.id);
        return scope
          ? {
              item:
                scope['id'] === 'global'
                  ? { ...scope, authorized_actions: ['no-op', 'read'] }
                  : common({ ...scope }, scope['scope_id'], ['no-op', 'read']),
            }
          : error(404, 'not_found', 'Unknown scope.');
      });
      this.get(
        '/auth-methods',
        list(() => methods),
      );
      this.get(
        '/targets',
        list(() => targets),
      );
      this.get(
        '/targets/:id',
        read(() => targets),
      );
      this.get(
        '/aliases',
        list(() => aliases),
      );
      // Selects by `host_catalog_id` where `list` goes by scope, and answers all matches as one
      // complete page.
      this.get('/hosts', function (_s, request: any) {
        requests.push(`GET ${request.url}`);
        const who = caller(request);
        if (who instanceof Response) return who;
        const params = request.queryParams as Record<string, string>;
        // Pulls the set id out of the filter, in the same form `filtered` accepts, so that a
        // single set can fail while queries for the others still answer.
        const set = /^\("([A-Za-z0-9_]+)" in "\/item\/host_set_ids"\)$/.exec(params['filter'] ?? '')?.[1];
        if (set && failingHostSets.has(set)) return error(500, 'internal', `The hosts of ${set} could not be listed.`);
        const inCatalog = hosts.filter((h) => h['host_catalog_id'] === params['host_catalog_id']);
        const matching = filtered(inCatalog, params['filter']);
        if (matching instanceof Response) return matching;
        return {
          items: matching,
          response_type: 'complete',
          list_token: 'refresh_token',
          est_item_count: matching.length,
        };
      });
      this.get(
        '/hosts/:id',
        read(() => hosts),
      );
      this.get('/sessions', function (this: unknown, schema: unknown, request: any) {
        const who = caller(request);
        // A refused token only clears `current` here; `list` calls `caller` again and gives the
        // 401 itself.
        current = who instanceof Response ? null : who;
        return list(() => ownSessions(current)).call(this, schema, request);
      });
      this.get('/sessions/:id', function (this: unknown, schema: unknown, request: any) {
        const who = caller(request);
        current = who instanceof Response ? null : who;
        return read(() => ownSessions(current)).call(this, schema, request);
      });
      this.post('/sessions/:action', function (_s, request: any) {
        requests.push(`POST ${request.url}`);
        const who = caller(request);
        if (who instanceof Response) return who;
        // The path has the form "id:cancel" in one segment, which the route parameter takes whole;
        // the split separates id and action.
        const [id, action] = String(request.params.action).split(':');
        const session = ownSessions(who).find((s) => s['id'] === id);
        if (!session || action !== 'cancel') return error(404, 'not_found', 'Unknown session.');
        // Comes before the status change, so a refused cancel leaves the session as it was.
        if (refuseCancel) return error(403, 'forbidden', refuseCancel);
        // Changes the shared record, so later lists and reads show "canceling". A session in
        // another state is returned as it is, with success.
        if (session['status'] === 'active' || session['status'] === 'pending') session['status'] = 'canceling';
        return { item: session };
      });
      this.get('/accounts/:id', function (_s, request: any) {
        requests.push(`GET ${request.url}`);
        const who = caller(request);
        if (who instanceof Response) return who;
        const account = accounts.find((a) => a['id'] === request.params.id);
        // Callers may read only their own account; an unknown id gets the same 403 as a foreign
        // one.
        if (!account || !who || who['account_id'] !== account['id']) return error(403, 'forbidden', 'Forbidden.');
        const method = methods.find((m) => m['id'] === account['auth_method_id'])!;
        const attributes =
          method['type'] === 'oidc'
            ? { subject: account['subject'], full_name: account['full_name'], email: account['email'] }
            : { login_name: account['login_name'] };
        return {
          item: common(
            { id: account['id'], type: method['type'], auth_method_id: method['id'], attributes },
            method['scope_id'],
            ['read'],
          ),
        };
      });
      this.delete('/auth-tokens/:id', function (_s, request: any) {
        requests.push(`DELETE ${request.url}`);
        const who = caller(request);
        // Here a missing token is refused too, as there would be nothing to revoke.
        if (!who || who instanceof Response) return who ?? error(401, 'unauthenticated', 'Sign in first.');
        if (who['id'] !== request.params.id) return error(404, 'not_found', 'Unknown token.');
        // The route names the token by id while the map is keyed by text, hence the search.
        // Afterwards `caller` answers 401 to the old text.
        for (const [text, token] of tokens) if (token['id'] === who['id']) tokens.delete(text);
        return new Response(204, {}, '');
      });
      this.post('/auth-methods/:action', function (_s, request: any) {
        requests.push(`POST ${request.url}`);
        const [id, action] = String(request.params.action).split(':');
        const method = methods.find((m) => m['id'] === id);
        if (!method || action !== 'authenticate') return error(404, 'not_found', 'Unknown auth method.');
        const body = JSON.parse(request.requestBody || '{}');
        if (method['type'] === 'oidc') {
          if (body.command === 'start') {
            // Attempts are never removed, so the size gives a new id each time: "at_attempt1",
            // then "at_attempt2".
            const attempt = `at_attempt${attempts.size + 1}`;
            attempts.set(attempt, { methodId: id!, done: false });
            return {
              command: 'start',
              attributes: { auth_url: `${CONTROLLER_URL}/oidc/authorize?attempt=${attempt}`, token_id: attempt },
            };
          }
          const state = attempts.get(body.attributes?.token_id);
          if (body.command !== 'token' || !state) return error(404, 'not_found', 'Unknown attempt.');
          // The page polls with the `token` command and gets 202 until the test calls
          // `completeOidc`.
          if (!state.done)
            return new Response(
              202,
              { 'Content-Type': 'application/json' },
              { command: 'token', attributes: { status: 'pending' } },
            );
          // Issued once per attempt: asking again after success returns the same token. The
          // sign-in goes to the first seeded account of the method, so an OIDC method needs at
          // least one.
          state.token ??= issue(
            accounts.find((a) => a['auth_method_id'] === id)!,
            method,
          );
          return { command: 'token', attributes: state.token };
        }
        // Password and LDAP methods share this path: name and password must both match an account
        // of this very method.
        const { login_name, password } = body.attributes ?? {};
        const account = accounts.find(
          (a) => a['auth_method_id'] === id && a['login_name'] === login_name && a['password'] === password,
        );
        if (!account) return error(401, 'unauthenticated', 'Authentication failed.');
        return { command: 'login', attributes: issue(account, method) };
      });
    },
  });
  server.logging = false;

  return {
    server,
    url: CONTROLLER_URL,
    tokens,
    requests,
    failingHostSets,
    // An accessor pair, because the handlers read the local variable; a plain property would hold
    // a copy of the string, and setting it would change nothing.
    get refuseCancel() {
      return refuseCancel;
    },
    set refuseCancel(value: string | undefined) {
      refuseCancel = value;
    },
    behaviour,
    completeOidc(attemptId) {
      // Without an id this marks the attempts started so far; one started later is pending again.
      for (const [id, state] of attempts) if (!attemptId || id === attemptId) state.done = true;
    },
    shutdown: () => server.shutdown(),
  };
}

/** Each test gets a fresh fake controller as `this.controller`, and the data layer points at it. */
export function setupFakeController(hooks: NestedHooks): void {
  // Needs `this.owner`, so the Ember test set-up must be registered on the same hooks first.
  hooks.beforeEach(function (this: { owner: any; controller: FakeController }) {
    this.controller = startFakeController();
    this.owner.lookup('service:store').adapterFor('application').host = this.controller.url;
  });
  // Ends Mirage's interception of requests, so the next test's server starts alone.
  hooks.afterEach(function (this: { controller: FakeController }) {
    this.controller.shutdown();
  });
}
