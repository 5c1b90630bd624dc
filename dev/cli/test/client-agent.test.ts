/*
 * Runs the client-agent commands in a sandbox and checks their JSON answers and the state file
 * behind them. A status change is kept in client-agent.json, so a command sees what earlier ones
 * did, and the tests run in order on that shared state. The diagnostics tests follow one run from
 * start to end, cancel another and wait for a third. The last test overwrites the state file to
 * see how commands fail.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { json, Sandbox, sleep } from './helpers.ts';

describe('client agent', () => {
  // Makes a diagnostics run last about 1200 ms, long enough to be polled midway and short enough
  // to wait for.
  const box = new Sandbox({ CORVANE_AGENT_DIAGNOSTICS_MS: '1200' });
  // Parses both streams; an empty one gives undefined, so a test can look at `out` after a success
  // and `err` after a failure.
  const agent = async (...args: string[]) => {
    const r = await box.run(['client-agent', ...args, '-format=json']);
    return { ...r, out: r.stdout ? json(r.stdout) : undefined, err: r.stderr ? json(r.stderr) : undefined };
  };
  after(() => box.cleanup());

  test('status, pause and resume; the state is kept in a file', async () => {
    const status = await agent('status');
    assert.equal(status.out?.status_code, 200);
    assert.equal(status.out?.item.status, 'running');
    assert.match(status.out?.item.version, /^\d+\.\d+\.\d+$/);

    const paused = await agent('pause');
    assert.equal(paused.out?.status_code, 200);
    assert.equal(paused.out?.item.status, 'paused');
    assert.equal((await agent('status')).out?.item.status, 'paused');
    assert.equal(json(readFileSync(join(box.home, 'client-agent.json'), 'utf8')).status, 'paused');

    assert.equal((await agent('resume')).out?.item.status, 'running');
    assert.equal((await agent('status')).out?.item.status, 'running');

    const sessions = await agent('sessions');
    assert.deepEqual(sessions.out, { status_code: 200, items: [] });
  });

  test('concurrent commands lose no change', async () => {
    // Pause runs among commands that use the same state. If one of them wrote back what it had
    // read before, the pause would be lost.
    await Promise.all([agent('pause'), agent('status'), agent('status'), agent('sessions')]);
    assert.equal((await agent('status')).out?.item.status, 'paused');
    await agent('resume');
  });

  test('a diagnostics run advances to completed and writes its bundle', async () => {
    // No run exists yet, so this must come before the first `diagnostics run`; cancel gets the
    // same 404.
    const none = await agent('diagnostics', 'status');
    assert.equal(none.code, 1);
    assert.equal(none.err?.status_code, 404);
    assert.equal((await agent('diagnostics', 'cancel')).err?.status_code, 404);

    const run = await agent('diagnostics', 'run', '-async');
    assert.equal(run.out?.status_code, 202);
    const job = run.out?.item;
    assert.equal(job.status, 'running');
    assert.equal(job.progress, 0);
    assert.equal(typeof job.created_time, 'string');
    assert.equal(job.duration_ms, undefined);

    assert.equal((await agent('diagnostics', 'run', '-async')).err?.status_code, 409, 'one run at a time');
    // Poll as the desktop client does, until the run is no longer running.
    const seen: number[] = [];
    let done;
    // The loop needs no sleep, as each turn waits for a whole CLI command.
    for (;;) {
      const item = (await agent('diagnostics', 'status')).out?.item;
      if (item.status !== 'running') {
        done = item;
        break;
      }
      assert.equal(existsSync(job.output_path), false, 'no bundle before the end');
      seen.push(item.progress);
    }
    assert.ok(seen.some((p) => p > 0 && p < 100), `progress seen: ${seen.join(', ')}`);
    assert.deepEqual(seen, [...seen].sort((a, b) => a - b), 'progress only grows');
    assert.equal(done.status, 'completed');
    assert.equal(done.progress, 100);
    assert.equal(done.output_path, job.output_path);
    assert.equal(json(readFileSync(done.output_path, 'utf8')).kind, 'corvane-client-agent-diagnostics');

    // Cancelling an ended run is a conflict, 409, unlike the 404 when there was none.
    const late = await agent('diagnostics', 'cancel');
    assert.equal(late.err?.status_code, 409);
    assert.match(late.err?.api_error.message, /already ended/);
  });

  test('a cancelled run stays cancelled and writes nothing', async () => {
    const run = (await agent('diagnostics', 'run', '-async')).out?.item;
    const cancel = await agent('diagnostics', 'cancel');
    assert.equal(cancel.out?.status_code, 200);
    assert.equal(cancel.out?.item.status, 'cancelled');
    // Outlasts the 1200 ms of a run, so a cancelled one that went on would have finished and
    // written its bundle by now.
    await sleep(1300);
    const after = (await agent('diagnostics', 'status')).out?.item;
    assert.equal(after.status, 'cancelled');
    assert.equal(existsSync(run.output_path), false);
  });

  test('a run without -async answers when it ends', async () => {
    const r = await agent('diagnostics', 'run');
    assert.equal(r.out?.status_code, 200);
    assert.equal(r.out?.item.status, 'completed');
  });

  // Comes last because it overwrites the state file and leaves it damaged.
  test('an agent that is not running, and a damaged state file, fail every command', async () => {
    const file = join(box.home, 'client-agent.json');
    writeFileSync(file, JSON.stringify({ status: 'stopped', errors: ['controller is not an enterprise edition controller'] }));
    for (const args of [['status'], ['pause'], ['sessions'], ['diagnostics', 'status']]) {
      const r = await agent(...args);
      assert.equal(r.code, 1);
      assert.equal(r.err?.error, 'The client agent is not running.');
    }
    // Errors alone do not stop the agent: with status running they are passed on in the answer.
    writeFileSync(file, JSON.stringify({ status: 'running', errors: ['controller is not an enterprise edition controller'] }));
    assert.deepEqual((await agent('status')).out?.item.errors, ['controller is not an enterprise edition controller']);
    writeFileSync(file, '{ not json');
    const broken = await agent('pause');
    assert.match(broken.err?.error, /not valid JSON/);
    assert.equal(readFileSync(file, 'utf8'), '{ not json', 'left as it was');
  });
});
