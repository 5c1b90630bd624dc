// Filter expressions over records as answered:
//   "/item/scope/parent_scope_id" == "o_123"   ("hsst_1" in "/item/host_set_ids")
// with and, or, not and parentheses. Paths are checked against the kind's fields.

import { invalidArgument } from './errors.ts';
import type { Kind } from './model.ts';

/** A field tree: leaves are `true`; objects (and lists of objects) nest. */
type Fields = { [name: string]: true | Fields };

const SCOPE_SUMMARY: Fields = { id: true, type: true, name: true, description: true, parent_scope_id: true };
const COMMON: Fields = {
  id: true,
  scope_id: true,
  scope: SCOPE_SUMMARY,
  name: true,
  description: true,
  type: true,
  created_time: true,
  updated_time: true,
  version: true,
  authorized_actions: true,
};
const COLLECTION_ACTIONS: Fields = {
  scopes: true,
  'auth-methods': true,
  users: true,
  aliases: true,
  targets: true,
  sessions: true,
  'host-catalogs': true,
  accounts: true,
  hosts: true,
  'host-sets': true,
};

export const FIELDS: Record<Kind, Fields> = {
  scope: { ...COMMON, authorized_collection_actions: COLLECTION_ACTIONS },
  'auth-method': {
    ...COMMON,
    is_primary: true,
    attributes: {
      min_login_name_length: true,
      min_password_length: true,
      urls: true,
      issuer: true,
      client_id: true,
      api_url_prefix: true,
      state: true,
    },
    authorized_collection_actions: COLLECTION_ACTIONS,
  },
  account: {
    ...COMMON,
    auth_method_id: true,
    attributes: { login_name: true, issuer: true, subject: true, full_name: true, email: true },
  },
  user: { ...COMMON, account_ids: true, login_name: true },
  target: {
    ...COMMON,
    address: true,
    attributes: { default_port: true, default_client_port: true },
    session_max_seconds: true,
    session_connection_limit: true,
    host_source_ids: true,
    host_sources: { host_source_id: true, host_catalog_id: true },
    aliases: { id: true, value: true },
    brokered_credential_source_ids: true,
  },
  session: {
    ...COMMON,
    target_id: true,
    host_id: true,
    host_set_id: true,
    user_id: true,
    auth_token_id: true,
    status: true,
    states: { status: true, start_time: true, end_time: true },
    expiration_time: true,
    endpoint: true,
    termination_reason: true,
  },
  'host-catalog': { ...COMMON, authorized_collection_actions: COLLECTION_ACTIONS },
  host: { ...COMMON, host_catalog_id: true, address: true, host_set_ids: true },
  'host-set': { ...COMMON, host_catalog_id: true, host_ids: true },
  alias: { ...COMMON, value: true, destination_id: true },
};

export type Predicate = (item: Record<string, unknown>) => boolean;

type Token =
  | { t: 'str'; v: string; pos: number }
  | { t: 'word'; v: 'and' | 'or' | 'not' | 'in'; pos: number }
  | { t: '=='; pos: number }
  | { t: '(' | ')'; pos: number };

const MAX_LENGTH = 8192;
const MAX_DEPTH = 64;

function fail(message: string): never {
  throw invalidArgument(`Invalid filter expression: ${message}`, 'filter');
}

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r') {
      i++;
    } else if (c === '(' || c === ')') {
      tokens.push({ t: c, pos: i });
      i++;
    } else if (c === '=') {
      if (text[i + 1] !== '=') fail(`expected "==" at position ${i + 1}`);
      tokens.push({ t: '==', pos: i });
      i += 2;
    } else if (c === '"') {
      const start = i;
      let v = '';
      i++;
      for (;;) {
        if (i >= text.length) fail(`the text that starts at position ${start + 1} has no closing double quote`);
        const d = text[i];
        if (d === '"') break;
        if (d === '\\') {
          const e = text[i + 1];
          if (e !== '"' && e !== '\\')
            fail(`unknown escape "\\${e ?? ''}" at position ${i + 1}: only \\" and \\\\ are allowed`);
          v += e;
          i += 2;
        } else {
          v += d;
          i++;
        }
      }
      i++;
      tokens.push({ t: 'str', v, pos: start });
    } else if (/[a-z]/i.test(c)) {
      const start = i;
      while (i < text.length && /[a-z]/i.test(text[i])) i++;
      const word = text.slice(start, i);
      if (word !== 'and' && word !== 'or' && word !== 'not' && word !== 'in') {
        fail(`unknown word "${word}" at position ${start + 1}: values and paths are written in double quotes`);
      }
      tokens.push({ t: 'word', v: word, pos: start });
    } else {
      fail(`unexpected character "${c}" at position ${i + 1}`);
    }
  }
  return tokens;
}

function describe(tok: Token | undefined): string {
  if (!tok) return 'the end of the expression';
  if (tok.t === 'str') return `"${tok.v}" at position ${tok.pos + 1}`;
  if (tok.t === 'word') return `"${tok.v}" at position ${tok.pos + 1}`;
  return `"${tok.t}" at position ${tok.pos + 1}`;
}

/** Checks a path against the kind's fields and answers its segments after "item". */
function checkPath(kind: Kind, tok: Token & { t: 'str' }): string[] {
  const path = tok.v;
  if (!path.startsWith('/item/') || path.length === '/item/'.length) {
    fail(`expected a field path such as "/item/name" at position ${tok.pos + 1}, found "${path}"`);
  }
  const segments = path.slice('/item/'.length).split('/');
  let node: true | Fields = FIELDS[kind];
  for (const [i, seg] of segments.entries()) {
    if (node === true || !Object.hasOwn(node, seg)) {
      const where = segments.slice(0, i).join('/');
      fail(
        `unknown field "${seg}"${where ? ` in "/item/${where}"` : ''} of a ${kind} (path "${path}" at position ${tok.pos + 1})`,
      );
    }
    node = node[seg];
  }
  return segments;
}

/** The values at a path; lists on the way are walked through, and make the answer a list. */
function resolve(item: unknown, segments: string[]): { values: unknown[]; isList: boolean } {
  let current: unknown[] = [item];
  let isList = false;
  for (const seg of segments) {
    const next: unknown[] = [];
    for (const value of current) {
      if (value === null || typeof value !== 'object') continue;
      const field = (value as Record<string, unknown>)[seg];
      if (field === undefined || field === null) continue;
      if (Array.isArray(field)) {
        isList = true;
        next.push(...(field as unknown[]));
      } else {
        next.push(field);
      }
    }
    current = next;
  }
  return { values: current, isList };
}

const textOf = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : undefined;

/** Parses a filter for one kind; a fault is a 400 naming it. */
export function compileFilter(kind: Kind, text: string): Predicate {
  if (text.length > MAX_LENGTH) fail(`longer than ${MAX_LENGTH} characters`);
  const tokens = tokenize(text);
  if (!tokens.length) fail('it is empty');
  let i = 0;
  const peek = () => tokens[i];

  const orExpr = (depth: number): Predicate => {
    const parts = [andExpr(depth)];
    while (peek()?.t === 'word' && (peek() as { v: string }).v === 'or') {
      i++;
      parts.push(andExpr(depth));
    }
    return parts.length === 1 ? parts[0] : (item) => parts.some((p) => p(item));
  };
  const andExpr = (depth: number): Predicate => {
    const parts = [unary(depth)];
    while (peek()?.t === 'word' && (peek() as { v: string }).v === 'and') {
      i++;
      parts.push(unary(depth));
    }
    return parts.length === 1 ? parts[0] : (item) => parts.every((p) => p(item));
  };
  const unary = (depth: number): Predicate => {
    if (depth > MAX_DEPTH) fail(`nested deeper than ${MAX_DEPTH} levels`);
    const tok = peek();
    if (tok?.t === 'word' && tok.v === 'not') {
      i++;
      const inner = unary(depth + 1);
      return (item) => !inner(item);
    }
    if (tok?.t === '(') {
      i++;
      const inner = orExpr(depth + 1);
      const close = peek();
      if (close?.t !== ')') fail(`expected ")" to close the "(" at position ${tok.pos + 1}, found ${describe(close)}`);
      i++;
      return inner;
    }
    if (tok?.t !== 'str') fail(`expected a quoted path or value, "not" or "(", found ${describe(tok)}`);
    i++;
    const op = peek();
    const right = tokens[i + 1];
    if (op?.t === '==') {
      if (right?.t !== 'str')
        fail(`expected a quoted value after "==" at position ${op.pos + 1}, found ${describe(right)}`);
      i += 2;
      const segments = checkPath(kind, tok);
      const wanted = right.v;
      return (item) => resolve(item, segments).values.some((v) => textOf(v) === wanted);
    }
    if (op?.t === 'word' && op.v === 'in') {
      if (right?.t !== 'str')
        fail(`expected a quoted path after "in" at position ${op.pos + 1}, found ${describe(right)}`);
      i += 2;
      const segments = checkPath(kind, right);
      const wanted = tok.v;
      return (item) => {
        const { values, isList } = resolve(item, segments);
        if (isList) return values.some((v) => textOf(v) === wanted);
        const single = values.length ? textOf(values[0]) : undefined;
        return single !== undefined && single.includes(wanted);
      };
    }
    fail(`expected "==" or "in" after ${describe(tok)}, found ${describe(op)}`);
  };

  const predicate = orExpr(0);
  if (i < tokens.length) fail(`unexpected ${describe(tokens[i])}: expected "and", "or" or the end`);
  return predicate;
}
