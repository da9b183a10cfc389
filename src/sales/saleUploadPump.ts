/*
 * Takes one queued sale per call through three stages: a hook that may hold it back, the upload,
 * and the earn and redeem calls. Progress lives on the job itself, where uploaded, earnDone and
 * redeemDone are set as each stage succeeds, so a later step resumes where the last one stopped.
 * The queue's busy flag keeps two steps from running on one queue, and a promise chain per job
 * does the same for loyalty runs started outside a step.
 */
import type { KioskRewards } from '../api/kioskRewards';
import type { SaleUpload } from '../api/saleUpload';
import type { StationIdentity } from '../api/stationIdentity';
import { classifyUploadFailure } from '../api/uploadFailure';
import { clampFeRetries } from '../fe/panamaFeState';
import type { Clock } from '../platform/clock';
import { reasonOf } from '../platform/result';
import { KioskCashCustomer } from './cashCustomer';
import type { InvoiceReconcile, SaleDelivery } from './saleDelivery';
import { saleLoyaltyAsk, saleLoyaltySettled } from './saleLoyalty';
import { KioskSaleSequence } from './saleSequence';
import { SaleSyncJob } from './saleSyncJob';
import { SaleSyncQueue } from './saleSyncQueue';

/** A sale waiting for its invoice is looked at again this soon. */
const INVOICE_WAIT_MS = 5_000;
/** An uploaded sale whose loyalty calls did not go through is tried again this soon. */
const LOYALTY_WAIT_MS = 15_000;

export const WAITING_FOR_INVOICE = 'Waiting for Panama FE CUFE';
const INTERRUPTED = 'Interrupted while syncing';

export interface SaleUploadPumpDeps {
  readonly upload: Pick<SaleUpload, 'upload'>;
  readonly rewards: Pick<KioskRewards, 'earn' | 'redeem'>;
  readonly clock: Clock;
}

/**
 * The upload side of the sale queue: one pump step uploads the newest ready
 * sale (after the invoicing hook let it go) and settles its loyalty; a
 * refusal backs off by the queue's schedule, a failure that never reached
 * the back office (no token, unreachable, time-out) waits without counting
 * a try. The queue is not stored here: the caller stores it after a step.
 */
export class SaleUploadPump implements SaleDelivery {
  /** The settlement in flight per job, so one sale's loyalty calls never overlap. */
  private readonly _settling = new Map<SaleSyncJob, Promise<void>>();

  constructor(private readonly _deps: SaleUploadPumpDeps) {}

  async pump(queue: SaleSyncQueue, station: StationIdentity): Promise<SaleSyncJob | undefined> {
    // Nothing is awaited between this check and setting the flag, so two overlapping calls cannot
    // both get past it.
    if (queue.busy) return undefined;
    queue.purge();
    const job = queue.nextReady(this._now());
    if (!job) return undefined;
    queue.busy = true;
    job.status = 'syncing';
    try {
      // The await matters: returning the bare promise would run the finally block before the step
      // is over, freeing the queue early and bypassing the catch on a rejection.
      return await this._step(queue, job, station);
    } catch (error) {
      this._fail(job, reasonOf(error));
      return job;
    } finally {
      // A completed job also arrives here as syncing, because the step returns a separate done
      // copy. The original has left the queue by then, so this reset does not touch what the
      // caller receives.
      if (job.status === 'syncing') {
        job.status = 'pending';
        job.dateRetry = this._now();
        if (job.lastError === '') job.lastError = INTERRUPTED;
      }
      queue.busy = false;
    }
  }

  settleLoyalty(job: SaleSyncJob, station: StationIdentity): Promise<void> {
    // A second run starts after the first has set earnDone and redeemDone, so a call that went
    // through is not sent again.
    const before = this._settling.get(job) ?? Promise.resolve();
    const run = before.then(() => this._runLoyalty(job, station));
    this._settling.set(job, run);
    const forget = () => {
      // A later call may have replaced the entry; deleting it then would break the chain and let a
      // third run overlap the second.
      if (this._settling.get(job) === run) this._settling.delete(job);
    };
    run.then(forget, forget);
    return run;
  }

  reconcileInvoiceCounter(request: InvoiceReconcile): Promise<void> {
    const cloudLast = KioskSaleSequence.cloudInvoiceLast(request.tables, KioskCashCustomer.isPanama(request.country));
    return KioskSaleSequence.reconcileInvoiceFromCloud(request.account, cloudLast, request.prefs, request.terminalId);
  }

  private async _step(queue: SaleSyncQueue, job: SaleSyncJob, station: StationIdentity): Promise<SaleSyncJob> {
    if (!job.uploaded) {
      const answer = queue.prepareUpload ? await queue.prepareUpload(job.record) : undefined;
      // Tested before the plain check for an answer, so that waiting for the invoice leaves
      // retries alone. At time 100000 the next look is at 105000.
      if (SaleSyncQueue.isSoftRetry(answer)) {
        job.status = 'pending';
        job.lastError = WAITING_FOR_INVOICE;
        job.dateRetry = this._now() + INVOICE_WAIT_MS;
        return job;
      }
      if (answer) {
        job.status = 'failed';
        job.retries = clampFeRetries(job.retries + 1);
        job.dateRetry = this._now();
        job.lastError = answer;
        return job;
      }
      const { account, env, locationId, terminalId } = station;
      // The copy is shallow: top-level keys changed during the upload stay out of the queued
      // record, while nested objects are still shared with it.
      const result = await this._deps.upload.upload(account, env, locationId, { ...job.record }, terminalId);
      if (!result.ok) {
        const verdict = classifyUploadFailure(result);
        job.status = verdict.status;
        if (verdict.countsTry) job.retries += 1;
        job.dateRetry = this._now() + verdict.retryAfterMs;
        job.lastError = result.message;
        if (!verdict.countsTry) queue.pauseUntil(job.dateRetry, job);
        return job;
      }
      // Set before the loyalty calls, so if they fail or throw, the next step skips the hook and
      // the upload and does not send the sale twice.
      job.uploaded = true;
      job.lastError = '';
    }
    await this.settleLoyalty(job, station);
    if (!saleLoyaltySettled(job.record, job.earnDone, job.redeemDone)) {
      job.status = 'pending';
      job.dateRetry = this._now() + LOYALTY_WAIT_MS;
      return job;
    }
    queue.remove(job);
    return new SaleSyncJob({ ...job, status: 'done', lastError: '', uploaded: true, dateRetry: null });
  }

  private async _runLoyalty(job: SaleSyncJob, station: StationIdentity): Promise<void> {
    const ask = saleLoyaltyAsk(job.record);
    if (!ask) return;
    const { rewards } = this._deps;
    const { account, env, locationId } = station;
    if (ask.earn && !job.earnDone) {
      const earned = await rewards.earn(account, env, locationId, ask.phone, ask.reference, ask.ticketAmount);
      job.earnDone = earned.ok;
      // The first loyalty error is kept: a redeem failure after a failed earn does not overwrite
      // it. The upload clears lastError beforehand to make room for it.
      if (!earned.ok && job.lastError === '') job.lastError = `earn: ${earned.message}`;
    }
    if (ask.redeem && !job.redeemDone) {
      const redeemed = await rewards.redeem(
        account,
        env,
        locationId,
        ask.phone,
        ask.redemptionType,
        ask.redeemAmount,
        ask.ruleId,
        ask.reference,
      );
      job.redeemDone = redeemed.ok;
      if (!redeemed.ok && job.lastError === '') job.lastError = `redeem: ${redeemed.message}`;
    }
  }

  private _fail(job: SaleSyncJob, reason: string): void {
    job.status = 'failed';
    job.retries += 1;
    job.dateRetry = this._now();
    job.lastError = reason;
  }

  private _now(): number {
    return this._deps.clock.now();
  }
}
