import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { EOL, homedir } from 'node:os';
import { join } from 'node:path';
import { inspect } from 'node:util';
import type { LogLevel } from '../page-bridge/api';

// The one log file that the shell and every page write into.

export const LOG_FILE_NAME = 'desktop-client.log';
export const LOG_MAX_SIZE = 10_485_760;
export const LOG_LEVELS: readonly LogLevel[] = ['error', 'warn', 'info', 'debug'];
export const DEFAULT_LOG_LEVEL: LogLevel = 'info';
const APP_NAME = 'Corvane';

export function isLogLevel(value: unknown): value is LogLevel {
  return typeof value === 'string' && (LOG_LEVELS as readonly string[]).includes(value);
}

export interface Log {
  error(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  info(...values: unknown[]): void;
  debug(...values: unknown[]): void;
}

export interface FileLogger extends Log {
  readonly filePath: string;
  readonly level: LogLevel;
  setLevel(level: LogLevel): void;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function zone(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** Local time with milliseconds and the time-zone offset, e.g. 2024-05-01T13:04:05.006+02:00. */
export function formatTimestamp(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    zone(date)
  );
}

function render(value: unknown): string {
  if (typeof value === 'string') return value;
  // One entry stays one line: an error is written as its name and message.
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  return inspect(value, { depth: 5, breakLength: Infinity });
}

/** One line: "[time] [level] values joined with blanks". */
export function formatLogLine(date: Date, level: string, values: readonly unknown[]): string {
  return `[${formatTimestamp(date)}] [${level}] ${values.map(render).join(' ')}`;
}

/** Page text may not start lines of its own in the log. */
export function escapeLineBreaks(text: string): string {
  return text
    .replace(/\r/g, '\\r')
    .replace(/\n/g, '\\n')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The logger's log folder for the application, by system. */
export function logFolder(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = homedir(),
): string {
  switch (platform) {
    case 'win32':
      return join(env.APPDATA || join(home, 'AppData', 'Roaming'), APP_NAME, 'logs');
    case 'darwin':
      return join(home, 'Library', 'Logs', APP_NAME);
    default:
      return join(env.XDG_CONFIG_HOME || join(home, '.config'), APP_NAME, 'logs');
  }
}

/** Where the log file is, as the settings screen shows it. */
export function getLogPath(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): string | undefined {
  switch (platform) {
    case 'win32':
      return `${env.USERPROFILE || '%USERPROFILE%'}\\AppData\\Roaming\\${APP_NAME}\\logs\\${LOG_FILE_NAME}`;
    case 'darwin':
      return `~/Library/Logs/${APP_NAME}/${LOG_FILE_NAME}`;
    case 'linux':
      return `~/.config/${APP_NAME}/logs/${LOG_FILE_NAME}`;
    default:
      return undefined;
  }
}

export interface FileLoggerOptions {
  folder: string;
  level?: LogLevel;
  maxSize?: number;
  /**
   * Told once, on the console by default, when the file cannot be written (a
   * file in the folder's place, no permission): the shell goes on without it.
   */
  report?: (line: string) => void;
}

export const OLD_LOG_FILE_NAME = 'desktop-client.old.log';

/**
 * A file logger with the product's line format, size limit and levels;
 * nothing goes to the console. Each line is appended at once, so none is lost
 * when the shell ends; a file that has reached the limit is kept as the one
 * old file and a new one begins. (Written here rather than taken from a
 * logging library, whose loading cost start-up about 50 ms.)
 */
export function createFileLogger(options: FileLoggerOptions): FileLogger {
  const filePath = join(options.folder, LOG_FILE_NAME);
  const oldPath = join(options.folder, OLD_LOG_FILE_NAME);
  const maxSize = options.maxSize ?? LOG_MAX_SIZE;
  let level: LogLevel = options.level ?? DEFAULT_LOG_LEVEL;
  let size: number | undefined;
  let reported = false;

  const write = (lineLevel: LogLevel, values: unknown[]) => {
    if (LOG_LEVELS.indexOf(lineLevel) > LOG_LEVELS.indexOf(level)) return;
    const line = formatLogLine(new Date(), lineLevel, values) + EOL;
    try {
      if (size === undefined) {
        mkdirSync(options.folder, { recursive: true });
        try {
          size = statSync(filePath).size;
        } catch {
          size = 0;
        }
      }
      if (size >= maxSize) {
        renameSync(filePath, oldPath);
        size = 0;
      }
      appendFileSync(filePath, line);
      size += Buffer.byteLength(line);
    } catch (error) {
      // A log that cannot be written never stops the shell; it is said once.
      size = undefined;
      if (!reported) {
        reported = true;
        const report = options.report ?? ((text: string) => console.error(text));
        try {
          report(
            `The log file ${filePath} cannot be written (${(error as Error).message}); the client goes on without it.`,
          );
        } catch {
          // nowhere left to tell
        }
      }
    }
  };

  return {
    filePath,
    get level() {
      return level;
    },
    setLevel(next: LogLevel) {
      if (!isLogLevel(next)) throw new Error(`Unknown log level "${String(next)}".`);
      level = next;
    },
    error: (...values) => write('error', values),
    warn: (...values) => write('warn', values),
    info: (...values) => write('info', values),
    debug: (...values) => write('debug', values),
  };
}

// The shell's log. Lines written before it is set up (while start-up runs)
// are kept and written once the file is known.
let active: FileLogger | undefined;
let early: { level: LogLevel; values: unknown[] }[] = [];
const EARLY_LIMIT = 200;

function write(level: LogLevel, values: unknown[]): void {
  if (active) {
    active[level](...values);
  } else if (early.length < EARLY_LIMIT) {
    early.push({ level, values });
  }
}

export const log: Log = {
  error: (...values) => write('error', values),
  warn: (...values) => write('warn', values),
  info: (...values) => write('info', values),
  debug: (...values) => write('debug', values),
};

/** Points the shell's log at its file. */
export function setupLog(options: FileLoggerOptions): FileLogger {
  active = createFileLogger(options);
  const pending = early;
  early = [];
  for (const entry of pending) active[entry.level](...entry.values);
  return active;
}

export function setLogLevel(level: LogLevel): void {
  active?.setLevel(level);
}

export function activeLogger(): FileLogger | undefined {
  return active;
}

// What one source (a page, the CLI's warnings) may write: each line cut to a
// size, and a rate. A source that passes the rate is muted until it has been
// quiet for a while; then one line says how many of its lines were dropped.
// A flood thus cannot rotate the earlier log out of both files.

/** Longest text of one line from a bounded source; the rest is cut. */
export const SOURCE_LINE_LIMIT = 8 * 1024;

export interface SourceLimits {
  /** Lines and bytes a source may write at once… */
  burstLines: number;
  burstBytes: number;
  /** …and per second after that. */
  linesPerSecond: number;
  bytesPerSecond: number;
  /** A muted source speaks again after this long without a line. */
  quietMs: number;
  /** A source muted this long has its dropped lines counted in the log all the same. */
  reportEveryMs: number;
  lineLimit: number;
}

export const SOURCE_LIMITS: SourceLimits = {
  burstLines: 100,
  burstBytes: 256 * 1024,
  linesPerSecond: 10,
  bytesPerSecond: 8 * 1024,
  quietMs: 1000,
  reportEveryMs: 60_000,
  lineLimit: SOURCE_LINE_LIMIT,
};

function cut(values: unknown[], limit: number): { values: unknown[]; bytes: number } {
  const texts = values.map(render);
  const length = texts.reduce((sum, t) => sum + t.length + 1, 0);
  if (length <= limit) return { values: texts, bytes: length };
  const joined = texts.join(' ');
  return { values: [`${joined.slice(0, limit)}… (${joined.length - limit} more characters cut)`], bytes: limit };
}

/**
 * A log for one source: `name` (ending without a colon) opens the line that
 * counts the dropped lines.
 */
export function boundedSource(target: Log, name: string, limits: Partial<SourceLimits> = {}): Log {
  const o = { ...SOURCE_LIMITS, ...limits };
  let lines = o.burstLines;
  let bytes = o.burstBytes;
  let refilledAt = Date.now();
  let dropped = 0;
  let lastDrop = 0;
  let mutedSince = 0;
  let timer: NodeJS.Timeout | undefined;

  const refill = (now: number) => {
    const seconds = (now - refilledAt) / 1000;
    refilledAt = now;
    lines = Math.min(o.burstLines, lines + seconds * o.linesPerSecond);
    bytes = Math.min(o.burstBytes, bytes + seconds * o.bytesPerSecond);
  };
  const tell = () => {
    if (dropped > 0) target.warn(`${name}:`, `${dropped} lines dropped`);
    dropped = 0;
  };
  const check = () => {
    const now = Date.now();
    if (now - lastDrop >= o.quietMs) {
      clearInterval(timer);
      timer = undefined;
      tell();
      return;
    }
    if (now - mutedSince >= o.reportEveryMs) {
      mutedSince = now;
      tell();
    }
  };

  const write = (level: LogLevel, values: unknown[]) => {
    const now = Date.now();
    const line = cut(values, o.lineLimit);
    if (!timer) {
      refill(now);
      if (lines >= 1 && bytes >= line.bytes) {
        lines -= 1;
        bytes -= line.bytes;
        target[level](...line.values);
        return;
      }
      mutedSince = now;
      timer = setInterval(check, Math.max(10, Math.min(250, o.quietMs / 4)));
      timer.unref?.();
    }
    dropped += 1;
    lastDrop = now;
  };
  return {
    error: (...values) => write('error', values),
    warn: (...values) => write('warn', values),
    info: (...values) => write('info', values),
    debug: (...values) => write('debug', values),
  };
}
