// `corvane client-agent ...`: the client agent's status, sessions, pause and
// resume, and its diagnostics runs.

import { checkFormat, type Flags, type FlagSpec } from '../args.ts';
import { cliHome, envMs } from '../env.ts';
import { apiFailure, fail, printJson, type Json } from '../output.ts';
import { newJob, publicJob, withState, type AgentState } from '../agent/state.ts';

export const agentFlags: FlagSpec = { format: 'text' };
export const runFlags: FlagSpec = { format: 'text', async: 'bool' };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The errors key appears only when there is at least one error; a missing or an empty list leaves
 * it out of the printed item.
 */
function statusItem(state: AgentState): Json {
  return { status: state.status, version: state.version, ...(state.errors?.length ? { errors: state.errors } : {}) };
}

/** Every command needs a running (or paused) agent to talk to. */
function reachable(state: AgentState): void {
  // Called first in the state callbacks of the commands, so a stopped agent fails before its state
  // is used or changed.
  if (state.status === 'stopped') throw fail('The client agent is not running.');
}

/**
 * A function, so each throw gets an error of its own; status and cancel share it for a state that
 * holds no run.
 */
const noRun = () => apiFailure(404, { code: 'not_found' }, 'No diagnostics run has been started.');

export async function agentStatus(flags: Flags): Promise<void> {
  checkFormat(flags);
  const item = await withState(cliHome(), (state) => {
    reachable(state);
    return statusItem(state);
  });
  await printJson({ status_code: 200, item });
}

export async function agentSessions(flags: Flags): Promise<void> {
  checkFormat(flags);
  const items = await withState(cliHome(), (state) => {
    reachable(state);
    return state.sessions;
  });
  await printJson({ status_code: 200, items });
}

export const agentPause = (flags: Flags) => setStatus(flags, 'paused');
export const agentResume = (flags: Flags) => setStatus(flags, 'running');

/**
 * The present status is not compared: pausing an agent that is already paused succeeds and prints
 * the same item again.
 */
async function setStatus(flags: Flags, status: 'paused' | 'running'): Promise<void> {
  checkFormat(flags);
  const item = await withState(cliHome(), (state) => {
    reachable(state);
    state.status = status;
    // Built after the assignment, so the printed item carries the new status.
    return statusItem(state);
  });
  await printJson({ status_code: 200, item });
}

export async function diagnosticsRun(flags: Flags): Promise<void> {
  checkFormat(flags);
  const home = cliHome();
  const duration = envMs('CORVANE_AGENT_DIAGNOSTICS_MS', 10_000);
  const job = await withState(home, (state) => {
    reachable(state);
    // Only a run still in progress blocks a new one; an ended or cancelled run is replaced by the
    // assignment below.
    if (state.diagnostics?.status === 'running') {
      throw apiFailure(409, { code: 'conflict' }, 'A diagnostics run is already in progress.');
    }
    state.diagnostics = newJob(home, Date.now(), duration);
    return publicJob(state.diagnostics);
  });
  if (flags.async === true) {
    await printJson({ status_code: 202, item: job });
    return;
  }
  // Without -async the command waits for the run's end (a cancel from elsewhere ends it too).
  for (;;) {
    // A short run is polled at its own length: 10,000 ms gives a wait of 250 ms, a duration of 40
    // ms gives 40.
    await sleep(Math.min(250, duration));
    const current = await withState(home, (state) => state.diagnostics);
    // The wait ends when the run is gone, has left 'running', or has another created_time, which
    // means a newer run took its place. Without that last test this command would go on waiting
    // for a run it did not start. If the state holds no run any more, the job as it was at the
    // start is printed.
    if (!current || current.status !== 'running' || current.created_time !== job.created_time) {
      await printJson({ status_code: 200, item: current ? publicJob(current) : job });
      return;
    }
  }
}

export async function diagnosticsStatus(flags: Flags): Promise<void> {
  checkFormat(flags);
  const item = await withState(cliHome(), (state) => {
    reachable(state);
    if (!state.diagnostics) throw noRun();
    return publicJob(state.diagnostics);
  });
  await printJson({ status_code: 200, item });
}

export async function diagnosticsCancel(flags: Flags): Promise<void> {
  checkFormat(flags);
  const item = await withState(cliHome(), (state) => {
    reachable(state);
    const job = state.diagnostics;
    if (!job) throw noRun();
    // An ended run keeps its outcome: the conflict is thrown before the job is touched, and
    // run_status tells the caller how it ended.
    if (job.status !== 'running') {
      throw apiFailure(409, { code: 'conflict', run_status: job.status }, `The diagnostics run has already ended (${job.status}); there is nothing to cancel.`);
    }
    // This change is also what ends a diagnosticsRun that is waiting in another process: its next
    // poll no longer finds 'running'.
    job.status = 'cancelled';
    job.updated_time = new Date().toISOString();
    return publicJob(job);
  });
  await printJson({ status_code: 200, item });
}
