import { mkdtemp, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { hostInvoicing } from '../../testkit/invoicing/sampleInvoicing';
import type { HttpClient, HttpRequest } from '../../src/platform/http';
import { fail } from '../../src/platform/result';
import { FeSecretFile } from './feSecretFile';
import { failNextRead } from '../../testkit/failingReads';

vi.mock('node:fs/promises', async (original) => (await import('../../testkit/failingReads')).withFailingReads(await original()));

const secretsIn = async () => new FeSecretFile(join(await mkdtemp(join(tmpdir(), 'kiosk-fe-')), 'fe-secrets.json'));

describe('the invoicing secrets file', () => {
  it('is written readable by its owner only, read back at start, and removed by a wipe', async () => {
    const file = await secretsIn();
    expect((await file.put({ 'auth.password': 'p', accessToken: 't' })).ok).toBe(true);
    expect((await stat(file.path)).mode & 0o777).toBe(0o600);
    expect((await file.put({ accessToken: '' })).ok).toBe(true);
    const again = new FeSecretFile(file.path);
    await again.load();
    expect([again.held(), again.get('auth.password')]).toEqual([['auth.password'], 'p']);
    expect((await again.wipe()).ok).toBe(true);
    await expect(stat(file.path)).rejects.toThrow();
    expect(again.held()).toEqual([]);
  });

  it('reads a file that an editor saved with a byte-order mark', async () => {
    const file = await secretsIn();
    await writeFile(file.path, `\uFEFF${JSON.stringify({ secrets: { 'auth.password': 'p' } })}`, { mode: 0o600 });
    const reading = new FeSecretFile(file.path);
    await reading.load();
    expect(reading.get('auth.password')).toBe('p');
    expect((await readdir(join(file.path, '..'))).filter((n) => n.includes('.corrupt-'))).toEqual([]);
  });

  it('moves an unreadable file aside, readable by its owner only, and starts empty', async () => {
    const file = await secretsIn();
    await writeFile(file.path, '{"secrets": not json', { mode: 0o644 });
    const logged: string[] = [];
    const reading = new FeSecretFile(file.path, (m) => logged.push(m));
    await reading.load();
    expect(reading.held()).toEqual([]);
    const dir = join(file.path, '..');
    const [aside] = (await readdir(dir)).filter((n) => n.includes('.corrupt-'));
    expect((await stat(join(dir, aside!))).mode & 0o777).toBe(0o600);
    expect(logged.join()).not.toContain('not json');
  });

  it('removes the copies it moved aside when it is wiped, and only those', async () => {
    const file = await secretsIn();
    const dir = join(file.path, '..');
    await writeFile(file.path, 'not json');
    await new FeSecretFile(file.path).load();
    await writeFile(join(dir, 'other.json'), '{}');
    const kept = new FeSecretFile(file.path);
    expect((await kept.put({ 'auth.password': 'p' })).ok).toBe(true);
    expect((await readdir(dir)).some((n) => n.includes('.corrupt-'))).toBe(true);
    expect((await kept.wipe()).ok).toBe(true);
    expect(await readdir(dir)).toEqual(['other.json']);
  });

  it('keeps a file it cannot read out of the way of its next write', async () => {
    const file = await secretsIn();
    expect((await file.put({ 'auth.password': 'p', licence: 'L' })).ok).toBe(true);
    const before = await readFile(file.path, 'utf8');
    failNextRead();
    const reading = new FeSecretFile(file.path);
    await reading.load();
    expect((await reading.put({ accessToken: 't' })).ok).toBe(true);
    const dir = join(file.path, '..');
    const [aside] = (await readdir(dir)).filter((n) => n.includes('.corrupt-'));
    expect(await readFile(join(dir, aside!), 'utf8')).toBe(before);
  });
});

describe('the invoicing desk', () => {
  it('takes only the secrets of the invoicing state from the page, and never lists the token time', async () => {
    const { desk, secrets } = await hostInvoicing();
    expect(await desk.keepSecrets({ 'auth.password': 'p' })).toEqual({ ok: true, value: undefined });
    expect(await desk.keepSecrets({ 'serviceAccount.password': 'x' })).toMatchObject({ ok: false });
    await secrets.put({ accessToken: 't', dateToken: '2026-03-02 13:05:09.000000' });
    expect(await desk.heldSecrets()).toEqual({ ok: true, value: ['accessToken', 'auth.password'] });
  });

  it('puts the kept secrets and the provider key into what the library needs, and nothing into other calls', async () => {
    const { desk, secrets, library } = await hostInvoicing({ providerPublicKey: 'UFVCTElD' });
    await secrets.put({ 'auth.password': 'kept-pw', 'auth.pa_fe_license': 'LIC', 'certificate.passwordCertificate': 'kept-cert' });
    await desk.native('getFeFolios', { auth: { user: 'u', password: '' }, certificate: { qr: 'q' }, feInternalLogs: false });
    await desk.native('getDocumentPendingCount', { feInternalLogs: false });
    expect(library.calls.map((c) => c.args)).toEqual([
      {
        auth: { user: 'u', password: 'kept-pw', paFeLicense: 'LIC', publicshKeyFe: 'UFVCTElD' },
        certificate: { qr: 'q', passwordCertificate: 'kept-cert' },
        feInternalLogs: false,
      },
      { feInternalLogs: false },
    ]);
    library.answerOnce('getFeFolios', { ok: false, code: 'AUTH', message: 'login failed for {"password":"kept-pw"}' });
    expect(await desk.native('getFeFolios', {})).toEqual({
      ok: true,
      value: { ok: false, code: 'AUTH', message: 'login failed for {"password":"***"}' },
    });
  });

  it.each<[string, string, string, boolean]>([
    ['the POS origin over https', 'https://pos.example.com', 'https://pos.example.com/api/v2/pos/fe/licencia', true],
    ['another https host', 'https://pos.example.com', 'https://licencias.example.net/kiosk.lic', false],
    ['a POS origin over plain http (loopback)', 'http://127.0.0.1:4781', 'http://127.0.0.1:4781/licencia', false],
  ])(
    'sends the back office token with a licence download from %s only when it is the POS origin over https',
    async (_, pos, address, sent) => {
      const seen: HttpRequest[] = [];
      const http: HttpClient = {
        request: async (request) => {
          seen.push(request);
          return {
            ok: true,
            response: { status: 200, headers: { 'content-type': 'text/plain' }, body: new TextEncoder().encode('LIC-1') },
          };
        },
        download: async () => fail('no downloads here'),
      };
      const { desk, secrets } = await hostInvoicing({
        http,
        posOrigins: { dev: '', staging: pos, prod: '' },
        backendToken: async () => 'eyJ.tok.en',
      });
      const r = await desk.fetchLicense({ address, env: 'staging' });
      expect(r).toMatchObject({ ok: true, value: { fingerprint: expect.stringMatching(/^[0-9a-f]{8}$/) } });
      expect(seen[0]?.headers?.['Authorization']).toBe(sent ? 'eyJ.tok.en' : undefined);
      expect(secrets.get('auth.pa_fe_license')).toBe('LIC-1');
      expect(await readFile(secrets.path, 'utf8')).toContain('LIC-1');
    },
  );

  it('reaches the provider and the licence over plain http only for a deployment on loopback stand-ins', async () => {
    const { desk } = await hostInvoicing({ allowLoopbackHttp: false });
    const licence = await desk.fetchLicense({ address: 'http://127.0.0.1:9/kiosk.lic', env: 'dev' });
    expect(licence).toMatchObject({ ok: true, value: { fingerprint: null } });
    expect(licence.ok && licence.value.lines.map((l) => l.text)).toEqual([
      'license download: La dirección de la licencia FE debe usar https: http://127.0.0.1:9',
    ]);
    const sent = await desk.sendOnline({
      endpoint: 'http://127.0.0.1:9',
      username: 'u',
      document: {},
      sale: { invoiceNumber: '57', cufe: '', qrFE: '' },
    });
    expect(sent).toMatchObject({ ok: true, value: { verdict: { kind: 'pending', reason: expect.stringContaining('endpoint_fe') } } });
  });
});
