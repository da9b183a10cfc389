import type { NetworkDevice } from '../../settings/devices/networkDevice';
import type { RemotePrinter } from '../../settings/print/remotePrinter';
import type { KitchenLine } from './kitchenLines';
import { stationNameKey } from './kitchenStations';
import { byRowOrderThenLevel, isFamilyKey, KitchenPrintConfigUtil } from './kitchenTicketRows';

/**
 * Modifiers printed at stations of their own: they get their dish (and the
 * modifiers between) as context, and a modifier-only station that reaches the
 * same devices as its dishes' station is folded into that station.
 *
 * Both operations rework the routing's maps in place: lines by station key
 * and the non-empty line keys already on each station; the maps keep the
 * order in which station keys were first met.
 */
export type LinesByStation = Map<string, KitchenLine[]>;
export type LineKeysByStation = Map<string, Set<string>>;

function isDishLine(line: KitchenLine): boolean {
  return !line.isModifier && !line.isNested && line.level <= 1;
}

/** Copies onto every station the dish and intermediate modifiers above each modifier it received without them. */
export function attachModifierAncestorsAsContext(
  linesByStation: LinesByStation,
  lineKeysByStation: LineKeysByStation,
  allLines: readonly KitchenLine[],
): void {
  const families = new Map<string, KitchenLine[]>();
  for (const line of allLines) {
    if (!isFamilyKey(line.parentKey)) continue;
    const family = families.get(line.parentKey);
    if (family) family.push(line);
    else families.set(line.parentKey, [line]);
  }
  if (families.size === 0) return;
  for (const family of families.values()) family.sort((a, b) => a.level - b.level || a.rowOrder - b.rowOrder);

  for (const [station, list] of linesByStation) {
    if (list.length === 0) continue;
    let keys = lineKeysByStation.get(station);
    if (!keys) {
      keys = new Set();
      lineKeysByStation.set(station, keys);
    }
    const copies: KitchenLine[] = [];
    const copiedKeys = new Set<string>();
    // Lines without a key can only be told apart by identity: remember which were copied.
    const copiedLines = new Set<KitchenLine>();
    for (const line of [...list]) {
      if (!isFamilyKey(line.parentKey) || isDishLine(line)) continue;
      const family = families.get(line.parentKey);
      if (!family) continue;
      for (const candidate of family) {
        if (candidate === line) continue;
        const ancestor = KitchenPrintConfigUtil.isModifierPathAncestor(
          candidate.parentKey,
          candidate.level < 1 ? 1 : candidate.level,
          line.parentKey,
          line.level < 1 ? 2 : line.level,
          candidate.rowOrder,
          line.rowOrder,
        );
        if (!ancestor) continue;
        const key = candidate.lineKey;
        const onStation =
          (key !== '' && (keys.has(key) || copiedKeys.has(key) || list.some((l) => l.lineKey === key))) ||
          list.includes(candidate) ||
          copiedLines.has(candidate);
        if (onStation) continue;
        copies.push(candidate.copyWith({ isContext: true }));
        copiedLines.add(candidate);
        if (key !== '') {
          keys.add(key);
          copiedKeys.add(key);
        }
      }
    }
    list.push(...copies);
    list.sort(byRowOrderThenLevel);
  }
}

interface Endpoints {
  readonly thermal: Set<string>;
  readonly kds: Set<string>;
}

/**
 * Removes each station that received only modifiers when every device it
 * reaches also serves a station printing the dishes of those modifiers; its
 * lines join that station, so one printer or display gets one ticket.
 */
export function collapseRedundantModifierContextStations(
  lineKeysByStation: LineKeysByStation,
  devices: readonly NetworkDevice[],
  linesByStation: LinesByStation,
  stationsById: ReadonlyMap<number, RemotePrinter>,
  displayNames: ReadonlyMap<string, string>,
): void {
  if (linesByStation.size < 2) return;
  const stations = [...linesByStation.keys()];
  const removed = new Set<string>();

  const endpointsForName = (name: string): Endpoints => {
    const key = stationNameKey(name);
    const thermal = new Set<string>();
    const kds = new Set<string>();
    for (const d of devices) {
      if (stationNameKey(d.name) !== key) continue;
      const at = `${d.source}|${d.address.trim().toLowerCase()}|${d.port}`;
      if (d.source === 'kp' || d.source === 'lbl') thermal.add(`t|${at}`);
      else if (d.source === 'kd') kds.add(`k|${at}`);
    }
    return { thermal, kds };
  };
  const byStation = new Map<string, Endpoints>();
  const endpointsFor = (station: string): Endpoints => {
    let found = byStation.get(station);
    if (!found) {
      found = endpointsForName(displayNames.get(station) ?? station);
      byStation.set(station, found);
    }
    return found;
  };
  const activeStation = (id: number): RemotePrinter | undefined => {
    const s = stationsById.get(id);
    return s && s.active ? s : undefined;
  };
  const nativelyRoutes = (line: KitchenLine, station: string): boolean =>
    !line.isContext &&
    line.stationIds.some((id) => {
      const s = activeStation(id);
      return s !== undefined && stationNameKey(s.name) === station;
    });
  const lineRemoteEndpoints = (line: KitchenLine): Endpoints => {
    const thermal = new Set<string>();
    const kds = new Set<string>();
    for (const id of line.stationIds) {
      const s = activeStation(id);
      if (!s || s.name.trim() === '') continue;
      const found = endpointsForName(s.name);
      for (const e of found.thermal) thermal.add(e);
      for (const e of found.kds) kds.add(e);
    }
    return { thermal, kds };
  };
  const within = (part: Set<string>, whole: Set<string>) => [...part].every((e) => whole.has(e));
  const nativeOrPhysicallyCovered = (line: KitchenLine, destKey: string, sThermal: Set<string>, sKds: Set<string>): boolean => {
    if (nativelyRoutes(line, destKey)) return true;
    const own = lineRemoteEndpoints(line);
    if (own.thermal.size === 0 && own.kds.size === 0) return false;
    return within(own.thermal, sThermal) && within(own.kds, sKds);
  };

  for (const s of stations) {
    const lines = linesByStation.get(s);
    if (!lines || lines.length === 0) continue;
    const native = lines.filter((line) => nativelyRoutes(line, s));
    if (native.length === 0) {
      removed.add(s);
      continue;
    }
    if (native.some(isDishLine)) continue;
    const own = endpointsFor(s);
    if (own.thermal.size === 0 && own.kds.size === 0) continue;
    const families = [...new Set(native.map((line) => line.parentKey).filter(isFamilyKey))];
    if (families.length === 0) continue;
    for (const o of stations) {
      if (o === s || removed.has(o)) continue;
      const target = endpointsFor(o);
      const oLines = linesByStation.get(o);
      const takes =
        within(own.thermal, target.thermal) &&
        within(own.kds, target.kds) &&
        oLines !== undefined &&
        native.every((line) => nativeOrPhysicallyCovered(line, o, target.thermal, target.kds)) &&
        families.every((family) => oLines.some((line) => line.parentKey === family && line.level <= 1 && nativelyRoutes(line, o)));
      if (!takes) continue;
      let keys = lineKeysByStation.get(o);
      if (!keys) {
        keys = new Set();
        lineKeysByStation.set(o, keys);
      }
      for (const line of lines) {
        if (line.lineKey === '') {
          if (!oLines.includes(line)) oLines.push(line);
        } else if (!keys.has(line.lineKey)) {
          keys.add(line.lineKey);
          oLines.push(line);
        }
      }
      oLines.sort(byRowOrderThenLevel);
      removed.add(s);
      break;
    }
  }
  for (const station of removed) {
    linesByStation.delete(station);
    lineKeysByStation.delete(station);
  }
}
