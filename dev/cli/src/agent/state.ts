// The client agent's state, kept in one JSON file in the CLI's state folder.
// Commands read and change it under a lock file, so concurrent commands
// (the desktop client polls status while the user pauses) lose no change.

import { mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { arch, platform, release } from 'node:os';
import { join } from 'node:path';
import { fail, type Json } from '../output.ts';
import { cliVersion } from '../version.ts';

export type AgentStatus = 'running' | 'paused' | 'stopped';
export type JobStatus = 'running' | 'completed' | 'partial_success' | 'timeout' | 'cancelled' | 'failed' | 'internal_error';

export interface DiagnosticsJob {
  status: JobStatus;
  progress: number;
  output_path: string;
  created_time: string;
  updated_time: string;
  /** How long this run takes; kept with the run, not shown. */
  duration_ms: number;
}

export interface AgentState {
  status: AgentStatus;
  version: string;
  errors?: string[];
  sessions: Json[];
  diagnostics: DiagnosticsJob | null;
}

const LOCK_WAIT_MS = 3000;
const LOCK_STALE_MS = 10_000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const stateFile = (home: string) => join(home, 'client-agent.json');

function initial(): AgentState {
  return { status: 'running', version: cliVersion(), sessions: [], diagnostics: null };
}

function load(home: string): AgentState {
  const file = stateFile(home);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return initial();
    throw fail(`Could not read the client agent's state file ${file}: ${(error as Error).message}.`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Never overwrite a file we cannot read: the user may want what is in it.
    throw fail(`The client agent's state file ${file} is not valid JSON; mend or remove it.`);
  }
  const s = parsed as Partial<AgentState>;
  if (!s || typeof s !== 'object' || !['running', 'paused', 'stopped'].includes(String(s.status))) {
    throw fail(`The client agent's state file ${file} has no status of running, paused or stopped; mend or remove it.`);
  }
  return {
    status: s.status as AgentStatus,
    version: typeof s.version === 'string' ? s.version : cliVersion(),
    ...(Array.isArray(s.errors) ? { errors: s.errors.map(String) } : {}),
    sessions: Array.isArray(s.sessions) ? (s.sessions) : [],
    diagnostics: s.diagnostics && typeof s.diagnostics === 'object' ? (s.diagnostics) : null,
  };
}

function save(home: string, state: AgentState): void {
  const file = stateFile(home);
  const tmp = `${file}.${process.pid}.tmp`;
  writeFileSync(tmp, `${JSON.stringify(state, null, 2)}\n`, { mode: 0o600 });
  renameSync(tmp, file);
}

async function lock(home: string): Promise<() => void> {
  const file = join(home, 'client-agent.lock');
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx', mode: 0o600 });
      return () => rmSync(file, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    try {
      // A command that died holding the lock leaves it behind.
      if (Date.now() - statSync(file).mtimeMs > LOCK_STALE_MS) rmSync(file, { force: true });
    } catch {
      // Gone meanwhile.
    }
    if (Date.now() > deadline) throw fail(`The client agent's state is locked by another command (${file}).`);
    await sleep(5);
  }
}

/** Runs a change of the state under the lock; the diagnostics run is brought up to date first. */
export async function withState<T>(home: string, change: (state: AgentState) => T): Promise<T> {
  const unlock = await lock(home);
  try {
    const state = load(home);
    const before = JSON.stringify(state);
    advance(home, state, Date.now());
    const result = change(state);
    if (JSON.stringify(state) !== before) save(home, state);
    return result;
  } finally {
    unlock();
  }
}

/** Moves a running diagnostics run on with the time; at its end it writes the bundle. */
function advance(home: string, state: AgentState, now: number): void {
  const job = state.diagnostics;
  if (!job || job.status !== 'running') return;
  const elapsed = now - Date.parse(job.created_time);
  const duration = Number.isFinite(job.duration_ms) && job.duration_ms > 0 ? job.duration_ms : 1;
  if (elapsed >= duration) {
    writeBundle(home, state, job, now);
    job.status = 'completed';
    job.progress = 100;
    job.updated_time = new Date(now).toISOString();
    return;
  }
  const progress = Math.min(99, Math.max(0, Math.floor((elapsed * 100) / duration)));
  if (progress !== job.progress) {
    job.progress = progress;
    job.updated_time = new Date(now).toISOString();
  }
}

function writeBundle(home: string, state: AgentState, job: DiagnosticsJob, now: number): void {
  mkdirSync(join(home, 'diagnostics'), { recursive: true, mode: 0o700 });
  const bundle = {
    kind: 'corvane-client-agent-diagnostics',
    created_time: job.created_time,
    completed_time: new Date(now).toISOString(),
    agent: { status: state.status, version: state.version, errors: state.errors ?? [], sessions: state.sessions.length },
    system: { platform: platform(), release: release(), arch: arch(), node: process.version },
  };
  writeFileSync(job.output_path, `${JSON.stringify(bundle, null, 2)}\n`, { mode: 0o600 });
}

export function newJob(home: string, now: number, durationMs: number): DiagnosticsJob {
  const at = new Date(now).toISOString();
  const stamp = at.replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');
  return {
    status: 'running',
    progress: 0,
    output_path: join(home, 'diagnostics', `corvane-diagnostics-${stamp}-${process.pid}.json`),
    created_time: at,
    updated_time: at,
    duration_ms: durationMs,
  };
}

/** The job as commands answer it. */
export function publicJob(job: DiagnosticsJob): Json {
  const { duration_ms: _hidden, ...shown } = job;
  return shown;
}
