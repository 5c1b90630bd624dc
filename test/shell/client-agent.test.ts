/*
 * Runs the client agent's daemon manager against a scripted CLI in a real child process and
 * checks, per command, the answer or rejection, the arguments, the time limit asked for and the
 * warning written. agentCli puts a plan beside the script and hands the manager a runner that
 * notes its options before starting the process. The commands table says what an operation must
 * send, and an entry in rows pairs one scripted output with its outcome; the first block crosses
 * the two. The second block tests how isRunning reduces a status answer, a failure or a timeout to
 * a boolean.
 */
import { test, describe, after } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { spawn, spawnSync, type SpawnOptions } from '../../src/helpers/spawn-promise';
import type { CliRunner } from '../../src/services/cache-daemon-manager';
import { createClientAgentDaemonManager, NOT_ENTERPRISE } from '../../src/services/client-agent-daemon-manager';
import { writeCli, type StandIn } from './support/cli-stand-in';
import { capture } from './support/capture';

/**
 * The scripts are removed after the whole file, not after each test: tests inside a block run
 * concurrently, and a started script still reads plan.json from its own directory.
 */
const stands: StandIn[] = [];
after(() => stands.forEach((s) => s.cleanup()));

/**
 * A field left out keeps that stream silent. The script compares with undefined, so an empty
 * string counts as given. delayMs is waited out before either stream is written.
 */
type Step = { stdout?: string; stderr?: string; delayMs?: number };

/** A stand-in CLI answering each command (its arguments without -format=json) from plan.json. */
function agentCli(plan: Record<string, Step>) {
  // The text below runs in the child process. It turns its arguments into a key, so
  // ['client-agent', 'status', '-format=json'] becomes 'client-agent status'. A command without an
  // entry prints nothing and ends, which is how a test gets a process that closes without output.
  // The plan is read at run time, so it may be written after the script, but must be there before
  // the first command starts.
  const s = writeCli(`
const key = args.filter((a) => a !== '-format=json').join(' ');
const step = JSON.parse(fs.readFileSync(require('node:path').join(__dirname, 'plan.json'), 'utf8'))[key];
(async () => {
  if (!step) return;
  if (step.delayMs) await sleep(step.delayMs);
  if (step.stdout !== undefined) process.stdout.write(step.stdout);
  if (step.stderr !== undefined) process.stderr.write(step.stderr);
})();`);
  stands.push(s);
  writeFileSync(join(s.dir, 'plan.json'), JSON.stringify(plan));
  const options: (SpawnOptions | 'blocking')[] = [];
  // Both functions start real processes and fill in the script's path where the manager names no
  // executable. Each appends to options before it starts anything, so options[0] describes the
  // first command: its spawn options, or 'blocking' for spawnSync, which receives an environment
  // but no options object.
  const runner: CliRunner = {
    spawn: (args, o, executable) => (options.push(o ?? {}), spawn(args, o, executable ?? s.path)),
    spawnSync: (args, env, executable) => (options.push('blocking'), spawnSync(args, env, executable ?? s.path)),
  };
  const log = capture();
  return { cli: s, log, options, agent: createClientAgentDaemonManager({ runner, log }) };
}

/**
 * Rows that use the same call for the scripted output and for logged demand that the CLI's text
 * reaches the log unchanged, not parsed and written anew.
 */
const out = (status_code: number, rest: Record<string, unknown> = {}) => JSON.stringify({ status_code, ...rest });
const job = { status: 'running', progress: 10, output_path: '/tmp/diag.zip', created_time: 't0', updated_time: 't1' };
const apiError = (code: number, message: string) => out(code, { api_error: { message } });

/**
 * The names are also the manager's method names: the tests call agent[row.op](), so a renamed
 * method has to be renamed here too.
 */
type Operation =
  'status' | 'getSessions' | 'pause' | 'resume' | 'runDiagnostics' | 'diagnosticsStatus' | 'cancelDiagnostics';

/**
 * key finds the answer in the plan, args is the exact list the script must have received, limit is
 * the timeout in milliseconds or 'blocking' for a command run through spawnSync, and prefix starts
 * the warning. The Record type makes a new operation without an entry a type error.
 */
const commands: Record<Operation, { key: string; args: string[]; limit: number | 'blocking'; prefix: string }> = {
  status: {
    key: 'client-agent status',
    args: ['client-agent', 'status', '-format=json'],
    limit: 500,
    prefix: 'Client Agent Status:',
  },
  getSessions: {
    key: 'client-agent sessions',
    args: ['client-agent', 'sessions', '-format=json'],
    limit: 'blocking',
    prefix: 'Client Agent Sessions:',
  },
  pause: {
    key: 'client-agent pause',
    args: ['client-agent', 'pause', '-format=json'],
    limit: 10000,
    prefix: 'Client Agent Pause:',
  },
  resume: {
    key: 'client-agent resume',
    args: ['client-agent', 'resume', '-format=json'],
    limit: 10000,
    prefix: 'Client Agent Resume:',
  },
  runDiagnostics: {
    key: 'client-agent diagnostics run -async',
    args: ['client-agent', 'diagnostics', 'run', '-async', '-format=json'],
    limit: 10000,
    prefix: 'Client Agent Diagnostics Run:',
  },
  diagnosticsStatus: {
    key: 'client-agent diagnostics status',
    args: ['client-agent', 'diagnostics', 'status', '-format=json'],
    limit: 5000,
    prefix: 'Client Agent Diagnostics Status:',
  },
  cancelDiagnostics: {
    key: 'client-agent diagnostics cancel',
    args: ['client-agent', 'diagnostics', 'cancel', '-format=json'],
    limit: 10000,
    prefix: 'Client Agent Diagnostics Cancel:',
  },
};

// `logged`: the output the warning carries, or nothing when no warning is written.
const rows: { op: Operation; step: Step; answer?: unknown; error?: Record<string, unknown>; logged?: string }[] = [
  {
    op: 'status',
    step: { stdout: out(200, { item: { status: 'running', version: 'v0.2.0' } }) },
    answer: { status: 'running', version: 'v0.2.0' },
  },
  {
    op: 'status',
    step: { stderr: apiError(500, 'agent down') },
    error: { statusCode: 500, message: 'agent down' },
    logged: apiError(500, 'agent down'),
  },
  // Not the success code on standard output: only the error output is reported, and there is none.
  { op: 'status', step: { stdout: out(202, { item: {} }) }, error: { message: '' }, logged: '' },
  {
    op: 'getSessions',
    step: {
      stdout: out(200, {
        items: [{ alias: 'db.corp', session_authorization: { session_id: 's_1', credentials: [] } }],
      }),
    },
    answer: [{ alias: 'db.corp', session_authorization: { session_id: 's_1', credentials: [] } }],
  },
  {
    op: 'getSessions',
    step: { stderr: '{"error":"client agent is not running"}' },
    error: { message: 'client agent is not running' },
    logged: '{"error":"client agent is not running"}',
  },
  { op: 'pause', step: { stdout: out(200, { item: { status: 'paused' } }) }, answer: { status: 'paused' } },
  {
    op: 'pause',
    step: { stderr: '{"error":"client agent not installed"}' },
    error: { message: 'client agent not installed' },
    logged: '{"error":"client agent not installed"}',
  },
  { op: 'resume', step: { stdout: out(200, { item: { status: 'running' } }) }, answer: { status: 'running' } },
  { op: 'runDiagnostics', step: { stdout: out(202, { item: job }) }, answer: job },
  // 200 is not the code of an accepted run: it fails and reports the standard output that spoke.
  {
    op: 'runDiagnostics',
    step: { stdout: out(200, { item: job }) },
    error: { statusCode: 200 },
    logged: out(200, { item: job }),
  },
  {
    op: 'diagnosticsStatus',
    step: { stdout: out(200, { item: { ...job, status: 'completed', progress: 100 } }) },
    answer: { ...job, status: 'completed', progress: 100 },
  },
  {
    op: 'diagnosticsStatus',
    step: { stderr: out(404, { api_error: { message: 'no diagnostics run' } }) },
    answer: null,
  },
  { op: 'diagnosticsStatus', step: { stdout: out(404) }, error: { statusCode: 404 }, logged: out(404) },
  {
    op: 'diagnosticsStatus',
    step: { stderr: apiError(500, 'broken') },
    error: { statusCode: 500, message: 'broken' },
    logged: apiError(500, 'broken'),
  },
  { op: 'cancelDiagnostics', step: { stdout: out(200, { item: job }) }, answer: undefined },
  { op: 'cancelDiagnostics', step: { stderr: out(404) }, answer: undefined },
  { op: 'cancelDiagnostics', step: { stderr: apiError(409, 'already ended') }, answer: undefined },
  { op: 'cancelDiagnostics', step: { stdout: out(202) }, error: { statusCode: 202 }, logged: out(202) },
  {
    op: 'cancelDiagnostics',
    step: { stderr: apiError(500, 'cannot cancel') },
    error: { statusCode: 500, message: 'cannot cancel' },
    logged: apiError(500, 'cannot cancel'),
  },
];

describe('client agent commands and their exact status codes', { concurrency: true }, () => {
  for (const row of rows) {
    const c = commands[row.op];
    // The code is read back from the scripted output for the test's title; an answer such as
    // {"error":"..."} has none and is titled 'none'.
    const code = JSON.parse(row.step.stdout ?? row.step.stderr ?? '{}').status_code ?? 'none';
    test(`${row.op}: ${row.step.stdout !== undefined ? 'standard' : 'error'} output with status_code ${code}`, async () => {
      const { agent, cli, log, options } = agentCli({ [c.key]: row.step });
      const pending = agent[row.op]();
      // The spread copies enumerable own properties, and an Error's own message is not one. The
      // rows with a message therefore require a rejection that carries it as an ordinary field,
      // and { statusCode: 200 } fails if any other enumerable field is present. For answers,
      // strict equality keeps null (no diagnostics run) apart from undefined (a cancel that
      // succeeded).
      if (row.error)
        await assert.rejects(pending, (e: Record<string, unknown>) => (assert.deepEqual({ ...e }, row.error), true));
      else assert.deepEqual(await pending, row.answer);

      // The list holds one entry, so a retry or a second command started along the way fails the
      // test as well as a wrong argument.
      assert.deepEqual(
        cli.calls().map((call) => call.args),
        [c.args],
      );
      assert.equal(options[0] === 'blocking' ? 'blocking' : options[0].timeout, c.limit);
      // An empty logged differs from a missing one: '' expects the line '[warn] Client Agent
      // Status: ' with its trailing space, while undefined expects no line at all.
      assert.deepEqual(log.lines, row.logged === undefined ? [] : [`[warn] ${c.prefix} ${row.logged}`]);
    });
  }

  test('a command that closes without output rejects with "Process was closed."', async () => {
    const { agent, log } = agentCli({});
    // The commands run one after another, so the log follows this order and lines[5] below belongs
    // to cancelDiagnostics. The const assertion keeps the names as literal types, which agent[op]
    // needs.
    for (const op of [
      'status',
      'pause',
      'resume',
      'runDiagnostics',
      'diagnosticsStatus',
      'cancelDiagnostics',
    ] as const) {
      await assert.rejects(agent[op](), { message: 'Process was closed.' }, op);
    }
    assert.equal(log.lines.length, 6);
    assert.deepEqual(log.lines[5], `[warn] Client Agent Diagnostics Cancel: {"error":"Process was closed."}`);
  });
});

describe('isClientAgentRunning', { concurrency: true }, () => {
  // An undefined delayMs disappears when the plan is turned into JSON, so those answers come at
  // once.
  const status = (item: Record<string, unknown>, delayMs?: number): Step => ({ stdout: out(200, { item }), delayMs });
  // The NOT_ENTERPRISE case wraps the text in 'resolver: ... (code 7)', so it has to be found
  // inside an error entry; comparing whole entries would report the agent as running. The last
  // case has status reject, and isRunning must turn that into false.
  const cases: { name: string; step: Step; running: boolean }[] = [
    { name: 'running', step: status({ status: 'running', errors: [] }), running: true },
    { name: 'paused without errors', step: status({ status: 'paused' }), running: false },
    {
      name: 'running, bound to a controller without the service',
      step: status({ status: 'running', errors: [`resolver: ${NOT_ENTERPRISE} (code 7)`] }),
      running: false,
    },
    {
      name: 'running with an unrelated error',
      step: status({ status: 'running', errors: ['dns: slow upstream'] }),
      running: true,
    },
    { name: 'not installed', step: { stderr: '{"error":"no client agent"}' }, running: false },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const { agent } = agentCli({ 'client-agent status': c.step });
      assert.equal(await agent.isRunning(), c.running);
    });
  }

  // The script would answer 'running' after 3000 ms, so false can come only from the 500 ms limit
  // ending the wait.
  test('an agent slower than 500 ms is ended at the limit and counts as not running', { timeout: 5000 }, async () => {
    const { agent, log } = agentCli({ 'client-agent status': status({ status: 'running' }, 3000) });
    let begun = Date.now();
    assert.equal(await agent.isRunning(), false);
    let took = Date.now() - begun;
    // The lower bound sits 50 ms under the limit to allow for timer slack. The upper one stays
    // below 3000 ms, so waiting for the script's own answer would fail.
    assert.ok(took >= 450 && took < 2500, `${took} ms`);
    begun = Date.now();
    // The same slow answer asked for directly: status rejects where isRunning gave false, and both
    // write the warning, hence two equal lines below.
    await assert.rejects(agent.status(), { message: 'Process was closed.' });
    took = Date.now() - begun;
    assert.ok(took >= 450 && took < 2500, `${took} ms`);
    assert.deepEqual(log.lines, [
      '[warn] Client Agent Status: {"error":"Process was closed."}',
      '[warn] Client Agent Status: {"error":"Process was closed."}',
    ]);
  });
});
