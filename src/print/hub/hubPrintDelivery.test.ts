import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { NodeHttpClient } from '../../platform/node/nodeHttp';
import { PrintHub } from '../../../testkit/printHub/printHub';
import type { PrintDelivery, PrintPumpRequest } from '../printDelivery';
import type { PrintJob } from '../printJob';
import { PrintQueue } from '../printQueue';
import { escPosPayload } from '../printPayload';
import type { HubHttp } from './hubProtocol';
import { withHubDelivery } from './hubPrintDelivery';
import { hubToken } from './hubToken';

const TOKEN_CONFIG = { productConstant: 'stand-in-hubkey!', separator: '|' };
const KDS_PATH = '/api/v1/kds/order';

/** The delivery behind the hub's road: it only records which jobs it was asked to send. */
class RecordingDelivery implements PrintDelivery {
  readonly sent: number[] = [];
  async pump(queue: PrintQueue): Promise<PrintJob | undefined> {
    // An empty message marks a job not yet tried or held, so work already marked "hub_accepted",
    // "hub_waiting" or "offline_hold" is passed over and cannot show up in `sent` by mistake.
    const job = queue.jobs.find((j) => j.status === 'pending' && j.message === '');
    if (!job) return undefined;
    this.sent.push(job.id);
    queue.jobs = queue.jobs.filter((j) => j.id !== job.id);
    return job.copyWith({ status: 'printed', message: 'printed' });
  }
}

describe('the hub road in front of the print delivery', () => {
  let clock: FakeClock;
  let hub: PrintHub;
  let queue: PrintQueue;
  let direct: RecordingDelivery;
  let logs: string[];
  let delivery: PrintDelivery;
  let http: HubHttp;
  const node = new NodeHttpClient();

  beforeEach(async () => {
    clock = new FakeClock();
    // One token goes to both the hub and the HTTP wrapper below, so their values agree; location 7
    // is also the one `request` names.
    const token = await hubToken('acct-17', 7, TOKEN_CONFIG);
    hub = new PrintHub({ token });
    await hub.start();
    queue = new PrintQueue(clock);
    direct = new RecordingDelivery();
    logs = [];
    // The reach adds the token, as the device host does.
    http = (r) => node.request({ ...r, headers: { ...r.headers, 'X-Tesvora-Hub-Token': token } });
    // The hub's port is read after `start`, and passing it here replaces the default 8765 when the
    // hub's URL is built.
    delivery = withHubDelivery(direct, { http, port: hub.port }, clock);
  });

  afterEach(() => hub.close());

  const request = (hubIp: string, hubMode = hubIp !== ''): PrintPumpRequest => ({
    hubIp,
    hubToken: '',
    locationId: 7,
    terminalId: 3,
    terminalName: 'Kiosk 1',
    hubMode,
    sendsToHub: true,
    log: (level, message) => logs.push(`${level}: ${message}`),
  });

  it('sends kitchen work to the hub and everything else to the devices, newest first', async () => {
    const ticket = escPosPayload([0x1b, 0x40, 0x41, 0x0a]);
    queue.add('10.0.0.5', ticket, 9100, 'Recibos', 'pos');
    queue.add('hub', ticket, 8765, 'Cocina', 'kp');
    queue.add('', 'TEXT', 8765, 'Etiquetas', 'lbl');
    const sent: (PrintJob | undefined)[] = [];
    // Four pumps for three jobs: the clock stands still, so the two accepted jobs are not due
    // again and the last pump finds nothing to send.
    for (let i = 0; i < 4; i++) sent.push(await delivery.pump(queue, request('127.0.0.1')));
    expect(sent.map((j) => j && `${j.id} ${j.message}`)).toEqual(['3 hub_accepted', '2 hub_accepted', '1 printed', undefined]);
    expect(direct.sent).toEqual([1]);
    // Keys read location:terminal:job id, so job 3 posted from location 7, terminal 3 becomes
    // "7:3:3".
    expect([...hub.jobs.keys()]).toEqual(['7:3:3', '7:3:2']);
    expect(queue.busy).toBe(false);
  });

  it('leaves kitchen work to the other delivery when no hub address is known or the station prints directly', async () => {
    queue.add('hub', 'AAAA', 8765, 'Cocina', 'kp');
    await delivery.pump(queue, request(''));
    queue.add('10.0.0.6', 'AAAA', 9100, 'Cocina', 'kp');
    // The address is known here, but `hubMode` false alone is enough to keep the job off the hub's
    // road.
    await delivery.pump(queue, request('127.0.0.1', false));
    expect(direct.sent).toEqual([1, 2]);
    expect(hub.requests).toEqual([]);
  });

  // Columns are the case name, the hub's scripted answer, `oneShot`, the fields expected on the
  // job left in the queue (undefined when it must be gone) and the last log line. The scripts are
  // functions because the table is built before `beforeEach` has created `hub`. A refusal counts
  // as a try (tries 1, "retry=1/20"), while no answer leaves tries at 0.
  it.each<[string, () => void, boolean, Partial<PrintJob> | undefined, string]>([
    ['an order the hub takes', () => {}, false, undefined, 'info: PRINTED (ACK) → Pantalla #1'],
    [
      'an order the hub refuses',
      () => hub.answerAlways(KDS_PATH, { status: 422, body: { ok: false } }),
      false,
      { status: 'failed', message: 'failed', tries: 1 },
      'error: NOT printed (no ACK) → Pantalla #1 retry=1/20',
    ],
    [
      'an order the hub does not answer',
      () => hub.answerAlways(KDS_PATH, { drop: 'now' }),
      false,
      { status: 'pending', message: 'offline_hold', tries: 0 },
      'warning: printer offline — holding Pantalla #1',
    ],
    [
      'a test order the hub refuses',
      () => hub.answerAlways(KDS_PATH, { status: 422, body: { ok: false } }),
      true,
      undefined,
      'warning: test job stopped — failed and dropped Pantalla #1',
    ],
  ])('posts a kitchen-display order to the hub: %s', async (_name, script, oneShot, left, lastLog) => {
    script();
    queue.add('hub', JSON.stringify({ orderNumber: '42', orderContent: [] }), 8765, 'Pantalla', 'kd', { oneShot });
    await delivery.pump(queue, request('127.0.0.1'));
    if (left) expect(queue.jobs).toMatchObject([left]);
    else expect(queue.jobs).toEqual([]);
    // With a single job there is nothing else to hold, so the "hub unreachable" line is not logged
    // and the job's own outcome stays last.
    expect(logs.at(-1)).toBe(lastLog);
    expect(hub.requestsTo(KDS_PATH)[0]?.headers['x-idempotency-key']).toBe('7:3:kds:1');
  });

  it('holds all its due work when the hub does not answer, so receipts printed straight are not kept waiting behind it', async () => {
    hub.answerAlways('/api/v1/print/job', { drop: 'now' });
    queue.add('10.0.0.5', 'AAAA', 9100, 'Recibos', 'pos');
    queue.add('hub', '{"orderNumber":"42"}', 8765, 'Pantalla', 'kd');
    for (const name of ['Cocina', 'Bar', 'Postres']) queue.add('hub', 'AAAA', 8765, name, 'kp');
    // Job 5 is the newest and goes first; its missing answer also puts jobs 4, 3 and 2 on hold,
    // which is the 3 in the log line. Job 2 is a display order and so gets "offline_hold" instead
    // of "hub_waiting", while receipt 1 keeps its empty message.
    expect(await delivery.pump(queue, request('127.0.0.1'))).toMatchObject({ id: 5, message: 'hub_waiting' });
    expect(logs.at(-1)).toBe('warning: hub unreachable — holding 3 more job(s)');
    expect(queue.jobs.map((j) => `${j.id} ${j.message}`)).toEqual([
      '5 hub_waiting',
      '4 hub_waiting',
      '3 hub_waiting',
      '2 offline_hold',
      '1 ',
    ]);
    expect(await delivery.pump(queue, request('127.0.0.1'))).toMatchObject({ id: 1, status: 'printed' });
    expect(direct.sent).toEqual([1]);
    // One request proves that jobs 4 and 3 were held without being posted, and that a missing
    // answer does not trigger the older JSON form.
    expect(hub.requestsTo('/api/v1/print/job')).toHaveLength(1);
    // The waits end together: the hub's work is tried again, none of it lost.
    await clock.advance(10_000);
    hub.clearScripts('/api/v1/print/job');
    // The four pumps take jobs 5, 4, 3 and 2. The display order leaves the queue once delivered,
    // whereas the three print jobs stay listed as accepted.
    for (let i = 0; i < 4; i++) await delivery.pump(queue, request('127.0.0.1'));
    expect(queue.jobs.map((j) => `${j.id} ${j.message}`)).toEqual(['5 hub_accepted', '4 hub_accepted', '3 hub_accepted']);
  });

  it('holds the same way when a kitchen-display order gets no answer from the hub', async () => {
    hub.answerAlways(KDS_PATH, { drop: 'now' });
    queue.add('10.0.0.5', 'AAAA', 9100, 'Recibos', 'pos');
    queue.add('hub', 'AAAA', 8765, 'Cocina', 'kp');
    for (const name of ['Pantalla', 'Barra']) queue.add('hub', '{"orderNumber":"42"}', 8765, name, 'kd');
    // A display order without an answer reaches the hold through the thrown error rather than a
    // returned "hub_waiting", yet the rest of the hub's road is held too: job 2 waits although the
    // print path was never scripted to fail.
    expect(await delivery.pump(queue, request('127.0.0.1'))).toMatchObject({ id: 4, message: 'offline_hold' });
    expect(queue.jobs.map((j) => `${j.id} ${j.message}`)).toEqual(['4 offline_hold', '3 offline_hold', '2 hub_waiting', '1 ']);
    expect(await delivery.pump(queue, request('127.0.0.1'))).toMatchObject({ id: 1, status: 'printed' });
  });

  it('does not let a receipt that the other delivery cannot send hold up kitchen work for the hub', async () => {
    const idle = withHubDelivery({ pump: async () => undefined }, { http, port: hub.port }, clock);
    queue.add('hub', 'AAAA', 8765, 'Cocina', 'kp');
    queue.add('10.0.0.5', 'AAAA', 9100, 'Recibos', 'pos');
    // Receipt 2 is newer and is offered to the other delivery first; when that returns undefined,
    // the same pump goes on to job 1. The receipt stays in the queue with its message untouched.
    expect(await idle.pump(queue, request('127.0.0.1'))).toMatchObject({ id: 1, printerName: 'Cocina' });
    expect(queue.jobs.map((j) => `${j.id} ${j.message}`)).toEqual(['2 ', '1 hub_accepted']);
  });

  it('leaves a busy queue alone', async () => {
    queue.add('hub', 'AAAA', 8765, 'Cocina', 'kp');
    // Set by hand to stand for a pump still in progress; the job must be neither posted nor handed
    // on.
    queue.busy = true;
    expect(await delivery.pump(queue, request('127.0.0.1'))).toBeUndefined();
    expect(hub.requests).toEqual([]);
  });
});
