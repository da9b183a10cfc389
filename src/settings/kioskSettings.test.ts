import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PosApiClient } from '../api/posApiClient';
import { KioskEnv } from '../api/kioskEnv';
import { KioskSession } from '../session/kioskSession';
import { idleInvoicing } from '../fe/invoicingPort';
import { FE_STATE_KEY } from '../fe/panamaFe';
import { FE_PENDING } from '../fe/invoicingPort';
import { httpFailure, type HttpClient } from '../platform/http';
import { fail } from '../platform/result';
import { FakeClock } from '../platform/clock';
import { MemoryPreferenceStore } from '../platform/memory/memoryPrefs';
import { FilePrefBackend } from '../platform/node/filePrefs';
import { NodePinHasher } from '../platform/node/nodePinHasher';
import { CachedPreferenceStore, type PreferenceStore } from '../platform/prefs';
import { NetworkDevice } from '../devices/networkDevice';
import { KioskSettings } from './kioskSettings';
import { PinAnswer } from '../staff/staffPin';
import { LabelPrintConfig } from '../print/labelPrintConfig';
import { PrintJob } from '../print/printJob';
import { RemotePrinter } from '../print/remotePrinter';
import { SaleSyncJob } from '../sales/saleSyncJob';
import { CardTender } from './station/stationParts';

const T0 = new Date(2026, 0, 15, 10, 0, 0).getTime();
const MIN = 60_000;
const SALT = 'abcdefghijklmnopqrstuu';
const hasher = new NodePinHasher({ pinSalt: SALT, accessCode: '0123456789' });

/** A back-end client whose network is down. */
function offlineClient(prefs: PreferenceStore, clock: FakeClock): PosApiClient {
  const http: HttpClient = { request: async () => httpFailure('offline'), download: async () => fail('offline') };
  return new PosApiClient(http, { token: async () => undefined }, prefs, { clock });
}

const made: KioskSettings[] = [];
function settingsOn(prefs: PreferenceStore, clock = new FakeClock(T0), lines: string[] = []): KioskSettings {
  const s = new KioskSettings({
    prefs,
    clock,
    pinHasher: hasher,
    client: offlineClient(prefs, clock),
    debugPrint: (line) => lines.push(line),
  });
  made.push(s);
  return s;
}
afterEach(() => {
  for (const s of made.splice(0)) s.dispose();
});

function saleJob(id: number, status: string): SaleSyncJob {
  return new SaleSyncJob({
    id,
    entityKey: `DOC-${id}`,
    record: { account: 'acct', json: { TOTAL: 12.5 } },
    createdAt: T0 - 10 * MIN,
    status,
    retries: 1,
    lastError: '',
    dateRetry: null,
    earnDone: false,
    redeemDone: false,
    uploaded: false,
  });
}

describe('KioskSettings.load after a restart', () => {
  it('restores local settings, devices, both queues, layouts and the invoicing state from the file store', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'kiosk-settings-'));
    const path = join(dir, 'prefs.json');
    try {
      const clock = new FakeClock(T0);
      const firstPrefs = new CachedPreferenceStore(new FilePrefBackend(path));
      await firstPrefs.load();
      const first = settingsOn(firstPrefs, clock);
      await first.load();
      first.setDecimal(',');
      first.setMockCard(true);
      first.setPoslink(' 10.0.0.20 ');
      first.setMagtek('10.0.0.21');
      first.setCustomerDisplay('10.0.0.22:8082');
      await first.local.persist();
      first.deviceList.devices = [
        new NetworkDevice('pos', 'Front', '10.0.0.2'),
        new NetworkDevice('kp', 'Grill', '10.0.0.5', 9101, true, 58, true),
      ];
      await first.deviceList.persist();
      first.printQueue.add('10.0.0.5', 'QUJD', 9101, 'Grill', 'kp');
      // stored mid-upload: one sale is still marked "syncing"
      first.saleQueue.jobs = [saleJob(2, 'syncing'), saleJob(1, 'failed')];
      await first.pump.persistQueues();
      await first.saveRemoteConfig(
        new RemotePrinter(12, 'Grill', 3, true, false, null),
        LabelPrintConfig.kitchenDefaults.copyWith({ footerText: 'Gracias' }),
      );
      const fe = {
        panama: true,
        ready: true,
        paCodSuc: '0001',
        syncJob: { status: 'syncing', retries: 1, nextAtMs: T0 + 5 * MIN, message: '' },
      };
      expect((await firstPrefs.setString(FE_STATE_KEY, JSON.stringify(fe))).ok).toBe(true);
      expect(await firstPrefs.setString('kiosk_hub_ip', '10.0.0.99')).toEqual({ ok: true, value: undefined });
      first.dispose();

      const later = new FakeClock(T0 + 20 * MIN);
      const prefs = new CachedPreferenceStore(new FilePrefBackend(path));
      expect((await prefs.load()).ok).toBe(true);
      const s = settingsOn(prefs, later);
      await s.load();
      expect([s.decimal, s.mockCard, s.poslink, s.magtek, s.customerDisplay, s.hubIp]).toEqual([
        ',',
        true,
        '10.0.0.20',
        '10.0.0.21',
        '10.0.0.22:8082',
        '10.0.0.99',
      ]);
      expect(s.devices).toEqual(first.devices);
      expect(s.printQueue.jobs.map((j) => [j.id, j.printerName, j.detail, j.createdAtMs])).toEqual([[1, 'Grill', 'QUJD', T0]]);
      expect(s.printQueue.nextId).toBe(2);
      expect(s.saleQueue.jobs.map((j) => [j.id, j.status, j.entityKey])).toEqual([
        [2, 'pending', 'DOC-2'],
        [1, 'failed', 'DOC-1'],
      ]);
      expect(s.saleQueue.jobs[0]!.dateRetry).toBe(T0 + 20 * MIN);
      expect(s.saleQueue.nextId).toBe(3);
      expect(s.layouts.configs.get(12)?.footerText).toBe('Gracias');
      expect(s.panamaFe.state).toMatchObject({ panama: true, ready: true, paCodSuc: '0001' });
      expect(s.panamaFe.state.syncJob?.toJson()).toMatchObject({ status: 'pending', nextAtMs: T0 + 20 * MIN });
      expect(s.logs).toEqual([]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('KioskSettings.load rules', () => {
  it.each<[string | undefined, string]>([
    [',', ','],
    ['.', '.'],
    ['x', '.'],
    [undefined, '.'],
  ])('"kiosk_decimal" %j gives %j', async (stored, mark) => {
    const s = settingsOn(await MemoryPreferenceStore.withValues(stored === undefined ? {} : { kiosk_decimal: stored }));
    await s.load();
    expect(s.decimal).toBe(mark);
  });

  it('loads one device from a stored list holding a number and a device', async () => {
    const s = settingsOn(
      await MemoryPreferenceStore.withValues({ kiosk_devices: '[5, {"source":"kp","name":"Grill","address":"10.0.0.5"}]' }),
    );
    await s.load();
    expect(s.devices).toEqual([new NetworkDevice('kp', 'Grill', '10.0.0.5')]);
  });

  it('loads only the print job younger than one hour', async () => {
    const job = (id: number, age: number) => new PrintJob({ ...PrintJob.fromJson({ id }), createdAtMs: T0 - age * MIN }).toJson();
    const stored = JSON.stringify([job(1, 61), job(2, 90), job(3, 600), job(4, 30)]);
    const s = settingsOn(await MemoryPreferenceStore.withValues({ kiosk_print_queue: stored }));
    await s.load();
    expect(s.printQueue.jobs.map((j) => j.id)).toEqual([4]);
    expect(s.printQueue.nextId).toBe(5);
  });

  it.each<[string, number[]]>([
    ['{"0": {}, "abc": {}, "12": {"dpi": 300}, "13": 5}', [12]],
    ['[1, 2]', []],
    ['not json', []],
    ['', []],
  ])('the layout map %j keeps stations %j', async (text, ids) => {
    const s = settingsOn(await MemoryPreferenceStore.withValues({ kiosk_remote_print_config: text }));
    await s.load();
    expect([...s.layouts.configs.keys()]).toEqual(ids);
  });

  it('starts the one-second pump once', async () => {
    const clock = new FakeClock(T0);
    const s = settingsOn(new MemoryPreferenceStore(), clock);
    const pump = vi.spyOn(s.pump, 'step');
    await s.load();
    await s.load();
    await clock.advance(3000);
    expect(pump).toHaveBeenCalledTimes(3);
    s.dispose();
    await clock.advance(3000);
    expect(pump).toHaveBeenCalledTimes(3);
  });
});

describe('KioskSettings.dispose', () => {
  it("lets go of its own and its log's listeners, and tells them nothing after", async () => {
    const s = settingsOn(new MemoryPreferenceStore());
    let told = 0;
    s.addListener(() => told++);
    s.log.addListener(() => told++);
    s.dispose();
    expect([s.hasListeners, s.log.hasListeners]).toEqual([false, false]);
    s.setDecimal(',');
    s.record('info', 'Sale', 'after');
    await s.panamaFe.wipe();
    expect(told).toBe(0);
  });
});

describe('KioskSettings local settings and edits', () => {
  it('stores an address trimmed and rewrites every local setting in order', async () => {
    const prefs = new MemoryPreferenceStore();
    const s = settingsOn(prefs);
    let told = 0;
    s.addListener(() => told++);
    s.setPoslink('  10.0.0.20:10009 ');
    expect(s.poslink).toBe('10.0.0.20:10009');
    expect(told).toBe(1);
    await vi.waitFor(() => expect(prefs.backend.writes.flat()).toHaveLength(5));
    expect(prefs.backend.writes.flat().map((c) => c.key)).toEqual([
      'kiosk_decimal',
      'kiosk_mock_card',
      'kiosk_poslink',
      'kiosk_magtek',
      'kiosk_customer_display',
    ]);
    expect(prefs.backend.snapshot['kiosk_poslink']).toEqual({ t: 's', v: '10.0.0.20:10009' });
    expect(prefs.backend.snapshot['kiosk_mock_card']).toEqual({ t: 'b', v: false });
  });

  it('logs every failed write with its key', async () => {
    const prefs = new MemoryPreferenceStore();
    prefs.backend.failWrites = 'disk full';
    const s = settingsOn(prefs);
    s.printQueue.add('10.0.0.5', 'QQ==', 9100, 'Grill', 'kp');
    await s.pump.persistQueues();
    s.setDecimal(',');
    await vi.waitFor(() => expect(s.logs).toHaveLength(8));
    const lines = s.logs.map((l) => `${l.level}|${l.tag}|${l.message}`).reverse();
    expect(lines.slice(0, 3)).toEqual([
      'error|Print|could not store "kiosk_print_next_id": disk full',
      'error|Print|could not store "kiosk_print_queue": disk full',
      'error|Sale|could not store "kiosk_sale_queue": disk full',
    ]);
    expect(lines[3]).toBe('error|Settings|could not store "kiosk_decimal": disk full');
    expect(s.decimal).toBe(',');
  });

  it('sets the integration of one payment type and marks the settings edited', () => {
    const s = settingsOn(new MemoryPreferenceStore());
    const tenders = [new CardTender(3, 'Visa', 0, { a: 1 }), new CardTender(4, 'Amex', 1, {})];
    s.station = s.station.copyWith({ cardTenders: tenders });
    s.setIntegration(3, 4);
    expect(s.station.cardTenders.map((t) => [t.paymentTypeId, t.name, t.integrationCardType, t.integrationCardData])).toEqual([
      [3, 'Visa', 4, { a: 1 }],
      [4, 'Amex', 1, {}],
    ]);
    expect(s.edited).toBe(true);
    const before = s.station.cardTenders;
    s.edited = false;
    s.setIntegration(99, 2);
    expect(s.station.cardTenders).toEqual(before);
    expect(s.edited).toBe(true);
  });

  it('edit makes the copy current and marks it edited without storing', () => {
    const prefs = new MemoryPreferenceStore();
    const s = settingsOn(prefs);
    s.edit(s.station.copyWith({ askTip: true }));
    expect(s.station.askTip).toBe(true);
    expect(s.edited).toBe(true);
    expect(prefs.backend.writes).toEqual([]);
  });
});

describe('KioskSettings kitchen-station layouts', () => {
  it('does nothing for a station without an id', async () => {
    const prefs = new MemoryPreferenceStore();
    const s = settingsOn(prefs);
    let told = 0;
    s.addListener(() => told++);
    await s.saveRemoteConfig(new RemotePrinter(0, 'Grill', 3, true, false, null), LabelPrintConfig.kitchenDefaults);
    expect([told, s.logs.length, s.layouts.configs.size, prefs.backend.writes.length]).toEqual([0, 0, 0, 0]);
  });

  it('stores the whole map, logs, and applies saved layouts to the stations of the tables', async () => {
    const prefs = new MemoryPreferenceStore();
    const s = settingsOn(prefs);
    s.tables = {
      remote_printers: [
        { id: 5, name: 'Grill', label_config: { dpi: 300 } },
        { id: 6, name: 'Bar' },
      ],
    };
    const layout = LabelPrintConfig.kitchenDefaults.copyWith({ fontScale: 'large' });
    await s.saveRemoteConfig(s.remotes[0]!, layout);
    expect(JSON.parse(prefs.getString('kiosk_remote_print_config')!)).toEqual({ '5': layout.toJson() });
    expect(s.logs[0]).toMatchObject({ level: 'info', tag: 'Print', message: 'Saved ticket settings for Grill' });
    expect(s.remotes.map((r) => [r.id, r.printConfig.fontScale, r.name])).toEqual([
      [5, 'large', 'Grill'],
      [6, 'default', 'Bar'],
    ]);
  });

  it('calls a layout saved only once it is stored, and keeps it in memory when the store fails', async () => {
    const prefs = new MemoryPreferenceStore();
    prefs.backend.failWrites = 'disk full';
    const s = settingsOn(prefs);
    s.tables = { remote_printers: [{ id: 5, name: 'Grill' }] };
    const layout = LabelPrintConfig.kitchenDefaults.copyWith({ fontScale: 'large' });
    await s.saveRemoteConfig(s.remotes[0]!, layout);
    expect(s.logs.map((l) => `${l.level}|${l.message}`)).toEqual(['error|could not store "kiosk_remote_print_config": disk full']);
    expect(s.remotes[0]!.printConfig.fontScale).toBe('large');
  });
});

describe('KioskSettings station log', () => {
  it('keeps the 500 newest records, newest first', () => {
    const s = settingsOn(new MemoryPreferenceStore());
    for (let i = 1; i <= 501; i++) s.record('info', 'Sync', `record ${i}`);
    expect(s.logs).toHaveLength(500);
    expect(s.logs[0]!.message).toBe('record 501');
    expect(s.logs[499]!.message).toBe('record 2');
  });

  it.each<[string, string]>([
    ['warning', '[W][Print] Cleared the print queue'],
    ['error', '[E][Print] Cleared the print queue'],
    ['debug', '[D][Print] Cleared the print queue'],
    ['info', '[I][Print] Cleared the print queue'],
    ['notice', '[I][Print] Cleared the print queue'],
  ])('prints a %s record as %j', (level, line) => {
    const lines: string[] = [];
    const s = settingsOn(new MemoryPreferenceStore(), new FakeClock(T0), lines);
    s.record(level, 'Print', 'Cleared the print queue');
    expect(lines).toEqual([line]);
    expect(s.logs[0]).toMatchObject({ level, tag: 'Print', at: new Date(T0) });
  });

  it("tells the log's viewers of every record and of clearing, which records nothing, and no one else", () => {
    const s = settingsOn(new MemoryPreferenceStore());
    let viewers = 0;
    let others = 0;
    s.log.addListener(() => viewers++);
    s.addListener(() => others++);
    s.record('info', 'Sale', 'a');
    s.record('info', 'Sale', 'b');
    s.clearLogs();
    expect(s.logs).toEqual([]);
    expect([viewers, others]).toEqual([3, 0]);
  });

  it('gives the invoicing controller its log, country and tables', () => {
    const s = settingsOn(new MemoryPreferenceStore());
    s.panamaFe.log('warning', 'receipt without QR — FE is not ready');
    expect(s.logs[0]).toMatchObject({ level: 'warning', tag: 'FE', message: 'receipt without QR — FE is not ready' });
    s.station = s.station.copyWith({});
    expect(s.panamaFe.countryHook?.()).toBe('US');
    s.tables = { employees: [] };
    expect(s.panamaFe.tablesHook?.()).toBe(s.tables);
  });

  it("fetches the invoicing controller's tokens for the session's environment, dev without one", async () => {
    const prefs = await MemoryPreferenceStore.withValues({ kiosk_env: 'staging' });
    const asked: KioskEnv[] = [];
    const http: HttpClient = { request: async () => httpFailure('offline'), download: async () => fail('offline') };
    const tokens = {
      token: async (env: KioskEnv) => {
        asked.push(env);
        if (env === KioskEnv.staging) throw new Error('network down');
        return 'eyJ.a.b';
      },
    };
    const client = new PosApiClient(http, tokens, prefs);
    const unpaired = new KioskSettings({ prefs, clock: new FakeClock(T0), pinHasher: hasher, client });
    made.push(unpaired);
    expect(await unpaired.panamaFe.tokenHook?.()).toBe('eyJ.a.b');
    const session = new KioskSession(prefs);
    await session.load();
    const s = new KioskSettings({ prefs, clock: new FakeClock(T0), pinHasher: hasher, client, session });
    made.push(s);
    expect(await s.panamaFe.tokenHook?.()).toBeUndefined();
    expect(asked).toEqual([KioskEnv.dev, KioskEnv.staging]);
    expect(s.panamaFe.sessionHook?.()).toBe(session);
  });

  it("passes the invoicing controller's notifications on", async () => {
    const s = settingsOn(new MemoryPreferenceStore());
    let told = 0;
    s.addListener(() => told++);
    await s.panamaFe.wipe();
    expect(told).toBe(1);
  });
});

describe('the sale queue before each upload', () => {
  const record = (json: Record<string, unknown>) => ({ account: 'acct', json });

  it.each<[string, Record<string, unknown>, string | undefined, number]>([
    ['lets a sale off Panama go', { country: 'US' }, undefined, 0],
    ['lets a Panama sale that carries its CUFE go', { country: 'PA', cufeFE: ' FE0120 ' }, undefined, 0],
    ['has a Panama sale without a CUFE wait for its invoice', { country: 'Panamá' }, FE_PENDING, 1],
    ['has a sale marked a Panama receipt wait for its invoice', { country: 'US', panama_receipt: true }, FE_PENDING, 1],
  ])('asks the invoicing controller, which %s', async (_, json, answer, asked) => {
    const seen: unknown[] = [];
    const invoicing = { ...idleInvoicing, prepareUpload: async (_fe: unknown, r: unknown) => (seen.push(r), FE_PENDING) };
    const s = new KioskSettings({
      prefs: new MemoryPreferenceStore(),
      clock: new FakeClock(T0),
      pinHasher: hasher,
      client: offlineClient(new MemoryPreferenceStore(), new FakeClock(T0)),
      ports: { invoicing },
    });
    made.push(s);
    expect(await s.saleQueue.prepareUpload?.(record(json))).toBe(answer);
    expect(seen).toHaveLength(asked);
  });
});

describe('KioskSettings.checkPin', () => {
  it('hashes the PIN with the salt and matches the current tables', async () => {
    const s = settingsOn(new MemoryPreferenceStore());
    expect(await s.checkPin('2468', 21)).toBe(PinAnswer.empty);
    const hashed = await hasher.hash('2468');
    if (!hashed.ok) throw new Error(hashed.reason);
    s.tables = {
      employees: [{ password: hashed.value, active: true, id_role: 3 }],
      roles_permissions: [{ id_permission: 21, id_role: '3' }],
    };
    expect(await s.checkPin(' 2468 ', 21)).toBe(PinAnswer.granted);
    expect(await s.checkPin('2468', 22)).toBe(PinAnswer.denied);
    expect(await s.checkPin('0123456789', 1001)).toBe(PinAnswer.granted);
    expect(await s.checkPin('2468', 1001)).toBe(PinAnswer.denied);
    expect(s.logs).toEqual([]);
  });
});
