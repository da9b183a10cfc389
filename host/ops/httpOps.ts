import type { BridgeOps, HostContext } from '../bridgeOp';
import { relayRefusal } from '../relayPolicy';
import type { HttpClient } from '../../src/platform/http';
import { fromBase64, toBase64 } from '../../src/platform/bridge/protocol';
import type { RelayedHttp } from '../../src/platform/bridge/protocol';

const MAX_TIMEOUT_MS = 120_000;

/**
 * HTTP relayed for the page, only to the hosts the configuration names.
 * `refusal` decides; later device kinds widen it (printers, displays).
 */
export function httpOps(
  client: HttpClient,
  refusal: (ctx: HostContext, url: string) => string | null = (ctx, url) => relayRefusal(ctx.config, url),
): BridgeOps {
  return {
    'http.request': async (args, ctx): Promise<RelayedHttp> => {
      const a = (args ?? {}) as Record<string, unknown>;
      const url = String(a.url ?? '');
      const refused = refusal(ctx, url);
      if (refused) return { ok: false, reason: `not relayed: ${refused}`, timedOut: false };
      const result = await client.request({
        method: typeof a.method === 'string' ? a.method : 'GET',
        url,
        headers: readHeaders(a.headers),
        body: typeof a.body === 'string' ? fromBase64(a.body) : undefined,
        timeoutMs: clampTimeout(a.timeoutMs),
        bodyTimeoutMs: a.bodyTimeoutMs === undefined || a.bodyTimeoutMs === null ? undefined : clampTimeout(a.bodyTimeoutMs),
      });
      if (!result.ok) return { ok: false, reason: result.reason, timedOut: result.timedOut };
      const { status, headers, body } = result.response;
      return { ok: true, status, headers, body: toBase64(body) };
    },
    'http.download': async (args, ctx) => {
      const a = (args ?? {}) as Record<string, unknown>;
      const url = String(a.url ?? '');
      const refused = refusal(ctx, url);
      if (refused) return { ok: false, reason: `not relayed: ${refused}` };
      const result = await client.download({
        url,
        headers: readHeaders(a.headers),
        fileName: String(a.fileName ?? ''),
        idleTimeoutMs: clampTimeout(a.idleTimeoutMs),
      });
      return result.ok ? { ok: true, path: result.value.path, bytes: result.value.bytes } : { ok: false, reason: result.reason };
    },
  };
}

function readHeaders(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return out;
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    // Header names and values must not smuggle new lines into the request.
    if (typeof v === 'string' && /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(k) && !/[\r\n]/.test(v)) out[k] = v;
  }
  return out;
}

function clampTimeout(value: unknown): number {
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) return 20_000;
  return Math.min(n, MAX_TIMEOUT_MS);
}
