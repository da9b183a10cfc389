import { afterEach, describe, expect, it } from 'vitest';
import { PosApiClient } from '../api/posApiClient';
import { FakeClock } from '../platform/clock';
import { noLanLink } from '../platform/lanLink';
import { httpFailure, type HttpClient } from '../platform/http';
import { MemoryPreferenceStore } from '../platform/memory/memoryPrefs';
import { NodePinHasher } from '../platform/node/nodePinHasher';
import { fail } from '../platform/result';
import { KioskSession } from '../session/kioskSession';
import { KioskSettings } from './kioskSettings';
import { decodeJobs, type PrintJob } from '../print/printJob';
import type { PrintQueue } from '../print/printQueue';
import { SaleSyncJob } from '../sales/saleSyncJob';
import type { StationIdentity } from '../api/stationIdentity';
import { idleInvoicing } from '../fe/invoicingPort';
import type { HubAlertClient } from '../print/hub/printHub';
import type { PrintPumpRequest } from '../print/printDelivery';
import { idleSaleDelivery } from '../sales/saleDelivery';
import { idleReceiptImages } from '../print/pos/receiptImagePort';
import type { SettingsPorts } from './settingsPorts';
import { StationSnapshot } from './station/stationSnapshot';

const T0 = new Date(2026, 0, 15, 10, 0, 0).getTime();
const HOUR = 3_600_000;

/** A station at location 501, terminal 9001, printing through its hub or not. */
function stationTables(hub: boolean, ids = true): Record<string, unknown> {
  return {
    terminals: [{ ...(ids ? { _id: 9001, id_location: 501 } : {}), name: 'Kiosk 1' }],
    locations: [{ _id: 501, centralized_printing_enabled: hub }],
  };
}

/** Ports that record what the pump asked, in order. */
class Recorder {
  readonly calls: string[] = [];
  printRequests: PrintPumpRequest[] = [];
  saleRequests: StationIdentity[] = [];
  uploaded: unknown[] = [];
  /** What the print step answers: by default it prints the first due job. */
  printAnswer: (queue: PrintQueue) => Promise<PrintJob | undefined> = async (queue) => {
    const job = queue.jobs.find((j) => j.status === 'pending');
    if (!job) return undefined;
    const done = job.copyWith({ status: 'printed', message: '', tries: 0 });
    queue.jobs = queue.jobs.map((j) => (j === job ? done : j));
    return done;
  };
  saleAnswer: (queue: { jobs: SaleSyncJob[] }) => Promise<SaleSyncJob | undefined> = async () => undefined;
  readonly alert: HubAlertClient = {
    start: async (account, hubIp, locationId) => {
      this.calls.push(`alert start ${hubIp} ${account} ${locationId}`);
    },
    stop: async () => {
      this.calls.push('alert stop');
    },
  };

  readonly ports: SettingsPorts = {
    printDelivery: {
      pump: (queue, request) => {
        this.calls.push('print');
        this.printRequests.push(request);
        return this.printAnswer(queue);
      },
    },
    saleDelivery: {
      ...idleSaleDelivery,
      pump: (queue, request) => {
        this.calls.push('sales');
        this.saleRequests.push(request);
        return this.saleAnswer(queue);
      },
    },
    invoicing: {
      ...idleInvoicing,
      afterUpload: async (_fe, record) => {
        this.uploaded.push(record);
      },
    },
    printHub: {
      find: async () => '',
      token: async (account, locationId) => `token-${account}-${locationId}`,
      alert: () => {
        this.calls.push('alert made');
        return this.alert;
      },
    },
    lanDiscovery: { discoverForSource: async () => [] },
    lan: noLanLink,
    receiptImages: idleReceiptImages,
  };
}

function offlineClient(prefs: MemoryPreferenceStore, clock: FakeClock): PosApiClient {
  const http: HttpClient = { request: async () => httpFailure('offline'), download: async () => fail('offline') };
  return new PosApiClient(http, { token: async () => undefined }, prefs, { clock });
}

const made: KioskSettings[] = [];
afterEach(() => {
  for (const s of made.splice(0)) s.dispose();
});

interface Pumped {
  s: KioskSettings;
  rec: Recorder;
  prefs: MemoryPreferenceStore;
  clock: FakeClock;
  lines: string[];
  session: KioskSession;
}

async function pumped(
  options: { account?: string; hub?: boolean; hubIp?: string; paired?: boolean; stationIds?: boolean } = {},
): Promise<Pumped> {
  const clock = new FakeClock(T0);
  const prefs = await MemoryPreferenceStore.withValues({
    kiosk_account: options.account ?? '12345',
    kiosk_location: 777,
    kiosk_terminal: 888,
    kiosk_activated: true,
  });
  const session = new KioskSession(prefs);
  await session.load();
  const rec = new Recorder();
  const lines: string[] = [];
  const s = new KioskSettings({
    prefs,
    clock,
    client: offlineClient(prefs, clock),
    pinHasher: new NodePinHasher({ pinSalt: 'abcdefghijklmnopqrstuu', accessCode: '0' }),
    debugPrint: (line) => lines.push(line),
    ports: rec.ports,
    session: options.paired !== false ? session : null,
  });
  made.push(s);
  s.station = StationSnapshot.fromTables(stationTables(options.hub ?? false, options.stationIds ?? true), 0, 0);
  s.hub.hubIp = options.hubIp ?? '';
  return { s, rec, prefs, clock, lines, session };
}

function saleJob(id: number, status = 'pending'): SaleSyncJob {
  return new SaleSyncJob({
    id,
    entityKey: `DOC-${id}`,
    record: { account: '12345', json: { TOTAL: 12.5 } },
    createdAt: T0 - 60_000,
    status,
    retries: 0,
    lastError: '',
    dateRetry: null,
    earnDone: false,
    redeemDone: false,
    uploaded: false,
  });
}

const storedJobs = (prefs: MemoryPreferenceStore) =>
  JSON.parse(prefs.getString('kiosk_print_queue') ?? 'null') as { id: number; status: string }[] | null;

describe('one pump step', () => {
  it('keeps the hub connection, starts the sale upload, drops old jobs and prints, in that order', async () => {
    const p = await pumped({ hub: true, hubIp: '10.0.0.9' });
    p.s.saleQueue.jobs = [saleJob(1)];
    p.s.printQueue.add('10.0.0.5', 'QQ==', 9100, 'Cocina', 'kp');
    await p.s.pump.step();
    // the hub connection restarts once its stop completed, while the step goes on
    expect(p.rec.calls.filter((c) => !c.startsWith('alert start'))).toEqual(['alert made', 'alert stop', 'sales', 'print']);
    expect(p.rec.calls).toContain('alert start 10.0.0.9 12345 501');
  });

  it('does not wait for a slow upload before printing', async () => {
    const p = await pumped();
    p.rec.saleAnswer = () => new Promise(() => {});
    p.s.saleQueue.jobs = [saleJob(1)];
    p.s.printQueue.add('10.0.0.5', 'QQ==', 9100, 'Cocina', 'kp');
    await p.s.pump.step();
    expect(p.s.printQueue.jobs[0]!.status).toBe('printed');
  });

  it('sends due jobs one at a time, the next as soon as one is done, and stores the queue after each', async () => {
    const p = await pumped();
    p.s.printQueue.add('10.0.0.5', 'QQ==', 9100, 'Cocina', 'kp');
    p.s.printQueue.add('10.0.0.6', 'Qg==', 9100, 'Bebidas', 'lbl');
    const stored: string[][] = [];
    const write = p.prefs.setString.bind(p.prefs);
    p.prefs.setString = (key, value) => {
      if (key === 'kiosk_print_queue') stored.push(decodeJobs(value).map((j) => `${j.printerName} ${j.status}`));
      return write(key, value);
    };
    await p.s.pump.step();
    expect(stored).toEqual([
      ['Bebidas printed', 'Cocina pending'],
      ['Bebidas printed', 'Cocina printed'],
    ]);
    expect(p.rec.calls.filter((c) => c === 'print')).toHaveLength(2);
    await p.s.pump.step();
    expect(p.rec.calls.filter((c) => c === 'print')).toHaveLength(2);
  });

  it('does not go round again on a job that stays due: at most as many jobs as the queue held', async () => {
    const p = await pumped();
    p.rec.printAnswer = async (queue) => queue.jobs[0];
    p.s.printQueue.add('10.0.0.5', 'QQ==', 9100, 'Cocina', 'kp');
    p.s.printQueue.add('10.0.0.6', 'Qg==', 9100, 'Bebidas', 'lbl');
    await p.s.pump.step();
    expect(p.rec.calls.filter((c) => c === 'print')).toHaveLength(2);
  });

  it('stores nothing when the queue handled no job (busy with the last one)', async () => {
    const p = await pumped();
    p.rec.printAnswer = async () => undefined;
    p.s.printQueue.add('10.0.0.5', 'QQ==', 9100, 'Cocina', 'kp');
    await p.s.pump.step();
    expect(p.rec.calls).toContain('print');
    expect(p.prefs.has('kiosk_print_queue')).toBe(false);
  });

  it('drops jobs an hour old, logs how many and stores the queue', async () => {
    const p = await pumped();
    p.s.printQueue.add('10.0.0.5', 'QQ==', 9100, 'Cocina', 'kp');
    p.s.printQueue.add('10.0.0.5', 'QQ==', 9100, 'Cocina', 'kp');
    p.clock.set(T0 + HOUR);
    p.s.printQueue.add('10.0.0.5', 'Qg==', 9100, 'Cocina', 'kp');
    p.rec.printAnswer = async () => undefined;
    await p.s.pump.step();
    expect(p.lines).toContain('[W][Print] Dropped 2 print job(s) older than 1 hour');
    expect(storedJobs(p.prefs)?.map((j) => j.id)).toEqual([3]);
  });

  it.each<[string, { hub: boolean; hubIp: string; paired?: boolean }, Partial<PrintPumpRequest>]>([
    ['through the hub', { hub: true, hubIp: '10.0.0.9' }, { hubMode: true, hubIp: '10.0.0.9', hubToken: 'token-12345-501' }],
    ['directly while no hub was found', { hub: true, hubIp: '' }, { hubMode: false, hubIp: '', hubToken: 'token-12345-501' }],
    ['directly on a direct station', { hub: false, hubIp: '10.0.0.9' }, { hubMode: false }],
    ['without a hub token when unpaired', { hub: true, hubIp: '10.0.0.9', paired: false }, { hubMode: true, hubToken: '' }],
  ])('asks the print queue to deliver %s', async (_, options, expected) => {
    const p = await pumped(options);
    p.s.printQueue.add('10.0.0.5', 'QQ==', 9100, 'Cocina', 'kp');
    await p.s.pump.step();
    expect(p.rec.printRequests[0]).toMatchObject({ locationId: 501, terminalId: 9001, terminalName: 'Kiosk 1', ...expected });
  });

  it('records the queue messages under "Print"', async () => {
    const p = await pumped();
    p.rec.printAnswer = async () => undefined;
    p.s.printQueue.add('10.0.0.5', 'QQ==', 9100, 'Cocina', 'kp');
    await p.s.pump.step();
    p.rec.printRequests[0]!.log('warning', 'Printer Cocina did not answer');
    expect(p.lines.at(-1)).toBe('[W][Print] Printer Cocina did not answer');
  });

  it('logs a step that failed and keeps the timer going', async () => {
    const p = await pumped();
    p.rec.printAnswer = async () => {
      throw new Error('socket gone');
    };
    p.s.printQueue.add('10.0.0.5', 'QQ==', 9100, 'Cocina', 'kp');
    p.s.pump.start();
    await p.clock.advance(2_000);
    expect(p.lines.filter((l) => l === '[E][Print] Pump step failed: socket gone')).toHaveLength(2);
  });
});

describe('the sale upload step', () => {
  it.each<[string, { account?: string; paired?: boolean }, SaleSyncJob[]]>([
    ['without a session', { paired: false }, [saleJob(1)]],
    ['with an empty account', { account: '' }, [saleJob(1)]],
    ['with no sale ready', {}, [saleJob(1, 'done'), saleJob(2, 'syncing')]],
  ])('uploads nothing %s', async (_, options, jobs) => {
    const p = await pumped(options);
    p.s.saleQueue.jobs = jobs;
    await p.s.pump.sales();
    expect(p.rec.calls).not.toContain('sales');
  });

  it.each<[string, boolean, { locationId: number; terminalId: number }]>([
    ["the station's ids", true, { locationId: 501, terminalId: 9001 }],
    ["the session's ids when the station has none", false, { locationId: 777, terminalId: 888 }],
  ])('uploads with %s', async (_, stationIds, ids) => {
    const p = await pumped({ stationIds });
    p.s.saleQueue.jobs = [saleJob(1)];
    await p.s.pump.sales();
    expect(p.rec.saleRequests).toEqual([{ account: '12345', env: p.session.env, ...ids }]);
  });

  it('logs an upload, hands it to the invoicing and stores the queue', async () => {
    const p = await pumped();
    p.s.saleQueue.jobs = [saleJob(1)];
    p.rec.saleAnswer = async (queue) => {
      const job = queue.jobs.shift() as SaleSyncJob;
      job.status = 'done';
      return job;
    };
    await p.s.pump.sales();
    expect(p.lines).toContain('[I][Sale] Uploaded transaction DOC-1 to POS');
    expect(p.rec.uploaded).toEqual([{ account: '12345', json: { TOTAL: 12.5 } }]);
    expect(p.prefs.getString('kiosk_sale_queue')).toBe('[]');
  });

  it('logs the wait of a sale for its invoice once, and again after another outcome', async () => {
    const p = await pumped();
    p.s.saleQueue.jobs = [saleJob(1)];
    let error = 'Waiting for Panama FE CUFE';
    p.rec.saleAnswer = async (queue) => {
      const job = queue.jobs[0]!;
      job.lastError = error;
      return job;
    };
    await p.s.pump.sales();
    await p.s.pump.sales();
    const waits = () => p.lines.filter((l) => l === '[E][Sale] Upload failed for DOC-1 (try 0): Waiting for Panama FE CUFE');
    expect(waits()).toHaveLength(1);
    error = 'token unavailable';
    await p.s.pump.sales();
    error = 'Waiting for Panama FE CUFE';
    await p.s.pump.sales();
    expect(waits()).toHaveLength(2);
    expect(p.lines).toContain('[E][Sale] Upload failed for DOC-1 (try 0): token unavailable');
    expect(p.rec.uploaded).toEqual([]);
    expect(JSON.parse(p.prefs.getString('kiosk_sale_queue') ?? '[]')).toHaveLength(1);
  });
});

describe('the hub alert connection', () => {
  it('follows the hub address, and stops when the station leaves hub mode', async () => {
    const p = await pumped({ hub: true, hubIp: '10.0.0.9' });
    await p.s.pump.step();
    await p.s.pump.step();
    p.s.hub.hubIp = '10.0.0.10';
    await p.s.pump.step();
    p.s.station = StationSnapshot.fromTables(stationTables(false), 0, 0);
    await p.s.pump.step();
    await p.s.pump.step();
    expect(p.rec.calls).toEqual([
      'alert made',
      'alert stop',
      'alert start 10.0.0.9 12345 501',
      'alert stop',
      'alert start 10.0.0.10 12345 501',
      'alert stop',
    ]);
    expect(p.s.hub.socketKey).toBe('');
  });

  it('stops it when the session loses its account', async () => {
    const p = await pumped({ hub: true, hubIp: '10.0.0.9' });
    await p.s.pump.step();
    await p.session.clearStation();
    await p.s.pump.step();
    expect(p.rec.calls.slice(-1)).toEqual(['alert stop']);
  });

  it('skips a restart that a newer change overtook while the old connection stopped', async () => {
    const p = await pumped({ hub: true, hubIp: '10.0.0.9' });
    p.s.hub.ensureSocket();
    p.s.hub.hubIp = '10.0.0.10';
    p.s.hub.ensureSocket();
    await p.clock.advance(0);
    expect(p.rec.calls).toEqual(['alert made', 'alert stop', 'alert stop', 'alert start 10.0.0.10 12345 501']);
  });
});

describe('a step overtaken by unlinking', () => {
  it('stores nothing of the old station', async () => {
    const p = await pumped();
    let release: () => void = () => {};
    p.rec.printAnswer = (queue) => {
      const job = queue.jobs[0]!.copyWith({ status: 'printed', message: '' });
      return new Promise((resolve) => (release = () => resolve(job)));
    };
    p.s.printQueue.add('10.0.0.5', 'QQ==', 9100, 'Cocina', 'kp');
    const step = p.s.pump.step();
    await p.s.deactivate(p.session);
    release();
    await step;
    expect(p.prefs.has('kiosk_print_queue')).toBe(false);
  });
});
