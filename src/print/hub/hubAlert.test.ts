/*
 * Exercises `HubAlert` in two ways: over real sockets against a `PrintHub` running in the test
 * process, and over hand-settled fake sockets that fix the order in which attempts complete. Both
 * suites run the reconnect timer on a `FakeClock`, so five seconds pass when a test advances it,
 * while socket traffic still takes real time. The tests therefore wait for a log line, flag or
 * count before moving the clock or checking results. Outcomes are read from the print queue, the
 * log, and the hub's or opener's counters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock';
import { nodeHubSocketOpener } from '../../platform/node/nodeHubSocket';
import { fail, ok, type Result } from '../../platform/result';
import { PrintJob } from '../printJob';
import { PrintQueue } from '../printQueue';
import { PrintHub } from '../../../testkit/printHub/printHub';
import { waitUntil } from '../../../testkit/waitUntil';
import { HubAlert, type HubSocket, type HubSocketListener, type HubSocketOpener, type HubSocketTarget } from './hubAlert';
import { hubToken } from './hubToken';

/**
 * Shared by the hub's expected token and the opener's own, so the two agree as long as account and
 * location do.
 */
const TOKEN_CONFIG = { productConstant: 'stand-in-hubkey!', separator: '|' };
/**
 * Pushes name a job as location:terminal:id, so `7:3:1` is job 1 of this station and `7:4:2`
 * belongs to terminal 4.
 */
const STATION = { locationId: 7, terminalId: 3 };

function accepted(id: number): PrintJob {
  return PrintJob.fromJson({
    id,
    printerName: 'Cocina',
    address: 'hub',
    source: 'kp',
    message: 'hub_accepted',
    hubAccepted: true,
    createdAtMs: 1,
  });
}

describe('the alert socket against the stand-in hub', () => {
  let clock: FakeClock;
  let hub: PrintHub;
  let queue: PrintQueue;
  let logs: string[];
  let token: string;
  let alert: HubAlert;

  // The hub is started before `HubAlert` is built, because `hub.port` is read once, when the
  // dependencies are put together.
  beforeEach(async () => {
    clock = new FakeClock();
    token = await hubToken('acct-17', 7, TOKEN_CONFIG);
    hub = new PrintHub({ token });
    await hub.start();
    queue = new PrintQueue(clock);
    logs = [];
    alert = new HubAlert({
      queue,
      station: () => STATION,
      open: nodeHubSocketOpener((account, locationId) => hubToken(account, locationId, TOKEN_CONFIG)),
      clock,
      log: (level, message) => logs.push(`${level}: ${message}`),
      port: hub.port,
    });
  });

  // Stopping the client first clears its retry timer and ends its generation, so closing the hub
  // is not taken for a loss to recover from.
  afterEach(async () => {
    await alert.stop();
    await hub.close();
  });

  it('opens with the location token and applies the pushes meant for this station', async () => {
    queue.jobs = [accepted(2), accepted(1)];
    await alert.start('acct-17', '127.0.0.1', 7);
    expect(alert.isConnected).toBe(true);
    expect(queue.hubSocketUp).toBe(true);
    expect(hub.socketConnections).toBe(1);
    // `isConnected` reflects the client's side; the hub counts its sockets separately, and the
    // pushes need the hub to hold this one.
    await waitUntil(() => hub.openSockets === 1, 'the hub to hold the socket');

    hub.push('7:3:1', 'DONE');
    hub.push('7:4:2', 'DONE'); // another terminal's job 2
    hub.pushRaw('not json');
    // The key fits job 2 of this station, so it is the alert name alone that keeps the job in the
    // queue.
    hub.pushRaw(JSON.stringify({ alert: 'OTHER', idempotencyKey: '7:3:2', status: 'done' }));
    // A status that leaves the job queued serves as the end marker: messages on one socket arrive
    // in order, so once this is logged the earlier ones have been handled.
    hub.push('7:3:2', 'printing');
    await waitUntil(() => logs.some((l) => l.includes('status printing')), 'the last push');
    expect(queue.jobs).toMatchObject([{ id: 2, message: 'hub_accepted' }]);
    // The list is exact: the unparsable message and the foreign alert leave no line, while a key
    // for another terminal is logged as missed.
    expect(logs).toEqual([
      'debug: Hub socket connecting 127.0.0.1',
      'info: Hub socket connected 127.0.0.1',
      'info: Hub socket status DONE for 7:3:1',
      'debug: Hub socket status missed 7:4:2',
      'info: Hub socket status printing for 7:3:2',
    ]);
    expect(logs.join('\n')).not.toContain(token);
  });

  it('drops a socket whose hub sends a message far longer than any alert, and opens it again 5 s later', async () => {
    queue.jobs = [accepted(1)];
    await alert.start('acct-17', '127.0.0.1', 7);
    await waitUntil(() => hub.openSockets === 1, 'the hub to hold the socket');
    // Apart from about a million characters of padding this is a valid `done` for job 1, so the
    // job still being queued shows that the message was never applied.
    hub.pushRaw(JSON.stringify({ alert: 'PRINT_JOB_STATUS', idempotencyKey: '7:3:1', status: 'done', padding: 'x'.repeat(1 << 20) }));
    await waitUntil(() => !queue.hubSocketUp, 'the socket to fail');
    expect(queue.jobs).toMatchObject([{ id: 1, message: 'hub_accepted' }]);
    expect(logs.at(-1)).toMatch(/^warning: Hub socket error /);
    await clock.advance(5_000);
    await waitUntil(() => alert.isConnected, 'the reconnection');
    hub.push('7:3:1', 'done');
    await waitUntil(() => queue.jobs.length === 0, 'the next push');
  });

  it('is refused by the hub with another location token', async () => {
    // The hub expects the token of location 7; the target carries 8 to the opener, which derives a
    // different one.
    await alert.start('acct-17', '127.0.0.1', 8);
    expect(alert.isConnected).toBe(false);
    expect(hub.socketRefusals).toBe(1);
    expect(logs[1]).toMatch(/^debug: Hub socket connect failed /);
  });

  it('reconnects 5 s after the hub closed it, and keeps trying every 5 s while the hub is down', async () => {
    await alert.start('acct-17', '127.0.0.1', 7);
    hub.dropSockets();
    await waitUntil(() => !queue.hubSocketUp, 'the close to be seen');
    expect(logs).toContain('debug: Hub socket closed');
    // The retry is armed when the loss is noticed, hence the wait above; 4,999 ms must open
    // nothing and the one further millisecond reaches 5,000.
    await clock.advance(4_999);
    expect(hub.socketConnections).toBe(1);
    await clock.advance(1);
    await waitUntil(() => alert.isConnected, 'the reconnection');
    expect(hub.socketConnections).toBe(2);

    await hub.down();
    await waitUntil(() => !alert.isConnected, 'the loss');
    // Each failed attempt arms the next timer, so its log line must appear before the clock moves
    // again; otherwise the advance could pass before there is a timer to fire.
    for (let i = 0; i < 3; i++) {
      await clock.advance(5_000);
      await waitUntil(() => logs.filter((l) => l.includes('connect failed')).length === i + 1, `failed attempt ${i + 1}`);
    }
    await hub.up();
    await clock.advance(5_000);
    await waitUntil(() => alert.isConnected, 'the hub to be back');
    // The first connection, the one after the drop and this one; the three attempts while the hub
    // was down add nothing.
    expect(hub.socketConnections).toBe(3);
  });

  it('stays closed after stop', async () => {
    await alert.start('acct-17', '127.0.0.1', 7);
    await alert.stop();
    await waitUntil(() => hub.openSockets === 0, 'the close');
    // Twelve retry intervals, so a timer left behind by `stop` would show as a second connection.
    await clock.advance(60_000);
    expect(hub.socketConnections).toBe(1);
    expect(queue.hubSocketUp).toBe(false);
  });
});

/** Sockets that open when the test says so. */
class DeferredOpener {
  readonly attempts: {
    target: HubSocketTarget;
    listener: HubSocketListener;
    socket: FakeSocket;
    settle: (r: Result<HubSocket>) => void;
  }[] = [];
  /**
   * The attempt is recorded synchronously, so it can be inspected right after a `start` that is
   * not awaited; awaiting it would hang until the test settles the attempt.
   */
  readonly open: HubSocketOpener = (target, listener) =>
    new Promise((settle) => this.attempts.push({ target, listener, socket: new FakeSocket(), settle }));

  succeed(i: number): void {
    const a = this.attempts[i]!;
    // Set before settling, because `isConnected` reads this flag from the socket it was given.
    a.socket.isOpen = true;
    a.settle(ok(a.socket));
  }
}

class FakeSocket implements HubSocket {
  isOpen = false;
  closes = 0;
  close(): void {
    this.isOpen = false;
    this.closes++;
  }
}

describe('connection attempts', () => {
  function rig() {
    const clock = new FakeClock();
    const queue = new PrintQueue(clock);
    const opener = new DeferredOpener();
    const alert = new HubAlert({ queue, station: () => STATION, open: opener.open, clock, log: () => undefined });
    return { clock, queue, opener, alert };
  }

  it('closes a superseded attempt when it completes, so the kiosk ends on the new hub', async () => {
    const { opener, alert, queue } = rig();
    void alert.start('acct', '192.168.1.10', 7);
    // Start, stop and start make generations 1, 2 and 3, so the first attempt no longer matches
    // when it completes.
    await alert.stop();
    void alert.start('acct', '192.168.1.20', 7);
    expect(opener.attempts.map((a) => a.target.hubIp)).toEqual(['192.168.1.10', '192.168.1.20']);
    opener.succeed(1);
    opener.succeed(0); // the old hub answers last
    // A real zero timeout lets the pending promise continuations run; the fake clock plays no part
    // in it.
    await new Promise((r) => setTimeout(r, 0));
    expect(opener.attempts[0]!.socket.closes).toBe(1);
    expect(opener.attempts[1]!.socket.isOpen).toBe(true);
    expect(alert.isConnected).toBe(true);
    expect(queue.hubSocketUp).toBe(true);
  });

  it('closes the socket of an attempt stopped while it was opening', async () => {
    const { opener, alert, clock } = rig();
    void alert.start('acct', '192.168.1.10', 7);
    await alert.stop();
    opener.succeed(0);
    await new Promise((r) => setTimeout(r, 0));
    expect(opener.attempts[0]!.socket.closes).toBe(1);
    expect(alert.isConnected).toBe(false);
    await clock.advance(10_000);
    expect(opener.attempts).toHaveLength(1);
  });

  it('schedules one reconnection however many events a lost socket sends', async () => {
    const { opener, alert, clock } = rig();
    void alert.start('acct', '192.168.1.10', 7);
    opener.succeed(0);
    await new Promise((r) => setTimeout(r, 0));
    const { listener } = opener.attempts[0]!;
    // The first event clears the stored socket, so the second finds no match and arms no further
    // timer.
    listener.failed('ECONNRESET');
    listener.closed();
    await clock.advance(5_000);
    expect(opener.attempts).toHaveLength(2);
    opener.attempts[1]!.settle(fail('refused'));
    await clock.advance(5_000);
    expect(opener.attempts).toHaveLength(3);
  });

  it('opens nothing without a hub address or an account', async () => {
    const { opener, alert } = rig();
    // Both calls return before opening anything, the blank address being empty once trimmed, yet
    // `wanted` is already set by then.
    await Promise.race([alert.start('', '192.168.1.10', 7), alert.start('acct', ' ', 7)]);
    expect(opener.attempts).toHaveLength(0);
    expect(alert.wanted).toBe(true);
  });
});
