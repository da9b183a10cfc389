import { isRow, pick, textOf, type Row, type Tables } from '../tables/readers';
import { LabelPrintConfig } from './labelPrintConfig';

/** A kitchen station defined in the back office. */
export class RemotePrinter {
  constructor(
    readonly id: number,
    /** Trimmed. */
    readonly name: string,
    /** Where the station prints; 1 is point of sale only. */
    readonly platform: number,
    readonly active: boolean,
    readonly isLabelPrinter: boolean,
    readonly labelConfig: LabelPrintConfig | null,
  ) {}

  static fromJson(row: Row): RemotePrinter {
    const isLabelPrinter = stationFlag(pick(row, ['is_label_printer', 'isLabelPrinter']));
    const active = row['active'];
    const config = pick(row, ['label_config', 'labelConfig']);
    return new RemotePrinter(
      stationInt(pick(row, ['id', '_id']), 0),
      textOf(row['name']).trim(),
      stationInt(row['platform'], 3),
      active === null || active === undefined ? true : stationFlag(active),
      isLabelPrinter,
      config === undefined ? null : LabelPrintConfig.fromJson(config, isLabelPrinter),
    );
  }

  /** The layout in force: its own, else the default of its kind. */
  get printConfig(): LabelPrintConfig {
    return this.labelConfig ?? (this.isLabelPrinter ? LabelPrintConfig.labelDefaults : LabelPrintConfig.kitchenDefaults);
  }

  withConfig(config: LabelPrintConfig): RemotePrinter {
    return new RemotePrinter(this.id, this.name, this.platform, this.active, this.isLabelPrinter, config);
  }
}

/** The kitchen stations of the tables with a positive id and a name, in row order. */
export function remotePrintersFromTables(tables: Tables): RemotePrinter[] {
  const first = tables['remote_printers'];
  const value = first === null || first === undefined ? tables['remote_printer'] : first;
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRow)
    .map((row) => RemotePrinter.fromJson(row))
    .filter((p) => p.id > 0 && p.name !== '');
}

/** Station flags count only true, 1 and "1". */
function stationFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** Station ids: an integer unchanged, another number truncated, else the text parsed. */
function stationInt(value: unknown, fallback: number): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : fallback;
  const text = textOf(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) || 0 : fallback;
}
