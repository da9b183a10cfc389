import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { BRIDGE_KEY_META } from '../src/platform/bridge/protocol';
import { reasonOf } from '../src/platform/result';
import { Bridge, refuseUpgrade, type BridgeOptions } from './bridge';
import type { HostConfig } from './config';
import { pagePolicy } from './securityPolicy';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
  '.y4m': 'application/octet-stream',
};

export interface StaticServerOptions {
  config: HostConfig;
  ops: BridgeOptions['ops'];
  streams?: BridgeOptions['streams'];
  log: (message: string) => void;
  /** The address to listen on; always loopback. */
  hostname?: string;
  /** The bridge key; a fresh one unless a supervisor keeps it across restarts. */
  key?: string;
  /** The image origins the synced tables name, for the page's security policy. */
  imageOrigins?: () => readonly string[];
  bodyBudgetBytes?: number;
  /** Puts the station's first screen into the page's HTML (none by default). */
  firstScreen?: (html: string) => Promise<string>;
}

export interface RunningServer {
  /** The address of the kiosk page. */
  readonly url: string;
  readonly port: number;
  readonly bridge: Bridge;
  close(): Promise<void>;
}

/**
 * Serves the built page on loopback and carries the page's bridge. The page
 * gets the bridge key in its HTML; other origins cannot read it, and the
 * Host check keeps pages of other sites from reaching us by DNS rebinding.
 */
export async function startServer(o: StaticServerOptions): Promise<RunningServer> {
  const hostname = o.hostname ?? '127.0.0.1';
  const key = o.key ?? randomBytes(32).toString('hex');
  const appDir = resolve(o.config.appDir);
  // Symlinks inside the folder are compared by where they lead.
  const realAppDir = await realpath(appDir).catch(() => appDir);
  let port = o.config.port;
  const allowedHosts = () => [`127.0.0.1:${port}`, `localhost:${port}`];
  const origins = () => allowedHosts().map((h) => `http://${h}`);
  const bridge = new Bridge({
    config: o.config,
    key,
    origins,
    ops: o.ops,
    streams: o.streams,
    log: o.log,
    bodyBudgetBytes: o.bodyBudgetBytes,
  });
  const page: PageFiles = {
    appDir,
    realAppDir,
    key,
    policy: (host) => pagePolicy(o.config, host, o.imageOrigins?.() ?? []),
    log: o.log,
    firstScreen: o.firstScreen,
  };

  const server: Server = createServer((req, res) => {
    const host = req.headers.host ?? '';
    if (!allowedHosts().includes(host)) {
      res.writeHead(421, { 'Content-Type': 'text/plain' }).end('wrong host\n');
      return;
    }
    serveFile(req, res, host, page).catch((error: unknown) => {
      o.log(`cannot serve ${req.url ?? ''}: ${reasonOf(error)}`);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // Node leaves an upgraded socket without an error handler: a peer that
    // resets it must not end the host.
    socket.on('error', () => socket.destroy());
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      refuseUpgrade(socket, '400 Bad Request');
      return;
    }
    if (!allowedHosts().includes(req.headers.host ?? '')) refuseUpgrade(socket, '421 Misdirected Request');
    else if (!bridge.handleUpgrade(req, url, socket, head)) refuseUpgrade(socket, '404 Not Found');
  });
  await new Promise<void>((done, failed) => {
    server.once('error', failed);
    server.listen(port, hostname, () => done());
  });
  server.on('error', (error) => o.log(`server: ${reasonOf(error)}`));
  port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    bridge,
    close: () =>
      new Promise<void>((done) => {
        bridge.close();
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

const NOT_THERE = new Set(['ENOENT', 'ENOTDIR', 'ENAMETOOLONG', 'ELOOP']);

/** What the static server needs to serve the page's files. */
interface PageFiles {
  appDir: string;
  /** `appDir` with its symlinks resolved. */
  realAppDir: string;
  key: string;
  /** The security policy of a page requested by this Host. */
  policy: (host: string) => string;
  log: (message: string) => void;
  firstScreen?: (html: string) => Promise<string>;
}

function inside(dir: string, file: string): boolean {
  return file === dir || file.startsWith(dir + sep);
}

async function serveFile(req: IncomingMessage, res: ServerResponse, host: string, page: PageFiles): Promise<void> {
  const { appDir, key, log } = page;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  let path: string;
  try {
    path = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  if (path.includes('\0')) {
    res.writeHead(400).end();
    return;
  }
  if (path.endsWith('/')) path += 'index.html';
  const file = normalize(join(appDir, path));
  if (!inside(appDir, file)) {
    res.writeHead(403).end();
    return;
  }
  try {
    // A link inside the folder must not lead out of it.
    if (!inside(page.realAppDir, await realpath(file))) {
      res.writeHead(403).end();
      return;
    }
    const info = await stat(file);
    if (!info.isFile()) throw Object.assign(new Error('not a file'), { code: 'ENOENT' });
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Content-Security-Policy': page.policy(host),
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Cross-Origin-Opener-Policy': 'same-origin',
    };
    if (extname(file) === '.html') {
      let html = await readFile(file, 'utf8');
      // The page itself (not the test gallery) is served with the station's first screen drawn in it.
      if (path === '/index.html' && page.firstScreen) html = await page.firstScreen(html);
      html = html.replace('<head>', `<head>\n    <meta name="${BRIDGE_KEY_META}" content="${key}">`);
      headers['Cache-Control'] = 'no-store';
      res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : html);
      return;
    }
    headers['Cache-Control'] = path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
    const compressed = await compressedSibling(file, req.headers['accept-encoding'], page.realAppDir);
    if (compressed.varies) headers['Vary'] = 'Accept-Encoding';
    if (compressed.encoding) headers['Content-Encoding'] = compressed.encoding;
    const body = await readFile(compressed.path);
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers).end(req.method === 'HEAD' ? undefined : body);
  } catch (error) {
    // Names that lead nowhere (too long, through a file, a loop of links) are simply not there.
    if (NOT_THERE.has((error as NodeJS.ErrnoException).code ?? '')) {
      const missingApp = path === '/index.html';
      if (missingApp) log(`the kiosk page is not built in ${appDir}: run "npm run build"`);
      res
        .writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
        .end(missingApp ? 'The kiosk page is not built: run "npm run build".\n' : 'not found\n');
      return;
    }
    log(`cannot serve ${path}: ${String(error)}`);
    res.writeHead(500).end();
  }
}

/** Encodings the build writes beside an asset (name.br, name.gz), best first. */
const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

interface Sibling {
  /** The file to send. */
  readonly path: string;
  /** Its Content-Encoding, when it is a compressed copy. */
  readonly encoding?: string;
  /** Whether the reply depends on Accept-Encoding (a compressed copy exists). */
  readonly varies: boolean;
}

/**
 * The build's compressed copy of a file that the browser accepts, else the
 * file itself. A copy that is a link leading out of the folder is not there.
 */
async function compressedSibling(file: string, acceptHeader: string | string[] | undefined, realAppDir: string): Promise<Sibling> {
  const accepted = acceptedEncodings(Array.isArray(acceptHeader) ? acceptHeader.join(',') : (acceptHeader ?? ''));
  let varies = false;
  for (const { encoding, suffix } of PRECOMPRESSED) {
    const candidate = file + suffix;
    const exists = await realpath(candidate)
      .then(async (real) => inside(realAppDir, real) && (await stat(real)).isFile())
      .catch(() => false);
    if (!exists) continue;
    varies = true;
    if (accepted(encoding)) return { path: candidate, encoding, varies };
  }
  return { path: file, varies };
}

/**
 * Reads an Accept-Encoding header: an encoding is accepted when it is listed
 * with a weight above 0, or when "*" is and it is not listed at all.
 */
export function acceptedEncodings(header: string): (encoding: string) => boolean {
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number(value);
    }
    weights.set(name.trim(), Number.isFinite(q) ? q : 0);
  }
  return (encoding) => {
    const q = weights.get(encoding) ?? weights.get('*');
    return q !== undefined && q > 0;
  };
}
