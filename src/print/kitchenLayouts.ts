import type { StationLog } from '../log/stationLog';
import type { PreferenceStore } from '../platform/prefs';
import { asInt, isRow, type Tables } from '../tables/readers';
import { LabelPrintConfig } from './labelPrintConfig';
import { remotePrintersFromTables, type RemotePrinter } from './remotePrinter';

export const KITCHEN_LAYOUTS_KEY = 'kiosk_remote_print_config';

/**
 * The ticket and label layouts saved on this kiosk, by kitchen-station id,
 * kept under "kiosk_remote_print_config" as one object whose keys are the
 * ids in decimal text. A saved layout replaces the one the tables give.
 */
export class KitchenLayouts {
  readonly configs = new Map<number, LabelPrintConfig>();

  constructor(
    private readonly _prefs: PreferenceStore,
    private readonly _log: StationLog,
  ) {}

  /** Reads the stored map: anything but an object is ignored, and so are ids below 1 and values that are not objects. */
  load(): void {
    const text = this._prefs.getString(KITCHEN_LAYOUTS_KEY);
    if (!text) return;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return; // only this kiosk writes the text; an unreadable one is ignored
    }
    if (!isRow(decoded)) return;
    for (const [key, value] of Object.entries(decoded)) {
      const id = asInt(key);
      if (id < 1 || !isRow(value)) continue;
      this.configs.set(id, LabelPrintConfig.fromJson(value));
    }
  }

  /** The kitchen stations of the tables, with the layouts saved on this kiosk applied. */
  remotes(tables: Tables): RemotePrinter[] {
    return remotePrintersFromTables(tables).map((p) => {
      const saved = this.configs.get(p.id);
      return saved ? p.withConfig(saved) : p;
    });
  }

  /**
   * Saves one station's layout and stores the whole map; `changed` runs once
   * the layout is in memory, before the write. "Saved" is logged once the
   * write is durable (a failed one is logged by its key). A station without
   * an id changes nothing.
   */
  async save(printer: RemotePrinter, config: LabelPrintConfig, changed: () => void): Promise<void> {
    if (printer.id < 1) return;
    this.configs.set(printer.id, config);
    changed();
    const map: Record<string, unknown> = {};
    for (const [id, layout] of this.configs) map[String(id)] = layout.toJson();
    const stored = await this._log.stored(KITCHEN_LAYOUTS_KEY, 'Print', this._prefs.setString(KITCHEN_LAYOUTS_KEY, JSON.stringify(map)));
    // A layout kept in memory only is lost at the next start: the log must not call it saved.
    if (stored.ok) this._log.record('info', 'Print', `Saved ticket settings for ${printer.name}`);
  }

  reset(): void {
    this.configs.clear();
  }
}
