// The shape and size of every payload a page may send, checked before any
// work is done with it. Payloads arrive as copies of plain data, but their
// size is the sender's choice: a 61-byte message can carry a list whose
// length is four thousand million, which any loop over it would take many
// seconds to walk. Every check here looks at lengths before it looks inside.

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

export type PayloadCheck = (value: unknown, at: string) => void;

const FORBIDDEN_NAMES = new Set(['__proto__', 'constructor', 'prototype']);

function fail(at: string, what: string): never {
  throw new PayloadError(`${at} ${what}.`);
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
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

export const none: PayloadCheck = (value, at) => {
  if (value !== undefined) fail(at, 'must be left out: this operation takes none');
};

export function text(maxLength: number, options: { empty?: boolean } = {}): PayloadCheck {
  return (value, at) => {
    if (typeof value !== 'string') fail(at, `is ${describe(value)}, where a text belongs`);
    if (value.length > maxLength) fail(at, `is longer than ${maxLength} characters`);
    if (options.empty === false && value === '') fail(at, 'is empty');
  };
}

export const finiteNumber: PayloadCheck = (value, at) => {
  if (typeof value !== 'number' || !Number.isFinite(value))
    fail(at, `is ${describe(value)}, where a finite number belongs`);
};

export const boolean: PayloadCheck = (value, at) => {
  if (typeof value !== 'boolean') fail(at, `is ${describe(value)}, where true or false belongs`);
};

/** Missing and null pass; anything else must pass the check. */
export function optional(check: PayloadCheck): PayloadCheck {
  return (value, at) => {
    if (value === undefined || value === null) return;
    check(value, at);
  };
}

export function oneOf(...checks: PayloadCheck[]): PayloadCheck {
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

export function list(item: PayloadCheck, maxItems: number): PayloadCheck {
  return (value, at) => {
    if (!Array.isArray(value)) fail(at, `is ${describe(value)}, where a list belongs`);
    if (value.length > maxItems) fail(at, `is a list of ${value.length} items; at most ${maxItems} are accepted`);
    for (let i = 0; i < value.length; i++) item(value[i], `${at}[${i}]`);
  };
}

/**
 * A record with the named fields; other fields are refused unless `others`
 * says how to check them.
 */
export function record(
  fields: Record<string, PayloadCheck>,
  options: { others?: PayloadCheck; maxFields?: number } = {},
): PayloadCheck {
  const maxFields = options.maxFields ?? PAYLOAD_LIMITS.fields;
  return (value, at) => {
    if (!isPlainRecord(value)) fail(at, `is ${describe(value)}, where a record belongs`);
    const names = Object.keys(value);
    if (names.length > maxFields) fail(at, `has ${names.length} fields; at most ${maxFields} are accepted`);
    for (const name of names) {
      checkName(name, at);
      const check = fields[name] ?? options.others;
      if (!check) fail(at, `has a field "${name}" that this operation does not take`);
      check(value[name], `${at}.${name}`);
    }
    for (const [name, check] of Object.entries(fields)) if (!(name in value)) check(undefined, `${at}.${name}`);
  };
}

// ---------- the payloads of the bridges, by channel ----------

const ID = text(256);
const scalar: PayloadCheck = (value, at) => {
  if (typeof value === 'string') return text(PAYLOAD_LIMITS.textLength)(value, at);
  if (typeof value === 'number') return finiteNumber(value, at);
  if (typeof value !== 'boolean') fail(at, `is ${describe(value)}, where a text, a number or true or false belongs`);
};
const scalarOrList: PayloadCheck = (value, at) =>
  Array.isArray(value) ? list(scalar, 64)(value, at) : scalar(value, at);
const position = record({ x: finiteNumber, y: finiteNumber, width: finiteNumber, height: finiteNumber });
const size = record({ cols: finiteNumber, rows: finiteNumber });

/** Request and message channels whose payload has a shape of its own; all others take plain data within the bounds. */
export const PAYLOAD_SHAPES: Record<string, PayloadCheck> = {
  // cluster
  getClusterUrl: none,
  setClusterUrl: text(2048),
  resetClusterUrl: none,
  authTokenStore: oneOf(record({ action: text(4), id: ID, token: text(4096) }), record({ action: text(6) })),
  // system
  openExternal: text(8192),
  cliExists: none,
  getCliVersion: none,
  checkCommand: text(255),
  checkOS: none,
  getDesktopVersion: none,
  showItemInFolder: text(4096),
  // session
  connect: record({
    target_id: ID,
    token: text(4096),
    session_max_seconds: optional(finiteNumber),
    host_id: optional(ID),
  }),
  stop: record({ session_id: ID }),
  stopAll: none,
  hasRunningSessions: none,
  // windowAction
  hasMacOSChrome: none,
  showWindowActions: none,
  minimizeWindow: none,
  toggleFullscreenWindow: none,
  closeWindow: none,
  focusWindow: none,
  // daemon: a search request is flat; its further fields go to the daemon unread.
  addTokenToDaemons: record({ tokenId: ID, token: text(4096) }),
  searchCacheDaemon: record(
    {
      resource: text(128),
      query: optional(text(PAYLOAD_LIMITS.textLength)),
      filter: optional(text(PAYLOAD_LIMITS.textLength)),
      sort_by: optional(text(256)),
      sort_direction: optional(text(16)),
      force_refresh: optional(boolean),
      token: text(4096),
      auth_token_id: optional(ID),
    },
    { others: optional(scalarOrList), maxFields: 32 },
  ),
  isCacheDaemonRunning: none,
  cacheDaemonStatus: none,
  // clientAgent
  getClientAgentSessions: none,
  isClientAgentRunning: none,
  clientAgentStatus: none,
  pauseClientAgent: none,
  resumeClientAgent: none,
  runDiagnostics: none,
  diagnosticsStatus: none,
  cancelDiagnostics: none,
  // logging
  getLogLevel: none,
  setLogLevel: text(16),
  getLogPath: none,
  // rdp
  getRdpClients: none,
  getPreferredRdpClient: none,
  setPreferredRdpClient: optional(text(32)),
  launchRdpClient: ID,
  // webContentView
  hideTerminalView: none,
  createTerminalView: record({ position, id: optional(ID), autoSSH: optional(boolean) }),
  positionTerminalView: position,
  destroyTerminalView: none,
  // every page's log
  pageLog: record({ level: text(16), values: list(text(PAYLOAD_LIMITS.textLength), 32) }),
  // the terminal page
  createTerminal: record({ id: text(128), cols: finiteNumber, rows: finiteNumber }),
};

/** The shapes of a terminal's own channels (`terminalChannels`), by kind. */
export const TERMINAL_PAYLOAD_SHAPES = {
  /** Pasted text arrives as one keystroke message. */
  keystroke: text(1024 * 1024),
  resize: size,
  remove: none,
} as const;

/**
 * Checks the arguments of one message on a channel: at most one payload,
 * within the bounds and of the channel's shape. Throws a `PayloadError`
 * whose message names what was refused.
 */
export function checkPayload(
  channel: string,
  args: readonly unknown[],
  shape: PayloadCheck | undefined = PAYLOAD_SHAPES[channel],
): void {
  if (args.length > 1)
    throw new PayloadError(`The request "${channel}" carries ${args.length} payloads; it takes at most one.`);
  const payload = args[0];
  try {
    // A shape bounds everything it admits; without one, any bounded plain data.
    (shape ?? plainData)(payload, 'The payload');
  } catch (error) {
    if (error instanceof PayloadError) throw new PayloadError(`The request "${channel}" was refused: ${error.message}`);
    throw error;
  }
}
