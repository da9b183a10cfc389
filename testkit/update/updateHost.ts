import { createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import selfsigned from 'selfsigned';
import { RELEASE_MANIFEST_PATH } from '../../src/settings/screens/update/kioskRelease';

/** How a package is served. */
export interface PackageServing {
  /** The length announced: the real one (default), none (chunked), or another number (a lying host). */
  announce?: 'exact' | 'none' | number;
  /** Bytes per chunk, and the pause between chunks, so progress can be watched. */
  chunkBytes?: number;
  pauseMs?: number;
  /** Answer with this status instead. */
  status?: number;
}

interface Published {
  bytes: Uint8Array;
  serving: PackageServing;
}

export interface ReceivedUpdateRequest {
  path: string;
  query: string;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * The maker's downloads host on loopback, over https with a certificate made
 * at start (its `ca` is what a device host must trust): the release manifest
 * at "/dev/latestkiosk.json" and packages under "/packages/".
 */
export class UpdateHost {
  readonly requests: ReceivedUpdateRequest[] = [];
  /** The manifest served; null answers 404. Any JSON value, or a raw text. */
  manifest: unknown = null;
  manifestStatus = 200;
  private readonly _packages = new Map<string, Published>();
  private _server: Server | null = null;
  private _ca = '';
  private _origin = '';

  constructor(private readonly _port = 0) {}

  /** Starts listening; answers the origin ("https://127.0.0.1:port"). */
  async start(): Promise<string> {
    const pems = await selfsigned.generate([{ name: 'commonName', value: '127.0.0.1' }], {
      keySize: 2048,
      algorithm: 'sha256',
      extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
    });
    this._ca = pems.cert;
    const server = createServer({ key: pems.private, cert: pems.cert }, (req, res) => void this._answer(req, res));
    this._server = server;
    await new Promise<void>((resolve) => server.listen(this._port, '127.0.0.1', resolve));
    this._origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return this._origin;
  }

  async close(): Promise<void> {
    const server = this._server;
    if (!server) return;
    this._server = null;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** The certificate the host serves, for the device host to trust. */
  get ca(): string {
    return this._ca;
  }

  get origin(): string {
    return this._origin;
  }

  /** Serves `bytes` as "/packages/<name>"; answers its address. */
  publish(name: string, bytes: Uint8Array, serving: PackageServing = {}): string {
    this._packages.set(name, { bytes, serving });
    return `${this._origin}/packages/${name}`;
  }

  /** Publishes a package and a manifest that offers it; `sha256` true puts the package's own digest in, a text another one. */
  release(
    version: string,
    name: string,
    bytes: Uint8Array,
    options: { note?: string; sha256?: boolean | string; serving?: PackageServing } = {},
  ): string {
    const apk = this.publish(name, bytes, options.serving);
    const digest = options.sha256 === true ? sha256Hex(bytes) : typeof options.sha256 === 'string' ? options.sha256 : undefined;
    this.manifest = { version, apk, release_note: options.note ?? '', ...(digest ? { sha256: digest } : {}) };
    return apk;
  }

  requestsTo(path: string): ReceivedUpdateRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  private async _answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'https://stand-in');
    this.requests.push({ path: url.pathname, query: url.search, headers: req.headers });
    if (url.pathname === RELEASE_MANIFEST_PATH) {
      if (this.manifest === null) return end(res, 404, 'text/plain', 'not found');
      const text = typeof this.manifest === 'string' ? this.manifest : JSON.stringify(this.manifest);
      return end(res, this.manifestStatus, 'application/json', text);
    }
    const published = url.pathname.startsWith('/packages/') ? this._packages.get(url.pathname.slice('/packages/'.length)) : undefined;
    if (!published) return end(res, 404, 'text/plain', 'not found');
    const { bytes, serving } = published;
    if (serving.status !== undefined && serving.status !== 200) return end(res, serving.status, 'text/plain', 'refused');
    const headers: Record<string, string> = { 'content-type': 'application/vnd.android.package-archive' };
    const announce = serving.announce ?? 'exact';
    if (announce === 'exact') headers['content-length'] = String(bytes.length);
    else if (typeof announce === 'number') headers['content-length'] = String(announce);
    res.writeHead(200, headers);
    const chunk = serving.chunkBytes ?? 64 * 1024;
    for (let at = 0; at < bytes.length; at += chunk) {
      if (res.destroyed) return;
      res.write(bytes.subarray(at, at + chunk));
      if (serving.pauseMs) await new Promise((r) => setTimeout(r, serving.pauseMs));
    }
    // A host that announced more than it sends closes the connection short.
    if (typeof announce === 'number' && announce > bytes.length) res.socket?.end();
    else res.end();
  }
}

function end(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'content-type': type });
  res.end(body);
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** Bytes standing in for an installer package: a recognisable head and a repeating body. */
export function samplePackage(size: number, seed = 7): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set(new TextEncoder().encode('PK\u0003\u0004kiosk-update').subarray(0, Math.min(size, 17)));
  for (let i = 17; i < size; i++) bytes[i] = (i * 31 + seed) & 0xff;
  return bytes;
}
