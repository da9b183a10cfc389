import { mkdir, open, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { DroppedSale } from '../src/platform/bridge/protocol';

/** The file stops growing here: a station dropping this much has a fault to look at, not a file to fill. */
export const DROPPED_SALES_MAX_BYTES = 64 * 1024 * 1024;

/**
 * The dropped-sales file: one JSON line per sale the upload queue gave up
 * on, appended and flushed to disk before the call answers, readable by
 * the kiosk's user only. Its path is the host's own; nothing the page
 * sends names a file.
 */
export class DroppedSalesFile {
  private _chain: Promise<unknown> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly _maxBytes = DROPPED_SALES_MAX_BYTES,
  ) {}

  append(sale: DroppedSale): Promise<void> {
    const run = this._chain.then(() => this._append(sale));
    this._chain = run.catch(() => undefined);
    return run;
  }

  private async _append(sale: DroppedSale): Promise<void> {
    const line = `${JSON.stringify(sale)}\n`;
    const size = await stat(this.path).then(
      (s) => s.size,
      () => 0,
    );
    if (size + Buffer.byteLength(line) > this._maxBytes) throw new Error(`${this.path} is full`);
    await mkdir(dirname(this.path), { recursive: true });
    const handle = await open(this.path, 'a', 0o600);
    try {
      await handle.writeFile(line, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
  }
}

/** The entry the page sent, read strictly: texts where texts belong and the record an object. */
export function readDroppedSale(raw: unknown): DroppedSale {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new Error('"sale" must be an object');
  const value = raw as Record<string, unknown>;
  const text = (key: string): string => {
    const v = value[key];
    if (typeof v !== 'string') throw new Error(`"sale.${key}" must be a text`);
    return v;
  };
  const record = value['record'];
  if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new Error('"sale.record" must be an object');
  return {
    docKey: text('docKey'),
    reason: text('reason'),
    lastError: text('lastError'),
    droppedAt: text('droppedAt'),
    record: record as Record<string, unknown>,
  };
}
