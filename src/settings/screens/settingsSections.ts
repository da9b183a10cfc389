import { KioskGlyph } from '../../design/glyphs';
import type { SettingsCopy } from '../copy/settingsCopy';

/** The pages that replace the whole settings area while they are open. */
export type ToolPage = 'logs' | 'sync' | 'queue';

export const TOOL_PAGES: readonly string[] = ['logs', 'sync', 'queue'];

/** One entry of the section rail. */
export interface SettingsSection {
  readonly id: string;
  readonly icon: number;
  readonly title: string;
}

/** What decides which entries the rail lists. */
export interface SectionFlags {
  /** The print hub owns the kitchen printers, label printers and kitchen displays. */
  readonly hubOwnsPrinters: boolean;
  readonly panama: boolean;
  /** The tool entries are listed (the compact rail). */
  readonly tools: boolean;
  /** Sync is listed among the tools. */
  readonly sync: boolean;
}

/** The sections the print hub takes over while it owns the location's printers. */
const HUB_SECTIONS = new Set(['kp', 'lbl', 'kd']);

/** Every rail entry in order, with the flags it needs; then the search keeps those whose title holds the trimmed, lower-cased text. */
export function settingsSections(copy: SettingsCopy, search: string, flags: SectionFlags): SettingsSection[] {
  const own = !flags.hubOwnsPrinters;
  const all: [boolean, string, number, string][] = [
    [true, 'station', KioskGlyph.store, copy.station],
    [true, 'workflow', KioskGlyph.workflow, copy.workflow],
    [true, 'price', KioskGlyph.priceTag, copy.priceList],
    [true, 'payments', KioskGlyph.bankCard, copy.payments],
    [flags.panama, 'fe', KioskGlyph.invoice, copy.panamaFe],
    [true, 'printing', KioskGlyph.printer, copy.printing],
    [true, 'pos', KioskGlyph.receipt, copy.receiptPrinter],
    [own, 'kp', KioskGlyph.category, copy.kitchenPrinter],
    [own, 'lbl', KioskGlyph.label, copy.labelPrinter],
    [own, 'kd', KioskGlyph.kitchenScreen, copy.kitchenDisplay],
    [true, 'cd', KioskGlyph.customerScreen, copy.customerDisplay],
    [true, 'server', KioskGlyph.server, copy.server],
    [true, 'security', KioskGlyph.security, copy.security],
    [true, 'update', KioskGlyph.update, copy.softwareUpdate],
    [flags.tools && flags.sync, 'sync', KioskGlyph.refresh, copy.sync],
    [flags.tools, 'logs', KioskGlyph.logs, copy.logs],
    [flags.tools, 'queue', KioskGlyph.queue, flags.hubOwnsPrinters ? copy.hubQueue : copy.queue],
  ];
  const wanted = search.trim().toLowerCase();
  return all
    .filter(([listed, , , title]) => listed && (wanted === '' || title.toLowerCase().includes(wanted)))
    .map(([, id, icon, title]) => ({ id, icon, title }));
}

/** A page narrower than 1100, or not wider than it is tall, shows one thing at a time. */
export function isCompactSettings(width: number, height: number): boolean {
  return width < 1100 || width <= height;
}

/** The section whose panel shows: none for a device section the print hub has taken over. */
export function shownSection(section: string | null, hubOwnsPrinters: boolean): string | null {
  if (section === null) return null;
  return hubOwnsPrinters && HUB_SECTIONS.has(section) ? null : section;
}

/** The title of a section's panel; any id the rail does not know reads as the area's title. */
export function sectionTitle(copy: SettingsCopy, id: string): string {
  const titles: Record<string, string> = {
    station: copy.station,
    workflow: copy.workflow,
    price: copy.priceList,
    payments: copy.payments,
    printing: copy.printing,
    pos: copy.receiptPrinter,
    kp: copy.kitchenPrinter,
    lbl: copy.labelPrinter,
    kd: copy.kitchenDisplay,
    cd: copy.customerDisplay,
    server: copy.server,
    security: copy.security,
    update: copy.softwareUpdate,
    fe: copy.panamaFe,
  };
  return titles[id] ?? copy.title;
}

/** The four sections that edit the station settings the back end keeps, and so carry Save. */
export function sectionSaves(id: string): boolean {
  return id === 'workflow' || id === 'payments' || id === 'printing' || id === 'price';
}

/** The navigation of the settings area: the only state the screen keeps. */
export interface SettingsNavigation {
  readonly section: string | null;
  readonly tool: ToolPage | null;
  /** The next step transition goes into a section (on) or back to the list (off). */
  readonly forward: boolean;
  readonly search: string;
}

export const openedNavigation: SettingsNavigation = { section: null, tool: null, forward: true, search: '' };

/** A rail entry was chosen: a tool page for "logs", "sync" and "queue", else a section. */
export function openEntry(nav: SettingsNavigation, id: string): SettingsNavigation {
  if (TOOL_PAGES.includes(id)) return { ...nav, tool: id as ToolPage, forward: true };
  return { ...nav, section: id, forward: true };
}

/** A panel's back arrow on a compact screen. */
export function backToList(nav: SettingsNavigation): SettingsNavigation {
  return { ...nav, section: null, forward: false };
}

/** A tool page closed: everything else stays as it was. */
export function closeTool(nav: SettingsNavigation): SettingsNavigation {
  return { ...nav, tool: null };
}
