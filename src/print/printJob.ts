import { decimalInt, isRow, textOf, type Row } from '../tables/readers';

export type PrintStatus = 'pending' | 'printing' | 'printed' | 'failed';

/** The fields of a print job, in the order of its JSON form. */
export interface PrintJobFields {
  /** Unique within the queue, increasing. */
  readonly id: number;
  /** The target device's display name. */
  readonly printerName: string;
  /** IPv4 address or host name; "hub" or "" for a device only the print hub reaches. */
  readonly address: string;
  readonly port: number;
  /** "pos", "kp", "lbl" or "kd". */
  readonly source: string;
  /** "pending", "printing", "printed" or "failed" (other stored words are kept). */
  readonly status: string;
  /** Base64 of the printer bytes, or for a kitchen display the order's JSON text. */
  readonly detail: string;
  /** Counted failed attempts. */
  readonly tries: number;
  /** Epoch ms of the last attempt or hold; 0 = never. */
  readonly lastTriedMs: number;
  /** Epoch ms when the job was made. */
  readonly createdAtMs: number;
  /** The print hub accepted the job and it waits for the hub's confirmation. */
  readonly hubAccepted: boolean;
  /** A test print: tried once, never held. */
  readonly oneShot: boolean;
  /** The bytes reached a printer at least once; never written again. */
  readonly written: boolean;
  /** Hold or outcome word. */
  readonly message: string;
  /** Document type code handed to the hub; "12" for test prints. */
  readonly typeDocument: string;
}

export interface PrintJob extends PrintJobFields {}

/** One queued document. Immutable: every change is a copy. */
export class PrintJob {
  constructor(fields: PrintJobFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Reads a stored job; missing or mistyped fields take their defaults. */
  static fromJson(map: Row): PrintJob {
    const int = (key: string, fallback: number) => decimalInt(map[key], fallback);
    const text = (key: string, fallback: string) => (map[key] === null || map[key] === undefined ? fallback : textOf(map[key]));
    return new PrintJob({
      id: int('id', 0),
      printerName: text('printerName', ''),
      address: text('address', ''),
      port: int('port', 9100),
      source: text('source', 'pos'),
      status: text('status', 'pending'),
      detail: text('detail', ''),
      tries: int('tries', 0),
      lastTriedMs: int('lastTriedMs', 0),
      createdAtMs: int('createdAtMs', 0),
      hubAccepted: map['hubAccepted'] === true,
      oneShot: map['oneShot'] === true,
      written: map['written'] === true,
      message: text('message', ''),
      typeDocument: text('typeDocument', ''),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      printerName: this.printerName,
      address: this.address,
      port: this.port,
      source: this.source,
      status: this.status,
      detail: this.detail,
      tries: this.tries,
      lastTriedMs: this.lastTriedMs,
      createdAtMs: this.createdAtMs,
      hubAccepted: this.hubAccepted,
      oneShot: this.oneShot,
      written: this.written,
      message: this.message,
      typeDocument: this.typeDocument,
    };
  }

  copyWith(changes: {
    status: string;
    message: string;
    hubAccepted?: boolean;
    lastTriedMs?: number;
    tries?: number;
    written?: boolean;
  }): PrintJob {
    return new PrintJob({
      ...(this as PrintJobFields),
      status: changes.status,
      message: changes.message,
      hubAccepted: changes.hubAccepted ?? this.hubAccepted,
      lastTriedMs: changes.lastTriedMs ?? this.lastTriedMs,
      tries: changes.tries ?? this.tries,
      written: changes.written ?? this.written,
    });
  }
}

/** The stored print queue: object elements of a JSON list; anything else gives none. */
export function decodeJobs(text: string): PrintJob[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(value) ? value.filter(isRow).map((e) => PrintJob.fromJson(e)) : [];
}

export function encodeJobs(jobs: readonly PrintJob[]): string {
  return JSON.stringify(jobs.map((j) => j.toJson()));
}
