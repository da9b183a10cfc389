import { systemClock, type Clock } from '../platform/clock';
import { isJsonObject, textOf } from '../platform/json';
import { fail, ok, reasonOf, type Result } from '../platform/result';
import type { Row } from '../tables/readers';

/**
 * The MagTek card-reader library: calls on "<magtek>" and the event stream
 * "<magtek>/events". A failing call answers a failed result.
 */
export interface MagtekChannel {
  invoke(method: string, args?: Row): Promise<Result<unknown>>;
  /** Listens to the event stream; answers the function that stops listening. */
  listen(listener: MagtekListener): () => void;
}

export interface MagtekListener {
  event(value: unknown): void;
  /** An error reported by the event stream itself. */
  error(reason: string): void;
}

/** A reader found by a scan. */
export interface MagtekDevice {
  readonly name: string;
  readonly address: string;
}

export const MAGTEK_READ_TIMEOUT_MS = 90_000;

/** What an event decides for a running read: the token, a failure, or nothing. */
export type MagtekDecision = { token: string } | { error: string } | undefined;

const ERROR_TYPES = new Set(['TransactionError', 'DeviceError', 'Error']);

/** The decision of one event: its type with letters only (case kept), its value as text. */
export function magtekDecision(event: unknown): MagtekDecision {
  if (!isJsonObject(event)) return undefined;
  const type = textOf(event['type']).replace(/[^A-Za-z]/g, '');
  const value = textOf(event['value']);
  if (type === 'AuthorizationRequest') return value === '' ? undefined : { token: value };
  if (ERROR_TYPES.has(type)) return { error: value === '' ? 'MagTek error' : value };
  return undefined;
}

export interface MagtekReaderOptions {
  clock?: Clock;
  readTimeoutMs?: number;
}

/** Why a read stopped by its caller ended. */
export const MAGTEK_READ_STOPPED = 'MagTek read stopped';

/**
 * The kiosk's side of the MagTek card-reader library: finds readers, selects
 * and connects one, reads one card into the encrypted card data (the token
 * the gateway authorizes), cancels a read, and runs a one-dollar test read.
 * A read listens to the event stream only while it runs.
 */
export class MagtekReader {
  private readonly _clock: Clock;
  private readonly _readMs: number;

  constructor(
    private readonly _channel: MagtekChannel,
    options: MagtekReaderOptions = {},
  ) {
    this._clock = options.clock ?? systemClock;
    this._readMs = options.readTimeoutMs ?? MAGTEK_READ_TIMEOUT_MS;
  }

  /** The readers nearby in the library's order; entries without an address are dropped. */
  async scan(): Promise<Result<MagtekDevice[]>> {
    const answer = await this._invoke('scanDevices');
    if (!answer.ok) return answer;
    if (!Array.isArray(answer.value)) return ok([]);
    const devices: MagtekDevice[] = [];
    for (const entry of answer.value) {
      if (!isJsonObject(entry)) continue;
      const address = textOf(entry['address']);
      if (address === '') continue;
      const name = entry['name'] === undefined || entry['name'] === null ? 'Reader' : textOf(entry['name']);
      devices.push({ name, address });
    }
    return ok(devices);
  }

  /** Selects the reader by address and connects it; only a select answer of none stops before connecting. */
  async connect(address: string): Promise<Result<boolean>> {
    const selected = await this._invoke('selectDeviceByAddress', { address });
    if (!selected.ok) return selected;
    if (selected.value === null || selected.value === undefined) return ok(false);
    const connected = await this._invoke('connectDevice');
    if (!connected.ok) return connected;
    const v = connected.value;
    return ok(v === true || v === 'true' || isJsonObject(v));
  }

  /**
   * Reads one card for `amount`: the token, or the reason it did not come.
   * A `stop` signal ends the wait for the card at once (the read is then
   * cancelled). Never throws.
   */
  async pay(address: string, amount: number, stop?: AbortSignal): Promise<Result<string>> {
    const connected = await this.connect(address);
    if (!connected.ok) return this._failAfterCancel(connected.reason);
    if (!connected.value) return fail('MagTek reader is not connected');
    if (stop?.aborted) return fail(MAGTEK_READ_STOPPED);
    let decided: ((decision: NonNullable<MagtekDecision>) => void) | undefined;
    let early: NonNullable<MagtekDecision> | undefined;
    const decide = (decision: MagtekDecision) => {
      if (!decision || early) return;
      early = decision;
      decided?.(decision);
    };
    // Listening starts before the read, so an event that comes at once is not missed.
    const stopListening = this._channel.listen({
      event: (value) => decide(magtekDecision(value)),
      error: (reason) => decide({ error: reason === '' ? 'MagTek error' : reason }),
    });
    try {
      const started = await this._invoke('startTransaction', { amount: amount.toFixed(2) });
      if (!started.ok) return await this._failAfterCancel(started.reason);
      if (started.value !== true) return fail('MagTek could not start the card read');
      if (stop?.aborted) return await this._failAfterCancel(MAGTEK_READ_STOPPED);
      const decision =
        early ??
        (await new Promise<NonNullable<MagtekDecision> | 'timeout' | 'stopped'>((resolve) => {
          const end = (outcome: NonNullable<MagtekDecision> | 'timeout' | 'stopped') => {
            this._clock.clearTimeout(timer);
            stop?.removeEventListener('abort', stopped);
            resolve(outcome);
          };
          const timer = this._clock.setTimeout(() => end('timeout'), this._readMs);
          const stopped = () => end('stopped');
          stop?.addEventListener('abort', stopped, { once: true });
          decided = end;
        }));
      if (decision === 'timeout') return await this._failAfterCancel('MagTek timed out waiting for a card');
      if (decision === 'stopped') return await this._failAfterCancel(MAGTEK_READ_STOPPED);
      return 'token' in decision ? ok(decision.token) : fail(decision.error);
    } finally {
      stopListening();
    }
  }

  /**
   * A one-dollar card read, cancelled afterwards whatever happened; the
   * token is dropped and nothing is charged. `stop` ends it at once: a test
   * left running would end with a cancel that stops the next guest's read.
   */
  async test(address: string, stop?: AbortSignal): Promise<Result<void>> {
    const read = await this.pay(address, 1, stop);
    // A stopped read was cancelled as it stopped (or never started): a cancel now could meet the next read.
    if (read.ok || read.reason !== MAGTEK_READ_STOPPED) await this.cancelQuiet();
    return read.ok ? ok() : read;
  }

  /** Asks the library to drop the running read; its failure is ignored. */
  async cancelQuiet(): Promise<void> {
    await this._invoke('cancelTransaction');
  }

  /**
   * One library call, given up after the read's time: a library that never
   * answers (a reader lost in the middle of a call) must not hold the guest
   * on the waiting page for ever. A call that throws answers its failure.
   */
  private _invoke(method: string, args?: Row): Promise<Result<unknown>> {
    return new Promise((resolve) => {
      const timer = this._clock.setTimeout(
        () => resolve(fail(`MagTek reader did not answer ${method} within ${Math.round(this._readMs / 1000)} s`)),
        this._readMs,
      );
      const settle = (result: Result<unknown>) => {
        this._clock.clearTimeout(timer);
        resolve(result);
      };
      try {
        this._channel.invoke(method, args).then(settle, (error: unknown) => settle(fail(reasonOf(error))));
      } catch (error) {
        settle(fail(reasonOf(error)));
      }
    });
  }

  private async _failAfterCancel(reason: string): Promise<Result<never>> {
    await this.cancelQuiet();
    return fail(reason);
  }
}
