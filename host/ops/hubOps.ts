import { argsObject, bytesArg, headersArg, numberArg, textArg } from '../args';
import type { HostOps, HostStreams } from '../bridgeOp';
import type { HostConfig } from '../config';
import { hostSecret } from '../secretDefaults';
import type { PrefSnapshotSource } from './notifyOps';
import { storedPairing } from './notifyOps';
import type { HubRelayRequest, RelayedHttp } from '../../src/platform/bridge/protocol';
import { HUB_ALERTS_CLOSED } from '../../src/platform/bridge/protocol';
import type { HttpClient } from '../../src/platform/http';
import { nodeHubSocketOpener } from '../../src/platform/node/nodeHubSocket';
import { fail, ok, type Result } from '../../src/platform/result';
import { isDiscoverableAddress } from '../../src/print/discovery/lanAddresses';
import type { HubSocket, HubSocketOpener } from '../../src/print/hub/hubAlert';
import { HUB_SOCKET_OPEN_MS } from '../../src/print/hub/hubAlert';
import { HUB_PORT, HUB_REQUEST_MS } from '../../src/print/hub/hubProtocol';
import { hubToken, hubTokenConfig, type HubTokenConfig } from '../../src/print/hub/hubToken';

/** The secrets the hub token is made of: the product constant (16 characters) and the separator (one). */
export const HUB_TOKEN_CONSTANT_SECRET = 'hubTokenConstant';
export const HUB_TOKEN_SEPARATOR_SECRET = 'hubTokenSeparator';

/** Largest job the host posts to a hub (a receipt with its pictures is a few hundred kB). */
export const MAX_HUB_BODY_BYTES = 4 * 1024 * 1024;
/** A hub's replies are small JSON objects; anything larger is not read on. */
export const MAX_HUB_REPLY_BYTES = 256 * 1024;
/** Alert sockets open at once over every page connection (the page keeps one). */
export const MAX_HUB_SOCKETS = 4;

/** The hub's endpoints, by path: the method each takes and whether it needs the token. */
const HUB_PATHS: Readonly<Record<string, { method: string; token: boolean }>> = {
  '/api/v1/health': { method: 'GET', token: false },
  '/api/v1/print/job': { method: 'POST', token: true },
  '/api/v1/print/status': { method: 'GET', token: true },
  '/api/v1/kds/order': { method: 'POST', token: true },
};

/** Headers the page may send to a hub; the token header is the host's alone. */
const PAGE_HEADERS = new Set([
  'content-type',
  'x-printer-name',
  'x-idempotency-key',
  'x-origin-terminal-id',
  'x-origin-terminal-name',
  'x-type-document',
]);

export const HUB_TOKEN_HEADER = 'X-Tesvora-Hub-Token';

/** The configured hub token values, or why there are none (the values themselves are never named). */
export function configuredHubToken(config: HostConfig): Result<HubTokenConfig> {
  const constant = hostSecret(config, HUB_TOKEN_CONSTANT_SECRET);
  const separator = hostSecret(config, HUB_TOKEN_SEPARATOR_SECRET);
  if (constant === '' || separator === '') return fail('the print hub token is not configured');
  return hubTokenConfig(constant, separator);
}

/** The start-up problem of hub token values that are set but malformed (missing ones are named with the required secrets). */
export function hubTokenProblems(config: HostConfig): string[] {
  if (hostSecret(config, HUB_TOKEN_CONSTANT_SECRET) === '' || hostSecret(config, HUB_TOKEN_SEPARATOR_SECRET) === '') return [];
  const checked = configuredHubToken(config);
  return checked.ok ? [] : [`secrets.${HUB_TOKEN_CONSTANT_SECRET} / secrets.${HUB_TOKEN_SEPARATOR_SECRET}: ${checked.reason}`];
}

export interface HubTarget {
  /** The address the host connects to (the hub's port, or the stand-in's). */
  readonly url: string;
  readonly token: boolean;
}

/**
 * Checks a page's hub address: plain http to a private or loopback IPv4
 * address on the hub's port, one of the hub's paths with its method, no
 * login and no query but the status poll's "key". Answers where the host
 * connects, on `hubPort`.
 */
export function hubTarget(address: string, method: string, hubPort: number = HUB_PORT): Result<HubTarget> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return fail('not an address');
  }
  if (url.protocol !== 'http:') return fail('a print hub is reached over http');
  if (url.username || url.password) return fail('addresses with a login are not relayed');
  if (!isDiscoverableAddress(url.hostname)) return fail(`${url.hostname} is not a private or loopback IPv4 address`);
  if (Number(url.port) !== HUB_PORT) return fail(`a print hub listens on port ${HUB_PORT}`);
  const endpoint = HUB_PATHS[url.pathname];
  if (!endpoint || !Object.prototype.hasOwnProperty.call(HUB_PATHS, url.pathname)) return fail(`${url.pathname} is not a print hub path`);
  if (endpoint.method !== method.toUpperCase()) return fail(`${url.pathname} takes ${endpoint.method}`);
  const names = [...url.searchParams.keys()];
  if (url.hash || (url.pathname === '/api/v1/print/status' ? names.some((n) => n !== 'key') : names.length > 0))
    return fail('no query but the status key');
  url.port = String(hubPort);
  return ok({ url: url.toString(), token: endpoint.token });
}

export interface HubOpsOptions {
  /** Where hubs are reached: port 8765, or a stand-in's port. */
  hubPort?: number;
  /** Opens alert sockets (the host's own by default, on the configured token). */
  openSocket?: HubSocketOpener;
}

function pairingOrRefuse(prefs: PrefSnapshotSource): { account: string; locationId: number } {
  const pairing = storedPairing(prefs.snapshot);
  if (!pairing) throw new Error('the station is not paired');
  return pairing;
}

/**
 * The print hub through the device host: its HTTP endpoints and its alert
 * socket. The host makes the hub token from its configuration and the
 * stored pairing and adds it itself, so the token never reaches the page,
 * and no log line or reason carries it or an address holding it.
 */
export function hubOps(
  config: HostConfig,
  http: Pick<HttpClient, 'request'>,
  prefs: PrefSnapshotSource,
  options: HubOpsOptions = {},
): { ops: Pick<HostOps, 'hub.http'>; streams: Pick<HostStreams, 'hub.alerts'> } {
  const hubPort = options.hubPort ?? HUB_PORT;
  const tokenFor = async (account: string, locationId: number): Promise<string> => {
    const token = configuredHubToken(config);
    if (!token.ok) throw new Error(`${token.reason} (secrets "${HUB_TOKEN_CONSTANT_SECRET}", "${HUB_TOKEN_SEPARATOR_SECRET}")`);
    return hubToken(account, locationId, token.value);
  };
  const open = options.openSocket ?? nodeHubSocketOpener(tokenFor);
  let sockets = 0;
  return {
    ops: {
      'hub.http': {
        args: (raw): HubRelayRequest => {
          const a = argsObject(raw);
          const body = bytesArg(a, 'body');
          if (body && body.length > MAX_HUB_BODY_BYTES) throw new Error('the job is too large for the print hub');
          const timeoutMs = numberArg(a, 'timeoutMs') ?? HUB_REQUEST_MS;
          return {
            method: textArg(a, 'method'),
            url: textArg(a, 'url'),
            headers: headersArg(a, 'headers'),
            ...(body === undefined ? {} : { body }),
            timeoutMs: Math.min(Math.max(timeoutMs, 1), HUB_REQUEST_MS),
          };
        },
        run: async (request): Promise<RelayedHttp> => {
          const target = hubTarget(request.url, request.method, hubPort);
          if (!target.ok) return { ok: false, reason: `not relayed: ${target.reason}`, timedOut: false };
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(request.headers)) if (PAGE_HEADERS.has(name.toLowerCase())) headers[name] = value;
          if (target.value.token) {
            const pairing = pairingOrRefuse(prefs);
            headers[HUB_TOKEN_HEADER] = await tokenFor(pairing.account, pairing.locationId);
          }
          const result = await http.request({
            method: request.method.toUpperCase(),
            url: target.value.url,
            headers,
            ...(request.body === undefined ? {} : { body: request.body }),
            timeoutMs: request.timeoutMs,
            maxBodyBytes: MAX_HUB_REPLY_BYTES,
          });
          if (!result.ok) return { ok: false, reason: result.reason, timedOut: result.timedOut };
          return { ok: true, status: result.response.status, headers: result.response.headers, body: result.response.body };
        },
      },
    },
    streams: {
      'hub.alerts': {
        args: (raw) => {
          const a = argsObject(raw);
          const locationId = numberArg(a, 'locationId');
          if (locationId === undefined) throw new Error('"locationId" must be a number');
          const timeoutMs = numberArg(a, 'timeoutMs') ?? HUB_SOCKET_OPEN_MS;
          return {
            hubIp: textArg(a, 'hubIp').trim(),
            account: textArg(a, 'account').trim(),
            locationId,
            timeoutMs: Math.min(Math.max(timeoutMs, 1), HUB_SOCKET_OPEN_MS),
          };
        },
        open: async (args, sink) => {
          if (!isDiscoverableAddress(args.hubIp)) throw new Error(`${args.hubIp} is not a private or loopback IPv4 address`);
          const pairing = pairingOrRefuse(prefs);
          if (pairing.account !== args.account || pairing.locationId !== args.locationId)
            throw new Error('the station was paired again meanwhile');
          if (sockets >= MAX_HUB_SOCKETS) throw new Error('too many print hub sockets at once');
          sockets++;
          let socket: HubSocket | undefined;
          let released = false;
          const release = () => {
            if (released) return;
            released = true;
            sockets--;
          };
          try {
            const opened = await open(
              { hubIp: args.hubIp, port: hubPort, account: pairing.account, locationId: pairing.locationId, timeoutMs: args.timeoutMs },
              {
                message: (data) => sink.event({ text: typeof data === 'string' ? data : new TextDecoder().decode(data) }),
                closed: () => {
                  release();
                  sink.end(HUB_ALERTS_CLOSED);
                },
                failed: (reason) => {
                  release();
                  sink.end(reason === HUB_ALERTS_CLOSED ? 'failed' : reason);
                },
              },
            );
            if (!opened.ok) throw new Error(opened.reason);
            socket = opened.value;
          } catch (error) {
            release();
            throw error;
          }
          return () => {
            release();
            socket?.close();
          };
        },
      },
    },
  };
}
