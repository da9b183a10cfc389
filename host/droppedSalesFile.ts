import { mkdir, open, type FileHandle } from 'node:fs/promises';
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
    const record = `${JSON.stringify(sale)}\n`;
    await mkdir(dirname(this.path), { recursive: true });
    const handle = await open(this.path, 'a+', 0o600);
    try {
      const { size } = await handle.stat();
      // A line cut short by a power cut gets its end first, so it does not swallow this record.
      const line = size > 0 && !(await endsWithNewline(handle, size)) ? `\n${record}` : record;
      if (size + Buffer.byteLength(line) > this._maxBytes) throw new Error(`${this.path} is full`);
      await handle.writeFile(line, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
  }
}

async function endsWithNewline(handle: FileHandle, size: number): Promise<boolean> {
  const last = Buffer.alloc(1);
  const { bytesRead } = await handle.read(last, 0, 1, size - 1);
  return bytesRead === 1 && last[0] === 0x0a;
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
