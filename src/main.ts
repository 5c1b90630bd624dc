// Entry on users' machines: the real desktop framework. The assignment makes
// the compiler prove that it fits the shell's platform contract.
import * as electron from 'electron';
import type { ShellDeps } from './platform/contract';
import { runShell } from './run';
import { installShutdownHooks } from './app/shutdown';
import { log } from './base/logger';

const deps: ShellDeps = electron;
runShell(deps);
// A termination signal or the process's exit ends every `connect` first.
installShutdownHooks({ app: deps.app, log });
