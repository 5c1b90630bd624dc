// The controller's operations, apart from HTTP: sign-in, reads, lists,
// authorize-session, cancel, and the proxy's activation report.

import {
  ApiError,
  conflict,
  failedPrecondition,
  forbidden,
  invalidArgument,
  notFound,
  unauthenticated,
} from './errors.ts';
import { Authorizer, type Caller } from './grants.ts';
import { listRecords, type ListAnswer } from './listing.ts';
import type { AccountRec, AnyRec, AuthMethodRec, Kind, SessionRec, SessionStatus, TokenRec } from './model.ts';
import { present, scopeSummary, type Item } from './present.ts';
import type { Store } from './store.ts';
import { formatEndpoint, iso, isValidPort, newId, randomBase62, sameSecret, sha256, splitAddress } from './util.ts';

/**
 * Units differ: now and cancelGraceMs are in milliseconds, tokenTtlSeconds in seconds. Time is
 * read through now, so a caller can supply its own clock.
 */
export interface ApiOptions {
  legacyLists: boolean;
  tokenTtlSeconds: number;
  cancelGraceMs: number;
  now: () => number;
}

/**
 * One OIDC sign-in under way. The attemptId travels in the identity-provider page's address, while
 * the client polls with the tokenId, which later becomes the id of the issued token. The state
 * leaves "pending" once, for "done" or "denied", and "done" implies that answer is set.
 */
export interface OidcAttempt {
  attemptId: string;
  tokenId: string;
  authMethodId: string;
  state: 'pending' | 'done' | 'denied';
  expiresMs: number;
  /** The finished sign-in, answered to every token attempt until the attempt expires. */
  answer?: Item;
}

const OIDC_ATTEMPT_MS = 10 * 60_000;
const TOKEN_PATTERN = /^[A-Za-z0-9_]{1,512}$/;

type Body = Record<string, unknown>;

/**
 * Refuses the first key that is not allowed, so a misspelt "hostid" is reported rather than
 * ignored. It does not look at values or at missing fields; optText and reqText do that.
 */
function checkBody(body: Body, allowed: readonly string[], where: string): void {
  for (const key of Object.keys(body)) {
    if (!allowed.includes(key)) {
      throw invalidArgument(
        `Unknown field "${key}" in the body of ${where}${allowed.length ? `: allowed are ${allowed.join(', ')}` : ': it takes no fields'}.`,
        key,
      );
    }
  }
}

/**
 * Undefined means the field was left out. A null, a number or an empty text is an error, so
 * callers may take any text they get as non-empty.
 */
function optText(body: Body, key: string): string | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string' || v === '') throw invalidArgument(`${key} must be a non-empty text.`, key);
  return v;
}

function reqText(body: Body, key: string): string {
  const v = optText(body, key);
  if (v === undefined) throw invalidArgument(`${key} is required.`, key);
  return v;
}

/**
 * Holds the sign-in attempts in memory and keeps everything else in the store. Time limits on
 * sessions take effect when sweep runs, so it has to be called regularly; the other methods act on
 * the status as it stands.
 */
export class Api {
  readonly oidcAttempts = new Map<string, OidcAttempt>();
  /**
   * The same attempt objects as in oidcAttempts, keyed by tokenId; an attempt has to be added to
   * and removed from both maps together.
   */
  private readonly attemptsByToken = new Map<string, OidcAttempt>();
  /** Set once the server listens: the origin of the identity-provider page. */
  baseUrl = '';

  constructor(
    readonly store: Store,
    readonly options: ApiOptions,
  ) {}

  /** Moves sessions whose time is up, and drops expired sign-in attempts. */
  sweep(): void {
    // Read once, so the whole pass judges by the same moment.
    const now = this.options.now();
    // endSession deletes the id from this set during the loop, which JavaScript's set iteration
    // allows.
    for (const id of this.store.liveSessions) {
      const s = this.store.get('session', id)!;
      if (s.status === 'canceling' && s.terminateAtMs !== undefined && s.terminateAtMs <= now) {
        // Passes the moment the session was due, not the moment of the sweep: with a cancel at
        // 10,000, a grace of 100 and a sweep at 10,250, the end is recorded as 10,100.
        this.endSession(s, 'canceled', s.terminateAtMs, now);
      } else if (s.expiresMs !== undefined && s.expiresMs <= now) {
        // Also reached when the session limit falls inside the cancel's grace period; the session
        // then ends at its limit, but the reason stays "canceled".
        this.endSession(s, s.status === 'canceling' ? 'canceled' : 'timed out', s.expiresMs, now);
      }
    }
    for (const [id, attempt] of this.oidcAttempts) {
      if (attempt.expiresMs <= now) {
        this.oidcAttempts.delete(id);
        this.attemptsByToken.delete(attempt.tokenId);
      }
    }
  }

  /**
   * Closes the current state at the instant the new one starts, so the history has no gaps or
   * overlaps. The time `at` may lie before now, as when a sweep comes late; the record itself is
   * touched with now.
   */
  private setStatus(s: SessionRec, status: SessionStatus, at: number, now: number): void {
    const current = s.states[s.states.length - 1];
    if (current && current.endMs === undefined) current.endMs = at;
    s.states.push({ status, startMs: at });
    s.status = status;
    this.store.touch(s, now);
  }

  private endSession(s: SessionRec, reason: string, at: number, now: number): void {
    this.setStatus(s, 'terminated', Math.min(at, now), now);
    s.terminationReason = reason;
    s.terminateAtMs = undefined;
    // A terminated session leaves the live set, so later sweeps pass it by.
    this.store.liveSessions.delete(s.id);
  }

  // --- callers ---------------------------------------------------------------

  /** The caller of a request from its Authorization header; 401 for a bad token. */
  callerOf(header: string | undefined): Caller {
    // No header is an anonymous caller, not an error: what it may do is left to the grants. A
    // header that is present but wrong gets a 401 instead of falling back to anonymous.
    if (header === undefined || header === '') return {};
    const m = /^Bearer (\S+)$/i.exec(header.trim());
    if (!m || !TOKEN_PATTERN.test(m[1]))
      throw unauthenticated('The Authorization header must be "Bearer" and an auth token.');
    // Tokens are looked up by their hash, since the token record keeps no plain text.
    const rec = this.store.tokensByHash.get(sha256(m[1]));
    if (!rec) throw unauthenticated('The auth token is unknown or was deleted.');
    const now = this.options.now();
    // A token is already expired at the exact millisecond of expiresMs; sweep and the OIDC
    // attempts treat their limits the same way.
    if (rec.expiresMs <= now) throw unauthenticated('The auth token has expired.');
    rec.lastUsedMs = now;
    return { userId: rec.userId, accountId: rec.accountId, tokenId: rec.id };
  }

  authorizer(caller: Caller): Authorizer {
    return new Authorizer(this.store, caller);
  }

  /**
   * Picks the status by caller: a signed-in user lacks the right and gets a 403, while an
   * anonymous one may yet gain it by signing in and gets a 401.
   */
  private denied(auth: Authorizer, what: string): ApiError {
    return auth.signedIn ? forbidden(`The signed-in user may not ${what}.`) : unauthenticated(`Sign in to ${what}.`);
  }

  // --- reading and listing ---------------------------------------------------

  list(kind: Kind, query: URLSearchParams, caller: Caller): ListAnswer {
    return listRecords(this.store, this.authorizer(caller), kind, query, this.options.legacyLists);
  }

  read(kind: Kind, id: string, caller: Caller): Item {
    const rec = this.store.get(kind, id);
    if (!rec) throw notFound(`No ${kind} "${id}".`);
    const auth = this.authorizer(caller);
    if (!auth.can(rec, 'read')) throw this.denied(auth, `read ${kind} ${id}`);
    return present(this.store, rec, auth);
  }

  /**
   * Goes by user, not by token: someone signed in twice can read or delete one token while using
   * the other. Grants play no part here.
   */
  private ownToken(id: string, caller: Caller): TokenRec {
    if (caller.userId === undefined) throw unauthenticated('Sign in to read or delete auth tokens.');
    const rec = this.store.tokensById.get(id);
    if (!rec) throw notFound(`No auth token "${id}".`);
    if (rec.userId !== caller.userId) throw forbidden('Only the user an auth token belongs to may read or delete it.');
    return rec;
  }

  readToken(id: string, caller: Caller): Item {
    return this.tokenRecord(this.ownToken(id, caller));
  }

  deleteToken(id: string, caller: Caller): void {
    const rec = this.ownToken(id, caller);
    // Both maps must lose the record. callerOf looks in tokensByHash alone, so a token removed
    // just by id would go on working.
    this.store.tokensById.delete(rec.id);
    this.store.tokensByHash.delete(rec.tokenHash);
  }

  private tokenRecord(rec: TokenRec, token?: string): Item {
    const out: Item = {
      id: rec.id,
      scope_id: rec.scopeId,
      scope: scopeSummary(this.store, rec.scopeId),
    };
    // The plain token is passed in by issueToken alone, at the moment it is made; readToken cannot
    // show it again because only the hash is kept.
    if (token) out.token = token;
    Object.assign(out, {
      user_id: rec.userId,
      auth_method_id: rec.authMethodId,
      account_id: rec.accountId,
      created_time: iso(rec.createdMs),
      updated_time: iso(rec.createdMs),
      approximate_last_used_time: iso(rec.lastUsedMs),
      expiration_time: iso(rec.expiresMs),
      authorized_actions: ['no-op', 'read', 'delete'],
    });
    return out;
  }

  /**
   * The caller must have checked that the account has a user. The id is given for an OIDC sign-in,
   * whose client was told it at the start; otherwise a new one is made.
   */
  private issueToken(account: AccountRec, id = newId('at')): Item {
    const now = this.options.now();
    // The id is part of the secret text, followed by 40 random characters, all within the alphabet
    // that TOKEN_PATTERN accepts.
    const token = `${id}_${randomBase62(40)}`;
    const method = this.store.get('auth-method', account.authMethodId)!;
    const rec: TokenRec = {
      id,
      tokenHash: sha256(token),
      accountId: account.id,
      userId: account.userId!,
      authMethodId: method.id,
      scopeId: method.scopeId,
      createdMs: now,
      expiresMs: now + this.options.tokenTtlSeconds * 1000,
      lastUsedMs: now,
    };
    this.store.tokensById.set(id, rec);
    this.store.tokensByHash.set(rec.tokenHash, rec);
    return this.tokenRecord(rec, token);
  }

  // --- sign-in ---------------------------------------------------------------

  authenticate(methodId: string, body: Body, caller: Caller): { status: number; body: Item } {
    const method = this.store.get('auth-method', methodId);
    if (!method) throw notFound(`No auth method "${methodId}".`);
    const auth = this.authorizer(caller);
    if (!auth.can(method, 'authenticate')) throw this.denied(auth, `authenticate with ${methodId}`);
    checkBody(body, ['command', 'attributes'], 'authenticate');
    const commands = method.type === 'oidc' ? ['start', 'token'] : ['login'];
    // A password method may leave the command out and gets "login". An OIDC method has two steps,
    // so a missing command stays undefined and is refused below.
    const command = body.command === undefined && method.type !== 'oidc' ? 'login' : body.command;
    if (typeof command !== 'string' || !commands.includes(command)) {
      throw invalidArgument(
        `command must be ${commands.map((c) => `"${c}"`).join(' or ')} for a ${method.type} auth method.`,
        'command',
      );
    }
    const attrs = body.attributes ?? {};
    // Arrays are objects to typeof, so they need their own test. Missing attributes became an
    // empty object above and pass.
    if (typeof attrs !== 'object' || attrs === null || Array.isArray(attrs)) {
      throw invalidArgument('attributes must be an object.', 'attributes');
    }
    const attributes = attrs as Body;
    if (command === 'login') {
      checkBody(attributes, ['login_name', 'password'], 'authenticate attributes');
      const loginName = reqText(attributes, 'login_name');
      const password = reqText(attributes, 'password');
      return { status: 200, body: { command, attributes: this.login(method, loginName, password) } };
    }
    // The first OIDC step creates no token: it hands out the page's address and the id to poll
    // with. The token itself is issued in finishOidc.
    if (command === 'start') {
      checkBody(attributes, [], 'an OIDC start');
      const attempt: OidcAttempt = {
        attemptId: randomBase62(32),
        tokenId: newId('at'),
        authMethodId: method.id,
        state: 'pending',
        expiresMs: this.options.now() + OIDC_ATTEMPT_MS,
      };
      this.oidcAttempts.set(attempt.attemptId, attempt);
      this.attemptsByToken.set(attempt.tokenId, attempt);
      const authUrl = `${this.baseUrl}/oidc/authorize?attempt=${attempt.attemptId}`;
      return { status: 200, body: { command, attributes: { auth_url: authUrl, token_id: attempt.tokenId } } };
    }
    checkBody(attributes, ['token_id'], 'an OIDC token attempt');
    const tokenId = reqText(attributes, 'token_id');
    const attempt = this.attemptsByToken.get(tokenId);
    // An attempt begun with another auth method gets the same answer as an unknown one. Expired
    // attempts disappear from the map when sweep runs.
    if (!attempt || attempt.authMethodId !== method.id) {
      throw notFound(`No OIDC sign-in "${tokenId}" for this auth method: it is unknown or has expired.`);
    }
    // A 202 asks the client to poll again with the same token_id.
    if (attempt.state === 'pending') return { status: 202, body: { command, attributes: { status: 'pending' } } };
    if (attempt.state === 'denied') throw unauthenticated('The sign-in was refused at the identity provider.');
    // Set whenever the state is "done", because finishOidc stores the answer before it changes the
    // state.
    return { status: 200, body: { command, attributes: attempt.answer! } };
  }

  private login(method: AuthMethodRec, loginName: string, password: string): Item {
    let found: AccountRec | undefined;
    // Runs through all accounts without stopping at a match, so if two had the same name in this
    // method, the last in order would count.
    for (const a of this.store.orderedOf('account')) {
      if (a.authMethodId === method.id && a.loginName === loginName) found = a;
    }
    // Compare even without an account, so that timing does not tell which names exist.
    const ok = sameSecret(password, found?.password ?? '\u0000no account') && found !== undefined;
    // An unknown name, a wrong password and an account without a user share one message. The user
    // check also meets what issueToken requires.
    if (!ok || !found?.userId) throw unauthenticated('Authentication failed.');
    return this.issueToken(found);
  }

  /** The identity provider's verdict on an attempt: answers what the page should say. */
  finishOidc(
    attemptId: string,
    form: { login_name?: string; password?: string; deny?: boolean },
  ): 'done' | 'denied' | 'bad-credentials' | 'unknown' {
    const attempt = this.oidcAttempts.get(attemptId);
    // A verdict is taken once: a form sent again after "done" or "denied", or after the attempt's
    // ten minutes, gets "unknown".
    if (!attempt || attempt.state !== 'pending' || attempt.expiresMs <= this.options.now()) return 'unknown';
    if (form.deny) {
      attempt.state = 'denied';
      return 'denied';
    }
    let found: AccountRec | undefined;
    for (const a of this.store.orderedOf('account')) {
      // The name typed at the identity provider is matched with the account's subject and checked
      // against idpPassword; login uses loginName and password instead.
      if (a.authMethodId === attempt.authMethodId && a.subject === form.login_name) found = a;
    }
    const ok = sameSecret(form.password ?? '', found?.idpPassword ?? '\u0000no account') && found !== undefined;
    // The attempt stays pending, so the page can let the user try again until it expires.
    if (!ok || !found?.userId) return 'bad-credentials';
    // Issued under the id promised at the start, so the token_id the client polls with is also the
    // id of the token it receives.
    attempt.answer = this.issueToken(found, attempt.tokenId);
    attempt.state = 'done';
    return 'done';
  }

  oidcAttempt(attemptId: string): OidcAttempt | undefined {
    const attempt = this.oidcAttempts.get(attemptId);
    // Checks the time itself, so an expired attempt counts as gone even before a sweep removes it.
    return attempt && attempt.expiresMs > this.options.now() ? attempt : undefined;
  }

  // --- sessions --------------------------------------------------------------

  authorizeSession(targetId: string, body: Body, caller: Caller): Item {
    const target = this.store.get('target', targetId);
    if (!target) throw notFound(`No target "${targetId}".`);
    const auth = this.authorizer(caller);
    if (!auth.signedIn) throw unauthenticated('Sign in to authorize a session.');
    if (!auth.can(target, 'authorize-session'))
      throw forbidden(`The signed-in user may not authorize a session on target ${targetId}.`);
    checkBody(body, ['host_id'], 'authorize-session');
    const hostId = optText(body, 'host_id');

    const sets = target.hostSourceIds.map((id) => this.store.get('host-set', id)!);
    // The address comes from the first of these that applies: the host the caller named, the
    // target's own address, or the first host with an address, going through the host sources in
    // order.
    let address = target.address;
    let host: { id: string; setId: string } | undefined;
    if (hostId) {
      const set = sets.find((s) => s.hostIds.includes(hostId));
      if (!set)
        throw invalidArgument(`host_id "${hostId}" is no host of the host sources of target ${targetId}.`, 'host_id');
      address = this.store.get('host', hostId)!.address;
      // A named host without an address is an error; falling back to another would connect the
      // caller somewhere they did not choose.
      if (!address) throw failedPrecondition(`Host ${hostId} has no address.`);
      host = { id: hostId, setId: set.id };
    } else if (!address) {
      for (const set of sets) {
        // Hosts without an address are skipped. If the first set holds h1 without one and h2 with
        // one, h2 is taken and later sets are not looked at.
        const withAddress = set.hostIds.find((h) => this.store.get('host', h)!.address);
        if (withAddress) {
          address = this.store.get('host', withAddress)!.address;
          host = { id: withAddress, setId: set.id };
          break;
        }
      }
    }
    if (!address) throw failedPrecondition(`Target ${targetId} has no address and no host with an address.`);
    const split = splitAddress(address);
    const port = split.port ?? target.defaultPort;
    if (!isValidPort(port))
      throw failedPrecondition(`Target ${targetId} has no port: its address has none and it has no default port.`);

    const now = this.options.now();
    // Goes out in this answer alone; the session keeps just its hash, which activateSession
    // compares when the proxy reports in.
    const authorizationToken = randomBase62(48);
    // The time limit runs from authorization, not from the first connection: 60 seconds authorized
    // at time 5,000 end at 65,000. A limit of 0 or none leaves expiresMs undefined, and sweep then
    // ends the session only after a cancel.
    const session: SessionRec = {
      kind: 'session',
      id: newId('s'),
      scopeId: target.scopeId,
      targetId,
      hostId: host?.id,
      hostSetId: host?.setId,
      userId: caller.userId!,
      authTokenId: caller.tokenId,
      status: 'pending',
      states: [{ status: 'pending', startMs: now }],
      expiresMs: target.sessionMaxSeconds ? now + target.sessionMaxSeconds * 1000 : undefined,
      endpoint: formatEndpoint(split.host, port),
      connectionLimit: target.sessionConnectionLimit,
      authorizationTokenHash: sha256(authorizationToken),
      createdMs: now,
      updatedMs: now,
      version: 1,
      seq: 0,
    };
    this.store.add(session);

    const item: Item = {
      session_id: session.id,
      target_id: targetId,
      scope: scopeSummary(this.store, target.scopeId),
      user_id: session.userId,
    };
    // Present just when a host supplied the address; a target's own address leaves both fields
    // out.
    if (host) Object.assign(item, { host_id: host.id, host_set_id: host.setId });
    Object.assign(item, { type: 'tcp', created_time: iso(now) });
    if (session.expiresMs !== undefined) item.expiration_time = iso(session.expiresMs);
    Object.assign(item, {
      endpoint: session.endpoint,
      endpoint_host: split.host,
      endpoint_port: port,
      connection_limit: target.sessionConnectionLimit,
      authorization_token: authorizationToken,
      credentials: target.credentialSourceIds.map((id) => {
        const source = this.store.credentialSources.get(id)!;
        // A deep copy, so a change to the answer cannot reach the secret held in the store.
        const decoded = structuredClone(source.secret);
        const credentialSource: Item = { id: source.id };
        if (source.name) credentialSource.name = source.name;
        if (source.description) credentialSource.description = source.description;
        if (source.credentialStoreId) credentialSource.credential_store_id = source.credentialStoreId;
        credentialSource.type = source.type;
        credentialSource.credential_type = source.credentialType;
        // The raw form is the base64 of the decoded form's JSON text, so both carry the same
        // secret.
        return {
          credential_source: credentialSource,
          secret: { raw: Buffer.from(JSON.stringify(decoded)).toString('base64'), decoded },
        };
      }),
    });
    return item;
  }

  cancelSession(id: string, body: Body, caller: Caller): Item {
    const session = this.store.get('session', id);
    if (!session) throw notFound(`No session "${id}".`);
    const auth = this.authorizer(caller);
    if (!auth.can(session, 'cancel')) throw this.denied(auth, `cancel session ${id}`);
    checkBody(body, ['version'], 'cancel');
    // The version is optional. When given, it must be the current one: a caller who read version 3
    // gets a conflict if the session is now at 4, and nothing changes.
    if (body.version !== undefined) {
      if (!Number.isInteger(body.version)) throw invalidArgument('version must be a whole number.', 'version');
      if (body.version !== session.version) {
        throw conflict(
          `The session changed: its version is ${session.version}, not ${body.version as number}. Read it again.`,
        );
      }
    }
    // Cancelling again is accepted but does nothing, so repeated calls neither extend the grace
    // period nor reopen a terminated session.
    if (session.status === 'pending' || session.status === 'active') {
      const now = this.options.now();
      this.setStatus(session, 'canceling', now, now);
      // Only sets the due time; sweep does the ending, so the answer below shows the session as
      // "canceling".
      session.terminateAtMs = now + this.options.cancelGraceMs;
    }
    return present(this.store, session, auth);
  }

  activateSession(id: string, body: Body, caller: Caller): Item {
    const session = this.store.get('session', id);
    if (!session) throw notFound(`No session "${id}".`);
    // No grant is asked for here: the session's own authorization token is the proof, so a proxy
    // may report without being signed in.
    checkBody(body, ['authorization_token'], 'activate');
    const token = reqText(body, 'authorization_token');
    if (!session.authorizationTokenHash || !sameSecret(sha256(token), session.authorizationTokenHash)) {
      throw unauthenticated('The authorization token does not belong to this session.');
    }
    // Comes after the token check, so the session's status is told only to a holder of its token.
    if (session.status === 'canceling' || session.status === 'terminated') {
      throw conflict(`Session ${id} is ${session.status}.`);
    }
    // A report for a session that is already active succeeds and adds no second "active" entry to
    // its history.
    if (session.status === 'pending') {
      const now = this.options.now();
      this.setStatus(session, 'active', now, now);
    }
    return present(this.store, session, this.authorizer(caller));
  }

  release(product: string, version: string): unknown {
    // An unknown product and an unknown version both come out as undefined and share one 404.
    const found = this.store.releases[product]?.[version];
    if (found === undefined) throw notFound(`No release ${product} ${version}.`);
    return found;
  }
}

export type { AnyRec };
