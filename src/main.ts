// Entry on users' machines: the real desktop framework. The assignment makes
// the compiler prove that it fits the shell's platform contract.
import * as electron from 'electron';
import type { ShellDeps } from './platform/contract';
import { start } from './index';
import { createDefaultServices } from './default-services';

const deps: ShellDeps = electron;
start(deps, createDefaultServices());
