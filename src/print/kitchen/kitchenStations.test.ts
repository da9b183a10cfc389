/*
 * Checks which stations a device can still be offered, given the devices already bound by name.
 * The rule is not symmetric: displays give way to displays, kitchen printers and label printers,
 * while the printers ignore displays.
 */
import { describe, expect, it } from 'vitest';
import { NetworkDevice } from '../../settings/devices/networkDevice';
import { station } from './kitchenTestFixtures';
import { availableStationNames, stationNameKey } from './kitchenStations';

describe('kitchen stations', () => {
  // Station 4 has a blank name and is never offered. Bar keeps its blanks in the results, since
  // only the comparison key is trimmed.
  const remotes = [station(1, 'Grill'), station(2, ' Bar '), station(3, 'Labels', { label: true }), station(4, '  ')];
  const device = (source: string, name: string, active = true) => new NetworkDevice(source, name, '10.0.0.9', 9100, active);
  const offered = (devices: NetworkDevice[], source: string, keep?: string) =>
    availableStationNames(devices, keep, remotes, source).map((r) => r.name);

  it('ties names by their trimmed lower-case key', () => {
    expect(stationNameKey('  GriLL ')).toBe('grill');
  });

  // In the last case the edited printer is itself what occupies Grill; passing its name as the one
  // to keep frees that key again, whatever its case or blanks.
  it.each<[string, NetworkDevice[], string, string | undefined, string[]]>([
    ['a display on Grill leaves it to a kitchen printer', [device('kd', 'Grill')], 'kp', undefined, ['Grill', ' Bar ']],
    ['a kitchen printer on Grill takes it from a display', [device('kp', ' grill')], 'kd', undefined, [' Bar ']],
    ['a label printer on Grill takes it from a kitchen printer', [device('lbl', 'Grill')], 'kp', undefined, [' Bar ']],
    ['an inactive device takes nothing', [device('kp', 'Grill', false)], 'kp', undefined, ['Grill', ' Bar ']],
    ['label stations go to label printers only', [], 'lbl', undefined, ['Labels']],
    ['the edited device keeps its own station', [device('kp', 'Grill')], 'kp', ' GRILL', ['Grill', ' Bar ']],
  ])('%s', (_name, devices, source, keep, expected) => {
    expect(offered(devices, source, keep)).toEqual(expected);
  });
});
