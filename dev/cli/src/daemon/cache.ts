// The daemon's copies of the controller's lists: one index per registered auth
// token, one list per resource, filled from the controller and kept fresh with
// its refresh tokens (changes since the last list), or a full list when the
// controller cannot answer changes.

import { reason, request, type Answer } from '../http.ts';
import type { Item } from './query.ts';
import { RESOURCES, type ResourceName } from './resources.ts';

export interface LastError {
  error: string;
  time: string;
}

/** Thrown by a refresh; `status` is the controller's, when it answered. */
export class RefreshError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

type Json = Record<string, unknown>;

const byNewest = (a: Item, b: Item): number => {
  const ta = typeof a.created_time === 'string' ? a.created_time : '';
  const tb = typeof b.created_time === 'string' ? b.created_time : '';
  if (ta !== tb) return ta < tb ? 1 : -1;
  const ia = String(a.id);
  const ib = String(b.id);
  return ia < ib ? 1 : ia > ib ? -1 : 0;
};

export class ResourceIndex {
  /** In the controller's order: newest first. */
  items: Item[] = [];
  loaded = false;
  lastError: LastError | null = null;
  refreshedAt: number | undefined;
  private byId = new Map<string, Item>();
  private refreshToken: string | undefined;
  private running: Promise<void> | undefined;
  private queued: Promise<void> | undefined;

  constructor(
    readonly name: ResourceName,
    private readonly owner: TokenIndex,
  ) {}

  get refreshing(): boolean {
    return this.running !== undefined;
  }

  /**
   * A refresh that starts after this call: joins one already queued, else
   * runs after the running one. Never rejects; the outcome is in `lastError`.
   */
  refresh(): Promise<void> {
    if (this.queued) return this.queued;
    if (!this.running) return this.start();
    this.queued = this.running.then(() => {
      this.queued = undefined;
      return this.start();
    });
    return this.queued;
  }

  /** The first fill, or whatever refresh is under way. */
  ready(): Promise<void> {
    return this.running ?? this.queued ?? Promise.resolve();
  }

  private start(): Promise<void> {
    this.running = this.fetch()
      .then(
        () => {
          this.lastError = null;
          this.loaded = true;
          this.refreshedAt = Date.now();
        },
        (error: unknown) => {
          const e = error instanceof RefreshError ? error : new RefreshError(String(error));
          this.lastError = { error: e.message, time: new Date().toISOString() };
          this.owner.log(`Refresh of ${this.name} for ${this.owner.tokenId} failed: ${e.message}`);
          if (e.status === 401) {
            // The token no longer works (signed out or expired): keep nothing it gave access to.
            this.clear();
            this.owner.revoke();
          }
        },
      )
      .finally(() => {
        this.running = undefined;
      });
    return this.running;
  }

  private clear(): void {
    this.items = [];
    this.byId.clear();
    this.refreshToken = undefined;
    this.loaded = false;
  }

  private async fetch(): Promise<void> {
    if (this.refreshToken) {
      try {
        await this.pages(this.refreshToken, false);
        return;
      } catch (error) {
        // A refresh token the controller no longer takes: list everything again.
        if (!(error instanceof RefreshError) || error.status !== 400) throw error;
      }
    }
    await this.pages(undefined, true);
  }

  /** Reads a list (or its changes) page by page and applies it. */
  private async pages(listToken: string | undefined, full: boolean): Promise<void> {
    const fresh = new Map<string, Item>();
    let token = listToken;
    let complete = false;
    let resumable = true;
    while (!complete) {
      const query = new URLSearchParams({ scope_id: 'global', recursive: 'true' });
      if (token) query.set('list_token', token);
      const body = await this.owner.get(`/v1/${this.name}?${query.toString()}`);
      const items = Array.isArray(body.items) ? (body.items as Item[]) : [];
      if (full) {
        for (const item of items) fresh.set(String(item.id), item);
      } else {
        for (const item of items) this.byId.set(String(item.id), item);
        for (const id of Array.isArray(body.removed_ids) ? body.removed_ids : []) this.byId.delete(String(id));
      }
      // A controller that does not page answers without response_type: that one answer is the whole list.
      if (typeof body.response_type !== 'string') resumable = false;
      complete = body.response_type !== 'delta';
      token = typeof body.list_token === 'string' ? body.list_token : undefined;
      if (!complete && !token) throw new RefreshError(`The controller's list of ${this.name} went on without a list token.`);
    }
    if (full) this.byId = fresh;
    this.refreshToken = resumable ? token : undefined;
    this.items = [...this.byId.values()].sort(byNewest);
  }
}

/** Everything the daemon keeps for one registered auth token. */
export class TokenIndex {
  readonly resources = new Map<ResourceName, ResourceIndex>();
  revoked = false;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    readonly tokenId: string,
    readonly token: string,
    readonly controller: string,
    readonly userId: string,
    readonly log: (text: string) => void = () => undefined,
  ) {
    for (const name of RESOURCES) this.resources.set(name, new ResourceIndex(name, this));
  }

  /** Fills every resource now, then refreshes them on a timer. */
  start(intervalMs: number): void {
    this.refreshAll();
    this.timer = setInterval(() => this.refreshAll(), intervalMs);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
  }

  revoke(): void {
    this.revoked = true;
    this.stop();
  }

  refreshAll(): void {
    for (const r of this.resources.values()) void r.refresh();
  }

  async get(path: string): Promise<Json> {
    let answer: Answer;
    try {
      answer = await request({ url: this.controller + path, token: this.token, timeoutMs: 30_000 });
    } catch (error) {
      throw new RefreshError(`Could not reach the controller at ${this.controller}: ${reason(error)}.`);
    }
    const body = (answer.body && typeof answer.body === 'object' ? answer.body : {}) as Json;
    if (answer.status !== 200) {
      const message = typeof body.message === 'string' ? body.message : `status ${answer.status}`;
      throw new RefreshError(`The controller refused the list (${answer.status}): ${message}`, answer.status);
    }
    return body;
  }
}
