// The `corvane` CLI stand-in: finds the command, reads its flags and runs it.
// Whatever fails ends with one JSON envelope on stderr and exit status 1.

import { parseFlags, type Flags, type FlagSpec } from './args.ts';
import { CliFailure, fail, printFailure, printText } from './output.ts';
import { now, trace, traceFile } from './trace.ts';

/**
 * Joins the words before the first flag into a command name, loads the module behind that name,
 * parses the remaining arguments with the command's own flag specs and runs it. Errors are not
 * handled along the way: they all reach the handler at the end, which prints one envelope and sets
 * the exit status.
 */
interface Command {
  flags: FlagSpec;
  run: (flags: Flags) => Promise<void>;
}

// Each command loads only its own modules: a run pays for what it uses, and
// `cache status`, which the desktop client waits on, stays near Node's own start.
const cache = () => import('./commands/cache.ts');
const agent = () => import('./commands/client-agent.ts');
/**
 * Each key must equal the command's words joined by single spaces. The values are functions, so
 * listing the names for an error message loads no module.
 */
const COMMANDS: Record<string, () => Promise<Command>> = {
  connect: async () => import('./commands/connect.ts').then((m) => ({ flags: m.connectFlags, run: m.connect })),
  'sessions cancel': async () => import('./commands/sessions.ts').then((m) => ({ flags: m.cancelFlags, run: m.cancelSession })),
  'auth-tokens read': async () => import('./commands/auth-tokens.ts').then((m) => ({ flags: m.readTokenFlags, run: m.readAuthToken })),
  search: async () => cache().then((m) => ({ flags: m.searchFlags, run: m.search })),
  'cache start': async () => cache().then((m) => ({ flags: {}, run: m.cacheStart })),
  'cache status': async () => cache().then((m) => ({ flags: m.statusFlags, run: m.cacheStatus })),
  'cache stop': async () => cache().then((m) => ({ flags: {}, run: m.cacheStop })),
  'cache run': async () => import('./daemon/server.ts').then((m) => ({ flags: {}, run: m.runDaemon })),
  'client-agent status': async () => agent().then((m) => ({ flags: m.agentFlags, run: m.agentStatus })),
  'client-agent sessions': async () => agent().then((m) => ({ flags: m.agentFlags, run: m.agentSessions })),
  'client-agent pause': async () => agent().then((m) => ({ flags: m.agentFlags, run: m.agentPause })),
  'client-agent resume': async () => agent().then((m) => ({ flags: m.agentFlags, run: m.agentResume })),
  'client-agent diagnostics run': async () => agent().then((m) => ({ flags: m.runFlags, run: m.diagnosticsRun })),
  'client-agent diagnostics status': async () => agent().then((m) => ({ flags: m.agentFlags, run: m.diagnosticsStatus })),
  'client-agent diagnostics cancel': async () => agent().then((m) => ({ flags: m.agentFlags, run: m.diagnosticsCancel })),
};

async function main(argv: string[]): Promise<void> {
  if (argv.length === 1 && argv[0] === '-v') {
    const { versionText } = await import('./version.ts');
    await printText(versionText());
    return;
  }
  const words: string[] = [];
  // Stops at the first argument that starts with "-": `cache status -x` gives "cache status",
  // while a flag placed before the command leaves the name empty.
  while (words.length < argv.length && !argv[words.length].startsWith('-')) words.push(argv[words.length]);
  const name = words.join(' ');
  // hasOwn keeps words such as "constructor" from finding a property inherited from
  // Object.prototype.
  const load = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!load) {
    // `cache run` still works when typed but is left out of the list.
    const list = ['-v', ...Object.keys(COMMANDS).filter((c) => c !== 'cache run')].map((c) => `"${c}"`).join(', ');
    // An empty name with arguments, as in `-v search`, falls to the second message, which repeats
    // the arguments as typed.
    throw fail(name === '' && argv.length === 0
      ? `No command given. The commands are ${list}.`
      : `Unknown command "corvane ${name || argv.join(' ')}". The commands are ${list}.`);
  }
  const command = await load();
  await command.run(parseFlags(argv.slice(words.length), command.flags, name));
}

if (traceFile()) {
  // From the process's own start (before this file was read) to its exit.
  const command = process.argv.slice(2).filter((a) => !a.startsWith('-')).join(' ') || process.argv[2];
  // Exit handlers can only finish synchronous work; trace() appends synchronously, so the line is
  // written before the process ends.
  process.once('exit', (code) => trace({ process: 'cli', command, code, start: performance.timeOrigin, end: now() }));
}

// The explicit exit ends the run even if a timer or connection is still open.
main(process.argv.slice(2)).then(
  () => process.exit(process.exitCode ?? 0),
  async (error: unknown) => {
    // A CliFailure keeps its own exit status, such as 3 when the cache is already running; any
    // other error is wrapped and exits with 1.
    const failure = error instanceof CliFailure
      ? error
      : fail(`Internal error: ${error instanceof Error ? error.message : String(error)}`);
    // Awaited because process.exit() does not wait for pending writes, and output to a pipe could
    // be lost.
    await printFailure(failure);
    process.exit(failure.exitCode);
  },
);
