import { chmod, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig, publicConfig } from './config';
import { relayRefusal } from './relayPolicy';

const base = { file: null, secretsFile: null } as const;

describe('host configuration', () => {
  it('names every missing setting and still answers a usable configuration', () => {
    const config = loadConfig({ ...base, env: {} });
    expect(config.environments.dev.pos).toBe('');
    expect(config.serviceAccount).toBeNull();
    expect(config.problems).toEqual(
      expect.arrayContaining([
        expect.stringContaining('environments.dev.pos is not set'),
        expect.stringContaining('environments.prod.pos is not set'),
        expect.stringContaining('serviceAccount.email'),
      ]),
    );
  });

  it.each([
    ['https://pos.example.com', 'https://pos.example.com', null],
    ['https://pos.example.com/', 'https://pos.example.com', null],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080', null],
    ['http://localhost:3000', 'http://localhost:3000', null],
    ['http://pos.example.com', '', 'must use https'],
    ['https://pos.example.com/api', '', 'without path'],
    ['https://user:pw@pos.example.com', '', 'without path, query or login'],
    ['pos.example.com', '', 'is not an address'],
  ])('POS base %s', (raw, expected, problem) => {
    const config = loadConfig({ ...base, env: { KIOSK_POS_STAGING: raw } });
    expect(config.environments.staging.pos).toBe(expected);
    const named = config.problems.filter((p) => p.startsWith('environments.staging.pos:'));
    if (problem) expect(named.join()).toContain(problem);
    else expect(named).toEqual([]);
  });

  it.each([
    ['KIOSK_POS_PROD', 'https://svc:stand-in-pw@pos.example.com', 'environments.prod.pos: https://***@pos.example.com must be an origin'],
    ['KIOSK_POS_DEV', 'http://svc:stand-in-pw@pos.example.com', 'environments.dev.pos: http://***@pos.example.com must use https'],
    [
      'KIOSK_LOYALTY_DEV',
      'https://svc:stand-in-pw@loyalty.example.com:x',
      'environments.dev.loyalty: "https://***@loyalty.example.com:x" is not',
    ],
    ['KIOSK_UPDATES_HOST', 'http://:stand-in-pw@127.0.0.1:8080', 'updatesHost: http://***@127.0.0.1:8080 must use https'],
    ['KIOSK_CUFE_LOOKUP_URL', 'https://svc:stand-in-pw@dgi.example/c', 'invoicing.cufeLookupUrl: https://***@dgi.example/c must be'],
  ])('names %s written with a login without its password', (name, raw, problem) => {
    const config = loadConfig({ ...base, env: { [name]: raw } });
    const problems = config.problems.join('\n');
    expect(problems).toContain(problem);
    expect(problems).not.toContain('stand-in-pw');
  });

  it('lets environment variables win over the files', () => {
    const config = loadConfig({
      file: { port: 5000, environments: { prod: { pos: 'https://a.example', notifications: 'wss://n.example' } } },
      secretsFile: { serviceAccount: { email: 'svc@example.com', password: 'from-file' }, secrets: { pinSalt: 'file-salt' } },
      secretDefaults: { pinSalt: 'built-in', other: 'x' },
      env: {
        KIOSK_PORT: '6000',
        KIOSK_POS_PROD: 'https://b.example',
        KIOSK_SERVICE_PASSWORD: 'from-env',
        KIOSK_SECRET_PIN_SALT: 'env-salt',
      },
    });
    expect(config.port).toBe(6000);
    expect(config.environments.prod).toEqual({ pos: 'https://b.example', notifications: 'wss://n.example', loyalty: '', ordering: '' });
    expect(config.serviceAccount).toEqual({ email: 'svc@example.com', password: 'from-env' });
    expect(config.secrets).toEqual({ pinSalt: 'env-salt', other: 'x' });
  });

  it('reports malformed files and values without failing', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'kiosk-config-'));
    await writeFile(join(dir, 'config.json'), '{ not json');
    await writeFile(join(dir, 'secrets.json'), JSON.stringify({ serviceAccount: { email: 'a@b.c', password: 'p' } }));
    await chmod(join(dir, 'secrets.json'), 0o644);
    const config = loadConfig({
      env: { KIOSK_CONFIG: join(dir, 'config.json'), KIOSK_SECRETS: join(dir, 'secrets.json'), KIOSK_PORT: 'eighty' },
    });
    expect(config.port).toBe(4780);
    expect(config.serviceAccount).toEqual({ email: 'a@b.c', password: 'p' });
    expect(config.problems.join('\n')).toMatch(/config\.json is not a JSON object/);
    expect(config.problems.join('\n')).toMatch(/secrets\.json can be read by other users/);
    expect(config.problems.join('\n')).toMatch(/port: "eighty" is not a port number/);
  });

  it('reads files that an editor saved with a byte-order mark', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'kiosk-config-'));
    await writeFile(join(dir, 'config.json'), `\uFEFF${JSON.stringify({ dataDir: join(dir, 'data'), port: 6001 })}`);
    await writeFile(join(dir, 'secrets.json'), `\uFEFF${JSON.stringify({ serviceAccount: { email: 'a@b.c', password: 'p' } })}`, {
      mode: 0o600,
    });
    const config = loadConfig({ env: { KIOSK_CONFIG: join(dir, 'config.json'), KIOSK_SECRETS: join(dir, 'secrets.json') } });
    expect([config.dataDir, config.port, config.serviceAccount]).toEqual([join(dir, 'data'), 6001, { email: 'a@b.c', password: 'p' }]);
    expect(config.problems.join('\n')).not.toMatch(/is not a JSON object/);
  });

  it('reads the download limits, with defaults and a named problem for a bad value', () => {
    expect(loadConfig({ ...base, env: {} }).downloads).toEqual({ maxBytes: 512 * 1024 * 1024, reserveBytes: 256 * 1024 * 1024 });
    const config = loadConfig({
      ...base,
      file: { downloads: { maxBytes: 1000, reserveBytes: 'lots' } },
      env: { KIOSK_DOWNLOAD_MAX_BYTES: '2000' },
    });
    expect(config.downloads).toEqual({ maxBytes: 2000, reserveBytes: 256 * 1024 * 1024 });
    expect(config.problems.join('\n')).toContain('downloads.reserveBytes: "lots" is not a number of bytes');
  });

  it('gives the page no secret', () => {
    const config = loadConfig({
      ...base,
      secretsFile: { serviceAccount: { email: 'svc@example.com', password: 'hunter2' }, secrets: { pinSalt: 'salt-value' } },
      env: { KIOSK_POS_DEV: 'https://pos.example.com' },
    });
    const shown = JSON.stringify(publicConfig(config));
    expect(shown).toContain('https://pos.example.com');
    for (const secret of ['hunter2', 'svc@example.com', 'salt-value']) expect(shown).not.toContain(secret);
  });

  it('reads the consent page host, which the page may reach through the relay', () => {
    const config = loadConfig({
      ...base,
      file: { consentHost: 'https://www.example.com' },
      env: { KIOSK_LOYALTY_DEV: 'https://loyalty.example.com' },
    });
    expect(config.consentHost).toBe('https://www.example.com');
    expect(publicConfig(config).consentHost).toBe('https://www.example.com');
    expect(relayRefusal(config, 'https://www.example.com/api/messaging-consent')).toBeNull();
    expect(relayRefusal(config, 'https://loyalty.example.com/api/v1/rewards/earn')).toBeNull();
    expect(relayRefusal(config, 'https://elsewhere.example.com/api/messaging-consent')).toMatch(/not a configured/);
    expect(loadConfig({ ...base, env: {} }).problems.join('\n')).toMatch(/consentHost is not set/);
    expect(loadConfig({ ...base, env: { KIOSK_CONSENT_HOST: 'http://www.example.com' } }).problems.join('\n')).toMatch(
      /consentHost: .* must use https/,
    );
  });

  it.each([
    ['https://downloads.example.com', 'https://downloads.example.com', null],
    ['https://127.0.0.1:8443', 'https://127.0.0.1:8443', null],
    ['http://127.0.0.1:8080', '', /updatesHost: .* must use https/],
    ['https://downloads.example.com/dev', '', /without path/],
    [undefined, '', /updatesHost is not set/],
  ])('reads the downloads host %o as %o; packages come over https only, loopback too', (raw, host, problem) => {
    const config = loadConfig({ ...base, env: raw === undefined ? {} : { KIOSK_UPDATES_HOST: raw } });
    expect(config.updatesHost).toBe(host);
    const named = config.problems.filter((p) => p.includes('updatesHost'));
    if (problem === null) expect(named).toEqual([]);
    else expect(named.join('\n')).toMatch(problem);
    // The downloads host is reached by the update's own operations, never through the page's relay.
    if (host) expect(relayRefusal(config, `${host}/dev/latestkiosk.json`)).toMatch(/not a configured/);
  });

  it('reads the invoicing values: the CUFE lookup page the page prints, the provider key it never gets', () => {
    const config = loadConfig({
      ...base,
      file: { invoicing: { cufeLookupUrl: 'https://dgi-fep.example/consultas', providerPublicKey: 'TUlH ZmEw\nQQ==' } },
      env: {},
    });
    expect(config.invoicing).toEqual({ cufeLookupUrl: 'https://dgi-fep.example/consultas', providerPublicKey: 'TUlHZmEwQQ==' });
    expect(publicConfig(config).cufeLookupUrl).toBe('https://dgi-fep.example/consultas');
    expect(JSON.stringify(publicConfig(config))).not.toContain('TUlH');
    expect(config.problems.join('\n')).not.toContain('invoicing');
    const named = (env: Record<string, string>) => loadConfig({ ...base, env }).problems.filter((p) => p.startsWith('invoicing'));
    expect(named({})).toEqual([
      'invoicing.cufeLookupUrl is not set: Panama invoice receipts name no CUFE lookup page',
      'invoicing.providerPublicKey is not set: the native invoicing library gets no provider public key',
    ]);
    expect(named({ KIOSK_CUFE_LOOKUP_URL: 'http://dgi.example/c', KIOSK_FE_PROVIDER_PUBLIC_KEY: 'not base64!' })).toEqual([
      'invoicing.cufeLookupUrl: http://dgi.example/c must be an https address without a login',
      'invoicing.providerPublicKey: must be Base64 text',
    ]);
  });
});
