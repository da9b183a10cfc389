import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountActivation } from '../api/accountActivation';
import { BackOffice, type ScriptedAnswer } from '../../testkit/backoffice';
import { stationRig, useBackOffice, type StationRig, type StationRigOptions } from '../../testkit/stationRig';
import { FakeClock } from '../platform/clock';
import { MemoryPrefBackend, MemoryPreferenceStore } from '../platform/memory/memoryPrefs';
import { KioskSession } from '../session/kioskSession';
import { NetworkDevice } from '../devices/networkDevice';
import { KioskSettings } from './kioskSettings';
import { LabelPrintConfig } from '../print/labelPrintConfig';
import { RemotePrinter } from '../print/remotePrinter';
import { SaleSyncJob } from '../sales/saleSyncJob';
import { idlePrintHub, type HubAlertClient } from '../print/hub/printHub';
import { StationSnapshot } from './station/stationSnapshot';

/**
 * Months count from zero here, so this is 15 January at 10:00 in the time zone of the test run.
 */
const T0 = new Date(2026, 0, 15, 10, 0, 0).getTime();
const EDIT = '/api/v2/pos/terminal/edit';
const DEACTIVATE = '/api/v2/pos/deactivate';

let office: BackOffice;
let clock: FakeClock;
/**
 * Stations built by `rig` collect here, so that a test that fails half way still has its timers
 * and sockets released by `afterEach`.
 */
const rigs: StationRig[] = [];

async function rig(options: StationRigOptions = {}): Promise<StationRig> {
  const r = await stationRig(office, clock, options);
  rigs.push(r);
  return r;
}

/** A paired station that has synced its tables. */
async function synced(options: StationRigOptions = {}): Promise<StationRig> {
  const r = await rig(options);
  // Booting the catalog is what brings the office's rows into `r.settings`; a station straight
  // from `rig` has not synced them.
  await r.catalog.boot(r.session);
  return r;
}

beforeEach(async () => {
  // The office shares this clock, so the rows below are changed while it reads one minute before
  // T0, and the tests themselves start at T0.
  clock = new FakeClock(T0 - 60_000);
  office = new BackOffice({ clock });
  await office.start();
  useBackOffice(office);
  // The two lists differ in operation, type and value, so a request or stamp built from the wrong
  // one cannot pass.
  office.changeRows('price_lists', [
    { _id: 1, name: 'General', dualprice_operation: 'increase', dualprice_type: 'percentage', dualprice_value: 3 },
    { _id: 2, name: 'Happy hour', dualprice_operation: 'decrease', dualprice_type: 'fixed', dualprice_value: 1.5 },
  ]);
  // The location starts on price list 1, which makes choosing list 2 a real change in the save
  // tests.
  office.changeRows('locations', [{ _id: office.sample.locationId, price_list_id: 1 }]);
  clock.set(T0);
});

afterEach(async () => {
  // `splice(0)` empties the list while handing out its contents, so no station is disposed again
  // after the next test. Stations go before the office they talk to.
  for (const r of rigs.splice(0)) r.dispose();
  await office.close();
});

/**
 * A function and not a constant, because `office` is assigned again before each test.
 */
const editBodies = () => office.terminalEdits;
let notified = 0;
/**
 * Call this after the station is prepared: notifications raised by the preparation would otherwise
 * be counted as coming from `save`.
 */
const counting = (s: KioskSettings) => {
  notified = 0;
  s.addListener(() => notified++);
};

describe('save', () => {
  /** A controller on the same station but without its session. */
  const unpaired = (r: StationRig): KioskSettings => {
    const s = new KioskSettings({ prefs: r.prefs, clock, client: r.settings.client, pinHasher: r.settings.pinHasher });
    // The station is copied over so that a terminal id is present and the refusal can only come
    // from the missing session.
    s.station = r.settings.station;
    return s;
  };

  // Each case takes away one thing `save` needs. The comma expressions replace the station first
  // and then yield the controller to be saved.
  it.each<[string, (r: StationRig) => KioskSettings]>([
    [
      'locked',
      (r) => (
        (r.settings.station = StationSnapshot.fromTables({ terminals: [{ _id: 9001, lock_settings: true }] }, 501, 9001)),
        r.settings
      ),
    ],
    ['without a terminal id', (r) => ((r.settings.station = StationSnapshot.defaults), r.settings)],
    ['without a session', unpaired],
  ])('refuses a station %s without a word', async (_, prepare) => {
    const r = await synced();
    const s = prepare(r);
    counting(s);
    expect(await s.save()).toBe(false);
    // Neither a listener call nor a request: the refusal comes before the controller announces
    // that it is saving.
    expect([notified, editBodies()]).toEqual([0, []]);
    // A controller made by `unpaired` is not in `rigs`, so it is disposed here; the station's own
    // one is left to `afterEach`.
    if (s !== r.settings) s.dispose();
  });

  it('sends the settings alone when only they changed, and reports "saved"', async () => {
    const r = await synced();
    r.settings.edit(r.settings.station.copyWith({ askTip: false }));
    expect(await r.settings.save()).toBe(true);
    const body = editBodies()[0]!;
    // The exact key list also proves that no location, price list or integrations went along.
    expect(Object.keys(body)).toEqual(['account', 'key', 'data']);
    expect(body).toMatchObject({
      account: office.sample.account,
      key: String(office.sample.terminalId),
      data: { asktip: false, kiosk: true },
    });
    // After success there is nothing left to save, the busy flag is down again, and the status is
    // what the settings area can show.
    expect([r.settings.edited, r.settings.saving, r.settings.status]).toEqual([false, false, 'saved']);
    expect(r.lines.at(-1)).toBe('[I][Settings] Saved station settings');
    // the stand-in took it: the next sync brings it back
    expect(office.tableRows('terminals')[0]!['asktip']).toBe(false);
  });

  it('adds the price list, and not the integrations, when only the price list changed', async () => {
    const r = await synced();
    r.settings.edit(r.settings.station.copyWith({ priceListId: 2 }));
    expect(await r.settings.save()).toBe(true);
    const body = editBodies()[0]!;
    // A change of price list travels in two parts: the location's new reference to list 2, and the
    // dual-price fields of that list.
    expect(body['location']).toEqual({ id: office.sample.locationId, price_list_id: 2 });
    expect(body['price_list']).toEqual({ id: 2, dualprice_operation: 'decrease', dualprice_type: 'fixed', dualprice_value: 1.5 });
    expect(body).not.toHaveProperty('paymentIntegrations');
    // The stamp joins id, operation, type and value with bars, so after this save it describes
    // list 2 and no longer list 1.
    expect(r.settings.priceStamp).toBe('2|decrease|fixed|1.5');
  });

  it('adds the integrations, and not the price list, when only a card integration changed', async () => {
    const r = await synced();
    // Payment type 2 gets card integration 1, which the body spells out as "PAX" and the stamp
    // shortens to "2:1".
    r.settings.setIntegration(2, 1);
    expect(await r.settings.save()).toBe(true);
    const body = editBodies()[0]!;
    expect(body['paymentIntegrations']).toEqual({
      new: [{ payment_type_id: 2, integration_card_type: 1, integration_card_type_det: 'PAX' }],
    });
    expect(body).not.toHaveProperty('location');
    expect(body).not.toHaveProperty('price_list');
    expect(r.settings.integrationStamp).toBe('2:1');
    expect(office.tableRows('payment_type').find((t) => t['_id'] === 2)?.['integration_card_type']).toBe(1);
  });

  it.each<[number, Record<string, unknown>]>([
    [0, { payment_type_id: 2, integration_card_type: 4, integration_card_type_det: 'MagTek' }],
    [7, { payment_type_id: 2, integration_card_type: 4, integration_card_type_det: 'MagTek', payment_merchant_gateway_id: 7 }],
  ])('sends a MagTek tender with gateway %s as %j', async (gateway, entry) => {
    // The gateway row has to exist before `synced`. With gateway 0 no row is added, and the entry
    // then carries no `payment_merchant_gateway_id` at all.
    if (gateway > 0) office.replaceTable('magtek_terminal_gateway', [{ _id: gateway, active: true, gateway_code: 'G' }]);
    const r = await synced();
    r.settings.setIntegration(2, 4);
    await r.settings.save();
    expect(editBodies()[0]!['paymentIntegrations']).toEqual({ new: [entry] });
  });

  // Only an explicit `success: false`, an error status or a lost connection counts as failure; an
  // accepted answer that doesn't mention success is taken as saved.
  it.each<[string, ScriptedAnswer, boolean]>([
    ['an answer without "success"', { body: { message: 'ok' } }, true],
    ['"success" false', { body: { success: false } }, false],
    ['a refusal', { status: 422, body: { message: 'no' } }, false],
    ['a dropped connection', { drop: 'now' }, false],
  ])('takes %s as saved: %s', async (_, answer, saved) => {
    const r = await synced();
    r.settings.edit(r.settings.station.copyWith({ askTip: false }));
    office.answerOnce(EDIT, answer);
    expect(await r.settings.save()).toBe(saved);
    // `askTip` stays false in both outcomes: a failed save keeps the edit and its `edited` flag,
    // so staff can press Save again without entering it anew.
    expect([r.settings.status, r.settings.edited, r.settings.station.askTip]).toEqual(
      saved ? ['saved', false, false] : ['error', true, false],
    );
    expect(r.lines.at(-1)).toBe(saved ? '[I][Settings] Saved station settings' : '[E][Settings] Station settings were not saved');
  });

  it('sends a price-list edit that a sync would otherwise have hidden from Save', async () => {
    const r = await synced();
    r.settings.edit(r.settings.station.copyWith({ priceListId: 2 }));
    // The office still has list 1, so this sync moves the station from 2 back to 1 and clears
    // `edited`.
    await r.catalog.syncNow(r.session);
    // the sync replaced the edit (and said so); staff edit again and save
    expect([r.settings.edited, r.settings.station.priceListId]).toEqual([false, 1]);
    r.settings.edit(r.settings.station.copyWith({ priceListId: 2 }));
    await r.settings.save();
    // The second edit is again a change from 1 to 2, so the location must be sent even though the
    // same choice had been made before the sync.
    expect(editBodies()[0]!['location']).toEqual({ id: office.sample.locationId, price_list_id: 2 });
  });
  it('keeps an edit made while the save was on its way, and sends it with the next save', async () => {
    const r = await synced();
    r.settings.edit(r.settings.station.copyWith({ askTip: false }));
    // Deliberately not awaited: the next edit has to arrive while this request is still open.
    const first = r.settings.save();
    // staff choose another price list before the back end answers
    r.settings.edit(r.settings.station.copyWith({ priceListId: 2 }));
    expect(await first).toBe(true);
    // The first request holds the station as it was when `save` was called, so the later price
    // list is not in it.
    expect(editBodies()[0]).not.toHaveProperty('location');
    // The first save did succeed, hence "saved", but `edited` stays true because the station has
    // moved on since. Clearing it would leave list 2 unsent.
    expect([r.settings.edited, r.settings.status, r.settings.station.priceListId]).toEqual([true, 'saved', 2]);
    expect(await r.settings.save()).toBe(true);
    expect(editBodies()[1]!['location']).toEqual({ id: office.sample.locationId, price_list_id: 2 });
    expect(r.settings.edited).toBe(false);
  });
});

describe('deactivate', () => {
  // Stored before the station starts. Environment, language and `theme_preview` have to survive
  // unlinking; the other keys here have to go.
  const stored = {
    kiosk_env: 'staging',
    kiosk_locale: 'es',
    kiosk_device: 'kiosk-abc-1',
    kiosk_decimal: ',',
    kiosk_revoke_deadline: T0 + 60_000,
    kiosk_revoke_postpone_used: true,
    'kiosk_daily_next_12345:9001': 14,
    kiosk_fe_state: '{"panama":true}',
    kiosk_hub_ip: '10.0.0.9',
    theme_preview: 'kept',
  };

  /** A station with something in every part of its state. */
  async function busy(options: StationRigOptions = {}): Promise<StationRig> {
    // Gives the hub an alert client to hold, so that a later test can see unlinking let go of it.
    const alert: HubAlertClient = { start: async () => {}, stop: async () => {} };
    const r = await synced({ stored, ports: { printHub: { ...idlePrintHub, alert: () => alert } }, ...options });
    const s = r.settings;
    s.setDecimal(',');
    s.setMockCard(true);
    s.setPoslink('10.0.0.20');
    await s.saveDevice(new NetworkDevice('kp', 'Grill', '10.0.0.5'));
    await s.saveRemoteConfig(new RemotePrinter(1, 'Cocina', 3, true, false, null), LabelPrintConfig.kitchenDefaults);
    // Adding a job uses up a print job id, which the test on job ids relies on.
    s.printQueue.add('10.0.0.5', 'QQ==', 9100, 'Grill', 'kp');
    s.saleQueue.jobs = [
      new SaleSyncJob({
        id: 1,
        entityKey: 'DOC-1',
        record: {},
        createdAt: T0,
        status: 'pending',
        retries: 0,
        lastError: '',
        dateRetry: null,
        earnDone: false,
        redeemDone: false,
        uploaded: false,
      }),
    ];
    // Puts both queues into the store, so that unlinking has stored queues to remove and not just
    // those in memory.
    await s.pump.persistQueues();
    s.edit(s.station.copyWith({ askTip: false }));
    s.hub.hubIp = '10.0.0.9';
    // Replaces the station with one whose location has centralized printing on, before the hub is
    // asked for its socket. The ids 501 and 9001 pick the location and the terminal.
    s.station = StationSnapshot.fromTables({ ...s.tables, locations: [{ _id: 501, centralized_printing_enabled: true }] }, 501, 9001);
    s.hub.ensureSocket();
    await r.revoke.enter();
    return r;
  }

  it('tells the back end first, then leaves exactly the environment, the language and the unpaired flag', async () => {
    const r = await busy();
    // Starts at -1 so that a listener that never ran can be told from one that ran before the
    // request went out, which would give 0.
    let toldBeforeForget = -1;
    r.settings.onUnlink(() => {
      toldBeforeForget = office.requestsTo(DEACTIVATE).length;
    });
    await r.settings.deactivate(r.session);
    expect(toldBeforeForget).toBe(1);
    // Comparing the raw text fixes the order of the fields and their JSON types as well as their
    // values.
    expect(office.requestsTo(DEACTIVATE)[0]!.rawBody).toBe(
      JSON.stringify({
        account: office.sample.account,
        device_id: 'kiosk-abc-1',
        terminal_id: office.sample.terminalId,
        environment: 'staging',
      }),
    );
    expect(
      Object.fromEntries(
        r.prefs
          .keys()
          .sort()
          .map((k) => [k, r.prefs.getString(k) ?? r.prefs.getBool(k)]),
      ),
    ).toEqual({
      kiosk_activated: false,
      kiosk_env: 'staging',
      kiosk_locale: 'es',
      theme_preview: 'kept',
    });
    // The running session has to forget the pairing too; clearing the store alone would leave the
    // kiosk active until a restart.
    expect([r.session.activated, r.session.account, r.session.terminalId]).toEqual([false, '', 0]);
    expect([r.catalog.tables, r.catalog.menu.categories]).toEqual([{}, []]);
    expect(r.revoke.deadline).toBeNull();
    expect(r.settings.panamaFe.state.panama).toBe(false);
  });

  it('removes every other key and clears the session when the store refuses one removal, and logs each refusal', async () => {
    const r = await busy();
    // Returning a text refuses a change and returning undefined lets it through. A null value
    // means removal, so writing the account still works and only deleting it fails.
    r.prefs.backend.refuse = (change) => (change.key === 'kiosk_account' && change.value === null ? 'read-only' : undefined);
    await r.settings.deactivate(r.session);
    const durable = r.prefs.backend.snapshot;
    // `kiosk_account` remains because its removal was refused. `kiosk_print_next_id` remains
    // because print job ids go on across unlinking.
    expect(Object.keys(durable).sort()).toEqual([
      'kiosk_account',
      'kiosk_activated',
      'kiosk_env',
      'kiosk_locale',
      'kiosk_print_next_id',
      'theme_preview',
    ]);
    expect(durable['kiosk_activated']).toEqual({ t: 'b', v: false });
    // after a restart the kiosk is not paired
    const reopened = new MemoryPreferenceStore(new MemoryPrefBackend(durable));
    await reopened.load();
    // A new session over a copy of the durable state stands for a restart: the leftover account
    // must not be enough to make the kiosk paired.
    const restarted = new KioskSession(reopened);
    await restarted.load();
    expect(restarted.activated).toBe(false);
    const errors = r.settings.logs.filter((l) => l.level === 'error');
    expect(errors.length).toBeGreaterThan(0);
    // Each error has to name the key and the store's reason. The count is left open, since only
    // the content of the entries matters here.
    expect(errors.every((l) => l.tag === 'Settings' && l.message.includes('"kiosk_account": read-only'))).toBe(true);
    expect(r.session.activated).toBe(false);
  });

  it.each([1, 2, 5])('leaves a station stopped after %i of its key removals unpaired at the next start', async (removals) => {
    const r = await busy();
    // A power cut part way: from then on nothing reaches the disk.
    let removed = 0;
    // With `removals` at 2, two counted removals land and each change after them is refused.
    // Removing `kiosk_fe_state` is let through without being counted.
    r.prefs.backend.refuse = (change) => {
      if (removed >= removals) return 'power cut';
      if (change.value === null && change.key !== 'kiosk_fe_state') removed++;
      return undefined;
    };
    await r.settings.deactivate(r.session);
    const reopened = new MemoryPreferenceStore(new MemoryPrefBackend(r.prefs.backend.snapshot));
    await reopened.load();
    const restarted = new KioskSession(reopened);
    await restarted.load();
    // Holds even after a single removal, so the mark that unpairs the station has to be on disk
    // before the bulk of its keys are deleted.
    expect(restarted.activated).toBe(false);
  });

  it('puts every field of the controller back to its value at start', async () => {
    const r = await busy();
    // A station that was never paired supplies the expected values, so a field added to
    // `publicState` is checked without a list of defaults to maintain.
    const fresh = await rig({ paired: false });
    await r.settings.deactivate(r.session);
    expect(publicState(r.settings)).toEqual(publicState(fresh.settings));
    // The alert client is not part of `publicState`, so it is checked by itself.
    expect(r.settings.hub.alert).toBeNull();
  });

  it('runs one unlinking when staff and the countdown ask at the same time', async () => {
    const r = await busy();
    let steps = 0;
    r.settings.onUnlink(() => {
      steps++;
    });
    // Both calls start before either is awaited. The second has to join the first, or the back end
    // would be told twice and the listeners would run twice.
    await Promise.all([r.settings.deactivate(r.session), r.settings.deactivate(r.session)]);
    expect([office.requestsTo(DEACTIVATE).length, steps]).toEqual([1, 1]);
    expect(r.session.activated).toBe(false);
  });

  it('goes on with the print job ids, so a station paired again never reuses one', async () => {
    const r = await busy();
    const before = r.settings.printQueue.nextId;
    // Makes sure an id was really used; with the counter still at its start, the comparison below
    // would prove nothing.
    expect(before).toBeGreaterThan(1);
    await r.settings.deactivate(r.session);
    expect(r.settings.printQueue.nextId).toBe(before);
    expect(r.prefs.getInt('kiosk_print_next_id')).toBe(before);
  });

  it('restarts the pump', async () => {
    const r = await busy();
    await r.settings.deactivate(r.session);
    expect(r.settings.pumpTimer).not.toBeNull();
    // A timer that is set does not prove that it works, so a new job is left to age for an hour of
    // fake time (3,600,000 ms). The warning appears only if the pump runs and drops it.
    r.settings.printQueue.add('10.0.0.5', 'QQ==', 9100, 'Grill', 'kp');
    await clock.advance(3_600_000);
    expect(r.lines.at(-1)).toBe('[W][Print] Dropped 1 print job(s) older than 1 hour');
  });

  it.each<[string, () => void, Record<string, string | number | boolean>]>([
    ['without an account', () => {}, { kiosk_account: '' }],
    ['without an installation id', () => {}, { kiosk_device: '' }],
    ['when the back end cannot be reached', () => office.answerAlways(DEACTIVATE, { drop: 'now' }), {}],
  ])('unlinks all the same %s', async (_, prepare, overrides) => {
    // The answer is scripted before the station exists, so it is in place whenever the request
    // comes.
    prepare();
    const r = await rig({ stored: { ...stored, ...overrides } });
    await r.settings.deactivate(r.session);
    expect(r.prefs.keys().sort()).toEqual(['kiosk_activated', 'kiosk_env', 'kiosk_locale', 'theme_preview']);
    expect(r.session.activated).toBe(false);
    // Without an account or an installation id no request is made. A dropped connection still
    // counts as one, because the office saw the request before cutting it.
    expect(office.requestsTo(DEACTIVATE)).toHaveLength(overrides.kiosk_account === '' || overrides.kiosk_device === '' ? 0 : 1);
  });

  it('lets a station paired again in the same run keep its pairing', async () => {
    const r = await busy();
    await r.settings.deactivate(r.session);
    // the stale deadline is gone from memory, not only from the store
    expect(r.revoke.deadline).toBeNull();
    // Pairs again through the same steps on the same objects: fetch the download, remember the
    // account, activate the kiosk, then hand over the tables.
    const download = await new AccountActivation(r.catalog.client).activateWithInviteCode(office.sample.inviteCode, r.session.env);
    await r.session.rememberAccount(download.account, '', '');
    await r.session.activateKiosk(office.sample.inviteCode, download.locationId, download.terminalId);
    // Handing over the downloaded tables gives the station its terminal id without a further sync.
    r.catalog.hold(r.session, download.tables ?? {});
    expect(r.revoke.deadline).toBeNull();
    expect(r.settings.station.terminalId).toBe(office.sample.terminalId);
  });
});

/** The controller's observable state: every field of the station's settings, devices, queues, log and local settings, maps read out. */
function publicState(s: KioskSettings): Record<string, unknown> {
  return {
    station: s.station,
    tables: s.tables,
    priceStamp: s.priceStamp,
    integrationStamp: s.integrationStamp,
    devices: s.devices,
    localDeviceEdits: [...s.deviceList.localEdits],
    remoteConfigs: [...s.layouts.configs],
    // The next print job id goes on across unlinking (its own test).
    printQueue: { jobs: s.printQueue.jobs, hubSocketUp: s.printQueue.hubSocketUp },
    saleQueue: { jobs: s.saleQueue.jobs, nextId: s.saleQueue.nextId },
    logs: s.logs,
    local: [s.decimal, s.mockCard, s.poslink, s.magtek, s.customerDisplay],
    hub: [s.hubIp, s.hubStatus, s.hubSearching, s.hub.socketKey],
    scan: [s.scanResults, s.scanning],
    work: [s.edited, s.saving, s.status],
  };
}
