// The `corvane` CLI stand-in: finds the command, reads its flags and runs it.
// Whatever fails ends with one JSON envelope on stderr and exit status 1.

import { parseFlags, type Flags, type FlagSpec } from './args.ts';
import { CliFailure, fail, printFailure, printText } from './output.ts';
import { versionText } from './version.ts';
import { readAuthToken, readTokenFlags } from './commands/auth-tokens.ts';
import { cacheStart, cacheStatus, cacheStop, search, searchFlags, statusFlags } from './commands/cache.ts';
import {
  agentFlags,
  agentPause,
  agentResume,
  agentSessions,
  agentStatus,
  diagnosticsCancel,
  diagnosticsRun,
  diagnosticsStatus,
  runFlags,
} from './commands/client-agent.ts';
import { connect, connectFlags } from './commands/connect.ts';
import { cancelFlags, cancelSession } from './commands/sessions.ts';
import { runDaemon } from './daemon/server.ts';

interface Command {
  flags: FlagSpec;
  run: (flags: Flags) => Promise<void>;
}

const COMMANDS: Record<string, Command> = {
  connect: { flags: connectFlags, run: connect },
  'sessions cancel': { flags: cancelFlags, run: cancelSession },
  'auth-tokens read': { flags: readTokenFlags, run: readAuthToken },
  search: { flags: searchFlags, run: search },
  'cache start': { flags: {}, run: cacheStart },
  'cache status': { flags: statusFlags, run: cacheStatus },
  'cache stop': { flags: {}, run: cacheStop },
  'cache run': { flags: {}, run: runDaemon },
  'client-agent status': { flags: agentFlags, run: agentStatus },
  'client-agent sessions': { flags: agentFlags, run: agentSessions },
  'client-agent pause': { flags: agentFlags, run: agentPause },
  'client-agent resume': { flags: agentFlags, run: agentResume },
  'client-agent diagnostics run': { flags: runFlags, run: diagnosticsRun },
  'client-agent diagnostics status': { flags: agentFlags, run: diagnosticsStatus },
  'client-agent diagnostics cancel': { flags: agentFlags, run: diagnosticsCancel },
};

async function main(argv: string[]): Promise<void> {
  if (argv.length === 1 && argv[0] === '-v') {
    await printText(versionText());
    return;
  }
  const words: string[] = [];
  while (words.length < argv.length && !argv[words.length].startsWith('-')) words.push(argv[words.length]);
  const name = words.join(' ');
  const command = COMMANDS[name];
  if (!command) {
    const list = ['-v', ...Object.keys(COMMANDS).filter((c) => c !== 'cache run')].map((c) => `"${c}"`).join(', ');
    throw fail(name === '' && argv.length === 0
      ? `No command given. The commands are ${list}.`
      : `Unknown command "corvane ${name || argv.join(' ')}". The commands are ${list}.`);
  }
  await command.run(parseFlags(argv.slice(words.length), command.flags, name));
}

main(process.argv.slice(2)).then(
  () => process.exit(process.exitCode ?? 0),
  async (error: unknown) => {
    const failure = error instanceof CliFailure
      ? error
      : fail(`Internal error: ${error instanceof Error ? error.message : String(error)}`);
    await printFailure(failure);
    process.exit(failure.exitCode);
  },
);
