/*
 * Checks how an announcement becomes a device entry: the shown name, the service word, the merge
 * into a result list and the choice of what a source is offered. The functions work on plain
 * values, so each table row is a complete case. Name prefixes matter throughout, since a hub or
 * display may be known by its name alone.
 */
import { describe, expect, it } from 'vitest';
import { deviceMatchesSource, instanceName, mergeDevice, serviceForSource, serviceKey, type LanDevice } from './lanDevice';

const d = (name: string, address: string, service: LanDevice['service'] = 'printer', port = 9100): LanDevice => ({
  name,
  address,
  port,
  service,
});

describe('announced names', () => {
  // The suffix is cut only when the brackets hold digits, so "(east)" stays, and blanks before it
  // go too, as with the two before "(12)".
  it.each([
    ['Tesvora-KDS-1._tesvora-kds._tcp.local', 'Tesvora-KDS-1'],
    ['Tesvora-KDS-1 (2)._tesvora-kds._tcp.local.', 'Tesvora-KDS-1'],
    ['Kitchen Printer  (12)._printer._tcp.local', 'Kitchen Printer'],
    ['Bar (east)._printer._tcp.local', 'Bar (east)'],
    ['plain', 'plain'],
  ])('%s is shown as %s', (full, shown) => {
    expect(instanceName(full)).toBe(shown);
  });

  // "_tesvora-poshub._tcp" also contains "tesvora-pos", so it gets the right word only because the
  // hub test runs before that one.
  it.each([
    ['_tesvora-kds._tcp', 'kds'],
    ['_tesvora-cds._tcp', 'cds'],
    ['_tesvora-pos._tcp', 'pos'],
    ['_tesvora-poshub._tcp', 'poshub'],
    ['_printer._tcp', 'printer'],
    ['_device-info._tcp', 'device'],
    ['_http._tcp', 'http'],
  ])('%s is a %s', (type, word) => {
    expect(serviceKey(type)).toBe(word);
  });
});

describe('merging what was found', () => {
  // The name is compared before the address. The display row announces only "http", so its name
  // prefix is what keeps it beside the printer.
  it.each<[string, LanDevice[], LanDevice, LanDevice[]]>([
    ['a name in another letter case replaces the earlier one', [d('Bar', '10.0.0.5')], d('BAR', '10.0.0.6'), [d('BAR', '10.0.0.6')]],
    ['a named device replaces a bare address', [d('10.0.0.5', '10.0.0.5')], d('Bar', '10.0.0.5'), [d('Bar', '10.0.0.5')]],
    ['a hub replaces a printer at its address', [d('Bar', '10.0.0.5')], d('Hub', '10.0.0.5', 'poshub'), [d('Hub', '10.0.0.5', 'poshub')]],
    ['a second printer at an address is dropped', [d('Bar', '10.0.0.5')], d('Bar 2', '10.0.0.5'), [d('Bar', '10.0.0.5')]],
    ['a bare address does not replace a name', [d('Bar', '10.0.0.5')], d('10.0.0.5', '10.0.0.5'), [d('Bar', '10.0.0.5')]],
    [
      'a display stays beside a printer at its address',
      [d('Bar', '10.0.0.5')],
      d('Tesvora-KDS-1', '10.0.0.5', 'http', 8080),
      [d('Bar', '10.0.0.5'), d('Tesvora-KDS-1', '10.0.0.5', 'http', 8080)],
    ],
    ['a new address is added', [d('Bar', '10.0.0.5')], d('Cocina', '10.0.0.6'), [d('Bar', '10.0.0.5'), d('Cocina', '10.0.0.6')]],
  ])('%s', (_name, list, device, expected) => {
    // The merge changes its list in place and returns nothing; the copy leaves the table row as
    // written.
    const copy = [...list];
    mergeDevice(copy, device);
    expect(copy).toEqual(expected);
  });
});

describe('what is offered for a source', () => {
  // Printer sources accept "printer", "http" and "device", so the rows announced as "printer"
  // under a hub or display name are refused by name, not by service.
  it.each<[string, LanDevice, string, boolean]>([
    ['a printer for a kitchen printer', d('Epson', '10.0.0.5'), 'kp', true],
    ['a web device for a label printer', d('Zebra', '10.0.0.5', 'http'), 'lbl', true],
    ['a hub by its service never as a printer', d('Back office', '10.0.0.5', 'poshub'), 'pos', false],
    ['a hub by its name never as a printer', d('TESVORA-POSHUB-12', '10.0.0.5', 'printer'), 'kp', false],
    ['a kitchen display by its name never as a printer', d('tesvora-kds-2', '10.0.0.5', 'printer'), 'kp', false],
    ['a kitchen display for a kitchen display', d('tesvora-kds-2', '10.0.0.5', 'http'), 'kd', true],
    ['a customer display by its service', d('Front', '10.0.0.5', 'cds'), 'cd', true],
    ['a printer for a customer display', d('Epson', '10.0.0.5'), 'cd', false],
    ['anything for an unknown source', d('Epson', '10.0.0.5'), 'xx', false],
  ])('%s', (_name, device, source, offered) => {
    expect(deviceMatchesSource(device, source)).toBe(offered);
  });

  // The name outranks the source: for "kp", Tesvora-KDS-3 still becomes "kds", which lets the
  // later source check refuse it as a printer. A plain "http" announcement is not kept and ends as
  // "printer".
  it.each<[string, string, LanDevice['service'] | undefined, string]>([
    ['kp', 'Tesvora-KDS-3', undefined, 'kds'],
    ['kp', 'tesvora-display-1', undefined, 'cds'],
    ['kp', 'Tesvora-POSHub-4', undefined, 'poshub'],
    ['kd', '10.0.0.5', undefined, 'kds'],
    ['cd', '10.0.0.5', undefined, 'cds'],
    ['kp', 'Back office', 'poshub', 'poshub'],
    ['kp', 'Epson', 'http', 'printer'],
  ])('for %s, %s (announced %s) is a %s', (source, name, fallback, service) => {
    expect(serviceForSource(source, name, fallback)).toBe(service);
  });
});
