import type { KioskCartLine } from '../cart/kioskCart';
import type { NetworkDevice } from '../devices/networkDevice';
import type { Clock } from '../platform/clock';
import { reasonOf } from '../platform/result';
import type { PrintStep } from '../print/paidOrderJobs';
import { loadPaidOrderPrinting, type PaidOrderPrintModule } from '../print/printDocuments';
import type { PrintJob } from '../print/printJob';
import type { PrintQueue } from '../print/printQueue';
import type { RemotePrinter } from '../print/remotePrinter';
import type { KioskSale } from '../sales/kioskSale';
import type { DeliveryPump } from './deliveryPump';
import type { SettingsCore } from './settingsCore';

export interface PrintJobsDeps {
  readonly core: SettingsCore;
  readonly clock: Clock;
  readonly queue: PrintQueue;
  readonly pump: DeliveryPump;
  /** The kiosk's devices, the kitchen stations and the saved hub address, as they are now. */
  readonly devices: () => readonly NetworkDevice[];
  readonly remotes: () => readonly RemotePrinter[];
  readonly hubIp: () => string;
  /** The documents' code, loaded apart (a stand-in in tests). */
  readonly loadDocuments?: () => Promise<PaidOrderPrintModule>;
}

/** Tries at loading the documents' code before an order's printing is given up (the host may be restarting). */
const LOAD_TRIES = 3;
const LOAD_RETRY_MS = 1000;

/**
 * The station's print operations: queueing a paid order's kitchen work and
 * order-number slip, and any other prepared jobs, retrying a job and
 * emptying the queue. Every job's id is stored before the job exists; each
 * queueing stores the queues, tells the controller's listeners and runs
 * the pump at once. Batches are queued one after the other.
 */
export class PrintJobs {
  private _chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly _deps: PrintJobsDeps) {}

  /**
   * Routes a formed sale's order to the kitchen stations and queues the
   * slip with its number; answers the jobs queued. Never fails: a problem
   * is logged with the tag "Print".
   */
  async printPaidOrder(sale: KioskSale, lines: readonly KioskCartLine[], guestName: string): Promise<PrintJob[]> {
    const { core } = this._deps;
    const session = core.session;
    const documents = await this._documents();
    if (!documents) {
      core.log.record('error', 'Print', `Kitchen print failed for #${sale.dailyNumber} — the print documents could not be loaded`);
      return [];
    }
    let steps: PrintStep[];
    try {
      steps = documents.paidOrderPrintSteps({
        sale,
        lines,
        guestName,
        station: core.station,
        devices: this._deps.devices(),
        remotes: this._deps.remotes(),
        language: session?.locale ?? 'en',
        hubIp: this._deps.hubIp(),
      });
    } catch (error) {
      core.log.record('error', 'Print', `Kitchen print failed for #${sale.dailyNumber}: ${reasonOf(error)}`);
      return [];
    }
    return this.queue(steps);
  }

  /**
   * Queues prepared jobs, logging each step's line in order (with the tag
   * "Print"); when any job was queued, stores the queues and pumps at once.
   */
  queue(steps: readonly PrintStep[]): Promise<PrintJob[]> {
    const run = this._chain.then(() => this._queue(steps));
    this._chain = run.catch(() => undefined);
    return run;
  }

  /** Makes a job due again at once (its tries and written mark stay) and pumps; an unknown id changes nothing. */
  retryJob(id: number): void {
    const { core, queue, pump } = this._deps;
    const at = queue.jobs.findIndex((j) => j.id === id);
    const job = queue.jobs[at];
    if (!job) return;
    queue.jobs[at] = job.copyWith({ status: 'pending', message: '', hubAccepted: false });
    core.log.record('debug', 'Print', `Retry queued for ${job.printerName}`);
    core.changed();
    pump.kick();
  }

  /** Empties the print queue and stores it. */
  clearQueue(): void {
    const { core, queue, pump } = this._deps;
    queue.jobs = [];
    core.log.record('warning', 'Print', 'Cleared the print queue');
    void pump.persistQueues();
    core.changed();
  }

  private async _queue(steps: readonly PrintStep[]): Promise<PrintJob[]> {
    const { core, queue, pump } = this._deps;
    const started = core.pairing.current;
    const count = steps.filter((s) => s.job).length;
    if (count > 0 && !(await pump.reserveJobIds(count))) {
      core.log.record('warning', 'Print', 'The next print job id could not be stored; printing goes on');
    }
    if (!core.pairing.holds(started)) return [];
    const added: PrintJob[] = [];
    for (const { job, log } of steps) {
      if (job) {
        const options = { oneShot: job.oneShot ?? false, typeDocument: job.typeDocument ?? '' };
        added.push(queue.add(job.address, job.payload, job.port, job.printerName, job.source, options));
      }
      core.log.record(log.level, 'Print', log.message);
    }
    if (added.length > 0) await pump.persistQueues();
    core.changed();
    if (added.length > 0) pump.kick();
    return added;
  }

  private async _documents(): Promise<PaidOrderPrintModule | undefined> {
    const load = this._deps.loadDocuments ?? loadPaidOrderPrinting;
    for (let attempt = 1; ; attempt++) {
      try {
        return await load();
      } catch (error) {
        if (attempt >= LOAD_TRIES) {
          this._deps.core.log.record('error', 'Print', `Print documents did not load: ${reasonOf(error)}`);
          return undefined;
        }
        await new Promise<void>((resolve) => this._deps.clock.setTimeout(resolve, LOAD_RETRY_MS));
      }
    }
  }
}
