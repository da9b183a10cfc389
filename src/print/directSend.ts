import type { Clock } from '../platform/clock';
import type { LanLink } from '../platform/lanLink';
import { EscPosStatus, FEED_AND_CUT, NOT_ANSWERED, type EscPosRead } from './escPosStatus';
import { jobPayloadBytes } from './jobBytes';
import type { PrintJob } from './printJob';

/** How one direct attempt ended. */
export type SendKind = 'printed' | 'failed' | 'offline' | 'hardware' | 'ackUnknown' | 'busy';

export interface SendOutcome {
  readonly kind: SendKind;
  /** Status text for the log, often "". */
  readonly hex: string;
  /** The job's bytes were written to the printer in this attempt. */
  readonly wrote: boolean;
}

export const outcome = (kind: SendKind, hex = '', wrote = false): SendOutcome => ({ kind, hex, wrote });

/** Every connection's own limits. */
export const DIRECT_TIMES = {
  connectMs: 5000,
  portCheckMs: 2000,
  statusMs: 3000,
  /** After the first status byte, the rest of the answer. */
  statusRestMs: 80,
  /** After a label or a bare cut, before the printer is looked at again. */
  afterWriteMs: 800,
  /** A printer back from an outage that gives no status gets this long to settle. */
  settleMs: 3000,
  paceMs: 1500,
  paceAfterOutageMs: 2500,
  outageWindowMs: 120_000,
} as const;

/** The pause between two jobs to one printer: longer while it has lately come back from an outage. */
export function localPaceMs(reconnectAt: number | undefined, now: number): number {
  return reconnectAt !== undefined && now - reconnectAt < DIRECT_TIMES.outageWindowMs
    ? DIRECT_TIMES.paceAfterOutageMs
    : DIRECT_TIMES.paceMs;
}

/** A printer is known by its trimmed address and its port. */
export function printerKey(address: string, port: number): string {
  return `${address.trim()}:${port}`;
}

/**
 * Delivery of one job straight to its printer over raw TCP: ESC/POS with
 * real-time status probes before and after, pacing, a settle pause after an
 * outage and the cut owed by a ticket an outage may have cut short; TSPL
 * labels written whole. What it learns of each printer lives in memory.
 */
export class DirectSender {
  /** Printers that may hold a partly received ticket: a feed and cut go first next time. */
  readonly cutOwed = new Set<string>();
  /** Printers found unreachable: a settle pause when next reached without a status answer. */
  readonly settlePending = new Set<string>();
  /** When a job's bytes were last written to each printer. */
  readonly lastSendAt = new Map<string, number>();
  /** When each printer was last settled after an outage. */
  readonly reconnectAt = new Map<string, number>();

  constructor(
    private readonly _link: LanLink,
    private readonly _clock: Clock,
  ) {}

  /** A label job as TSPL, any other job as ESC/POS. */
  async send(job: PrintJob, hubMode: boolean): Promise<SendOutcome> {
    if (job.source !== 'lbl') return this._sendEscPos(job, hubMode);
    const { ok } = await this._sendTspl(job.address, job.port, jobPayloadBytes(job.detail));
    // A label never counts as written: one held after an unconfirmed write is sent again whole.
    return ok ? outcome('printed', 'TCP') : outcome('offline');
  }

  /** Whether a connection to the printer opens within 2 s. */
  async portUp(address: string, port: number): Promise<boolean> {
    const trimmed = address.trim();
    if (trimmed === '' || port <= 0) return false;
    return this._link.portOpen(trimmed, port, DIRECT_TIMES.portCheckMs);
  }

  private async _sendEscPos(job: PrintJob, hubMode: boolean): Promise<SendOutcome> {
    const address = job.address.trim();
    if (address === '' || job.port <= 0) return outcome('offline');
    const key = printerKey(address, job.port);
    const first = await this._probe(address, job.port, 1);
    if (!first.answered) {
      if (!(await this.portUp(address, job.port))) {
        this.settlePending.add(key);
        this.cutOwed.add(key);
        return outcome('offline');
      }
      if (!(await this._settleReconnect(address, job.port))) return outcome('busy');
    }
    if (first.attention) {
      const cause = await this._probe(address, job.port, 2);
      if (cause.hardware) return outcome('hardware', cause.hex);
    }
    // Bytes that may have reached the printer are never written again: it is only asked until it is ready.
    if (job.written) return first.ready ? outcome('printed', first.hex) : outcome('ackUnknown', first.hex);
    // Through the hub, this station prints only to a printer that is ready or gives no status at all.
    if (hubMode && first.answered && !first.ready) return outcome('busy', first.hex);
    await this._sendLeftoverCut(address, job.port);
    await this._pace(address, job.port);

    const body = EscPosStatus.prepare(jobPayloadBytes(job.detail));
    const bytes = new Uint8Array(body.length + 3);
    bytes.set(body);
    bytes.set(EscPosStatus.command(1), body.length);
    const sent = await this._link.exchange({
      address,
      port: job.port,
      bytes,
      connectMs: DIRECT_TIMES.connectMs,
      replyMs: DIRECT_TIMES.statusMs,
      settleMs: DIRECT_TIMES.statusRestMs,
    });
    if (!sent.ok) {
      if (sent.maybeWritten) return outcome('ackUnknown', '', true);
      this.cutOwed.add(key);
      return outcome('offline');
    }
    this.lastSendAt.set(key, this._clock.now());
    const after = EscPosStatus.parse(sent.reply, 1);
    if (after.ready) return outcome('printed', after.hex, true);
    if (hubMode) return outcome('ackUnknown', after.hex, true);
    // A station without the hub takes any answer, or a port that still accepts, as printed.
    if (sent.reply.length > 0) return outcome('printed', after.hex, true);
    if (await this.portUp(address, job.port)) return outcome('printed', 'TCP', true);
    return outcome('ackUnknown', after.hex, true);
  }

  /** Writes a label program whole; true once the printer's port is still up 800 ms later. */
  private async _sendTspl(address: string, port: number, bytes: Uint8Array): Promise<{ hex: string; ok: boolean }> {
    if (!(await this.portUp(address, port))) return { hex: '', ok: false };
    const written = await this._link.exchange({
      address: address.trim(),
      port,
      bytes,
      connectMs: DIRECT_TIMES.connectMs,
      replyMs: 0,
      settleMs: 0,
    });
    if (!written.ok) return { hex: '', ok: false };
    await this._sleep(DIRECT_TIMES.afterWriteMs);
    return (await this.portUp(address, port)) ? { hex: 'TCP', ok: true } : { hex: '', ok: false };
  }

  /** Asks the printer for real-time status n on a connection of its own. */
  private async _probe(address: string, port: number, n: number): Promise<EscPosRead> {
    const read = await this._link.exchange({
      address,
      port,
      bytes: EscPosStatus.command(n),
      connectMs: DIRECT_TIMES.connectMs,
      replyMs: DIRECT_TIMES.statusMs,
      settleMs: DIRECT_TIMES.statusRestMs,
    });
    return read.ok ? EscPosStatus.parse(read.reply, n) : NOT_ANSWERED;
  }

  private async _pace(address: string, port: number): Promise<void> {
    const key = printerKey(address, port);
    const last = this.lastSendAt.get(key);
    if (last === undefined) return;
    const now = this._clock.now();
    const interval = localPaceMs(this.reconnectAt.get(key), now);
    const wait = interval - (now - last);
    if (wait > 0 && wait <= interval) await this._sleep(wait);
  }

  /** The feed and cut a printer is owed since an outage may have cut a ticket short; errors are ignored. */
  private async _sendLeftoverCut(address: string, port: number): Promise<void> {
    const key = printerKey(address, port);
    if (!this.cutOwed.delete(key)) return;
    await this._link.exchange({
      address,
      port,
      bytes: Uint8Array.from(FEED_AND_CUT),
      connectMs: DIRECT_TIMES.connectMs,
      replyMs: 0,
      settleMs: 0,
    });
    await this._sleep(DIRECT_TIMES.afterWriteMs);
  }

  /** After an outage: a pause, then one more look; false (busy) when the printer answers that it is not ready. */
  private async _settleReconnect(address: string, port: number): Promise<boolean> {
    const key = printerKey(address, port);
    if (!this.settlePending.delete(key)) return true;
    await this._sleep(DIRECT_TIMES.settleMs);
    this.reconnectAt.set(key, this._clock.now());
    const read = await this._probe(address, port, 1);
    return !(read.answered && !read.ready);
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this._clock.setTimeout(resolve, ms));
  }
}
