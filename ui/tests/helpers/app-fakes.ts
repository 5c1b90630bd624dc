// Stand-ins for the data layer's store and the sign-in session in tests of the
// application shell: the shell reads and calls only what these carry.
import Service, { service } from '@ember/service';
import type BridgeService from 'desktop/services/bridge';
import { tracked } from '@glimmer/tracking';
import type { TestContext } from '@ember/test-helpers';
import type { SessionData } from 'desktop/session-stores/application';

/**
 * A session whose state a test sets with `signIn`, and whose `steps` list records the calls of the
 * shell in the order they were made.
 */
export class FakeSession extends Service {
  @tracked isAuthenticated = false;
  @service declare bridge: BridgeService;
  @tracked data: SessionData = { authenticated: {} };
  @tracked username?: string;
  readonly steps: string[] = [];
  /**
   * Names the one step that should throw; unset, they all succeed.
   */
  failOn?: 'setup' | 'invalidate' | 'loadAuthenticatedAccount';

  signIn(
    data: SessionData['authenticated'] = { id: 'at_1', token: 'tok_1', scope: { id: 'o_1' }, account_id: 'acct_1' },
  ): void {
    this.isAuthenticated = true;
    // Assigns a new object because a tracked field reports assignment, not a change inside its
    // value. The spread keeps other data, such as the theme.
    this.data = { ...this.data, authenticated: data };
  }

  /**
   * Notes the name before it throws, so a failed step is in `steps` too.
   */
  private step(name: 'setup' | 'invalidate' | 'loadAuthenticatedAccount'): void {
    this.steps.push(name);
    if (this.failOn === name) throw new Error(`${name} failed`);
  }

  async setup(): Promise<void> {
    this.step('setup');
  }

  async invalidate(): Promise<void> {
    // Comes first, so when this step fails the session stays signed in.
    this.step('invalidate');
    this.isAuthenticated = false;
    this.data = { ...this.data, authenticated: {} };
  }

  get theme(): string | undefined {
    return this.data.theme;
  }

  async addTokenToDaemons(): Promise<void> {
    // Call it after `signIn`: without one, both values are undefined, and the `!` marks satisfy
    // the type checker alone.
    const { id, token } = this.data.authenticated;
    await this.bridge.desktop.daemon.addTokenToDaemons({ tokenId: id!, token: token! });
  }

  async loadAuthenticatedAccount(): Promise<void> {
    this.step('loadAuthenticatedAccount');
    this.username = 'admin';
  }

  set(key: string, value: unknown): unknown {
    // "data." is five characters long, so "data.theme" sets `theme`. Other keys change nothing.
    if (key.startsWith('data.')) this.data = { ...this.data, [key.slice(5)]: value };
    return value;
  }
}

/** A scope as the scope routes read it. */
function fakeScope(id: string) {
  // The id decides the type: "p_1" is a project, "global" is global, and "o_1" or anything else is
  // an org.
  const type = id === 'global' ? 'global' : id.startsWith('p_') ? 'project' : 'org';
  return {
    id,
    type,
    name: id,
    displayName: id,
    isGlobal: type === 'global',
    isOrg: type === 'org',
    isProject: type === 'project',
    scopeID: undefined,
  };
}

export class FakeStore extends Service {
  readonly application = {
    host: undefined as string | null | undefined,
    // The paging probe: a controller that pages.
    query: async () => ({ items: [], response_type: 'complete' }),
  };
  async query(): Promise<unknown[]> {
    return [];
  }
  async findRecord(kind: string, id: string): Promise<unknown> {
    if (kind !== 'scope') throw new Error(`no ${kind} ${id}`);
    return fakeScope(id);
  }
  peekRecord(): null {
    return null;
  }
  /**
   * Answers a scope-like object without storing it, so `peekRecord` still gives null afterwards.
   */
  push(document: { data: { id: string; attributes: { type?: string; name?: string } } }) {
    const { id, attributes } = document.data;
    return {
      id,
      ...attributes,
      displayName: attributes.name ?? id,
      isGlobal: attributes.type === 'global',
      isOrg: attributes.type === 'org',
      isProject: false,
    };
  }
  adapterFor(name: string) {
    if (name !== 'application') throw new Error(`no adapter ${name}`);
    return this.application;
  }
}

/** Registers the fakes before anything looks them up; answers them. */
export function useShellFakes(context: TestContext): { session: FakeSession; store: FakeStore } {
  // Ember keeps the instance made at the first lookup, so a later registration would not replace
  // it.
  context.owner.register('service:session', FakeSession);
  context.owner.register('service:store', FakeStore);
  return {
    session: context.owner.lookup('service:session') as unknown as FakeSession,
    store: context.owner.lookup('service:store') as unknown as FakeStore,
  };
}
