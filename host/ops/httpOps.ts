import { argsObject, bytesArg, headersArg, numberArg, textArg } from '../args';
import type { HostContext, HostOps } from '../bridgeOp';
import { relayRefusal } from '../relayPolicy';
import type { NodeHttpClient } from '../../src/platform/node/nodeHttp';

const MAX_TIMEOUT_MS = 120_000;

/**
 * HTTP relayed for the page, only to the hosts the configuration names.
 * A reply's body is streamed to the page as it arrives, so a large one
 * neither waits whole in the host's memory nor holds up other calls.
 * `refusal` decides; later device kinds widen it (printers, displays).
 */
export function httpOps(
  client: Pick<NodeHttpClient, 'open' | 'download'>,
  refusal: (ctx: HostContext, url: string, method: string) => string | null = (ctx, url) => relayRefusal(ctx.config, url),
): Pick<HostOps, 'http.request' | 'http.download'> {
  return {
    'http.request': {
      args: (raw) => {
        const a = argsObject(raw);
        const body = bytesArg(a, 'body');
        const bodyTimeoutMs = numberArg(a, 'bodyTimeoutMs');
        const maxBodyBytes = numberArg(a, 'maxBodyBytes');
        return {
          method: typeof a['method'] === 'string' ? a['method'] : 'GET',
          url: textArg(a, 'url'),
          headers: headersArg(a, 'headers'),
          ...(body === undefined ? {} : { body }),
          timeoutMs: clampTimeout(numberArg(a, 'timeoutMs')),
          ...(bodyTimeoutMs === undefined ? {} : { bodyTimeoutMs: clampTimeout(bodyTimeoutMs) }),
          ...(maxBodyBytes === undefined ? {} : { maxBodyBytes: Math.max(0, Math.floor(maxBodyBytes)) }),
        };
      },
      run: async (request, ctx) => {
        const refused = refusal(ctx, request.url, request.method);
        if (refused) return { ok: false, reason: `not relayed: ${refused}`, timedOut: false };
        const opened = await client.open(request);
        if (!opened.ok) return { ok: false, reason: opened.reason, timedOut: opened.timedOut };
        return { ok: true, status: opened.status, headers: opened.headers, body: { chunks: opened.body, bytes: opened.length } };
      },
    },
    'http.download': {
      args: (raw) => {
        const a = argsObject(raw);
        return {
          url: textArg(a, 'url'),
          headers: headersArg(a, 'headers'),
          fileName: textArg(a, 'fileName'),
          idleTimeoutMs: clampTimeout(numberArg(a, 'idleTimeoutMs')),
        };
      },
      run: async (request, ctx) => {
        const refused = refusal(ctx, request.url, 'GET');
        if (refused) return { ok: false, reason: `not relayed: ${refused}` };
        const result = await client.download(request);
        return result.ok ? { ok: true, path: result.value.path, bytes: result.value.bytes } : { ok: false, reason: result.reason };
      },
    },
  };
}

function clampTimeout(value: number | undefined): number {
  if (value === undefined || value <= 0) return 20_000;
  return Math.min(value, MAX_TIMEOUT_MS);
}
