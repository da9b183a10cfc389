import { describe, expect, it } from 'vitest';
import { devicesFromCloud, guestReceiptPrinters, isPosHubName, mergeLocationDevices, normaliseSource } from './locationDevices';
import { decodeDevices, encodeDevices, locationDeviceKey, NetworkDevice } from './networkDevice';

const dev = (source: string, name: string, address = '10.0.0.5', port = 9100, active = true) =>
  new NetworkDevice(source, name, address, port, active);

describe('NetworkDevice stored form', () => {
  it('reads defaults and the older key names', () => {
    expect(NetworkDevice.fromJson({ source: 'pos', name: 'Front', address: '10.0.0.9' })).toEqual(
      new NetworkDevice('pos', 'Front', '10.0.0.9', 9100, true, 80, false),
    );
    expect(NetworkDevice.fromJson({ paperSize: 58, matrix: 'yes' })).toMatchObject({ paperSize: 58, isMatrix: true, source: '' });
    expect(NetworkDevice.fromJson({ paper_size: 80, paperSize: 58, is_matrix: false, matrix: true })).toMatchObject({
      paperSize: 80,
      isMatrix: false,
    });
  });

  it.each<[unknown, number]>([
    ['9101', 9101],
    ['abc', 9100],
    [' 0x10 ', 16],
  ])('reads a stored port %j as %j', (port, expected) => {
    expect(NetworkDevice.fromJson({ port }).port).toBe(expected);
  });

  it('writes the keys in order and reads its own output back', () => {
    const d = new NetworkDevice('kp', 'Grill', '10.0.0.7', 9101, false, 58, true);
    expect(Object.keys(d.toJson())).toEqual(['source', 'name', 'address', 'port', 'active', 'paper_size', 'is_matrix']);
    expect(decodeDevices(encodeDevices([d]))).toEqual([d]);
  });

  it('decodes only the objects of a stored list', () => {
    expect(decodeDevices('[3, {"source":"pos","name":"A","address":"x"}]')).toHaveLength(1);
    expect(decodeDevices('{"source":"pos"}')).toEqual([]);
    expect(decodeDevices('not json')).toEqual([]);
  });

  it('keys devices by trimmed, lower-cased source and name', () => {
    expect(locationDeviceKey(' KP', ' Grill ')).toBe('kp|grill');
    expect(dev('lbl', 'x').shareable).toBe(true);
    expect(dev('pos', 'x').shareable).toBe(false);
    expect(dev('KP', 'x').shareable).toBe(false);
  });
});

describe('devicesFromCloud', () => {
  it.each<[string, string]>([
    ['Kitchen Printer', 'kp'],
    ['Label-Printer', 'lbl'],
    ['KDS', 'kd'],
    ['customer_display', 'cd'],
    [' pos ', 'pos'],
    ['Receipt Printer', 'receipt printer'],
    ['', ''],
  ])('reads the source %j as %j', (source, expected) => {
    expect(normaliseSource(source)).toBe(expected);
  });

  it('reads rows leniently and drops those without a name or an address', () => {
    const out = devicesFromCloud([
      { source: 'Kitchen', name: 'Grill', address: '10.0.0.5', port: '9101', active: 'no', paperSize: 58, matrixPrinter: true },
      { source: 'kp', name: 'NoAddress' },
      { source: 'kp', name: '', address: '10.0.0.6' },
      { source: 'kd', name: 'Line', address: '10.0.0.8', port: '0x1F90' },
      'junk',
    ]);
    expect(out).toEqual([
      new NetworkDevice('kp', 'Grill', '10.0.0.5', 9101, false, 58, true),
      new NetworkDevice('kd', 'Line', '10.0.0.8', 9100, true, 80, false),
    ]);
    expect(devicesFromCloud({ devices: [] })).toEqual([]);
  });
});

describe('mergeLocationDevices', () => {
  const receipt = dev('pos', 'Front', '10.0.0.2');
  const display = dev('cd', 'Screen', '10.0.0.3', 8082);
  const grill = dev('kp', 'Grill', '10.0.0.5');
  const tags = dev('lbl', 'Tags', '10.0.0.6');
  const line = dev('kd', 'Line', '10.0.0.7', 8080);
  const none = new Set<string>();

  it('returns the local list itself when the cloud is empty or the station is isolated', () => {
    const local = [receipt, grill];
    expect(mergeLocationDevices([], true, false, local, none)).toBe(local);
    expect(mergeLocationDevices([dev('kp', 'Other')], true, true, local, none)).toBe(local);
  });

  it("puts the cloud's copy in the local device's place", () => {
    const cloudGrill = dev('kp', 'grill', '10.0.0.50');
    const out = mergeLocationDevices([cloudGrill], false, false, [receipt, grill, tags, display], none);
    expect(out).toEqual([receipt, display, cloudGrill, tags]);
  });

  it.each<[boolean, boolean]>([
    [false, false],
    [true, false],
    [false, true],
    [true, true],
  ])('drops a device the cloud lists as inactive (authoritative %j, protected %j)', (authoritative, isProtected) => {
    const keys = new Set(isProtected ? ['lbl|tags'] : []);
    const out = mergeLocationDevices([dev('lbl', 'TAGS', '1.1.1.1', 9100, false), grill], authoritative, false, [tags], keys);
    expect(out).toEqual([grill]);
  });

  it.each<[boolean, boolean, boolean]>([
    [false, false, true],
    [true, false, false],
    [true, true, true],
  ])('a device the cloud does not mention (authoritative %j, protected %j) stays: %j', (authoritative, isProtected, kept) => {
    const keys = new Set(isProtected ? ['kd|line'] : []);
    const out = mergeLocationDevices([grill], authoritative, false, [line], keys);
    expect(out.includes(line)).toBe(kept);
    expect(out).toContain(grill);
  });

  it('always keeps devices that are not shared, first and in order', () => {
    const out = mergeLocationDevices([grill], true, false, [line, receipt, tags, display], none);
    expect(out).toEqual([receipt, display, grill]);
  });

  it('adds shared cloud devices it did not know at the end, and ignores inactive or unshared cloud devices', () => {
    const out = mergeLocationDevices(
      [dev('pos', 'Cloud receipt'), dev('kd', 'New'), dev('kp', 'Off', 'x', 9100, false)],
      false,
      false,
      [grill],
      none,
    );
    expect(out.map((d) => d.name)).toEqual(['Grill', 'New']);
  });
});

describe('guestReceiptPrinters', () => {
  it('takes the active receipt printers with an address', () => {
    const a = dev('pos', 'A', '10.0.0.2');
    const b = dev('pos', 'B', '10.0.0.3');
    expect(guestReceiptPrinters([a, dev('pos', 'Off', '10.0.0.4', 9100, false), dev('kp', 'K'), b])).toEqual([a, b]);
  });

  it('falls back to the one kitchen printer endpoint, as a receipt printer', () => {
    const blank = dev('pos', 'Blank', '  ');
    const k1 = new NetworkDevice('kp', 'Grill', '10.0.0.5', 9100, true, 58, true);
    const k2 = dev('kp', 'Fryer', ' 10.0.0.5 ');
    const out = guestReceiptPrinters([blank, k1, k2]);
    expect(out).toEqual([new NetworkDevice('pos', 'Grill', '10.0.0.5', 9100, true, 58, true)]);
    expect(k1.source).toBe('kp');
  });

  it.each<[string, NetworkDevice[]]>([
    ['kitchen printers at two addresses', [dev('kp', 'A', '10.0.0.5'), dev('kp', 'B', '10.0.0.6')]],
    ['kitchen printers on two ports', [dev('kp', 'A', '10.0.0.5', 9100), dev('kp', 'B', '10.0.0.5', 9101)]],
    ['only an inactive kitchen printer', [dev('kp', 'A', '10.0.0.5', 9100, false)]],
    ['no printer', [dev('kd', 'Line')]],
  ])('gives nothing with %s', (_name, devices) => {
    expect(guestReceiptPrinters(devices)).toEqual([]);
  });
});

describe('isPosHubName', () => {
  it.each<[string, boolean]>([
    ['Tesvora-POSHub-12', true],
    ['  tesvora-poshub-12  ', true],
    ['Tesvora-POSHub-3 (backup)', true],
    ['Tesvora-POSHub-', false],
    ['Tesvora-POSHub-x1', false],
    ['My Tesvora-POSHub-12', false],
  ])('%j is a hub name: %j', (name, expected) => {
    expect(isPosHubName(name)).toBe(expected);
  });
});
