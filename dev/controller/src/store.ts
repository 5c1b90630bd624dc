import type { AnyRec, CredentialSource, Kind, RecOf, Releases, Role, ScopeRec, TokenRec } from './model.ts';
import { KINDS } from './model.ts';

type ByKind<T> = { [K in Kind]: T extends 'map' ? Map<string, RecOf<K>> : RecOf<K>[] };

function emptyMaps(): ByKind<'map'> {
  return Object.fromEntries(KINDS.map((k) => [k, new Map()])) as unknown as ByKind<'map'>;
}

function emptyLists(): ByKind<'list'> {
  return Object.fromEntries(KINDS.map((k) => [k, []])) as unknown as ByKind<'list'>;
}

const olderFirst = (a: AnyRec, b: AnyRec): number =>
  a.createdMs - b.createdMs || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** All records, kept in memory, with the indexes the API needs. */
export class Store {
  /** Change counter: every added or changed record takes the next value. */
  seq = 0;
  readonly records: ByKind<'map'> = emptyMaps();
  /** Per kind, oldest first (created time, then id), once `orderedOf` has sorted it; lists walk it backwards. */
  private readonly ordered: ByKind<'list'> = emptyLists();
  /** Kinds whose list took a record out of order since it was last sorted. */
  private readonly unsorted = new Set<Kind>();
  readonly children = new Map<string, string[]>();
  readonly roles: Role[] = [];
  readonly credentialSources = new Map<string, CredentialSource>();
  readonly tokensByHash = new Map<string, TokenRec>();
  readonly tokensById = new Map<string, TokenRec>();
  /** Sessions that are not terminated yet: the ones that expiry and cancel can move. */
  readonly liveSessions = new Set<string>();
  releases: Record<string, Releases> = {};
  private readonly subtreeCache = new Map<string, ReadonlySet<string>>();

  get<K extends Kind>(kind: K, id: string): RecOf<K> | undefined {
    return this.records[kind].get(id);
  }

  has(id: string): boolean {
    return KINDS.some((k) => this.records[k].has(id));
  }

  add(rec: AnyRec): void {
    rec.seq = ++this.seq;
    (this.records[rec.kind] as Map<string, AnyRec>).set(rec.id, rec);
    const list = this.ordered[rec.kind] as AnyRec[];
    // A seed's records come in any order: sorting once when the list is next read
    // beats an insertion per record, which is quadratic at 100,000 records.
    if (list.length > 0 && olderFirst(list[list.length - 1], rec) > 0) this.unsorted.add(rec.kind);
    list.push(rec);
    if (rec.kind === 'scope' && rec.type !== 'global') {
      const siblings = this.children.get(rec.scopeId) ?? [];
      siblings.push(rec.id);
      this.children.set(rec.scopeId, siblings);
      this.subtreeCache.clear();
    }
    if (rec.kind === 'session' && rec.status !== 'terminated') this.liveSessions.add(rec.id);
  }

  /** The records of a kind, oldest first (created time, then id). */
  orderedOf<K extends Kind>(kind: K): RecOf<K>[] {
    const list = this.ordered[kind];
    if (this.unsorted.delete(kind)) (list as AnyRec[]).sort(olderFirst);
    return list;
  }

  /** Marks a record changed: new version, updated time and change number. */
  touch(rec: AnyRec, now: number): void {
    rec.version += 1;
    rec.updatedMs = now;
    rec.seq = ++this.seq;
  }

  scope(id: string): ScopeRec | undefined {
    return this.records.scope.get(id);
  }

  /** The scope and every scope below it. */
  subtree(id: string): ReadonlySet<string> {
    const cached = this.subtreeCache.get(id);
    if (cached) return cached;
    const out = new Set<string>([id]);
    const queue = [id];
    while (queue.length) {
      for (const child of this.children.get(queue.shift()!) ?? []) {
        out.add(child);
        queue.push(child);
      }
    }
    this.subtreeCache.set(id, out);
    return out;
  }

  childrenOf(id: string): readonly string[] {
    return this.children.get(id) ?? [];
  }
}
