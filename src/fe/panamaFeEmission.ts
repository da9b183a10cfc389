import { isRow, textOf, type Row } from '../tables/readers';
import { isAlreadyAtProviderText } from './panamaFeErrors';

/** The outcome of one pending-emission request. */
export class PanamaFeEmitResult {
  private constructor(
    readonly ok: boolean,
    /** A batch went out. */
    readonly emitted: boolean,
    /** Documents of the batch. */
    readonly count: number,
    /** Another request was in flight. */
    readonly busy: boolean,
  ) {
    Object.freeze(this);
  }

  static batchSuccess(): PanamaFeEmitResult {
    return new PanamaFeEmitResult(true, true, 1, false);
  }
  static readonly nothingToDo = new PanamaFeEmitResult(true, false, 0, false);
  static readonly failure = new PanamaFeEmitResult(false, false, 0, false);
  static readonly refusedBusy = new PanamaFeEmitResult(false, false, 0, true);
}

/** A request that has not ended after this long no longer keeps others out. */
const GATE_MS = 900_000;

/**
 * Lets one native "emitPending" request run at a time (from the robot, an
 * upload or the panel). A request that hangs 900 s or longer stops counting:
 * the next one starts, and the old one, when it ends, leaves the newer
 * registration alone.
 */
export class PanamaFeEmitPendingGate {
  private _running: { startedAt: number } | null = null;

  constructor(private readonly _now: () => number) {}

  get isBusy(): boolean {
    return this._running !== null && this._now() - this._running.startedAt < GATE_MS;
  }

  /** The task's result, or none when refused; an error of `onResult` is ignored, one of the task ends the request with it. */
  async run<T>(task: () => Promise<T>, onResult: (result: T) => Promise<void>): Promise<T | undefined> {
    if (this.isBusy) return undefined;
    const mine = { startedAt: this._now() };
    this._running = mine;
    try {
      const result = await task();
      try {
        await onResult(result);
      } catch {
        // recording a batch never fails the request that sent it
      }
      return result;
    } finally {
      if (this._running === mine) this._running = null;
    }
  }
}

// ---- what the native library's error messages say ----------------------

export function isNoPendingDocsError(message: string): boolean {
  return message.replace(/\s/g, '').includes('Notienedocumentospendientes');
}

export function isBenignEmitPendingError(message: string): boolean {
  return isNoPendingDocsError(message) || message === 'No responde el servicio' || message === 'FE SDK busy';
}

const INVALID_KEY_WORDS = ['clave p', 'pública inválida', 'publica invalida', 'verificación de licencia', 'verificacion de licencia'];

export function isInvalidFePublicKeyError(message: string): boolean {
  const m = message.toLowerCase();
  return INVALID_KEY_WORDS.some((word) => m.includes(word));
}

export interface EmitPendingError {
  readonly document: string;
  readonly message: string;
}

/** The per-document errors of a message carrying a JSON list of objects ("numberDocument", "messageError"); none otherwise. */
export function parseEmitPendingErrors(message: string): EmitPendingError[] | undefined {
  const first = message.indexOf('[');
  const last = message.lastIndexOf(']');
  if (first < 0 || last < first) return undefined;
  let list: unknown;
  try {
    list = JSON.parse(message.slice(first, last + 1));
  } catch {
    return undefined;
  }
  if (!Array.isArray(list) || list.length === 0 || !list.every(isRow)) return undefined;
  return list.map((e: Row) => ({
    document: e['numberDocument'] === undefined ? '' : textOf(e['numberDocument']),
    message: e['messageError'] === undefined ? '' : textOf(e['messageError']),
  }));
}

/** Every document of the message is already at the provider. */
export function isAlreadyAtProviderEmitPendingError(message: string): boolean {
  const errors = parseEmitPendingErrors(message);
  return errors !== undefined && errors.every((e) => isAlreadyAtProviderText(e.message));
}

// ---- emission records ---------------------------------------------------

/** A random UUID version 4, lower-case, 8-4-4-4-12. */
export function feUuid(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  const b = random(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export type EmissionSource = 'robot' | 'upload' | 'manual';

export interface EmissionStation {
  readonly terminalId: number;
  readonly locationId: number;
}

/** A new emission record, "pending" until the back end confirms it. */
export function emissionRecord(key: string, station: EmissionStation, emittedAt: Date, count: number, source: EmissionSource): Row {
  return {
    key,
    sync: 'pending',
    emission: {
      uuid_terminal: key,
      terminal_id: station.terminalId,
      location_id: station.locationId,
      emitted_at: emittedAt.toISOString(),
      doc_count: count > 0 ? count : 1,
      source,
    },
  };
}

/** Synced records kept: the history shown stays bounded, and nothing still to report is ever dropped. */
export const KEPT_SYNCED_EMISSIONS = 500;

/** Every pending record and the newest 500 synced ones, in their order. */
export function pruneEmissions(records: readonly Row[], keepSynced = KEPT_SYNCED_EMISSIONS): Row[] {
  let synced = records.filter((r) => r['sync'] === 'synced').length;
  return records.filter((r) => {
    if (r['sync'] !== 'synced' || synced <= keepSynced) return true;
    synced--;
    return false;
  });
}
