import Model, { attr } from '@warp-drive/legacy/model';
import { tracked } from '@glimmer/tracking';
import type HostModel from './host.ts';
import type TargetModel from './target.ts';
import type { ScopeSummary } from './target.ts';
import type ApplicationAdapter from '#app/adapters/application.ts';
import { checkedId } from '#app/utils/resource-ids.ts';

// A session of the user to a target. Sessions that this client started carry
// their local proxy and the credentials the controller brokered for them.

export const STATUS_SESSION_ACTIVE = 'active';
export const STATUS_SESSION_PENDING = 'pending';
export const STATUS_SESSION_CANCELING = 'canceling';
export const STATUS_SESSION_TERMINATED = 'terminated';
/** In the order in which the status filter lists them. */
export const statusTypes = [
  STATUS_SESSION_ACTIVE,
  STATUS_SESSION_PENDING,
  STATUS_SESSION_CANCELING,
  STATUS_SESSION_TERMINATED,
] as const;

export interface BrokeredCredential {
  source: { id?: string; name?: string; description?: string };
  /** The element exactly as received. */
  rawCredential: unknown;
  /** Values as decoded: a structure stays one, so that it can be shown as JSON. */
  secrets: { key: string; value: unknown }[];
}

type Json = Record<string, unknown>;

function decodedSecret(secret: Json | undefined): unknown {
  if (!secret) return undefined;
  if (secret['decoded'] !== undefined) return secret['decoded'];
  if (typeof secret['raw'] === 'string') {
    try {
      return JSON.parse(atob(secret['raw']));
    } catch {
      return secret['raw'];
    }
  }
  return undefined;
}

/** One brokered credential of `ProxyDetails` or of a client-agent session. */
export function brokeredCredential(element: unknown): BrokeredCredential {
  const record = (element && typeof element === 'object' ? element : {}) as Json;
  const source = (record['credential_source'] ?? record['source'] ?? {}) as Json;
  const decoded = decodedSecret(record['secret'] as Json | undefined);
  const secrets =
    decoded && typeof decoded === 'object' && !Array.isArray(decoded)
      ? Object.entries(decoded as Json).map(([key, value]) => ({ key, value }))
      : decoded === undefined
        ? []
        : [{ key: 'secret', value: decoded }];
  return {
    source: {
      id: source['id'] as string | undefined,
      name: source['name'] as string | undefined,
      description: source['description'] as string | undefined,
    },
    rawCredential: element,
    secrets,
  };
}

export default class SessionModel extends Model {
  @attr('string') declare name: string | undefined;
  @attr('string') declare status: string;
  @attr('date') declare created_time: Date | undefined;
  @attr('date') declare expiration_time: Date | undefined;
  @attr('string') declare user_id: string | undefined;
  @attr('string') declare target_id: string | undefined;
  @attr('string') declare host_id: string | undefined;
  @attr() declare scope: ScopeSummary | undefined;
  @attr('string') declare proxy_address: string | undefined;
  @attr('number') declare proxy_port: number | undefined;
  @attr('boolean', { defaultValue: false }) declare started_desktop_client: boolean;
  @attr() declare authorized_actions: string[] | undefined;

  @tracked host: HostModel | undefined;
  @tracked credentials: BrokeredCredential[] = [];

  get displayName(): string {
    return this.name ? this.name : (this.id ?? '');
  }

  get isAvailable(): boolean {
    return this.status === STATUS_SESSION_ACTIVE || this.status === STATUS_SESSION_PENDING;
  }

  /** This client's `connect` for the session is no longer running (it ended on its own). */
  @tracked localProcessEnded = false;

  /** Ended, here or at the controller: its local proxy, if it had one, is gone. */
  get hasEnded(): boolean {
    return !this.isAvailable || (this.started_desktop_client && this.localProcessEnded);
  }

  get proxy(): string | undefined {
    return this.proxy_address && this.proxy_port ? `${this.proxy_address}:${this.proxy_port}` : undefined;
  }

  get target(): TargetModel | null {
    return this.target_id ? (this.store.peekRecord('target', this.target_id) as TargetModel | null) : null;
  }

  /** Cancels the session at the controller and takes its answer. */
  async cancelSession(): Promise<this> {
    const adapter = this.store.adapterFor('application') as unknown as ApplicationAdapter;
    const body = await adapter.send('POST', `/v1/sessions/${checkedId(this.id, 'session id')}:cancel`, { body: {} });
    const serializer = this.store.serializerFor('session') as unknown as {
      normalizeResponse(...args: unknown[]): unknown;
    };
    const document = serializer.normalizeResponse(
      this.store,
      this.store.modelFor('session'),
      body,
      this.id,
      'updateRecord',
    );
    this.store.push(document as never);
    return this;
  }

  addCredential(element: unknown): void {
    this.credentials = [...this.credentials, brokeredCredential(element)];
  }

  addHost(host: HostModel): void {
    this.host = host;
  }
}
