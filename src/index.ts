import type { ShellDeps } from './platform/contract';
export function start(_deps: ShellDeps): void {}
