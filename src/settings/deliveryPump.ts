import type { PanamaFe } from '../fe/panamaFe';
import type { StationIdentity } from '../api/stationIdentity';
import type { Clock, TimerHandle } from '../platform/clock';
import type { PreferenceStore } from '../platform/prefs';
import { reasonOf } from '../platform/result';
import type { PrintDelivery } from '../print/printDelivery';
import { decodeJobs, encodeJobs } from '../print/printJob';
import { JOB_ID_MAX, type PrintQueue } from '../print/printQueue';
import type { SaleDelivery } from '../sales/saleDelivery';
import { SALE_QUEUE_KEY, SaleSyncQueue } from '../sales/saleSyncQueue';
import { WAITING_FOR_INVOICE } from '../sales/saleUploadPump';
import type { HubConnection } from './hubConnection';
import type { SettingsCore } from './settingsCore';

export const PRINT_QUEUE_KEY = 'kiosk_print_queue';
/**
 * The next print job id, stored before a job with it exists: the print hub
 * knows a job by its id, so an id used again after a restart (or after
 * unlinking and pairing again) would be taken for a job it already printed.
 */
export const PRINT_NEXT_ID_KEY = 'kiosk_print_next_id';

const PUMP_MS = 1000;

export interface DeliveryPumpDeps {
  readonly core: SettingsCore;
  readonly clock: Clock;
  readonly prefs: PreferenceStore;
  readonly printQueue: PrintQueue;
  readonly saleQueue: SaleSyncQueue;
  readonly hub: HubConnection;
  readonly printDelivery: PrintDelivery;
  readonly saleDelivery: SaleDelivery;
  readonly panamaFe: PanamaFe;
}

/**
 * The one-second pump that drives background delivery, and the storage of
 * the two queues it drives (the print queue under "kiosk_print_queue", the
 * sale queue under "kiosk_sale_queue"). Each step keeps the hub alert
 * connection on the wanted hub, starts one sale upload, drops print jobs an
 * hour old and sends one print job; each queue guards itself with its busy
 * flag, so a new tick may start while the last still waits.
 */
export class DeliveryPump {
  timer: TimerHandle | null = null;
  /** The next print job id as last stored. */
  private _storedNextId = 0;

  /** Sales whose wait for their invoice has been logged: a wait is logged once, not at every attempt. */
  private readonly _invoiceWaits = new Set<string>();

  constructor(private readonly _deps: DeliveryPumpDeps) {}

  /** Restores both queues; print jobs an hour old and failed sales a day old are dropped. */
  load(): void {
    const { prefs, clock, printQueue, saleQueue } = this._deps;
    this._storedNextId = this._readNextId();
    const jobs = prefs.getString(PRINT_QUEUE_KEY);
    if (jobs) printQueue.load(decodeJobs(jobs), this._storedNextId);
    printQueue.nextId = Math.max(printQueue.nextId, this._storedNextId);
    const sales = prefs.getString(SALE_QUEUE_KEY);
    if (sales) saleQueue.load(SaleSyncQueue.decode(sales, clock.now()));
  }

  /** The stored next job id; one past the range ids count in is logged and counts as none. */
  private _readNextId(): number {
    const stored = this._deps.prefs.getInt(PRINT_NEXT_ID_KEY) ?? 0;
    if (stored <= JOB_ID_MAX) return Math.max(0, stored);
    this._deps.core.log.record(
      'error',
      'Print',
      `Stored "${PRINT_NEXT_ID_KEY}" holds ${stored}, past the range of job ids: ids count on from the queue`,
    );
    return 0;
  }

  start(): void {
    this.timer ??= this._deps.clock.setInterval(() => void this._tick(), PUMP_MS);
  }

  stop(): void {
    this._deps.clock.clearInterval(this.timer);
    this.timer = null;
  }

  /**
   * Stores the next print job id before jobs that will take ids up to
   * `count` past it are added; answers whether it is stored.
   */
  async reserveJobIds(count: number): Promise<boolean> {
    const { core, prefs, printQueue } = this._deps;
    const next = Math.max(printQueue.nextId + count, this._storedNextId);
    if (next === this._storedNextId) return true;
    const stored = await core.log.stored(PRINT_NEXT_ID_KEY, 'Print', prefs.setInt(PRINT_NEXT_ID_KEY, next));
    if (stored.ok) this._storedNextId = Math.max(this._storedNextId, next);
    return stored.ok;
  }

  /** Stores both queues, the print queue first; the second write is skipped when unlinking came between. */
  async persistQueues(): Promise<void> {
    const { core, prefs, printQueue } = this._deps;
    const started = core.pairing.current;
    // A job added without its id reserved first still never lends its id to a later one.
    if (printQueue.nextId > this._storedNextId) await this.reserveJobIds(0);
    await core.log.stored(PRINT_QUEUE_KEY, 'Print', prefs.setString(PRINT_QUEUE_KEY, encodeJobs(printQueue.jobs)));
    if (!core.pairing.holds(started)) return;
    await core.log.stored(SALE_QUEUE_KEY, 'Sale', this._deps.saleQueue.persist());
  }

  /**
   * One step of background delivery: the hub alert connection, one sale
   * upload (not waited for, so a slow upload never holds up printing), the
   * expiry of old print jobs and one print job.
   */
  async step(): Promise<void> {
    const { core, printQueue, hub } = this._deps;
    hub.ensureSocket();
    void this.sales().catch((error) => core.log.record('error', 'Sale', `Sale upload step failed: ${reasonOf(error)}`));
    const started = core.pairing.current;
    const dropped = printQueue.expireOld();
    if (dropped > 0) {
      core.log.record('warning', 'Print', `Dropped ${dropped} print job(s) older than 1 hour`);
      await this.persistQueues();
      core.changed();
    }
    if (!core.pairing.holds(started)) return;
    // One job at a time; while more are due, the next goes as soon as one is done
    // rather than at the next second (an order's tickets leave one after another).
    for (let left = printQueue.jobs.length; left > 0 && printQueue.hasDue(); left--) {
      if (!(await this._printOne(started))) return;
    }
  }

  /** Runs a step now rather than at the next second: jobs were queued or retried. */
  kick(): void {
    void this._tick();
  }

  /** Sends one due print job and stores the queues; false when none was handled. */
  private async _printOne(started: number): Promise<boolean> {
    const { core, printQueue, hub } = this._deps;
    const station = core.station;
    const job = await this._deps.printDelivery.pump(printQueue, {
      hubIp: hub.hubIp,
      hubToken: await hub.token(),
      locationId: station.locationId,
      log: (level, message) => core.log.record(level, 'Print', message),
      terminalId: station.terminalId,
      terminalName: station.name,
      hubMode: station.sendsToHub && hub.hubIp !== '',
      sendsToHub: station.sendsToHub,
    });
    if (!job || !core.pairing.holds(started)) return false;
    await this.persistQueues();
    core.changed();
    return true;
  }

  /**
   * The station as its sales go to the back end: the session's account and
   * environment with the station's ids or, where it has none, the
   * session's; none without a session or an account.
   */
  saleStation(): StationIdentity | null {
    const session = this._deps.core.session;
    if (!session || session.account === '') return null;
    const station = this._deps.core.station;
    return {
      account: session.account,
      env: session.env,
      locationId: station.locationId >= 1 ? station.locationId : session.locationId,
      terminalId: station.terminalId >= 1 ? station.terminalId : session.terminalId,
    };
  }

  /**
   * Hands the queue's expired sales on, uploads at most one ready sale,
   * then logs, stores and announces the outcome. After an accepted sale the next ready one follows at once, so
   * a queue that filled during an outage drains without waiting a second
   * per sale; a failure waits for the next tick.
   */
  async sales(): Promise<void> {
    const { core, saleQueue } = this._deps;
    const station = this.saleStation();
    if (!station) return;
    // Every tick, not only when a sale is due: a sale refused for the last
    // time waits a day and would otherwise never be found expired.
    saleQueue.purge();
    if (!saleQueue.hasReady()) return;
    const started = core.pairing.current;
    const job = await this._deps.saleDelivery.pump(saleQueue, station);
    if (!job || !core.pairing.holds(started)) return;
    if (job.status === 'done') {
      core.log.record('info', 'Sale', `Uploaded transaction ${job.entityKey} to POS`);
      void this._deps.panamaFe.afterUpload(job.record).catch((error) => core.log.record('error', 'FE', reasonOf(error)));
    } else if (job.lastError !== WAITING_FOR_INVOICE || !this._invoiceWaits.has(job.entityKey)) {
      core.log.record('error', 'Sale', `Upload failed for ${job.entityKey} (try ${job.retries}): ${job.lastError}`);
    }
    if (job.status !== 'done' && job.lastError === WAITING_FOR_INVOICE) this._invoiceWaits.add(job.entityKey);
    else this._invoiceWaits.delete(job.entityKey);
    await core.log.stored(SALE_QUEUE_KEY, 'Sale', saleQueue.persist());
    core.changed();
    if (job.status === 'done' && core.pairing.holds(started)) await this.sales();
  }

  /**
   * Empties both queues in memory (unlinking); the busy flags stay with the
   * steps in flight. Print job ids go on from where they were.
   */
  clearQueues(): void {
    const { printQueue, saleQueue } = this._deps;
    printQueue.jobs = [];
    printQueue.hubSocketUp = false;
    saleQueue.jobs = [];
    saleQueue.nextId = 1;
  }

  /** One timer tick; a step that fails is logged and the next tick tries again. */
  private async _tick(): Promise<void> {
    try {
      await this.step();
    } catch (error) {
      this._deps.core.log.record('error', 'Print', `Pump step failed: ${reasonOf(error)}`);
    }
  }
}
