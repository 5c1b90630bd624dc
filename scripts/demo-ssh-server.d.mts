// Types of demo-ssh-server.mjs for the TypeScript suites.
export interface DemoSshServer {
  dir: string;
  port: number;
  username: string;
  /**
   * The key's text, read before its file is deleted.
   */
  privateKey: string;
  agentSocket: string;
  stop(): Promise<void>;
  /**
   * Synchronous, so it can run in an exit handler: signals without waiting, then removes the
   * folder.
   */
  kill(): void;
}
export const SSHD: string;
export const DEMO_SSH_TARGET_ID: string;
export const DEMO_SSH_CREDENTIAL_ID: string;
export const DEMO_SSH_SEED: string;
export function demoSshUnavailable(): string | undefined;
export function startDemoSshServer(options?: { log?: (line: string) => void }): Promise<DemoSshServer>;
/**
 * Fills in a deep copy; the given seed stays unchanged.
 */
export function seedWithDemoSsh<T>(seed: T, server: Pick<DemoSshServer, 'port' | 'username' | 'privateKey'>): T;
