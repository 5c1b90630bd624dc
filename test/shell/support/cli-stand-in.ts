import { chmodSync, mkdtempSync, readFileSync, existsSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A stand-in CLI for runner tests: a real executable node script that each
// test writes with the behaviour it needs. Every run appends its arguments and
// the token variable to `calls.jsonl`, so tests see what the shell started.

export interface StandIn {
  dir: string;
  path: string;
  calls(): { args: string[]; token: string | undefined; env: Record<string, string | undefined>; pid: number }[];
  /** Appends a marker line from inside the script: `mark('text')`. */
  marks(): string[];
  cleanup: () => void;
}

const made: string[] = [];
process.on('exit', () => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** A temporary folder, removed when the test process ends. */
export function tempDir(prefix = 'corvane-test-'): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  made.push(dir);
  return dir;
}

/**
 * `body` is the script's code after a prologue that defines `args` (the
 * arguments), `record()` (already called) and `sleep(ms)`.
 */
export function writeCli(body: string, options: { dir?: string; name?: string; envKeys?: string[] } = {}): StandIn {
  const dir = options.dir ?? tempDir();
  const path = join(dir, options.name ?? 'corvane');
  const callsFile = join(dir, 'calls.jsonl');
  const envKeys = JSON.stringify(options.envKeys ?? []);
  writeFileSync(
    path,
    `#!${process.execPath}
const fs = require('node:fs');
const args = process.argv.slice(2);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const env = {};
for (const key of ${envKeys}) env[key] = process.env[key];
const mark = (text) => fs.appendFileSync(${JSON.stringify(join(dir, 'marks.txt'))}, text + '\\n');
fs.appendFileSync(${JSON.stringify(callsFile)}, JSON.stringify({ args, token: process.env.CORVANE_TOKEN, env, pid: process.pid }) + '\\n');
${body}
`,
  );
  chmodSync(path, 0o755);
  return {
    dir,
    path,
    calls: () =>
      existsSync(callsFile)
        ? readFileSync(callsFile, 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((line) => JSON.parse(line))
        : [],
    marks: () =>
      existsSync(join(dir, 'marks.txt'))
        ? readFileSync(join(dir, 'marks.txt'), 'utf8').split('\n').filter(Boolean)
        : [],
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}
