import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackOffice } from '../../testkit/backoffice';
import { stationRig, useBackOffice, type StationRig, type StationRigOptions } from '../../testkit/stationRig';
import { waitUntil } from '../../testkit/waitUntil';
import { KioskEnv } from '../api/kioskEnv';
import { FakeClock } from '../platform/clock';
import { NetworkDevice } from '../devices/networkDevice';
import type { KioskSettings } from './kioskSettings';
import type { InvoicingConfig } from '../fe/invoicingPort';
import { idleInvoicing } from '../fe/invoicingPort';
import type { HubLinkSearch as HubSearch } from '../print/hub/hubLink';
import { idlePrintHub } from '../print/hub/printHub';
import type { LanDevice } from '../print/discovery/lanDevice';
import { idleSaleDelivery, type InvoiceReconcile } from '../sales/saleDelivery';
import type { SettingsPorts } from './settingsPorts';
import { integrationStamp, priceStamp, settingsSignature } from './station/stationStamps';
import type { StationSnapshot } from './station/stationSnapshot';

const T0 = new Date(2026, 0, 15, 10, 0, 0).getTime();
const DEVICES = '/api/v2/pos/printing/location-devices';

let office: BackOffice;
let clock: FakeClock;
const rigs: StationRig[] = [];

async function rig(options: StationRigOptions = {}): Promise<StationRig> {
  const r = await stationRig(office, clock, options);
  rigs.push(r);
  return r;
}

beforeEach(async () => {
  clock = new FakeClock(T0);
  office = new BackOffice({ clock });
  await office.start();
  useBackOffice(office);
  office.changeRows('price_lists', [
    { _id: 1, name: 'General', dualprice_operation: 'increase', dualprice_type: 'percentage', dualprice_value: 3 },
    { _id: 2, name: 'Happy hour', dualprice_operation: 'decrease', dualprice_type: 'fixed', dualprice_value: 1.5 },
  ]);
  office.changeRows('locations', [{ _id: office.sample.locationId, price_list_id: 1 }]);
});

afterEach(async () => {
  for (const r of rigs.splice(0)) r.dispose();
  await office.close();
});

/** The stand-in's tables as a full download brings them. */
const fullTables = () => structuredClone(office.sample.tables);

function ingestFull(s: KioskSettings, tables = fullTables()): void {
  s.ingest(tables, true, office.sample.locationId, office.sample.terminalId);
}

const kitchen = (name: string, address = '10.0.0.5') => new NetworkDevice('kp', name, address);
const keys = (s: KioskSettings) => s.devices.map((d) => d.locationKey);

describe('the signatures and stamps', () => {
  const station = async () => {
    const r = await rig();
    ingestFull(r.settings);
    return r.settings.station;
  };

  it('write the price list as the back end confirmed it, and each card integration', async () => {
    const s = await station();
    expect(priceStamp(s)).toBe('1|increase|percentage|3.0');
    expect(priceStamp(s.copyWith({ priceListId: 2 }))).toBe('2|decrease|fixed|1.5');
    expect(priceStamp(s.copyWith({ priceListId: 9 }))).toBe('9|null|null|null');
    expect(integrationStamp(s)).toBe('2:5');
  });

  it.each<[string, (s: StationSnapshot) => StationSnapshot, boolean]>([
    ['a setting Save sends', (s) => s.copyWith({ askTip: false }), false],
    ['the chosen price list', (s) => s.copyWith({ priceListId: 2 }), false],
    [
      'a price list rule',
      (s) => s.copyWith({ priceLists: s.priceLists.map((p) => (p.id === 1 ? p.copyWith({ dualpriceValue: 4 }) : p)) }),
      false,
    ],
    ['a card integration', (s) => s.copyWith({ cardTenders: s.cardTenders.map((t) => t.withIntegration(1)) }), false],
    ['a field Save does not send', (s) => s.copyWith({ emphasizeDailyNumber: false }), true],
  ])('tell an edit of %s apart, or not', async (_, change, same) => {
    const s = await station();
    expect(settingsSignature(change(s)) === settingsSignature(s)).toBe(same);
  });
});

describe('ingest', () => {
  it.each<[string, (s: KioskSettings) => void]>([
    ['the price list', (s) => s.edit(s.station.copyWith({ priceListId: 2 }))],
    ['a card integration', (s) => s.setIntegration(2, 1)],
    ['a workflow setting', (s) => s.edit(s.station.copyWith({ askTip: false }))],
  ])('replaces an unsaved edit of %s with the back end settings and clears edited', async (_, edit) => {
    const r = await rig();
    ingestFull(r.settings);
    edit(r.settings);
    expect(r.settings.edited).toBe(true);
    r.settings.ingest(fullTables(), false, office.sample.locationId, office.sample.terminalId);
    expect(r.settings.edited).toBe(false);
    expect(settingsSignature(r.settings.station)).toBe(settingsSignature(r.settings.station.copyWith()));
    expect([r.settings.station.priceListId, r.settings.station.cardTenders[0]!.integrationCardType, r.settings.station.askTip]).toEqual([
      1,
      5,
      true,
    ]);
    expect([r.settings.priceStamp, r.settings.integrationStamp]).toEqual(['1|increase|percentage|3.0', '2:5']);
  });

  it('keeps edited set, yet replaces the record, when the edit was of a field Save does not send', async () => {
    const r = await rig();
    ingestFull(r.settings);
    r.settings.edit(r.settings.station.copyWith({ emphasizeDailyNumber: false }));
    r.settings.ingest(fullTables(), false, office.sample.locationId, office.sample.terminalId);
    expect([r.settings.edited, r.settings.station.emphasizeDailyNumber]).toEqual([true, true]);
  });

  it('reads the station settings and the shared devices, and logs what it kept', async () => {
    const r = await rig();
    r.settings.deviceList.devices = [new NetworkDevice('pos', 'Caja', '10.0.0.2')];
    ingestFull(r.settings);
    expect(r.settings.station.name).toBe('Kiosk 1');
    expect(keys(r.settings)).toEqual(['pos|caja', 'kp|cocina', 'lbl|bebidas', 'kd|pantalla cocina']);
    expect(JSON.parse(r.prefs.getString('kiosk_devices') ?? '[]')).toHaveLength(4);
    expect(r.lines).toContain('[D][Print] Location printers from sync: 3 cloud rows → 1 kitchen, 1 label, 1 KDS saved');
  });

  it.each<[string, boolean, number, string[]]>([
    [
      'a delta keeps a local kitchen printer the list does not name',
      false,
      10_000_000,
      ['kp|grill', 'kp|cocina', 'lbl|bebidas', 'kd|pantalla cocina'],
    ],
    ['a full download removes it', true, 10_000_000, ['kp|cocina', 'lbl|bebidas', 'kd|pantalla cocina']],
    ['a full download keeps it when saved here 600 s ago', true, 600_000, ['kp|grill', 'kp|cocina', 'lbl|bebidas', 'kd|pantalla cocina']],
    ['a full download removes it when saved here 601 s ago', true, 601_000, ['kp|cocina', 'lbl|bebidas', 'kd|pantalla cocina']],
  ])('merges the location list: %s', async (_, full, savedAgo, expected) => {
    const r = await rig();
    r.settings.deviceList.devices = [kitchen('Grill')];
    r.settings.deviceList.localEdits.set('kp|grill', T0 - savedAgo);
    r.settings.ingest(fullTables(), full, office.sample.locationId, office.sample.terminalId);
    expect(keys(r.settings)).toEqual(expected);
  });

  it('forgets the protection of a device the back end lists as active', async () => {
    const r = await rig();
    r.settings.deviceList.localEdits.set('kp|cocina', T0);
    r.settings.deviceList.localEdits.set('kp|grill', T0);
    ingestFull(r.settings);
    expect([...r.settings.deviceList.localEdits.keys()]).toEqual(['kp|grill']);
  });

  it('leaves the devices of an isolated station as they are', async () => {
    office.changeRows('terminals', [{ _id: office.sample.terminalId, isolate_location_printers: true }]);
    const r = await rig();
    const own = [kitchen('Grill')];
    r.settings.deviceList.devices = own;
    ingestFull(r.settings);
    expect(r.settings.devices).toBe(own);
  });

  it('reconciles the invoice counter, configures the invoicing and looks for the hub', async () => {
    office.changeRows('locations', [
      { _id: office.sample.locationId, centralized_printing_enabled: true, centralized_printing_hub_terminal_id: 9100 },
    ]);
    const seen: { reconcile: InvoiceReconcile[]; invoicing: InvoicingConfig[]; hub: HubSearch[] } = {
      reconcile: [],
      invoicing: [],
      hub: [],
    };
    const ports: Partial<SettingsPorts> = {
      saleDelivery: { ...idleSaleDelivery, reconcileInvoiceCounter: async (request) => void seen.reconcile.push(request) },
      invoicing: { ...idleInvoicing, configure: async (_fe, config) => void seen.invoicing.push(config) },
      printHub: {
        ...idlePrintHub,
        find: async (search) => {
          seen.hub.push(search);
          return '10.0.0.9';
        },
      },
    };
    const r = await rig({ ports, stored: { kiosk_env: 'prod', kiosk_hub_ip: '10.0.0.8' } });
    ingestFull(r.settings);
    await waitUntil(() => r.settings.hubStatus === 'connected', 'the hub');
    expect(seen.reconcile).toEqual([
      expect.objectContaining({ account: office.sample.account, country: 'PA', terminalId: office.sample.terminalId }),
    ]);
    expect(seen.invoicing).toEqual([
      expect.objectContaining({
        country: 'PA',
        locationId: office.sample.locationId,
        production: true,
        terminalId: office.sample.terminalId,
      }),
    ]);
    expect(seen.hub).toEqual([
      {
        account: office.sample.account,
        backupHubTerminalId: null,
        env: KioskEnv.prod,
        hubTerminalId: 9100,
        locationId: office.sample.locationId,
        savedHubIp: '10.0.0.8',
      },
    ]);
    expect([r.settings.hubIp, r.prefs.getString('kiosk_hub_ip')]).toEqual(['10.0.0.9', '10.0.0.9']);
    expect(r.lines).toContain('[I][Print hub] Print hub is at 10.0.0.9');
  });
});

describe('pullLocationPrinters', () => {
  it('merges the location list as complete, stores it and reports "saved"', async () => {
    const r = await rig();
    r.settings.deviceList.devices = [new NetworkDevice('pos', 'Caja', '10.0.0.2'), kitchen('Grill')];
    await r.settings.pullLocationPrinters('manual');
    expect(office.requestsTo(DEVICES)[0]!.body).toEqual({
      account: office.sample.account,
      locationId: office.sample.locationId,
      terminalId: office.sample.terminalId,
      action: 'list',
    });
    expect(keys(r.settings)).toEqual(['pos|caja', 'kp|cocina', 'lbl|bebidas', 'kd|pantalla cocina']);
    expect(JSON.parse(r.prefs.getString('kiosk_devices') ?? '[]')).toHaveLength(4);
    expect(r.settings.status).toBe('saved');
    expect(r.lines.slice(-2)).toEqual([
      '[D][Print] Downloading location printers (manual)',
      '[I][Print] Location printers updated (manual): 3 cloud → 4 local (was 2; 1 kp, 1 lbl, 1 kd)',
    ]);
  });

  it.each<[string, Parameters<BackOffice['answerOnce']>[1], string, '' | 'error']>([
    ['a failed download', { status: 500, body: {} }, '[W][Print] Location printer download failed (sync-timer)', 'error'],
    ['an empty list', { body: { devices: [] } }, '[D][Print] Location printer list empty — keeping local devices (sync-timer)', ''],
    [
      'rows under the older key with no usable device',
      { body: { location_network_devices: [{ name: 'x' }] } },
      '[D][Print] Location printer list empty — keeping local devices (sync-timer)',
      '',
    ],
  ])('keeps the devices after %s', async (_, answer, line, status) => {
    const r = await rig();
    const own = [kitchen('Grill')];
    r.settings.deviceList.devices = own;
    office.answerOnce(DEVICES, answer);
    await r.settings.pullLocationPrinters('sync-timer');
    expect(r.settings.devices).toBe(own);
    expect(r.lines.at(-1)).toBe(line);
    expect(r.settings.status).toBe(status);
  });

  it.each<[string, StationRigOptions, () => void]>([
    ['without a location', { stored: { kiosk_location: 0 } }, () => {}],
    [
      'on an isolated station',
      {},
      () => office.changeRows('terminals', [{ _id: office.sample.terminalId, isolate_location_printers: true }]),
    ],
  ])('is skipped %s', async (_, options, prepare) => {
    prepare();
    const r = await rig(options);
    ingestFull(r.settings);
    await r.settings.refreshDevices();
    expect(r.lines.at(-1)).toBe('[D][Print] Location printer pull skipped (manual)');
    expect(office.requestsTo(DEVICES)).toHaveLength(0);
  });
});

describe('device edits', () => {
  it('replaces a device of the same kind and name at the end, shares it and protects it', async () => {
    const r = await rig();
    r.settings.deviceList.devices = [kitchen('Grill'), new NetworkDevice('pos', 'Caja', '10.0.0.2')];
    await r.settings.saveDevice(new NetworkDevice('kp', '  GRILL ', '10.0.0.7', 9101, true, 58, true));
    expect(r.settings.devices.map((d) => [d.name, d.address])).toEqual([
      ['Caja', '10.0.0.2'],
      ['  GRILL ', '10.0.0.7'],
    ]);
    expect(r.settings.deviceList.localEdits.get('kp|grill')).toBe(T0);
    await waitUntil(() => office.requestsTo(DEVICES).length === 1, 'the upsert');
    expect(office.requestsTo(DEVICES)[0]!.body).toMatchObject({
      action: 'upsert',
      device: { source: 'kp', type: 'network', name: '  GRILL ', address: '10.0.0.7', port: 9101, paper_size: 58, is_matrix: true },
    });
    expect(office.tableRows('location_network_devices').map((d) => d['name'])).toContain('  GRILL ');
  });

  it('removes a device, its protection, and tells the back end', async () => {
    const r = await rig();
    r.settings.deviceList.devices = [kitchen('Cocina', '127.0.0.1')];
    r.settings.deviceList.localEdits.set('kp|cocina', T0);
    await r.settings.removeDevice(kitchen('cocina'));
    expect(r.settings.devices).toEqual([]);
    expect(r.settings.deviceList.localEdits.size).toBe(0);
    await waitUntil(() => office.requestsTo(DEVICES).length === 1, 'the delete');
    expect(office.tableRows('location_network_devices').map((d) => d['name'])).toEqual(['Bebidas', 'Pantalla cocina']);
  });

  it.each<[string, NetworkDevice, () => void]>([
    ['a receipt printer', new NetworkDevice('pos', 'Caja', '10.0.0.2'), () => {}],
    [
      'a device of an isolated station',
      kitchen('Grill'),
      () => office.changeRows('terminals', [{ _id: office.sample.terminalId, isolate_location_printers: true }]),
    ],
  ])('keeps %s to this kiosk', async (_, device, prepare) => {
    prepare();
    const r = await rig();
    ingestFull(r.settings);
    await r.settings.saveDevice(device);
    await r.settings.deviceList.publish(device, 'upsert');
    expect(office.requestsTo(DEVICES)).toHaveLength(0);
    expect(r.settings.deviceList.localEdits.has('pos|caja')).toBe(false);
  });

  it('lists the active devices of one kind in order', async () => {
    const r = await rig();
    r.settings.deviceList.devices = [
      kitchen('A'),
      new NetworkDevice('kp', 'B', '10.0.0.6', 9100, false),
      new NetworkDevice('pos', 'C', '10.0.0.2'),
      kitchen('D'),
    ];
    expect(r.settings.ofSource('kp').map((d) => d.name)).toEqual(['A', 'D']);
  });
});

describe('findHub', () => {
  it('reports a direct station without searching', async () => {
    let searches = 0;
    const r = await rig({ ports: { printHub: { ...idlePrintHub, find: async () => `${++searches}` } } });
    ingestFull(r.settings);
    await r.settings.findHub();
    expect([r.settings.hubStatus, searches]).toEqual(['direct', 0]);
  });

  it('runs one search at a time, and keeps the saved address when no hub answers', async () => {
    office.changeRows('locations', [{ _id: office.sample.locationId, centralized_printing_enabled: true }]);
    let searches = 0;
    let answer: (ip: string) => void = () => {};
    const r = await rig({
      ports: { printHub: { ...idlePrintHub, find: () => (searches++, new Promise((resolve) => (answer = resolve))) } },
      stored: { kiosk_hub_ip: '10.0.0.8' },
    });
    ingestFull(r.settings); // a hub station: the ingest starts a search
    await r.settings.findHub();
    expect([searches, r.settings.hubStatus, r.settings.hubSearching]).toEqual([1, 'searching', true]);
    answer('');
    await waitUntil(() => !r.settings.hubSearching, 'the search');
    expect([r.settings.hubStatus, r.settings.hubIp, r.prefs.getString('kiosk_hub_ip')]).toEqual(['missing', '10.0.0.8', '10.0.0.8']);
    expect(r.lines.at(-1)).toBe('[W][Print hub] No print hub answered on this network');
  });
});

describe('scanNetwork', () => {
  it.each<[string, number, LanDevice[], string]>([
    ['cd', 8082, [], '[W][Network] No cd devices on the network (mDNS + :8082)'],
    ['kd', 8080, [{ name: 'KDS', address: '10.0.0.30', port: 8080, service: 'kds' }], '[I][Network] Found 1 kd devices'],
    ['kp', 9100, [], '[W][Network] No kp devices on the network (mDNS + :9100)'],
  ])('scans for %s on port %s', async (source, port, found, last) => {
    const r = await rig({ ports: { lanDiscovery: { discoverForSource: async () => found } } });
    await r.settings.scanNetwork(source);
    expect(r.lines.slice(-2)).toEqual([`[D][Network] Scanning LAN for ${source} (mDNS + port ${port} sweep)`, last]);
    expect([r.settings.scanResults, r.settings.scanning]).toEqual([found, false]);
  });

  it.each<[string, ('kp' | 'kd')[]]>([
    ['the older first', ['kp', 'kd']],
    ['the newer first', ['kd', 'kp']],
  ])('shows the newest of two scans when %s ends, and scans on until it has', async (_, order) => {
    const printer: LanDevice = { name: '10.0.0.5', address: '10.0.0.5', port: 9100, service: 'printer' };
    const display: LanDevice = { name: 'KDS', address: '10.0.0.30', port: 8080, service: 'kds' };
    const answers = new Map<string, (found: LanDevice[]) => void>();
    const discoverForSource = (source: string) => new Promise<LanDevice[]>((resolve) => answers.set(source, resolve));
    const r = await rig({ ports: { lanDiscovery: { discoverForSource } } });
    // The kitchen printers' panel, then the kitchen displays' before its scan has ended.
    const scans = [r.settings.scanNetwork('kp'), r.settings.scanNetwork('kd')];
    const found = { kp: [printer], kd: [display] };
    answers.get(order[0]!)!(found[order[0]!]);
    await scans[order[0] === 'kp' ? 0 : 1];
    expect(r.settings.scanning).toBe(order[0] === 'kp');
    answers.get(order[1]!)!(found[order[1]!]);
    await Promise.all(scans);
    expect([r.settings.scanResults, r.settings.scanning]).toEqual([[display], false]);
  });
});
