import type {
  FeJson,
  FeLicenseReply,
  FeLicenseRequest,
  FeLogSubscription,
  FeNativeAnswer,
  FeNativeLogEvent,
  FeNativeMethod,
  FeOnlineReply,
  FeOnlineRequest,
  InvoicingChannel,
} from '../invoicingChannel';
import { fail, ok, type Result } from '../result';
import type { BridgeCall, StreamHandlers, Subscription } from './bridgeClient';

/** The bridge's event streams as the invoicing channel follows them. */
export interface BridgeStreamLink {
  subscribe(stream: 'fe.logs', args: void, handlers: StreamHandlers<FeNativeLogEvent>): Promise<Result<Subscription>>;
  /** Tells when the connection came back after a drop (which ended every stream). */
  onReconnect(listener: () => void): () => void;
}

const isMap = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A reply from another version of the host that is not the shape asked for is a failure, not read. */
function shaped<T>(op: string, r: Result<unknown>, check: (value: Record<string, unknown>) => boolean): Result<T> {
  if (!r.ok) return r;
  return isMap(r.value) && check(r.value) ? ok(r.value as T) : fail(`bad answer to ${op}`);
}

/** The device host's side of invoicing, reached over the bridge. */
export class BridgeInvoicingChannel implements InvoicingChannel {
  constructor(
    private readonly _call: BridgeCall,
    private readonly _streams: BridgeStreamLink,
  ) {}

  async keepSecrets(secrets: Readonly<Record<string, string>>): Promise<Result> {
    const r = await this._call('fe.secrets.put', { secrets: { ...secrets } });
    return r.ok ? ok() : r;
  }

  async heldSecrets(): Promise<Result<string[]>> {
    const r = shaped<{ held: unknown[] }>('fe.secrets.get', await this._call('fe.secrets.get'), (v) => Array.isArray(v['held']));
    return r.ok ? ok(r.value.held.filter((p): p is string => typeof p === 'string')) : r;
  }

  async wipeSecrets(): Promise<Result> {
    const r = await this._call('fe.secrets.wipe');
    return r.ok ? ok() : r;
  }

  async native(method: FeNativeMethod, args: FeJson): Promise<Result<FeNativeAnswer>> {
    return shaped<FeNativeAnswer>('fe.native', await this._call('fe.native', { method, args }), (v) =>
      v['ok'] === true ? 'value' in v : v['ok'] === false && typeof v['code'] === 'string',
    );
  }

  async sendOnline(request: FeOnlineRequest): Promise<Result<FeOnlineReply>> {
    return shaped<FeOnlineReply>(
      'fe.online.send',
      await this._call('fe.online.send', request),
      (v) => isMap(v['verdict']) && typeof v['verdict']['kind'] === 'string' && Array.isArray(v['lines']),
    );
  }

  async fetchLicense(request: FeLicenseRequest): Promise<Result<FeLicenseReply>> {
    return shaped<FeLicenseReply>(
      'fe.license.fetch',
      await this._call('fe.license.fetch', request),
      (v) => (v['fingerprint'] === null || typeof v['fingerprint'] === 'string') && Array.isArray(v['lines']),
    );
  }

  /**
   * Follows the log stream for as long as the subscription is open,
   * subscribing again each time the connection comes back.
   */
  async nativeLogs(handlers: { event(event: FeNativeLogEvent): void; end(reason: string): void }): Promise<Result<FeLogSubscription>> {
    let current: Subscription | null = null;
    let open = true;
    const follow = async (): Promise<Result<Subscription>> => {
      const r = await this._streams.subscribe('fe.logs', undefined, {
        event: (e) => {
          if (open && isMap(e)) handlers.event(e);
        },
        end: () => {
          current = null;
        },
      });
      if (r.ok) {
        if (open) current = r.value;
        else r.value.close();
      }
      return r;
    };
    const first = await follow();
    if (!first.ok) return first;
    const stopReconnect = this._streams.onReconnect(() => {
      if (open && current === null) void follow();
    });
    return ok({
      close: () => {
        open = false;
        stopReconnect();
        current?.close();
        current = null;
      },
    });
  }
}
