import { describe, expect, it } from 'vitest';
import { NetworkDevice } from '../../../devices/networkDevice';
import type { LanDevice } from '../../../print/discovery/lanDevice';
import { RemotePrinter } from '../../../print/remotePrinter';
import { LabelPrintConfig } from '../../../print/labelPrintConfig';
import { SettingsCopy } from '../../copy/settingsCopy';
import { bindCanConfirm, bindResult, bindStations, bindTitle, firstSelection } from './deviceBind';
import { foundOfPanel, foundPort, foundTestDevice, formComplete, savedOfPanel, stationOfDevice } from './devicePanelRules';
import { confirmedLayout, workingLayout } from './ticketSettings';

const lan = (name: string, address: string, port = 9100, service: LanDevice['service'] = 'printer'): LanDevice => ({
  name,
  address,
  port,
  service,
});
const devices = (list: NetworkDevice[], customerDisplay = '') => ({
  ofSource: (source: string) => list.filter((d) => d.source === source && d.active),
  customerDisplay,
});
const cocina = new RemotePrinter(1, 'Cocina', 3, true, false, null);
const barra = new RemotePrinter(3, 'Barra', 3, true, false, null);
const bebidas = new RemotePrinter(2, 'Bebidas', 3, true, true, null);

describe('the device panel', () => {
  it.each([
    ['ws://10.0.0.9:8090', [['10.0.0.9', 8090]]],
    ['10.0.0.9', [['10.0.0.9', 8082]]],
    ['', []],
  ])('lists the customer display %o as %o', (address, entries) => {
    expect(savedOfPanel('cd', devices([], address)).map((d) => [d.name, d.port])).toEqual(entries);
  });

  it('leaves out found devices that are saved by address or by name, and devices of another kind', () => {
    const saved = [new NetworkDevice('pos', 'Caja', '10.0.0.5')];
    const found = [
      lan('Caja', '10.0.0.77'),
      lan('EPSON', '10.0.0.5'),
      lan('STAR', '10.0.0.6'),
      lan('Tesvora-KDS-1', '10.0.0.8', 8080, 'kds'),
    ];
    expect(foundOfPanel(found, 'pos', saved).map((d) => d.name)).toEqual(['STAR']);
    expect(foundOfPanel(found, 'kd', saved).map((d) => d.name)).toEqual(['Tesvora-KDS-1']);
  });

  it('tests a found device on the panel paper and the source default port when it reports none', () => {
    expect(foundPort(lan('', '10.0.0.6', 0), 'kd')).toBe(8080);
    const printer = foundTestDevice(lan('', '10.0.0.6', 0), 'lbl', 58, true);
    expect([printer.name, printer.address, printer.port, printer.paperSize, printer.isMatrix]).toEqual([
      '10.0.0.6',
      '10.0.0.6',
      9100,
      58,
      false,
    ]);
    const matrix = foundTestDevice(lan('STAR', '10.0.0.6'), 'pos', 58, true);
    expect([matrix.paperSize, matrix.isMatrix]).toEqual([58, true]);
    const display = foundTestDevice(lan('KDS', '10.0.0.8', 8080, 'kds'), 'kd', 58, true);
    expect([display.paperSize, display.isMatrix]).toEqual([80, false]);
  });

  it.each([
    ['pos', '', '10.0.0.5', false],
    ['pos', 'Caja', '', true],
    ['kp', '', '10.0.0.5', true],
    ['kp', '', '  ', false],
    ['cd', '', '', true],
  ])('the %s form with name %o and address %o may confirm: %s', (source, name, address, complete) => {
    expect(formComplete(source, name, address)).toBe(complete);
  });

  it('opens ticket settings on the station of the same name, or on a provisional one', () => {
    expect(stationOfDevice(new NetworkDevice('kp', ' cocina ', '10.0.0.7'), [cocina, bebidas])).toBe(cocina);
    const provisional = stationOfDevice(new NetworkDevice('lbl', 'Postres', '10.0.0.7'), [cocina]);
    expect([provisional.id, provisional.name, provisional.isLabelPrinter]).toEqual([-1, 'Postres', true]);
  });
});

describe('the device bind dialog', () => {
  const copy = new SettingsCopy('en');
  const kitchen = new NetworkDevice('kp', 'Cocina', '10.0.0.7');

  it('offers the free stations of the kind, with the edited device first when its station is gone', () => {
    expect(bindStations([kitchen], undefined, [cocina, barra, bebidas], 'kp').map((r) => r.name)).toEqual(['Barra']);
    expect(bindStations([kitchen], 'Cocina', [cocina, barra], 'kp').map((r) => r.name)).toEqual(['Cocina', 'Barra']);
    const gone = bindStations([], 'Postres', [barra], 'kp');
    expect(gone.map((r) => [r.id, r.name])).toEqual([
      [-1, 'Postres'],
      [3, 'Barra'],
    ]);
    expect(firstSelection(gone, 'Postres')).toBe('Postres');
  });

  it('adds no placeholder for a case difference, but then selects the first name', () => {
    const offered = bindStations([], 'COCINA', [barra, cocina], 'kp');
    expect(offered.map((r) => r.name)).toEqual(['Barra', 'Cocina']);
    expect(firstSelection(offered, 'COCINA')).toBe('Barra');
    expect(firstSelection([], 'x')).toBe('');
  });

  it('names the dialog by kind and answers only with stations, a name and an address', () => {
    expect([
      bindTitle(copy, 'lbl', false),
      bindTitle(copy, 'kd', false),
      bindTitle(copy, 'kp', false),
      bindTitle(copy, 'kd', true),
    ]).toEqual([copy.addLabelPrinter, copy.addKitchenDisplay, copy.addKitchenPrinter, copy.editDevice]);
    expect(bindCanConfirm([], 'Cocina', '10.0.0.7')).toBe(false);
    expect(bindCanConfirm([cocina], 'Cocina', ' ')).toBe(false);
    expect(bindCanConfirm([cocina], 'Cocina', '10.0.0.7')).toBe(true);
  });

  it('answers trimmed texts, a strict port, and no matrix where the switch is not shown', () => {
    expect(bindResult('lbl', ' Bebidas ', ' 10.0.0.8 ', ' 9102 ', 58, true)).toEqual({
      name: 'Bebidas',
      address: '10.0.0.8',
      port: 9102,
      paperSize: 58,
      isMatrix: false,
    });
    expect(bindResult('kp', 'Cocina', '10.0.0.7', '9100', 80, true)?.isMatrix).toBe(true);
    expect(bindResult('kp', 'Cocina', '10.0.0.7', '9100abc', 80, false)).toBeNull();
    expect(bindResult('kp', 'Cocina', '10.0.0.7', '', 80, false)).toBeNull();
  });
});

describe('the ticket settings dialog', () => {
  it('starts from the station layout, else the default set of its kind', () => {
    expect(workingLayout(bebidas)).toBe(LabelPrintConfig.labelDefaults);
    expect(workingLayout(cocina)).toBe(LabelPrintConfig.kitchenDefaults);
    const own = LabelPrintConfig.kitchenDefaults.copyWith({ fontScale: 'large' });
    expect(workingLayout(cocina.withConfig(own))).toBe(own);
  });

  it('takes the footer trimmed, a blank one clearing it', () => {
    const working = LabelPrintConfig.kitchenDefaults.copyWith({ footerText: 'Gracias' });
    expect(confirmedLayout(working, '   ').footerText).toBeNull();
    expect(confirmedLayout(working, ' Buen provecho ').footerText).toBe('Buen provecho');
  });
});
