import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { samplePackage, sha256Hex, UpdateHost } from '../../testkit/update';
import { InstallerStandIn } from './packageInstaller';
import { UpdateDownloads } from './updateDownloads';
import { updateOps } from './updateOps';

let host: UpdateHost;
let dataDir: string;
let downloads: UpdateDownloads;
const logs: string[] = [];
const pkg = samplePackage(300_000);

beforeAll(async () => {
  host = new UpdateHost();
  await host.start();
});
afterAll(() => host.close());

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kiosk-update-'));
  logs.length = 0;
  downloads = new UpdateDownloads(
    { dataDir, updatesHost: host.origin, maxBytes: 1_000_000, reserveBytes: 0, ca: host.ca, freeBytes: async () => 1e12 },
    (m) => logs.push(m),
  );
});

const progressOf = () => {
  const seen: [number, number | null][] = [];
  return { seen, on: (received: number, total: number | null) => seen.push([received, total]) };
};

describe('the software update download', () => {
  it('reads the manifest from the downloads host without caches', async () => {
    host.manifest = { version: '2.0.0', apk: `${host.origin}/packages/k.apk` };
    const reply = await downloads.manifest(1_700_000_000_123.7);
    expect(reply.ok && [reply.status, reply.url, JSON.parse(new TextDecoder().decode(reply.body)).version]).toEqual([
      200,
      `${host.origin}/dev/latestkiosk.json`,
      '2.0.0',
    ]);
    const asked = host.requestsTo('/dev/latestkiosk.json').at(-1)!;
    expect([asked.query, asked.headers['cache-control'], asked.headers['pragma']]).toEqual(['?t=1700000000123', 'no-cache', 'no-cache']);
    const unset = new UpdateDownloads({ dataDir, updatesHost: '', maxBytes: 1, reserveBytes: 0 }, () => {});
    expect((await unset.manifest(1)).ok).toBe(false);
  });

  it('streams a package with its digest into the update folder, with progress, for the installer', async () => {
    const url = host.publish('good.apk', pkg, { chunkBytes: 50_000 });
    const progress = progressOf();
    const reply = await downloads.download('d1', url, sha256Hex(pkg), progress.on);
    const path = join(dataDir, 'update', 'update.apk');
    expect(reply).toEqual({ ok: true, path, bytes: pkg.length });
    expect(readFileSync(path).equals(Buffer.from(pkg))).toBe(true);
    expect(progress.seen.at(-1)).toEqual([pkg.length, pkg.length]);
    expect(progress.seen.length).toBeGreaterThan(2);
    const installer = new InstallerStandIn();
    const { ops } = updateOps(downloads, installer);
    expect(await ops['update.install'].run({ path }, {} as never)).toEqual({ ok: true });
    expect(installer.handed).toEqual([{ path, bytes: pkg.length, sha256: sha256Hex(pkg) }]);
    // A path the host did not check is never handed over.
    expect(await ops['update.install'].run({ path: '/etc/passwd' }, {} as never)).toMatchObject({ ok: false, code: 'failed' });
    installer.refuse = 'permission';
    expect(await ops['update.install'].run({ path }, {} as never)).toMatchObject({ ok: false, code: 'permission' });
  });

  it.each([
    ['a digest that differs', () => [host.publish('a.apk', pkg), 'ab'.repeat(32)] as const, 'mismatch', /SHA-256/],
    ['another host', () => ['https://elsewhere.example.net/k.apk', null] as const, 'mismatch', /downloads host/],
    ['plain http', () => [host.publish('b.apk', pkg).replace('https:', 'http:'), null] as const, 'mismatch', /https/],
    [
      'a body cut short of its announced length',
      () => [host.publish('c.apk', pkg, { announce: pkg.length + 10 }), null] as const,
      'failed',
      /connection/,
    ],
    [
      'no length and more than the limit',
      () => [host.publish('d.apk', samplePackage(1_200_000), { announce: 'none' }), null] as const,
      'mismatch',
      /limit/,
    ],
    ['a refusing host', () => [host.publish('e.apk', pkg, { status: 403 }), null] as const, 'failed', /status 403/],
  ])('refuses %s, keeps no file and hands nothing over', async (_name, arrange, code, reason) => {
    const [url, digest] = arrange();
    const reply = await downloads.download('d2', url, digest, () => {});
    expect(reply).toMatchObject({ ok: false, code });
    expect(!reply.ok && reply.reason).toMatch(reason);
    expect(existsSync(join(dataDir, 'update', 'update.apk'))).toBe(false);
    expect(downloads.checked).toBeNull();
    expect(logs.at(-1)).toMatch(/software update/);
  });

  it('takes a package without an announced length within the limit', async () => {
    const url = host.publish('chunked.apk', pkg, { announce: 'none' });
    const progress = progressOf();
    expect(await downloads.download('d3', url, null, progress.on)).toMatchObject({ ok: true, bytes: pkg.length });
    expect(progress.seen.every(([, total]) => total === null)).toBe(true);
  });

  it('stops a running download when asked, and deletes what was written', async () => {
    const url = host.publish('slow.apk', pkg, { chunkBytes: 10_000, pauseMs: 30 });
    const running = downloads.download('d4', url, null, (received) => received > 30_000 && downloads.cancel('d4'));
    expect(await running).toEqual({ ok: false, code: 'failed', reason: 'cancelled' });
    expect(existsSync(join(dataDir, 'update', 'update.apk'))).toBe(false);
  });

  it('stops a download cancelled before its request went out, and asks the host for nothing', async () => {
    const url = host.publish('early.apk', pkg);
    const asked = host.requests.length;
    const running = downloads.download('d5', url, null, () => {});
    downloads.cancel('d5');
    expect(await running).toEqual({ ok: false, code: 'failed', reason: 'cancelled' });
    expect(host.requests.length).toBe(asked);
    // The next one runs.
    expect(await downloads.download('d5b', url, null, () => {})).toMatchObject({ ok: true, bytes: pkg.length });
  });
});

describe('a second download asked for while one runs', () => {
  it('is refused and leaves the running one, its file and its check alone', async () => {
    const other = samplePackage(120_000).map((b) => b ^ 0xff);
    const first = host.publish('first.apk', pkg, { chunkBytes: 10_000, pauseMs: 10 });
    const second = host.publish('second.apk', other);
    let asked: Promise<unknown> | null = null;
    const running = downloads.download('d6', first, sha256Hex(pkg), (received) => {
      asked ??= received > 20_000 ? downloads.download('d7', second, sha256Hex(other), () => {}) : null;
    });
    const [reply, refused] = [await running, await asked];
    const path = join(dataDir, 'update', 'update.apk');
    // The package at the path is the one the success names, and the one checked.
    expect([reply, readFileSync(path).equals(Buffer.from(pkg))]).toEqual([{ ok: true, path, bytes: pkg.length }, true]);
    expect(await downloads.checkedAt(path)).toEqual({ path, bytes: pkg.length, sha256: sha256Hex(pkg) });
    expect(refused).toEqual({ ok: false, code: 'failed', reason: 'another software update download is running' });
    // Once it has ended the next one runs.
    expect(await downloads.download('d8', second, sha256Hex(other), () => {})).toMatchObject({ ok: true, bytes: other.length });
  });

  it("with the running one's id is refused, and that id still cancels it", async () => {
    const url = host.publish('same.apk', pkg, { chunkBytes: 10_000, pauseMs: 20 });
    let asked: Promise<unknown> | null = null;
    const running = downloads.download('d9', url, null, (received) => {
      if (received > 20_000 && !asked) {
        asked = downloads.download('d9', url, null, () => {});
        void asked.then(() => downloads.cancel('d9'));
      }
    });
    expect(await running).toEqual({ ok: false, code: 'failed', reason: 'cancelled' });
    expect(await asked).toMatchObject({ ok: false, reason: /another/ });
    expect(existsSync(join(dataDir, 'update', 'update.apk'))).toBe(false);
  });
});

describe('a package the disk does not take', () => {
  it('fails the download, keeps no file and the host running', async () => {
    const path = join(dataDir, 'update', 'update.apk');
    // The free-space check runs just before the file is opened: it puts a full disk in the file's place.
    const full = new UpdateDownloads(
      {
        dataDir,
        updatesHost: host.origin,
        maxBytes: 1_000_000,
        reserveBytes: 0,
        ca: host.ca,
        freeBytes: async () => {
          await symlink('/dev/full', path);
          return 1e12;
        },
      },
      (m) => logs.push(m),
    );
    const reply = await full.download('d5', host.publish('full.apk', pkg), sha256Hex(pkg), () => {});
    expect(reply).toMatchObject({ ok: false, code: 'failed' });
    expect(!reply.ok && reply.reason).toMatch(/could not be written/);
    expect(existsSync(path)).toBe(false);
    expect(full.checked).toBeNull();
  });
});
