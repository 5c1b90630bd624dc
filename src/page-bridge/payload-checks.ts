// The shape and size of every payload a page may send, checked before any
// work is done with it. Payloads arrive as copies of plain data, but their
// size is the sender's choice: a 61-byte message can carry a list whose
// length is four thousand million, which any loop over it would take many
// seconds to walk. Every check here looks at lengths before it looks inside.
// No imports: the UI's build bundles this file with the bridge contract.

/** Bounds of any payload, whatever its channel. */
export const PAYLOAD_LIMITS = {
  /** Nesting of lists and records. */
  depth: 6,
  /** Items of one list. */
  listItems: 256,
  /** Fields of one record. */
  fields: 64,
  /** Characters of one text. */
  textLength: 64 * 1024,
  /** Characters of a field name. */
  nameLength: 128,
  /** Lists, records and values visited in one payload. */
  values: 4096,
} as const;

export class PayloadError extends Error {}

declare const checked: unique symbol;

/** Throws a `PayloadError` unless `value` is plain data of type `T`. */
export type PayloadCheck<T = unknown> = ((value: unknown, at: string) => void) & { readonly [checked]?: T };

/** What a check lets through. */
export type Checked<C> = C extends PayloadCheck<infer T> ? T : never;

/** Narrows `value` to what `check` admits, or throws its `PayloadError`. */
export function conforms<T>(check: PayloadCheck<T>, value: unknown, at = 'The payload'): asserts value is T {
  check(value, at);
}

const FORBIDDEN_NAMES = new Set(['__proto__', 'constructor', 'prototype']);

function fail(at: string, what: string): never {
  throw new PayloadError(`${at} ${what}.`);
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function checkName(name: string, at: string): void {
  if (name.length > PAYLOAD_LIMITS.nameLength)
    fail(at, `has a field name longer than ${PAYLOAD_LIMITS.nameLength} characters`);
  if (FORBIDDEN_NAMES.has(name)) fail(at, `has a field named "${name}"`);
}

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'a record' : `a ${typeof value}`;
}

/** Any plain data within the bounds: texts, finite numbers, booleans, null, lists and records. */
export function plainData(value: unknown, at = 'The payload'): void {
  let visited = 0;
  const walk = (v: unknown, where: string, depth: number): void => {
    if (++visited > PAYLOAD_LIMITS.values) fail('The payload', `holds more than ${PAYLOAD_LIMITS.values} values`);
    if (v === undefined || v === null || typeof v === 'boolean') return;
    if (typeof v === 'number') {
      if (!Number.isFinite(v)) fail(where, 'is not a finite number');
      return;
    }
    if (typeof v === 'string') {
      if (v.length > PAYLOAD_LIMITS.textLength) fail(where, `is longer than ${PAYLOAD_LIMITS.textLength} characters`);
      return;
    }
    if (depth >= PAYLOAD_LIMITS.depth) fail(where, `nests deeper than ${PAYLOAD_LIMITS.depth} levels`);
    if (Array.isArray(v)) {
      // The length first: a sparse list costs nothing to send and everything to walk.
      if (v.length > PAYLOAD_LIMITS.listItems)
        fail(where, `is a list of ${v.length} items; at most ${PAYLOAD_LIMITS.listItems} are accepted`);
      for (let i = 0; i < v.length; i++) walk(v[i], `${where}[${i}]`, depth + 1);
      return;
    }
    if (isPlainRecord(v)) {
      const names = Object.keys(v);
      if (names.length > PAYLOAD_LIMITS.fields)
        fail(where, `has ${names.length} fields; at most ${PAYLOAD_LIMITS.fields} are accepted`);
      for (const name of names) {
        checkName(name, where);
        walk(v[name], `${where}.${name}`, depth + 1);
      }
      return;
    }
    fail(where, `is ${describe(v)}, which is not plain data`);
  };
  walk(value, at, 0);
}

// ---------- building blocks ----------

export const none: PayloadCheck<undefined> = (value, at) => {
  if (value !== undefined) fail(at, 'must be left out: this operation takes none');
};

export function text(maxLength: number, options: { empty?: boolean } = {}): PayloadCheck<string> {
  return (value, at) => {
    if (typeof value !== 'string') fail(at, `is ${describe(value)}, where a text belongs`);
    if (value.length > maxLength) fail(at, `is longer than ${maxLength} characters`);
    if (options.empty === false && value === '') fail(at, 'is empty');
  };
}

export const finiteNumber: PayloadCheck<number> = (value, at) => {
  if (typeof value !== 'number' || !Number.isFinite(value))
    fail(at, `is ${describe(value)}, where a finite number belongs`);
};

export const boolean: PayloadCheck<boolean> = (value, at) => {
  if (typeof value !== 'boolean') fail(at, `is ${describe(value)}, where true or false belongs`);
};

/** Missing and null pass; anything else must pass the check. */
export function optional<T>(check: PayloadCheck<T>): PayloadCheck<T | undefined | null> {
  return (value, at) => {
    if (value === undefined || value === null) return;
    check(value, at);
  };
}

export function oneOf<C extends PayloadCheck<unknown>[]>(...checks: C): PayloadCheck<Checked<C[number]>> {
  return (value, at) => {
    let first: unknown;
    for (const check of checks) {
      try {
        check(value, at);
        return;
      } catch (error) {
        first ??= error;
      }
    }
    throw first;
  };
}

export function list<T>(item: PayloadCheck<T>, maxItems: number): PayloadCheck<T[]> {
  return (value, at) => {
    if (!Array.isArray(value)) fail(at, `is ${describe(value)}, where a list belongs`);
    if (value.length > maxItems) fail(at, `is a list of ${value.length} items; at most ${maxItems} are accepted`);
    for (let i = 0; i < value.length; i++) item(value[i], `${at}[${i}]`);
  };
}

type Required<F> = { [K in keyof F]: undefined extends Checked<F[K]> ? never : K }[keyof F];

/** The fields' types; a field whose check admits nothing is optional. */
export type RecordOf<F> = { [K in Required<F>]: Checked<F[K]> } & {
  [K in Exclude<keyof F, Required<F>>]?: Checked<F[K]>;
} extends infer R
  ? { [K in keyof R]: R[K] }
  : never;

/**
 * A record with the named fields; other fields are refused unless `others`
 * says how to check them.
 */
export function record<F extends Record<string, PayloadCheck<unknown>>, O = unknown>(
  fields: F,
  options: { others?: PayloadCheck<O>; maxFields?: number } = {},
): PayloadCheck<RecordOf<F>> {
  const maxFields = options.maxFields ?? PAYLOAD_LIMITS.fields;
  return (value, at) => {
    if (!isPlainRecord(value)) fail(at, `is ${describe(value)}, where a record belongs`);
    const names = Object.keys(value);
    if (names.length > maxFields) fail(at, `has ${names.length} fields; at most ${maxFields} are accepted`);
    for (const name of names) {
      checkName(name, at);
      const check: PayloadCheck | undefined = fields[name] ?? options.others;
      if (!check) fail(at, `has a field "${name}" that this operation does not take`);
      check(value[name], `${at}.${name}`);
    }
    for (const [name, check] of Object.entries(fields)) if (!(name in value)) check(undefined, `${at}.${name}`);
  };
}

/** A text, a finite number, or true or false. */
export const scalar: PayloadCheck<string | number | boolean> = (value, at) => {
  if (typeof value === 'string') return text(PAYLOAD_LIMITS.textLength)(value, at);
  if (typeof value === 'number') return finiteNumber(value, at);
  if (typeof value !== 'boolean') fail(at, `is ${describe(value)}, where a text, a number or true or false belongs`);
};

/** A scalar, or a short list of them. */
export const scalarOrList: PayloadCheck<string | number | boolean | (string | number | boolean)[]> = (value, at) =>
  Array.isArray(value) ? list(scalar, 64)(value, at) : scalar(value, at);
