import { mkdir, mkdtemp, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageBridge } from './bridgeTestClient';
import { loadConfig } from './config';
import { startHost, type RunningHost } from './host';

let host: RunningHost;
let dataDir: string;
let appDir: string;
const menuScript = Buffer.from('console.log("menu")');

async function hostOn(data: string): Promise<RunningHost> {
  const config = loadConfig({
    file: null,
    secretsFile: null,
    env: {
      KIOSK_PORT: '0',
      KIOSK_DATA_DIR: data,
      KIOSK_APP_DIR: appDir,
      KIOSK_POS_DEV: 'http://127.0.0.1:4781',
      KIOSK_POS_PROD: 'https://pos.example.com',
      KIOSK_NOTIFICATIONS_PROD: 'https://notify.example.com',
      KIOSK_LOYALTY_STAGING: 'https://loyalty.example.com',
    },
  });
  return startHost(config, { log: () => {} });
}

beforeAll(async () => {
  const root = await mkdtemp(join(tmpdir(), 'kiosk-serve-'));
  const built = join(root, 'dist');
  await mkdir(join(built, 'assets'), { recursive: true });
  await writeFile(join(built, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  await writeFile(join(built, 'assets', 'app.js'), 'console.log(1)');
  await mkdir(join(root, 'private'));
  await writeFile(join(root, 'private', 'secrets.json'), '{"password":"x"}');
  // Links inside the page folder that lead out of it, and one that stays inside.
  await symlink(join(root, 'private', 'secrets.json'), join(built, 'leak.json'));
  await symlink(join(root, 'private'), join(built, 'private'));
  await symlink(join(built, 'assets', 'app.js'), join(built, 'app-link.js'));
  // Compressed copies of a script: one a link out of the folder, one a link that stays inside.
  await writeFile(join(built, 'assets', 'menu.js'), menuScript);
  await writeFile(join(built, 'assets', 'menu.gz.copy'), gzipSync(menuScript));
  await symlink(join(root, 'private', 'secrets.json'), join(built, 'assets', 'menu.js.br'));
  await symlink(join(built, 'assets', 'menu.gz.copy'), join(built, 'assets', 'menu.js.gz'));
  // The page folder itself reached through a link, as a deployment may do.
  appDir = join(root, 'current');
  await symlink(built, appDir);
  dataDir = await mkdtemp(join(tmpdir(), 'kiosk-data-'));
  host = await hostOn(dataDir);
});

afterAll(async () => {
  await host.close();
});

function policyOf(headers: Headers): Map<string, string[]> {
  const csp = headers.get('content-security-policy') ?? '';
  return new Map(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/) as [string, ...string[]])
      .map(([name, ...v]) => [name, v]),
  );
}

describe('the served page folder', () => {
  it.each([
    ['a link to a file outside', '/leak.json', 403],
    ['a file under a link to a folder outside', '/private/secrets.json', 403],
    ['a link that stays inside', '/app-link.js', 200],
    ['a file of the folder reached through a link', '/assets/app.js', 200],
  ])('answers %s (%s) with %i', async (_name, path, status) => {
    const res = await fetch(`${host.url.slice(0, -1)}${path}`);
    expect(res.status).toBe(status);
    if (status !== 200) expect(await res.text()).not.toContain('password');
  });
});

describe('the compressed copies of the served page folder', () => {
  it.each([
    ['br, gzip', 'the gzip copy that links inside', 'gzip'],
    ['br', 'the script as it is', undefined],
  ])('with Accept-Encoding %j, passes over the br copy that links out of the folder and sends %s', async (accept, _sent, encoding) => {
    const reply = await new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
      request({ host: '127.0.0.1', port: host.port, path: '/assets/menu.js', headers: { 'Accept-Encoding': accept } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
      })
        .on('error', reject)
        .end();
    });
    expect(reply.encoding).toBe(encoding);
    expect(reply.body.toString()).not.toContain('password');
    expect((encoding === 'gzip' ? gunzipSync(reply.body) : reply.body).equals(menuScript)).toBe(true);
  });
});

describe("the page's security policy", () => {
  it('names the host, the configured environment hosts and nothing that lets the page reach anywhere else', async () => {
    const policy = policyOf((await fetch(host.url)).headers);
    expect(policy.get('connect-src')?.sort()).toEqual(
      [
        "'self'",
        `ws://127.0.0.1:${host.port}`,
        'http://127.0.0.1:4781',
        'ws://127.0.0.1:4781',
        'https://pos.example.com',
        'wss://pos.example.com',
        'https://notify.example.com',
        'wss://notify.example.com',
        'https://loyalty.example.com',
        'wss://loyalty.example.com',
      ].sort(),
    );
    expect(policy.get('img-src')?.sort()).toEqual(["'self'", 'data:', 'blob:', 'http://127.0.0.1:4781', 'https://pos.example.com'].sort());
    for (const [name, sources] of policy)
      for (const wide of ['*', 'http:', 'https:', 'ws:', 'wss:']) expect(sources, `${name} allows ${wide}`).not.toContain(wide);
    expect(policy.get('script-src')).toEqual(["'self'"]);
  });

  it('names the bridge by the name the page was opened with', async () => {
    const csp = await new Promise<string>((resolve) => {
      request({ host: '127.0.0.1', port: host.port, path: '/', headers: { Host: `localhost:${host.port}` } }, (res) =>
        resolve(String(res.headers['content-security-policy'])),
      ).end();
    });
    expect(csp).toContain(`ws://localhost:${host.port}`);
    expect(csp).not.toContain(`ws://127.0.0.1:${host.port}`);
  });

  it('adds the https image hosts the page reports from its tables to the next page load, and keeps them across a restart', async () => {
    const bridge = await pageBridge(host);
    const reported = await bridge.call('host.imageOrigins', {
      addresses: [
        'https://cdn.fondalaesquina.example/kiosk/postres.png',
        'https://cdn.fondalaesquina.example/kiosk/idle.png',
        'https://img.example.net:8443/logo.png?size=medium',
        'http://plain.example.com/photo.png',
        'https://user:secret@login.example.com/x.png',
        'http://127.0.0.1:4790/stand-in.png',
        'javascript:alert(1)',
        'data:image/png;base64,AAAA',
        'not an address',
      ],
    });
    expect(reported).toEqual({
      ok: true,
      value: {
        origins: ['http://127.0.0.1:4790', 'https://cdn.fondalaesquina.example', 'https://img.example.net:8443'],
        changed: true,
      },
    });
    const again = await bridge.call('host.imageOrigins', {
      addresses: ['https://img.example.net:8443/b.png', 'https://cdn.fondalaesquina.example/a.png', 'http://127.0.0.1:4790/c.png'],
    });
    expect(again.ok && again.value.changed).toBe(false);
    const hello = await bridge.call('host.hello');
    expect(hello.ok && hello.value.imageOrigins).toEqual([
      'http://127.0.0.1:4790',
      'https://cdn.fondalaesquina.example',
      'https://img.example.net:8443',
    ]);
    bridge.close();

    const img = (h: RunningHost) => fetch(h.url).then((r) => policyOf(r.headers).get('img-src') ?? []);
    expect(await img(host)).toEqual(
      expect.arrayContaining(['https://cdn.fondalaesquina.example', 'https://img.example.net:8443', 'http://127.0.0.1:4790']),
    );
    const policy = (await img(host)).join(' ');
    expect(policy).not.toContain('plain.example.com');
    expect(policy).not.toContain('login.example.com');

    const restarted = await hostOn(dataDir);
    expect(await img(restarted)).toEqual(expect.arrayContaining(['https://cdn.fondalaesquina.example']));
    await restarted.close();
  });

  it('keeps the banner and logo hosts named after the photos of a menu of 20,000 dishes', async () => {
    const bridge = await pageBridge(host);
    const photos = Array.from({ length: 20_000 }, (_, i) => `https://pos.example.com/api/v2/pos/img/D${i}?account=demo`);
    const reported = await bridge.call('host.imageOrigins', {
      addresses: [...photos, 'https://cdn.example.org/idle.png', 'https://img.example.net/logo.png'],
    });
    bridge.close();
    expect(reported.ok && reported.value.origins).toEqual([
      'https://cdn.example.org',
      'https://img.example.net',
      'https://pos.example.com',
    ]);
  });

  it('lets a report that names fewer hosts take the others out', async () => {
    const bridge = await pageBridge(host);
    expect(await bridge.call('host.imageOrigins', { addresses: [] })).toEqual({ ok: true, value: { origins: [], changed: true } });
    bridge.close();
    expect(policyOf((await fetch(host.url)).headers).get('img-src')).not.toContain('https://cdn.fondalaesquina.example');
  });

  it('keeps out image hosts the policy would read as a wildcard, a new directive or a keyword', async () => {
    const bridge = await pageBridge(host);
    const reported = await bridge.call('host.imageOrigins', {
      addresses: [
        'https://*/any.png',
        'https://*.cdn.example/a.png',
        'https://x;script-src/b.png',
        "https://'unsafe-eval'/c.png",
        'https://a,b.example/d.png',
        'https://[::1]:8443/e.png',
        'https://Fotos.Example.com/f.png',
      ],
    });
    bridge.close();
    expect(reported.ok && reported.value.origins).toEqual(['https://[::1]:8443', 'https://fotos.example.com']);
    const policy = policyOf((await fetch(host.url)).headers);
    expect([...policy.keys()].filter((name) => name === 'script-src')).toHaveLength(1);
    expect(policy.get('connect-src')?.filter((source) => /[*;',]/.test(source.replace(/^'self'$/, '')))).toEqual([]);
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(['https://[::1]:8443', 'https://fotos.example.com']));
  });
});
