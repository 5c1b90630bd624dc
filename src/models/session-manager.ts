import type { ProxyDetails } from '../page-bridge/api';
import { Session, type SessionDeps } from './session';
import { log as shellLog } from '../base/logger';

// The table of running `connect` processes, by session id. A session enters
// after its start succeeded and leaves when its own process closes.
export class SessionManager {
  readonly #sessions = new Map<string, Session>();
  #deps: SessionDeps;

  constructor(deps: SessionDeps = {}) {
    this.#deps = deps;
  }

  /** Start-up hands over what the sessions read (the first-answer setting). */
  configure(deps: SessionDeps): this {
    this.#deps = { ...this.#deps, ...deps };
    return this;
  }

  hasRunningSessions(): boolean {
    for (const session of this.#sessions.values()) if (session.isRunning) return true;
    return false;
  }

  async start(
    addr: unknown,
    targetId: unknown,
    token: unknown,
    hostId: unknown,
    sessionMaxSeconds: unknown,
  ): Promise<ProxyDetails> {
    const session = new Session(
      addr,
      targetId,
      token,
      hostId,
      sessionMaxSeconds,
      (id, closing) => {
        // A replaced entry's late close must not remove its successor.
        if (this.#sessions.get(id) === closing) this.#sessions.delete(id);
      },
      this.#deps,
    );
    const details = await session.start();
    if (this.#sessions.has(session.id)) {
      // A faulty controller or CLI: the running session keeps its entry and its process.
      void session.discard();
      (this.#deps.log ?? shellLog).error(
        'Session Start:',
        `the CLI reported session ${session.id}, which is already running; the new connect process was ended.`,
      );
      throw new Error(
        `The Corvane CLI reported the session ${session.id}, which is already running, so the new connection was ended.`,
      );
    }
    if (!session.hasClosed) this.#sessions.set(session.id, session);
    return details;
  }

  async stopById(sessionId: unknown): Promise<void> {
    if (typeof sessionId !== 'string') return;
    await this.#sessions.get(sessionId)?.stop();
  }

  getSessionById(sessionId: unknown): Session | undefined {
    return typeof sessionId === 'string' ? this.#sessions.get(sessionId) : undefined;
  }

  /** Stops every session at once; the cancel commands run one after another. */
  stopAll(): Promise<void[]> {
    return Promise.all([...this.#sessions.values()].map((session) => session.stop()));
  }

  get size(): number {
    return this.#sessions.size;
  }
}
