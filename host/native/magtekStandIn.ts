import { randomBytes } from 'node:crypto';
import type { MagtekMethod } from '../../src/platform/bridge/protocol';
import type { MagtekLibrary, MagtekLibraryListener } from './magtekLibrary';

/** How the stand-in's reader ends a card read started by "startTransaction". */
export type MagtekReadOutcome =
  /** An "Authorization Request" event with the encrypted card data. */
  | 'approve'
  /** An empty "AuthorizationRequest" first, then the card data. */
  | 'emptyFirst'
  /** A "TransactionError" event ("Card removed"). */
  | 'error'
  /** The event channel itself reports an error. */
  | 'channelError'
  /** "startTransaction" answers false. */
  | 'notStarted'
  /** "startTransaction" fails. */
  | 'throw'
  /** No event ever comes. */
  | 'silent';

export interface MagtekReadScript {
  outcome: MagtekReadOutcome;
  /** Waits this long (real time) before the deciding event. */
  delayMs?: number;
}

export interface StandInReader {
  name?: string;
  address?: string;
}

/**
 * A stand-in of the MagTek library with readers nearby, for tests and the
 * demo: it scans, selects and connects by address, and answers each card
 * read as scripted on its event channel. It records every call.
 */
export class MagtekStandIn implements MagtekLibrary {
  readonly calls: [MagtekMethod, Record<string, unknown> | undefined][] = [];
  /** What "scanDevices" finds (an entry without an address is one the kiosk must drop). */
  readers: StandInReader[] = [{ name: 'eDynamo 7401', address: '00:1C:97:14:52:01' }, { address: '00:1C:97:14:52:02' }, { name: 'Broken' }];
  /** "selectDeviceByAddress" answers none for an address it does not know. */
  selected: string | null = null;
  /** "connectDevice" answers this once a reader is selected. */
  connectAnswer: unknown = true;
  standing: MagtekReadScript = { outcome: 'approve' };
  /** The card data of the reads that succeeded, newest last. */
  readonly tokens: string[] = [];
  private readonly _scripts: MagtekReadScript[] = [];
  private readonly _listeners = new Set<MagtekLibraryListener>();
  private readonly _timers = new Set<NodeJS.Timeout>();

  nextRead(...scripts: MagtekReadScript[]): void {
    this._scripts.push(...scripts);
  }

  /** "cancelTransaction" calls so far. */
  get cancels(): number {
    return this.calls.filter(([method]) => method === 'cancelTransaction').length;
  }

  get listening(): number {
    return this._listeners.size;
  }

  reset(): void {
    this.calls.length = 0;
    this.tokens.length = 0;
    this._scripts.length = 0;
    this.standing = { outcome: 'approve' };
    this.selected = null;
    this.connectAnswer = true;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  listen(listener: MagtekLibraryListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async invoke(method: MagtekMethod, args: Record<string, unknown> | undefined): Promise<unknown> {
    this.calls.push([method, args]);
    switch (method) {
      case 'scanDevices':
        return this.readers.map((r) => ({ ...r }));
      case 'selectDeviceByAddress': {
        const address = args?.['address'];
        const known = this.readers.some((r) => r.address !== undefined && r.address === address);
        this.selected = known ? (address as string) : null;
        return known ? true : null;
      }
      case 'connectDevice':
        return this.selected ? this.connectAnswer : false;
      case 'startTransaction':
        return this._start();
      case 'cancelTransaction':
        for (const timer of this._timers) clearTimeout(timer);
        this._timers.clear();
        return null;
    }
  }

  private _start(): boolean {
    const script = this._scripts.shift() ?? this.standing;
    if (script.outcome === 'throw') throw new Error('MagTek: the reader stopped answering');
    if (script.outcome === 'notStarted') return false;
    if (script.outcome === 'silent') return true;
    const later = (step: () => void, ms: number) => {
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        step();
      }, ms);
      this._timers.add(timer);
    };
    const delay = script.delayMs ?? 20;
    const token = () => {
      const value = `ARQC${randomBytes(24).toString('hex').toUpperCase()}`;
      this.tokens.push(value);
      this._emit({ type: 'Authorization Request', value });
    };
    switch (script.outcome) {
      case 'approve':
        later(token, delay);
        break;
      case 'emptyFirst':
        later(() => this._emit({ type: 'AuthorizationRequest', value: '' }), delay);
        later(token, delay * 2);
        break;
      case 'error':
        later(() => this._emit({ type: 'Transaction_Error', value: 'Card removed' }), delay);
        break;
      case 'channelError':
        later(() => this._each((l) => l.error('the reader disconnected')), delay);
        break;
    }
    return true;
  }

  private _emit(event: unknown): void {
    this._each((l) => l.event(event));
  }

  private _each(f: (listener: MagtekLibraryListener) => void): void {
    for (const listener of [...this._listeners]) f(listener);
  }
}
