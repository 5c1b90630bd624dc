// The daemon's copies of the controller's lists: one index per registered auth
// token, one list per resource, filled from the controller and kept fresh with
// its refresh tokens (changes since the last list, applied in place), or a full
// list when the controller cannot answer changes. Searches are answered from
// hash indexes of the fields they compare, made on first use.

import { getHeapStatistics } from 'node:v8';
import { reason, request, type Answer } from '../http.ts';
import { textsAt, type Item, type Plan, type Predicate } from './query.ts';
import { RESOURCES, type ResourceName } from './resources.ts';
import { now, trace } from '../trace.ts';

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

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : JSON.stringify(v));

/** The controller's order: newest `created_time` first, then by id. */
const byNewest = (a: Item, b: Item): number => {
  const ta = text(a.created_time);
  const tb = text(b.created_time);
  if (ta !== tb) return ta < tb ? 1 : -1;
  const ia = text(a.id);
  const ib = text(b.id);
  return ia < ib ? 1 : ia > ib ? -1 : 0;
};

/** Where an item goes in a list in the controller's order (the first place not before it). */
function placeOf(items: readonly Item[], item: Item): number {
  let lo = 0;
  let hi = items.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (byNewest(items[mid], item) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * A full listing leaves behind as much garbage as it keeps (the parsed pages,
 * the copies the shared parts replaced), and an idle daemon would hold it for
 * long: collected once the listings that arrive together are applied. Only
 * where the runtime offers it (the daemon is started with --expose-gc).
 */
let collection: NodeJS.Timeout | undefined;
function collectSoon(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc || collection) return;
  collection = setTimeout(() => {
    void collect(gc).finally(() => {
      collection = undefined;
      heapAfterCollection = getHeapStatistics().used_heap_size;
    });
  }, 200);
  collection.unref();
}

/**
 * The engine's low-memory collection, which also compacts the heap and gives
 * its free pages back (a plain collection keeps them for the next
 * allocations, some 5 MB at 100,000 targets); reached through an in-process
 * inspector session, which opens no port. A plain collection where the
 * runtime has no inspector.
 */
async function collect(gc: () => void): Promise<void> {
  let session: import('node:inspector').Session;
  try {
    session = new (await import('node:inspector')).Session();
    session.connect();
  } catch {
    gc();
    return;
  }
  await new Promise<void>((resolve) =>
    session.post('HeapProfiler.collectGarbage', (error) => {
      if (error) gc();
      resolve();
    }),
  );
  session.disconnect();
}

/** Searches leave garbage too: collected once the daemon has been idle a moment, never between searches that come in a row. */
const IDLE_MS = 1000;
const GROWTH_BYTES = 16 * 1024 * 1024;
let heapAfterCollection = 0;
let idle: NodeJS.Timeout | undefined;
export function noteActivity(): void {
  if (!(globalThis as { gc?: () => void }).gc) return;
  if (idle) {
    idle.refresh();
    return;
  }
  idle = setTimeout(() => {
    idle = undefined;
    if (getHeapStatistics().used_heap_size - heapAfterCollection > GROWTH_BYTES) collectSoon();
  }, IDLE_MS);
  idle.unref();
}

/** Below this share of changed items a refresh edits the ordered list in place; above it, it sorts anew. */
const EDIT_SHARE = 0.05;
/** Past this share of the items, trying the predicate on the whole list is cheaper than ordering candidates. */
const SCAN_SHARE = 0.25;

/**
 * Parts of items that many items hold alike (a scope, a list of actions)
 * are kept once: at 100,000 targets the copies would be most of the memory.
 * Items are never changed in place, so sharing cannot leak between them. One
 * pool serves one listing and is dropped after it, with its keys.
 */
class SharedParts {
  private readonly pool = new Map<string, unknown>();

  private readonly texts = new Map<string, string>();

  take(item: Item): Item {
    for (const key of Object.keys(item)) {
      const v = item[key];
      if (typeof v === 'string') {
        item[key] = this.text(v);
        continue;
      }
      if (v === null || typeof v !== 'object') continue;
      const id = `${key}\u0000${JSON.stringify(v)}`;
      // Values unique to an item (its aliases, its host sources) are not worth a pool entry.
      const kept = id.length > 2048 ? undefined : this.pool.get(id);
      if (kept !== undefined) {
        item[key] = kept;
        continue;
      }
      if (id.length <= 2048) this.pool.set(id, v);
      this.textsIn(v, 2);
    }
    return item;
  }

  /** Texts parsed from JSON are separate copies even when equal (times, scope ids, types). */
  private text(v: string): string {
    const kept = this.texts.get(v);
    if (kept !== undefined) return kept;
    if (v.length <= 64) this.texts.set(v, v);
    return v;
  }

  /** Inside a part of one item the same texts recur too: one of a session's states ends when the next begins. */
  private textsIn(part: object, depth: number): void {
    const holder = part as Record<string, unknown>;
    for (const key of Object.keys(holder)) {
      const v = holder[key];
      if (typeof v === 'string') holder[key] = this.text(v);
      else if (depth > 0 && v !== null && typeof v === 'object') this.textsIn(v, depth - 1);
    }
  }
}

/** Ends each item's texts in a contains index: no search text holds it (one that does is not narrowed). */
const SEP = '\u0000';

/**
 * Items by the parts of the texts a field holds: every item's lower-cased
 * texts in one long text, searched with indexOf (a few milliseconds over
 * 100,000 items, and a fraction of the memory of an n-gram table). Changes
 * since it was built are kept beside it and tried one by one, until there are
 * enough of them to build it again.
 */
class ContainsIndex {
  private text = '';
  /** Where each item's texts begin in `text`, in `slots` order. */
  private starts = new Int32Array(0);
  /** The resource's list as it was when built, shared with it: the resource copies it before editing it in place. */
  private slots: readonly Item[] = [];
  private readonly gone = new Set<Item>();
  private readonly added = new Set<Item>();

  constructor(
    private readonly path: readonly string[],
    items: readonly Item[],
  ) {
    this.build(items);
  }

  get changes(): number {
    return this.gone.size + this.added.size;
  }

  build(items: readonly Item[]): void {
    const parts: string[] = [];
    const starts = new Int32Array(items.length);
    let at = 0;
    for (const [i, item] of items.entries()) {
      starts[i] = at;
      const part = textsAt(item, this.path)
        .map((t) => t.toLowerCase())
        .join(SEP) + SEP;
      parts.push(part);
      at += part.length;
    }
    this.text = parts.join('');
    this.starts = starts;
    this.slots = items;
    this.gone.clear();
    this.added.clear();
  }

  change(old: Item | undefined, next: Item | undefined): void {
    if (old && !this.added.delete(old)) this.gone.add(old);
    if (next) this.added.add(next);
  }

  /** The items with a text that contains the needle; undefined when this index cannot tell. */
  find(needle: string): Set<Item> | undefined {
    if (needle === '' || needle.includes(SEP)) return undefined;
    const found = new Set<Item>();
    let from = 0;
    for (;;) {
      const at = this.text.indexOf(needle, from);
      if (at < 0) break;
      let lo = 0;
      let hi = this.starts.length - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >>> 1;
        if (this.starts[mid] <= at) lo = mid;
        else hi = mid - 1;
      }
      const item = this.slots[lo];
      if (!this.gone.has(item)) found.add(item);
      from = lo + 1 < this.starts.length ? this.starts[lo + 1] : this.text.length;
    }
    for (const item of this.added) if (textsAt(item, this.path).some((t) => t.toLowerCase().includes(needle))) found.add(item);
    return found;
  }
}

/**
 * Items by the texts a field holds: the answer to "field == text" without
 * trying every item. A text most items hold is kept as BROAD, not as a set:
 * its candidates would be tried item by item anyway. A text only one item
 * holds (a target's id in its aliases and sessions) keeps that item alone:
 * a set for each would be most of such an index's memory.
 */
type FieldIndex = Map<string, Item | Set<Item> | typeof BROAD>;
const BROAD = 'broad';

export class ResourceIndex {
  /** In the controller's order: newest first. */
  items: Item[] = [];
  loaded = false;
  lastError: LastError | null = null;
  refreshedAt: number | undefined;
  private byId = new Map<string, Item>();
  private readonly fields = new Map<string, FieldIndex>();
  private readonly parts = new Map<string, ContainsIndex>();
  /** Whether contains indexes hold `items` itself: the next edit in place works on a copy. */
  private held = false;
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
   * A refresh that starts after this call, shared by every caller that asks
   * before it starts: the forced searches that arrive together (in one turn of
   * the event loop, or while another refresh runs) make one controller round.
   * Never rejects; the outcome is in `lastError`.
   */
  refresh(): Promise<void> {
    if (this.queued) return this.queued;
    const after = this.running ?? new Promise<void>((resolve) => setImmediate(resolve));
    this.queued = after.then(() => {
      this.queued = undefined;
      return this.start();
    });
    return this.queued;
  }

  /** The first fill, or whatever refresh is under way. */
  ready(): Promise<void> {
    return this.running ?? this.queued ?? Promise.resolve();
  }

  /** The items the compiled expression matches, in the controller's order. */
  select(test: Predicate, plan: Plan): Item[] {
    const candidates = this.candidates(plan);
    if (candidates === undefined || candidates.size > this.items.length * SCAN_SHARE) return this.items.filter(test);
    const found: Item[] = [];
    for (const item of candidates) if (test(item)) found.push(item);
    return found.sort(byNewest);
  }

  /** The items an index can name for the plan; undefined when it cannot narrow them. */
  private candidates(plan: Plan): ReadonlySet<Item> | undefined {
    switch (plan.kind) {
      case 'eq': {
        if (plan.path.length === 1 && plan.path[0] === 'id') {
          // Ids are already a map: another index of them would cost a set per item.
          const item = this.byId.get(plan.value);
          return new Set(item ? [item] : []);
        }
        const found = this.field(plan.path).get(plan.value);
        if (found === BROAD) return undefined;
        return found instanceof Set ? found : new Set(found ? [found] : []);
      }
      case 'contains':
        return this.containsIndex(plan.path).find(plan.needle);
      case 'and': {
        let best: ReadonlySet<Item> | undefined;
        for (const part of plan.parts) {
          const c = this.candidates(part);
          if (c !== undefined && (best === undefined || c.size < best.size)) best = c;
          if (best?.size === 0) break;
        }
        return best;
      }
      case 'or': {
        const sets: ReadonlySet<Item>[] = [];
        for (const part of plan.parts) {
          const c = this.candidates(part);
          if (c === undefined) return undefined;
          sets.push(c);
        }
        if (sets.length === 1) return sets[0];
        const union = new Set<Item>();
        for (const set of sets) for (const item of set) union.add(item);
        return union;
      }
      default:
        return undefined;
    }
  }

  /** The index of one field, made on its first use and kept up to date by every refresh after. */
  private field(path: readonly string[]): FieldIndex {
    const key = path.join('.');
    let index = this.fields.get(key);
    if (!index) {
      index = new Map();
      this.fields.set(key, index);
      // A text turns BROAD once past the share: a set of most items would be made only to be dropped.
      const most = this.items.length * SCAN_SHARE;
      for (const item of this.items) this.indexItem(index, path, item, true, most);
    }
    return index;
  }

  /** The contains index of one field, made on its first use; built again once many items changed since. */
  private containsIndex(path: readonly string[]): ContainsIndex {
    const key = path.join('.');
    let index = this.parts.get(key);
    if (!index) {
      this.parts.set(key, (index = new ContainsIndex(path, this.items)));
      this.held = true;
    } else if (index.changes > Math.max(16, this.items.length * EDIT_SHARE)) {
      index.build(this.items);
      this.held = true;
    }
    return index;
  }

  private indexItem(index: FieldIndex, path: readonly string[], item: Item, add: boolean, most = Infinity): void {
    const texts = textsAt(item, path);
    // Most fields hold one text: no set is needed to skip repeats.
    for (const value of texts.length > 1 ? new Set(texts) : texts) {
      const entry = index.get(value);
      if (entry === BROAD) continue;
      if (add) {
        if (!entry) index.set(value, 1 > most ? BROAD : item);
        else if (entry instanceof Set) {
          entry.add(item);
          if (entry.size > most) index.set(value, BROAD);
        } else if (entry !== item) index.set(value, 2 > most ? BROAD : new Set([entry, item]));
      } else if (entry === item) {
        index.delete(value);
      } else if (entry instanceof Set) {
        entry.delete(item);
        if (entry.size === 1) index.set(value, entry.values().next().value!);
        else if (entry.size === 0) index.delete(value);
      }
    }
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
    this.held = false;
    this.byId.clear();
    this.fields.clear();
    this.parts.clear();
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
    /** Changes by id: the new item, or null for a removal. Applied only once the whole list has come. */
    const changes = new Map<string, Item | null>();
    let token = listToken;
    let complete = false;
    let resumable = true;
    const shared = new SharedParts();
    while (!complete) {
      const query = new URLSearchParams({ scope_id: 'global', recursive: 'true' });
      if (token) query.set('list_token', token);
      const body = await this.owner.get(`/v1/${this.name}?${query.toString()}`);
      const items = Array.isArray(body.items) ? (body.items as Item[]) : [];
      if (full) {
        for (const item of items) fresh.set(String(item.id), shared.take(item));
      } else {
        for (const item of items) changes.set(String(item.id), shared.take(item));
        for (const id of Array.isArray(body.removed_ids) ? body.removed_ids : []) changes.set(String(id), null);
      }
      // A controller that does not page answers without response_type: that one answer is the whole list.
      if (typeof body.response_type !== 'string') resumable = false;
      complete = body.response_type !== 'delta';
      token = typeof body.list_token === 'string' ? body.list_token : undefined;
      if (!complete && !token) throw new RefreshError(`The controller's list of ${this.name} went on without a list token.`);
    }
    if (full) this.replace(fresh);
    else this.apply(changes);
    this.owner.shareTexts(this.name, full ? fresh.values() : changes.values(), full);
    if (full || changes.size > Math.max(16, this.items.length * EDIT_SHARE)) collectSoon();
    this.refreshToken = resumable ? token : undefined;
  }

  /** The item with this id, if the list holds it. */
  item(id: string): Item | undefined {
    return this.byId.get(id);
  }

  /** Takes a whole list: the answer of a full listing. */
  replace(fresh: Map<string, Item>): void {
    this.byId = fresh;
    this.items = [...fresh.values()].sort(byNewest);
    this.held = false;
    this.fields.clear();
    this.parts.clear();
  }

  /** Applies changes to the ordered list and the field indexes, without sorting everything again. */
  apply(changes: Map<string, Item | null>): void {
    if (changes.size === 0) return;
    const inPlace = changes.size <= Math.max(16, this.items.length * EDIT_SHARE);
    const paths = [...this.fields.keys()].map((key) => key.split('.'));
    if (inPlace && this.held) {
      this.items = this.items.slice();
      this.held = false;
    }
    for (const [id, next] of changes) {
      const old = this.byId.get(id);
      for (const index of this.parts.values()) index.change(old, next ?? undefined);
      if (old) {
        for (const path of paths) this.indexItem(this.fields.get(path.join('.'))!, path, old, false);
        if (inPlace) {
          let at = placeOf(this.items, old);
          while (at < this.items.length && this.items[at] !== old) at++;
          if (at < this.items.length) this.items.splice(at, 1);
        }
        this.byId.delete(id);
      }
      if (next) {
        this.byId.set(id, next);
        for (const path of paths) this.indexItem(this.fields.get(path.join('.'))!, path, next, true);
        if (inPlace) this.items.splice(placeOf(this.items, next), 0, next);
      }
    }
    if (!inPlace) {
      this.items = [...this.byId.values()].sort(byNewest);
      this.held = false;
    }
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

  /**
   * Texts that items repeat of another resource's items (a session's or an
   * alias's target id, a target's own aliases) are pointed at that item's
   * copy, equal texts: some 4 MB at 100,000 targets. The listings fill at
   * once, in no set order, so a full listing of targets or aliases also points
   * the other resources' items at its own.
   */
  shareTexts(name: ResourceName, items: Iterable<Item | null>, full: boolean): void {
    const targets = this.resources.get('targets')!;
    const aliases = this.resources.get('aliases')!;
    const pass = (resource: ResourceName, list: Iterable<Item | null>): void => {
      for (const item of list) {
        if (!item) continue;
        if (resource !== 'targets') {
          const key = resource === 'sessions' ? 'target_id' : 'destination_id';
          const id = item[key];
          const target = typeof id === 'string' ? targets.item(id) : undefined;
          if (target && target.id === id) item[key] = target.id;
          continue;
        }
        if (!Array.isArray(item.aliases)) continue;
        for (const own of item.aliases as unknown[]) {
          if (!own || typeof own !== 'object') continue;
          const nested = own as Item;
          const alias = typeof nested.id === 'string' ? aliases.item(nested.id) : undefined;
          if (!alias || alias.id !== nested.id) continue;
          nested.id = alias.id;
          if (nested.value === alias.value) nested.value = alias.value;
        }
      }
    };
    pass(name, items);
    if (!full) return;
    if (name === 'targets') {
      pass('sessions', this.resources.get('sessions')!.items);
      pass('aliases', aliases.items);
    } else if (name === 'aliases') pass('targets', targets.items);
  }

  async get(path: string): Promise<Json> {
    let answer: Answer;
    const start = now();
    try {
      answer = await request({ url: this.controller + path, token: this.token, timeoutMs: 30_000 });
    } catch (error) {
      throw new RefreshError(`Could not reach the controller at ${this.controller}: ${reason(error)}.`);
    } finally {
      trace({ process: 'controller', request: `GET ${path.split('?')[0]}`, start, end: now() });
    }
    const body = (answer.body && typeof answer.body === 'object' ? answer.body : {}) as Json;
    if (answer.status !== 200) {
      const message = typeof body.message === 'string' ? body.message : `status ${answer.status}`;
      throw new RefreshError(`The controller refused the list (${answer.status}): ${message}`, answer.status);
    }
    return body;
  }
}
