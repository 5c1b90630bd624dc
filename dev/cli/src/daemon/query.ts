// The cache daemon's two expression languages, compiled to predicates over
// controller items:
//  - the query language of `query`:   type == "ssh" and (name ~ "web" or id ~ "web")
//  - the controller's filter grammar of `filter`:   "/item/scope/parent_scope_id" == "o_1"
// Both have `and` (binding tighter), `or`, `not` and parentheses; texts are in
// double quotes with \" and \\ as escapes.

export type Item = Record<string, unknown>;
/**
 * Decides on one item alone and keeps nothing between calls, so one compiled predicate serves a
 * whole list of items.
 */
export type Predicate = (item: Item) => boolean;

/**
 * What an index can answer of an expression: `eq` is "the field holds this
 * text" (a hash lookup), `contains` a search of the field's texts; `all` is
 * anything an index cannot narrow (not, does-not-equal), which the predicate
 * decides item by item.
 */
export type Plan =
  | { kind: 'eq'; path: readonly string[]; value: string }
  /** "Some text the field holds contains this one", ignoring case; `needle` is lower-cased. */
  | { kind: 'contains'; path: readonly string[]; needle: string }
  | { kind: 'and' | 'or'; parts: Plan[] }
  | { kind: 'all' };

/** An expression compiled: the predicate that decides, and the plan that narrows the items to try. */
export interface Compiled {
  /**
   * Has the last word on an item: a plan such as `all` lets through items that fail here, so
   * narrowing does not replace this test.
   */
  test: Predicate;
  /**
   * Must not rule out an item that `test` accepts. Letting too many through only costs time;
   * letting too few through loses matches.
   */
  plan: Plan;
}

/**
 * One shared object that stands in many plans at once, so a plan has to be treated as read-only.
 */
const ALL: Plan = { kind: 'all' };

/**
 * Keeps the name of the parameter at fault beside the message, so a catcher need not parse the
 * text to find it. The checks in search.ts throw it too.
 */
export class QueryError extends Error {
  constructor(
    message: string,
    readonly param: string,
  ) {
    super(message);
  }
}

/**
 * Measured by `compile` before any token is made, so an overlong text costs no parsing.
 */
const MAX_LENGTH = 200_000;
/**
 * Bounds the recursion of `unary`: without it a long run of "(" or `not`, well within the length
 * limit, could exhaust the call stack instead of ending in a QueryError.
 */
const MAX_DEPTH = 64;

/**
 * `at` is the zero-based offset of the token's first character; messages add 1 to it. A `str`
 * holds its text without the quotes and with the escapes resolved.
 */
type Token =
  | { t: 'str'; v: string; at: number }
  | { t: 'word'; v: string; at: number }
  | { t: 'op'; v: '==' | '!=' | '~' | '(' | ')'; at: number }
  | { t: 'end'; at: number };

/**
 * Splits the whole text before parsing starts, so a bad character is reported ahead of a grammar
 * fault that stands earlier. For example, name ~ "web" gives a word at 0, an op at 5, a str at 7
 * and the end at 12.
 */
function tokenize(text: string, param: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  const err = (what: string, at: number) => new QueryError(`Invalid ${param}: ${what} at position ${at + 1}.`, param);
  while (i < text.length) {
    const c = text[i];
    if (/\s/.test(c)) {
      i++;
    } else if (c === '"') {
      // Kept so that a missing closing quote is reported where the text opened, not at the end of
      // the input.
      const start = i++;
      let v = '';
      for (;;) {
        if (i >= text.length) throw err('a text is missing its closing quote', start);
        const d = text[i++];
        if (d === '"') break;
        if (d === '\\') {
          const e = text[i++];
          // A backslash as the very last character leaves `e` undefined and is refused here as
          // well. Both characters are consumed by now, so i - 2 points back at the backslash.
          if (e !== '"' && e !== '\\') throw err('only \\" and \\\\ may follow a backslash', i - 2);
          v += e;
        } else {
          v += d;
        }
      }
      out.push({ t: 'str', v, at: start });
    } else if (c === '(' || c === ')' || c === '~') {
      out.push({ t: 'op', v: c, at: i++ });
    } else if ((c === '=' || c === '!') && text[i + 1] === '=') {
      out.push({ t: 'op', v: c === '=' ? '==' : '!=', at: i });
      i += 2;
    } else if (/[A-Za-z_]/.test(c)) {
      const start = i;
      // Dots belong to the word, so scope.id arrives as one token and is split into a path later.
      // Keywords are words too; the parser tells them apart.
      while (i < text.length && /[A-Za-z0-9_.]/.test(text[i])) i++;
      out.push({ t: 'word', v: text.slice(start, i), at: start });
    } else {
      throw err(`unexpected character "${c}"`, i);
    }
  }
  // Gives `peek` something to return once the input is used up, and gives errors about a missing
  // part a position.
  out.push({ t: 'end', at: text.length });
  return out;
}

/** Values at a path; walks into objects and through lists. */
function nodesAt(item: unknown, path: readonly string[]): unknown[] {
  // Each key replaces the set of nodes with what lies below them, and a node without the key drops
  // out, so a missing field gives an empty list and no error. For host_sources.host_source_id the
  // first step yields the list itself, the second opens it and yields one id per element.
  let nodes: unknown[] = [item];
  for (const key of path) {
    const next: unknown[] = [];
    for (const node of nodes) {
      for (const n of Array.isArray(node) ? node : [node]) {
        if (n && typeof n === 'object' && !Array.isArray(n) && key in n) next.push((n as Item)[key]);
      }
    }
    nodes = next;
  }
  return nodes;
}

/** The leaf values at a path (list elements flattened), as texts; numbers and booleans by their text. */
export function textsAt(item: unknown, path: readonly string[]): string[] {
  const out: string[] = [];
  for (const node of nodesAt(item, path)) {
    // A list at the end of the path is opened here, as `nodesAt` returns it whole. Null and
    // objects have no text and are passed over.
    for (const v of Array.isArray(node) ? node : [node]) {
      if (typeof v === 'string') out.push(v);
      else if (typeof v === 'number' || typeof v === 'boolean') out.push(String(v));
    }
  }
  return out;
}

/** The first leaf value at a path, for sorting. */
export function firstAt(item: unknown, path: readonly string[]): string | number | undefined {
  for (const node of nodesAt(item, path)) {
    for (const v of Array.isArray(node) ? node : [node]) {
      // Numbers stay numbers, unlike in `textsAt`, so that a sort can compare them by size.
      if (typeof v === 'string' || typeof v === 'number') return v;
      if (typeof v === 'boolean') return String(v);
    }
  }
  return undefined;
}

/**
 * Recursive descent over the tokens: `or` calls `and`, which calls `unary`, and that order of
 * calls is what makes `and` bind tighter. A subclass supplies the single condition.
 */
abstract class Parser {
  protected pos = 0;
  private depth = 0;

  constructor(
    protected readonly tokens: Token[],
    protected readonly param: string,
  ) {}

  protected peek(): Token {
    return this.tokens[this.pos];
  }

  protected next(): Token {
    return this.tokens[this.pos++];
  }

  /**
   * A caller that has already taken the faulty token must pass it in: the default is the token
   * after it, and after the end token there is none.
   */
  protected err(what: string, tok: Token = this.peek()): QueryError {
    return new QueryError(`Invalid ${this.param}: ${what} at position ${tok.at + 1}.`, this.param);
  }

  /**
   * Keywords match in lower case only, and a quoted "or" is a `str` token, so it cannot be
   * mistaken for one.
   */
  protected isWord(tok: Token, word: string): boolean {
    return tok.t === 'word' && tok.v === word;
  }

  parse(): Compiled {
    const p = this.or();
    const tok = this.peek();
    // Catches what is left after a complete expression, such as a surplus ")" or two conditions
    // with no keyword between them.
    if (tok.t !== 'end') throw this.err(`unexpected ${describe(tok)}`);
    return p;
  }

  private or(): Compiled {
    const parts = [this.and()];
    while (this.isWord(this.peek(), 'or')) {
      this.next();
      parts.push(this.and());
    }
    // A lone part is passed up unwrapped, so a single condition keeps its bare `eq` or `contains`
    // plan.
    if (parts.length === 1) return parts[0];
    const tests = parts.map((p) => p.test);
    return { test: (item) => tests.some((t) => t(item)), plan: { kind: 'or', parts: parts.map((p) => p.plan) } };
  }

  private and(): Compiled {
    const parts = [this.unary()];
    while (this.isWord(this.peek(), 'and')) {
      this.next();
      parts.push(this.unary());
    }
    if (parts.length === 1) return parts[0];
    const tests = parts.map((p) => p.test);
    // Parts that cannot be narrowed stay in the plan as `all`: name == "a" and not type == "b"
    // gives an `and` of `eq` and `all`, where the `eq` alone can still narrow.
    return { test: (item) => tests.every((t) => t(item)), plan: { kind: 'and', parts: parts.map((p) => p.plan) } };
  }

  private unary(): Compiled {
    // Each `not` and each parenthesis goes one level down, and the condition itself takes a level:
    // 63 nested parentheses around a condition pass, 64 do not.
    if (++this.depth > MAX_DEPTH) throw this.err(`nesting deeper than ${MAX_DEPTH} levels`);
    try {
      const tok = this.peek();
      if (this.isWord(tok, 'not')) {
        this.next();
        const inner = this.unary().test;
        // The inner plan is dropped, because it points at the items to be excluded. `not` takes
        // just the next unary, so in not a and b it covers a alone.
        return { test: (item) => !inner(item), plan: ALL };
      }
      if (tok.t === 'op' && tok.v === '(') {
        this.next();
        const inner = this.or();
        const close = this.next();
        if (close.t !== 'op' || close.v !== ')') throw this.err(`expected ")" but found ${describe(close)}`, close);
        return inner;
      }
      return this.condition();
    } finally {
      // Returns the level, so that conditions side by side do not add up: a hundred joined by `or`
      // at the top stay at depth 1.
      this.depth--;
    }
  }

  protected expectText(what: string): Token & { t: 'str' } {
    const tok = this.next();
    if (tok.t !== 'str') throw this.err(`expected ${what} in double quotes but found ${describe(tok)}`, tok);
    return tok;
  }

  /**
   * Must consume exactly the tokens of one condition, as `unary` goes on from wherever it leaves
   * `pos`.
   */
  protected abstract condition(): Compiled;
}

function describe(tok: Token): string {
  if (tok.t === 'end') return 'the end';
  if (tok.t === 'str') return `the text "${tok.v}"`;
  return `"${tok.v}"`;
}

/** Field names a resource's items can be queried, filtered and sorted on. */
export type FieldCheck = (path: readonly string[]) => boolean;

class QueryParser extends Parser {
  constructor(
    tokens: Token[],
    private readonly known: FieldCheck,
    private readonly resource: string,
  ) {
    super(tokens, 'query');
  }

  protected condition(): Compiled {
    const fieldTok = this.next();
    // The tokenizer hands keywords over as plain words, so they are refused here before they could
    // be looked up as fields.
    if (fieldTok.t !== 'word' || ['and', 'or', 'not'].includes(fieldTok.v)) {
      throw this.err(`expected a field name but found ${describe(fieldTok)}`, fieldTok);
    }
    const path = fieldTok.v.split('.');
    if (path.some((p) => p === '') || !this.known(path)) {
      throw this.err(`"${fieldTok.v}" is no field of ${this.resource}`, fieldTok);
    }
    const opTok = this.next();
    if (opTok.t !== 'op' || !['==', '!=', '~'].includes(opTok.v)) {
      throw this.err(`expected ==, != or ~ after "${fieldTok.v}" but found ${describe(opTok)}`, opTok);
    }
    const value = this.expectText('a value').v;
    // A top-level text field (most conditions) is compared as it is, without gathering its values first.
    const key = path.length === 1 ? path[0] : undefined;
    const equals: Predicate = (item) => {
      const v = key === undefined ? undefined : item[key];
      return typeof v === 'string' ? v === value : textsAt(item, path).includes(value);
    };
    switch (opTok.v) {
      case '==':
        return { test: equals, plan: { kind: 'eq', path, value } };
      case '!=':
        // Negates the whole comparison: a list holding "a" and "b" fails != "a", and an item
        // without the field passes.
        return { test: (item) => !equals(item), plan: ALL };
      default: {
        // Lowered once here rather than for each item; the plan carries the same lowered text.
        const needle = value.toLowerCase();
        const test: Predicate = (item) => {
          const v = key === undefined ? undefined : item[key];
          return typeof v === 'string' ? v.toLowerCase().includes(needle) : textsAt(item, path).some((t) => t.toLowerCase().includes(needle));
        };
        return { test, plan: { kind: 'contains', path, needle } };
      }
    }
  }
}

class FilterParser extends Parser {
  constructor(
    tokens: Token[],
    private readonly known: FieldCheck,
    private readonly resource: string,
  ) {
    super(tokens, 'filter');
  }

  private pathOf(tok: Token & { t: 'str' }): string[] {
    if (!tok.v.startsWith('/item/')) throw this.err(`the path "${tok.v}" must begin with /item/`, tok);
    const path = tok.v.slice('/item/'.length).split('/');
    if (path.some((p) => p === '') || !this.known(path)) throw this.err(`"${tok.v}" names no field of ${this.resource}`, tok);
    return path;
  }

  protected condition(): Compiled {
    // May turn out to be a path (before ==) or a value (before `in`); only the operator decides,
    // so the path check waits until then.
    const left = this.expectText('a path or a value');
    const opTok = this.next();
    if (opTok.t === 'op' && opTok.v === '==') {
      const path = this.pathOf(left);
      const value = this.expectText('a value').v;
      return { test: (item) => textsAt(item, path).includes(value), plan: { kind: 'eq', path, value } };
    }
    if (this.isWord(opTok, 'in')) {
      const path = this.pathOf(this.expectText('a path'));
      const value = left.v;
      // A list holds the value, or a text contains it.
      const test: Predicate = (item) =>
        nodesAt(item, path).some((node) =>
          Array.isArray(node)
            ? node.some((v) => (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') && String(v) === value)
            : typeof node === 'string' && node.includes(value),
        );
      // An `eq` plan would be too narrow: "web" in "/item/name" also accepts the name web-1, which
      // a lookup of the exact text misses.
      return { test, plan: ALL };
    }
    throw this.err(`expected "==" or "in" after the text "${left.v}" but found ${describe(opTok)}`, opTok);
  }
}

function compile(text: string, param: string, make: (tokens: Token[]) => Parser): Compiled | undefined {
  if (text.length > MAX_LENGTH) throw new QueryError(`Invalid ${param}: longer than ${MAX_LENGTH} characters.`, param);
  // A blank expression sets no condition; callers get undefined and not a predicate that accepts
  // everything.
  if (text.trim() === '') return undefined;
  return make(tokenize(text, param)).parse();
}

export function compileQuery(text: string, known: FieldCheck, resource: string): Compiled | undefined {
  return compile(text, 'query', (tokens) => new QueryParser(tokens, known, resource));
}

export function compileFilter(text: string, known: FieldCheck, resource: string): Compiled | undefined {
  return compile(text, 'filter', (tokens) => new FilterParser(tokens, known, resource));
}
