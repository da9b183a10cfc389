import { describe, expect, it } from 'vitest';
import { NetworkDevice } from '../../settings/devices/networkDevice';
import type { RemotePrinter } from '../../settings/print/remotePrinter';
import type { KitchenLine } from './kitchenLines';
import { line, modLine, station } from './kitchenTestFixtures';
import { stationNameKey } from './kitchenStations';
import { attachModifierAncestorsAsContext, collapseRedundantModifierContextStations } from './modifierContext';

// A burger printed at Grill (1) whose sauce prints at Sauce (2); a nested
// dip under the sauce also at Sauce; a second first-level modifier at Grill.
const burger = line({ name: 'Burger', parentKey: 'F', lineKey: '1', stationIds: [1] });
const sauce = modLine({ name: 'Sauce', parentKey: 'F', rowOrder: 1.0101, lineKey: '1:s', stationIds: [2] });
const dip = modLine({ name: 'Dip', parentKey: 'F', rowOrder: 1.01010101, level: 3, lineKey: '1:d', stationIds: [2] });
const pickles = modLine({ name: 'Pickles', parentKey: 'F', rowOrder: 1.0201, lineKey: '1:p', stationIds: [1] });

const stations = [station(1, 'Grill'), station(2, 'Sauce')];
const stationsById = new Map<number, RemotePrinter>(stations.map((s) => [s.id, s]));
const displayNames = new Map(stations.map((s) => [stationNameKey(s.name), s.name]));

/** The routing's two maps for lines already assigned to station keys. */
function maps(assigned: Record<string, KitchenLine[]>) {
  const lines = new Map(Object.entries(assigned).map(([k, v]) => [k, [...v]]));
  const keys = new Map(Object.entries(assigned).map(([k, v]) => [k, new Set(v.map((l) => l.lineKey).filter((key) => key !== ''))]));
  return { lines, keys };
}

const view = (lines: Map<string, KitchenLine[]>) =>
  Object.fromEntries([...lines].map(([k, v]) => [k, v.map((l) => `${l.name}${l.isContext ? '*' : ''}`)]));

const printer = (name: string, address: string, source = 'kp', port = 9100) => new NetworkDevice(source, name, address, port);

describe('attachModifierAncestorsAsContext', () => {
  it('gives a station the dish and the modifiers above each modifier it got alone, in row order', () => {
    const { lines, keys } = maps({ grill: [burger, pickles], sauce: [sauce, dip] });
    attachModifierAncestorsAsContext(lines, keys, [burger, sauce, dip, pickles]);
    expect(view(lines)).toEqual({ grill: ['Burger', 'Pickles'], sauce: ['Burger*', 'Sauce', 'Dip'] });
    expect([...(keys.get('sauce') ?? [])]).toContain('1');
  });

  it('gives a nested modifier its dish and first-level parent but not a sibling', () => {
    const { lines, keys } = maps({ sauce: [dip] });
    attachModifierAncestorsAsContext(lines, keys, [burger, sauce, dip, pickles]);
    expect(view(lines)).toEqual({ sauce: ['Burger*', 'Sauce*', 'Dip'] });
  });

  it('copies a dish without a line key once, however many of its modifiers a station got', () => {
    const keyless = line({ name: 'Burger', parentKey: 'F', stationIds: [1] });
    const a = modLine({ name: 'A', parentKey: 'F', rowOrder: 1.0101, stationIds: [2] });
    const b = modLine({ name: 'B', parentKey: 'F', rowOrder: 1.0201, stationIds: [2] });
    const { lines, keys } = maps({ sauce: [a, b] });
    attachModifierAncestorsAsContext(lines, keys, [keyless, a, b]);
    expect(view(lines)).toEqual({ sauce: ['Burger*', 'A', 'B'] });
  });

  it('gives no context to lines of no family', () => {
    for (const family of ['', '99999999999999']) {
      const dish = line({ name: 'Dish', parentKey: family, lineKey: 'd' });
      const mod = modLine({ name: 'Mod', parentKey: family, rowOrder: 1.0101, lineKey: 'm', stationIds: [2] });
      const { lines, keys } = maps({ sauce: [mod] });
      attachModifierAncestorsAsContext(lines, keys, [dish, mod]);
      expect(view(lines)).toEqual({ sauce: ['Mod'] });
    }
  });
});

describe('collapseRedundantModifierContextStations', () => {
  /** Attaches context, then collapses, as the routing does. */
  function route(devices: NetworkDevice[], assigned: Record<string, KitchenLine[]>, all = [burger, sauce, dip, pickles]) {
    const { lines, keys } = maps(assigned);
    attachModifierAncestorsAsContext(lines, keys, all);
    collapseRedundantModifierContextStations(keys, devices, lines, stationsById, displayNames);
    return view(lines);
  }

  it('keeps both stations when each has its own printer', () => {
    const devices = [printer('Grill', '10.0.0.1'), printer('Sauce', '10.0.0.2')];
    expect(route(devices, { grill: [burger], sauce: [sauce] })).toEqual({ grill: ['Burger'], sauce: ['Burger*', 'Sauce'] });
  });

  it('folds a modifier-only station into the dish’s station on the same printer, without a second dish', () => {
    const devices = [printer('Grill', '10.0.0.1'), printer('Sauce', ' 10.0.0.1 ')];
    expect(route(devices, { grill: [burger, pickles], sauce: [sauce] })).toEqual({ grill: ['Burger', 'Sauce', 'Pickles'] });
  });

  it.each<[string, NetworkDevice[]]>([
    ['a printer the other station lacks', [printer('Grill', '10.0.0.1'), printer('Sauce', '10.0.0.1'), printer('Sauce', '10.0.0.2')]],
    [
      'a display the other station lacks',
      [printer('Grill', '10.0.0.1'), printer('Sauce', '10.0.0.1'), printer('Sauce', '10.0.0.3', 'kd', 8080)],
    ],
    ['no device at all', [printer('Grill', '10.0.0.1')]],
  ])('keeps a modifier-only station with %s', (_name, devices) => {
    expect(route(devices, { grill: [burger], sauce: [sauce] })).toEqual({ grill: ['Burger'], sauce: ['Burger*', 'Sauce'] });
  });

  it('never folds a station that prints a dish of its own, nor one whose modifiers have no family', () => {
    const devices = [printer('Grill', '10.0.0.1'), printer('Sauce', '10.0.0.1')];
    const fries = line({ name: 'Fries', parentKey: 'H', lineKey: '2', rowOrder: 2, stationIds: [2] });
    expect(route(devices, { grill: [burger], sauce: [sauce, fries] }, [burger, sauce, fries])).toEqual({
      grill: ['Burger'],
      sauce: ['Burger*', 'Sauce', 'Fries'],
    });
    const loose = modLine({ name: 'Loose', parentKey: '99999999999999', rowOrder: 1.0101, lineKey: 'x', stationIds: [2] });
    expect(route(devices, { grill: [burger], sauce: [loose] }, [burger, loose])).toEqual({ grill: ['Burger'], sauce: ['Loose'] });
  });

  it('leaves a single station alone', () => {
    expect(route([printer('Sauce', '10.0.0.1')], { sauce: [sauce] })).toEqual({ sauce: ['Burger*', 'Sauce'] });
  });
});
