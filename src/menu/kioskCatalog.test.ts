/*
 * Runs the kiosk's catalog through its sync life against a scripted back office and a clock that
 * the tests move by hand. The usual path is a full download at start, then a delta on a timer;
 * each hands its tables to the settings, rebuilds the menu and settles the remote-unlink
 * countdown. Other groups let an unlink, a re-pairing or a disposal overtake a download in flight,
 * and count how often the menu is built. Office, clock and the list of rigs are shared variables
 * renewed or emptied around each test. A rig must be created and booted, or given tables through
 * `hold`, before a timer tick means anything.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountActivation } from '../api/accountActivation';
import { BackOffice, type ScriptedAnswer } from '../../testkit/backoffice';
import { stationRig, useBackOffice, type StationRig, type StationRigOptions } from '../../testkit/stationRig';
import { waitUntil } from '../../testkit/waitUntil';
import { KioskPalette } from '../design/palette';
import { FakeClock } from '../platform/clock';
import type { HttpClient, HttpRequest } from '../platform/http';
import type { KioskSession } from '../session/kioskSession';
import { storedCountdown } from '../station/composeStation';
import { idlePrintHub } from '../print/hub/printHub';
import { applyBrandColors, SYNC_PERIOD_MS } from './kioskCatalog';
import { catalogStamp } from './catalogStamp';
import { menuFromPos } from './menuBuilder';

/**
 * Ten in the morning, local time. The minutes most tests advance stay within the same day, which
 * matters because a change of date is itself a reason to rebuild the menu.
 */
const T0 = new Date(2026, 0, 15, 10, 0, 0).getTime();
const paths = {
  initData: '/api/v2/pos/synchronization/getinitdata',
  dataUpdate: '/api/v2/pos/synchronization/getdataupdate',
  validation: '/api/v2/pos/validation',
  devices: '/api/v2/pos/printing/location-devices',
} as const;

let office: BackOffice;
let clock: FakeClock;
/**
 * Every rig made in a test goes in here, so that the teardown can dispose it even when an
 * expectation failed halfway.
 */
const rigs: Pick<StationRig, 'dispose'>[] = [];

async function rig(options: StationRigOptions = {}): Promise<StationRig> {
  const r = await stationRig(office, clock, options);
  rigs.push(r);
  return r;
}

/** The station's "Sync" records, oldest first. */
const syncLines = (r: StationRig) => r.lines.filter((l) => l.includes('][Sync] '));

/** Lets the delta timer fire and waits for the sync it starts to end. */
async function nextTick(r: Pick<StationRig, 'catalog'>): Promise<void> {
  // Two kinds of waiting are needed: the clock moves by hand and fires the timer, but the sync it
  // starts runs on promises that settle later. Without the second wait a test would look at the
  // state before the reply was merged.
  await clock.advance(SYNC_PERIOD_MS);
  await waitUntil(() => !r.catalog.syncing, 'the sync to end');
}

/** A fresh stand-in per test, whose menu was set up a minute before the test starts. */
beforeEach(async () => {
  // The rows below are put in place at T0 minus 60 s and the clock moves to T0 afterwards. A delta
  // asked from T0 then has only the test's own changes to report, which the "no table changes"
  // expectation relies on.
  clock = new FakeClock(T0 - 60_000);
  office = new BackOffice({ clock });
  await office.start();
  useBackOffice(office);
  // A menu of its own, whatever the sample restaurant serves.
  office.replaceTable('categories', [{ _id: 'c1', name: 'Bebidas' }]);
  office.replaceTable('items', [
    { _id: 7, name: 'Limonada', id_category: 'c1' },
    { _id: 8, name: 'Chicha', id_category: 'c1' },
  ]);
  clock.set(T0);
});

afterEach(async () => {
  // `splice(0)` returns the rigs and empties the shared list in one step, so the next test starts
  // with none. Rigs go before the office closes, so that no timer of theirs is left to ask a
  // closed server.
  for (const r of rigs.splice(0)) r.dispose();
  await office.close();
});

describe('start-up and the delta loop', () => {
  it('downloads in full at start, hands the tables on and re-arms the 120 s timer', async () => {
    const r = await rig();
    await r.catalog.boot(r.session);
    expect(office.requestsTo(paths.initData)).toHaveLength(1);
    expect(r.catalog.tables['terminals']).toEqual(r.settings.tables['terminals']);
    // `toBe` on purpose: settings and catalog hold the very same tables object, not two equal
    // copies.
    expect(r.settings.tables).toBe(r.catalog.tables);
    expect(r.settings.station.terminalId).toBe(office.sample.terminalId);
    expect(r.catalog.menu.categories.map((c) => [c.id, c.dishes.map((d) => d.name)])).toEqual([['c1', ['Limonada', 'Chicha']]]);
    // the sample's terminal row has red as its primary colour
    expect(KioskPalette.hexOf(r.session.palette.primary)).toBe('#C62828');
    expect(r.settings.devices.map((d) => d.locationKey)).toEqual(['kp|cocina', 'lbl|bebidas', 'kd|pantalla cocina']);
    expect(office.requestsTo(paths.devices).map((q) => (q.body as Record<string, unknown>)['action'])).toEqual(['list']);
    // The whole list is compared, so an extra record or another order fails too. With no earlier
    // sync, the start of the range is logged as one day back: 86,400,000 ms before T0.
    expect(syncLines(r)).toEqual([
      `[D][Sync] Starting getinitdata (since ${catalogStamp(T0 - 86_400_000)})`,
      expect.stringMatching(/^\[D\]\[Sync\] getinitdata tables: .*terminals/),
      '[I][Sync] Synced 1 categories, 2 items',
    ]);
    // The clock stood still during the boot, so the next delta will ask from T0 itself.
    expect(r.catalog.since).toBe(catalogStamp(T0));
    expect(r.catalog.syncing).toBe(false);
    expect(r.catalog.timer).not.toBeNull();
  });

  it('asks for the changes since the last sync every 120 s and merges them into the menu', async () => {
    const r = await rig();
    await r.catalog.boot(r.session);
    // The change falls 30 s after the boot, inside the range that the first delta covers.
    clock.set(T0 + 30_000);
    office.changeRows('items', [
      { _id: 7, name: 'Limonada de hierbabuena', id_category: 'c1' },
      { _id: 99, name: 'Agua', id_category: 'c1' },
    ]);
    // Stops 1 ms short of the period: 30,000 + 89,999 = 119,999 ms after the boot. No delta may
    // have been sent yet, which pins the period from below.
    await clock.advance(SYNC_PERIOD_MS - 30_000 - 1);
    expect(office.requestsTo(paths.dataUpdate)).toHaveLength(0);
    await nextTick(r);
    const delta = office.requestsTo(paths.dataUpdate)[0]!;
    expect(delta.body).toMatchObject({ datetime: catalogStamp(T0), account: office.sample.account });
    // Rows merge by `_id`: 7 is replaced in its place, 8 was not in the delta and stays, 99 is new
    // and goes to the end.
    expect(r.catalog.menu.categories[0]!.dishes.map((d) => d.name)).toEqual(['Limonada de hierbabuena', 'Chicha', 'Agua']);
    expect(syncLines(r).slice(-2)).toEqual(['[D][Sync] getdataupdate changed: items', '[I][Sync] Synced 1 categories, 3 items']);
    // the next delta asks from the moment this one was sent
    expect(r.catalog.since).toBe(catalogStamp(T0 + SYNC_PERIOD_MS));
    await nextTick(r);
    expect(office.requestsTo(paths.dataUpdate)).toHaveLength(2);
    expect(syncLines(r).slice(-2)[0]).toBe('[D][Sync] getdataupdate: no table changes');
    // One device list per sync, the boot and two deltas, even though the second delta brought no
    // changes.
    expect(office.requestsTo(paths.devices).map((q) => (q.body as Record<string, unknown>)['action'])).toEqual(['list', 'list', 'list']);
  });

  it('keeps a change made while the download ran for the next delta', async () => {
    // The reply is computed when the request arrives; the change lands after
    // that and before the kiosk has the reply in hand.
    let during: (() => void) | undefined;
    // Wraps the real client so that a callback can run between the arrival of the reply and its
    // return to the catalog.
    const catalogHttp = (http: HttpClient): HttpClient => ({
      download: (request) => http.download(request),
      async request(request: HttpRequest) {
        const result = await http.request(request);
        // Runs for one delta reply and then unsets itself, so the following delta passes through
        // untouched. The boot is not affected, because it uses the other path.
        if (request.url.endsWith(paths.dataUpdate) && during) {
          during();
          during = undefined;
        }
        return result;
      },
    });
    const r = await rig({ catalogHttp });
    await r.catalog.boot(r.session);
    // The delta is sent at T0 + 120 s, the change lands at + 123 s and the reply is in hand at +
    // 125 s. Were the next range to start at the arrival, + 125 s, the new row would be missed for
    // good; it has to start at the sending, + 120 s.
    during = () => {
      clock.set(clock.now() + 3_000);
      office.changeRows('items', [{ _id: 50, name: 'Café', id_category: 'c1' }]);
      clock.set(clock.now() + 2_000);
    };
    await nextTick(r);
    expect(r.catalog.menu.categories[0]!.dishes.map((d) => d.name)).not.toContain('Café');
    await nextTick(r);
    expect(r.catalog.menu.categories[0]!.dishes.map((d) => d.name)).toContain('Café');
  });

  it('keeps asking for full downloads while the first one fails, counting 120 s from each end', async () => {
    // Scripted for one request only, so the retry gets the normal answer.
    office.answerOnce(paths.initData, { status: 500, body: {} });
    const r = await rig();
    expect(await r.catalog.syncNow(r.session)).toBe(false);
    expect(r.catalog.tables).toEqual({});
    expect(syncLines(r)).toContain('[E][Sync] getinitdata returned no body');
    await nextTick(r);
    // With no full download completed there is nothing to apply a delta to, so the timer's sync
    // asks for everything again.
    expect(office.requestsTo(paths.initData)).toHaveLength(2);
    expect(office.requestsTo(paths.dataUpdate)).toHaveLength(0);
    expect(r.catalog.menu.categories).toHaveLength(1);
  });

  it('keeps the tables and the menu when a delta fails', async () => {
    const r = await rig();
    await r.catalog.boot(r.session);
    // A deep copy, because comparing the object with itself would not show a change made in place.
    const tables = structuredClone(r.catalog.tables);
    const categories = r.catalog.menu.categories;
    office.answerOnce(paths.dataUpdate, { status: 503, body: {} });
    await nextTick(r);
    expect(syncLines(r)).toContain('[E][Sync] getdataupdate failed');
    expect(r.catalog.tables).toEqual(tables);
    expect(r.catalog.menu.categories).toEqual(categories);
    // The start of the range stays at T0 after the failure, so the next delta covers the failed
    // stretch again and no change is lost.
    expect(r.catalog.since).toBe(catalogStamp(T0));
  });
});

describe('what starts a sync', () => {
  it('refuses a second sync while one runs', async () => {
    office.answerOnce(paths.initData, { delayMs: 150, body: office.sample.tables });
    const r = await rig();
    // Deliberately not awaited: the delayed answer keeps this sync in flight while the second is
    // asked for. The refused call returns false and leaves the first to finish normally.
    const first = r.catalog.syncNow(r.session, true);
    expect(await r.catalog.syncNow(r.session, true)).toBe(false);
    expect(syncLines(r)).toContain('[D][Sync] Sync already running');
    expect(await first).toBe(true);
  });

  it.each<[string, (s: KioskSession) => Promise<void>]>([
    ['not activated', async () => {}],
    ['without an activation code', (s) => s.activateKiosk('', office.sample.locationId, office.sample.terminalId)],
  ])('skips a station %s and touches no timer', async (_, prepare) => {
    const r = await rig({ paired: false });
    await prepare(r.session);
    await r.catalog.boot(r.session);
    expect(await r.catalog.syncNow(r.session, true)).toBe(false);
    // Both `boot` and `syncNow` were called, yet together they leave one record, no timer and,
    // below, no request at all.
    expect(syncLines(r)).toEqual(['[D][Sync] Sync skipped — station not ready']);
    expect(r.catalog.timer).toBeNull();
    expect(office.requests).toEqual([]);
  });

  it('takes the tables of an activation and arms the timer from then', async () => {
    const r = await rig({ paired: false });
    const download = await new AccountActivation(r.catalog.client).activateWithInviteCode(office.sample.inviteCode, r.session.env);
    await r.session.rememberAccount(download.account, '', office.sample.companyName);
    await r.session.activateKiosk(office.sample.inviteCode, download.locationId, download.terminalId);
    // Moves the clock between the activation's download and `hold`, to show that the range of the
    // next delta starts when the tables are handed over.
    clock.set(T0 + 5_000);
    r.catalog.hold(r.session, download.tables ?? {});
    expect(r.catalog.since).toBe(catalogStamp(T0 + 5_000));
    expect(r.settings.station.terminalId).toBe(office.sample.terminalId);
    expect(r.catalog.menu.categories).toHaveLength(1);
    await waitUntil(() => r.lines.some((l) => l.includes('Location printers updated (activation)')), 'the device pull');
    // `hold` counts as a finished full download: the tick after it asks for a delta, and the count
    // of full downloads stays at one.
    await nextTick(r);
    expect(office.requestsTo(paths.dataUpdate)).toHaveLength(1);
    expect(office.requestsTo(paths.initData)).toHaveLength(1);
  });
});

describe('settling the remote-unlink countdown', () => {
  it('starts it when the full download is refused as revoked, without asking the pairing check', async () => {
    office.markStation(office.sample.terminalId, { revoked: true });
    const r = await rig();
    expect(await r.catalog.syncNow(r.session, true)).toBe(false);
    expect(r.revoke.enters).toBe(1);
    // The refusal of the download already settles the matter, so the pairing check is not
    // consulted.
    expect(office.requestsTo(paths.validation)).toHaveLength(0);
    expect(syncLines(r)).toContain('[I][Sync] Device revoked');
  });

  it.each(['revoked', 'mismatch', 'location_inactive'])(
    'starts it on a delta whose pairing is %s, and the pairing check cannot clear it',
    async (status) => {
      const r = await rig();
      await r.catalog.boot(r.session);
      office.station().pairStatus = status;
      // The pairing check would say active here, which normally clears the countdown. The delta's
      // own status has to win, so the count of clears below stays at the one from the boot.
      office.station().validationActive = true;
      await nextTick(r);
      expect(r.revoke.enters).toBe(1);
      expect(r.revoke.clears).toBe(1); // only the start-up sync's
      // The countdown runs 1800 s from the moment of the delta: T0 + 120,000 + 1,800,000 ms.
      expect(r.revoke.deadline).toBe(T0 + SYNC_PERIOD_MS + 1_800_000);
      expect(syncLines(r)).toContain(`[I][Sync] Device pair ${status}`);
    },
  );

  // Three outcomes, not two: active clears, inactive starts, and a check that fails does neither.
  // An unreachable server must not unlink a station, nor cancel a countdown already running.
  it.each<[string, boolean | undefined, ScriptedAnswer | undefined, { enters: number; clears: number; revoked: boolean }]>([
    ['answers active', true, undefined, { enters: 0, clears: 1, revoked: false }],
    ['answers inactive', false, undefined, { enters: 1, clears: 0, revoked: true }],
    ['cannot be reached', undefined, { status: 500, body: {} }, { enters: 0, clears: 0, revoked: false }],
  ])('follows the pairing check when it %s', async (_, active, answer, expected) => {
    const r = await rig();
    office.station().validationActive = active;
    if (answer) office.answerAlways(paths.validation, answer);
    await r.catalog.boot(r.session);
    expect({ enters: r.revoke.enters, clears: r.revoke.clears, revoked: syncLines(r).includes('[I][Sync] Device revoked') }).toEqual(
      expected,
    );
  });

  it('runs the pairing check also when the delta failed, and clears a running countdown', async () => {
    const r = await rig();
    await r.catalog.boot(r.session);
    // Started by hand, so that there is a countdown to clear when the check answers.
    await r.revoke.enter();
    office.answerOnce(paths.dataUpdate, { drop: 'now' });
    await nextTick(r);
    // One check from the boot and one from the sync whose delta was dropped.
    expect(office.requestsTo(paths.validation)).toHaveLength(2);
    expect(r.revoke.deadline).toBeNull();
  });
});

describe('the stored countdown', () => {
  // Replaces the rig's default countdown with the one that reads and writes the preferences. It
  // bypasses `rig`, so it has to register itself for disposal. Here "no deadline" reads as
  // undefined, while the default countdown gives null.
  async function withCountdown(stored: Record<string, string | number | boolean>) {
    const r = await stationRig(office, clock, { stored, countdown: (prefs) => storedCountdown(prefs, clock) });
    rigs.push(r);
    return { r, revoke: r.revoke };
  }

  it('is cleared by a sync whose pairing check says active', async () => {
    const { r, revoke } = await withCountdown({ kiosk_revoke_deadline: T0 + 600_000, kiosk_revoke_postpone_used: true });
    await r.catalog.boot(r.session);
    expect([revoke.deadline, revoke.postponeUsed]).toEqual([undefined, false]);
    // The keys themselves are removed, not merely set to zero or false.
    expect(r.prefs.has('kiosk_revoke_deadline') || r.prefs.has('kiosk_revoke_postpone_used')).toBe(false);
  });

  it('is started 1800 s ahead by a sync that finds the pairing gone, and kept by the next', async () => {
    const { r, revoke } = await withCountdown({});
    office.station().validationActive = false;
    await r.catalog.boot(r.session);
    expect([revoke.deadline, r.prefs.getInt('kiosk_revoke_deadline')]).toEqual([T0 + 1_800_000, T0 + 1_800_000]);
    await nextTick(r);
    // The second sync, 120 s later, finds the pairing gone as well. Had it started the countdown
    // afresh, the deadline would be T0 + 1,920,000; repeated syncs would then push it away
    // forever.
    expect(revoke.deadline).toBe(T0 + 1_800_000);
  });

  it('is gone from memory after unlinking from the settings area', async () => {
    const { r, revoke } = await withCountdown({});
    office.station().validationActive = false;
    await r.catalog.boot(r.session);
    await r.settings.deactivate(r.session);
    expect([revoke.deadline, revoke.expired]).toEqual([undefined, false]);
  });
});

describe('a sync overtaken by unlinking or re-pairing', () => {
  /** Holds the full download's reply until released. */
  function heldDownload(): { options: StationRigOptions; release: () => void } {
    let release: () => void = () => {};
    // A promise's executor runs at once, so `release` is the real resolver before the function
    // returns. Once released the gate stays open for later downloads.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const catalogHttp = (http: HttpClient): HttpClient => ({
      download: (request) => http.download(request),
      async request(request: HttpRequest) {
        const result = await http.request(request);
        // The request has already been answered by the office at this point; only the hand-over to
        // the catalog is held back.
        if (request.url.endsWith(paths.initData)) await gate;
        return result;
      },
    });
    return { options: { catalogHttp }, release: () => release() };
  }

  it.each([
    ['a revoked download', true],
    ['the tables of a hub station', false],
  ])('writes nothing back after the station was unlinked: %s', async (_, revoked) => {
    office.markStation(office.sample.terminalId, { revoked });
    // Gives the station a print hub to find. If the overtaken sync still wrote its results, the
    // hub's address would show up in the settings checked below.
    office.changeRows('locations', [{ _id: office.sample.locationId, centralized_printing_enabled: true }]);
    const held = heldDownload();
    const ports = { printHub: { ...idlePrintHub, find: async () => '10.0.0.9' } };
    const r = await rig({ ...held.options, ports, stored: { kiosk_env: 'dev', kiosk_locale: 'es' } });
    const sync = r.catalog.syncNow(r.session, true);
    // The unlink has to fall between request and reply, so the test first waits until the office
    // has seen the request.
    await waitUntil(() => office.requestsTo(paths.initData).length === 1, 'the download to be asked');
    await r.settings.deactivate(r.session);
    held.release();
    expect(await sync).toBe(false);
    // A whole period passes, so a timer armed by the overtaken sync would have fired before the
    // checks.
    await clock.advance(SYNC_PERIOD_MS);
    expect(r.revoke.enters).toBe(0);
    expect([r.catalog.tables, r.catalog.timer, r.catalog.syncing]).toEqual([{}, null, false]);
    expect([r.settings.tables, r.settings.devices, r.settings.hubIp]).toEqual([{}, [], '']);
    expect(r.session.palette.equals(KioskPalette.unpaired)).toBe(true);
    expect(office.requestsTo(paths.validation)).toHaveLength(0);
    // The environment and the language outlive the unlinking, as does the activation key; anything
    // else the late sync stored would appear here as an extra key.
    expect(r.prefs.keys().sort()).toEqual(['kiosk_activated', 'kiosk_env', 'kiosk_locale']);
  });

  it('drops the tables of the old pairing when the station was paired again meanwhile', async () => {
    const held = heldDownload();
    const r = await rig(held.options);
    const sync = r.catalog.syncNow(r.session, true);
    await waitUntil(() => office.requestsTo(paths.initData).length === 1, 'the download to be asked');
    const fresh = {
      terminals: [
        {
          _id: office.sample.terminalId,
          id_location: office.sample.locationId,
          name: 'Re-paired',
          kiosk: true,
          kiosk_primary_color: '#00FF00',
        },
      ],
    };
    // The newer pairing's tables arrive while the old download is still held. The same object must
    // still be in place after the release, and the old sync must not run its pairing check either.
    r.catalog.hold(r.session, fresh);
    held.release();
    expect(await sync).toBe(false);
    expect(r.catalog.tables).toBe(fresh);
    expect(r.settings.station.name).toBe('Re-paired');
    expect(KioskPalette.hexOf(r.session.palette.primary)).toBe('#00FF00');
    expect(office.requestsTo(paths.validation)).toHaveLength(0);
  });

  it('goes on syncing the new pairing after a sync of the old one was overtaken', async () => {
    const held = heldDownload();
    const r = await rig(held.options);
    const sync = r.catalog.syncNow(r.session, true);
    await waitUntil(() => office.requestsTo(paths.initData).length === 1, 'the download to be asked');
    const { terminalId, locationId } = office.sample;
    r.catalog.hold(r.session, { terminals: [{ _id: terminalId, id_location: locationId, kiosk: true }] });
    // `hold` frees the running mark at once, although the old download has not ended. If it stayed
    // set, the next tick would be refused as already running and the new pairing would stop
    // syncing.
    expect(r.catalog.syncing).toBe(false);
    held.release();
    expect(await sync).toBe(false);
    expect(r.catalog.syncing).toBe(false);
    await nextTick(r);
    expect(office.requestsTo(paths.dataUpdate)).toHaveLength(1);
    expect(syncLines(r)).not.toContain('[D][Sync] Sync already running');
  });

  it('arms no timer and stores nothing when the catalog is disposed while a download runs', async () => {
    const held = heldDownload();
    const r = await rig(held.options);
    const sync = r.catalog.syncNow(r.session, true);
    await waitUntil(() => office.requestsTo(paths.initData).length === 1, 'the download to be asked');
    r.catalog.dispose();
    held.release();
    expect(await sync).toBe(false);
    expect([r.catalog.tables, r.catalog.timer]).toEqual([{}, null]);
    // Two periods, to show that neither a retry of the full download nor a delta follows the
    // disposal.
    await clock.advance(SYNC_PERIOD_MS * 2);
    expect(office.requestsTo(paths.initData)).toHaveLength(1);
    expect(office.requestsTo(paths.dataUpdate)).toHaveLength(0);
  });

  it('forgets the tables and the menu and stops the timer', async () => {
    const r = await rig();
    await r.catalog.boot(r.session);
    r.catalog.forget();
    expect([r.catalog.tables, r.catalog.menu.categories, r.catalog.timer, r.catalog.syncing]).toEqual([{}, [], null, false]);
    // Forgetting clears tables, menu and timer but leaves the start of the range as it was.
    expect(r.catalog.since).toBe(catalogStamp(T0));
    await clock.advance(SYNC_PERIOD_MS * 2);
    expect(office.requestsTo(paths.dataUpdate)).toHaveLength(0);
  });
});

describe('the menu build', () => {
  it("builds the menu once, after the settings took the tables, with the station's own hide flags", async () => {
    const r = await rig();
    // Without tables there is nothing to publish, so this call must not build a menu.
    r.catalog.republish(r.session);
    expect(r.builds.flags).toEqual([]);
    const download = await r.catalog.client.downloadStation(r.session);
    r.catalog.hold(r.session, download.tables ?? {});
    // the sample terminal hides unavailable dishes and shows paused ones
    expect(r.builds.flags).toEqual([[false, true]]);
  });

  it('costs one build per sync, full or delta, whatever the sync logs and stores on the way', async () => {
    const r = await rig();
    await r.catalog.boot(r.session);
    expect(r.builds.flags).toHaveLength(1);
    await nextTick(r);
    expect(r.builds.flags).toHaveLength(2);
    await r.catalog.syncNow(r.session, true);
    expect(r.builds.flags).toHaveLength(3);
  });

  it('costs one build for an activation', async () => {
    const r = await rig({ paired: false });
    const download = await new AccountActivation(r.catalog.client).activateWithInviteCode(office.sample.inviteCode, r.session.env);
    await r.session.rememberAccount(download.account, '', office.sample.companyName);
    await r.session.activateKiosk(office.sample.inviteCode, download.locationId, download.terminalId);
    r.catalog.hold(r.session, download.tables ?? {});
    await waitUntil(() => office.requestsTo(paths.devices).length === 1, 'the location printers');
    // Lets five more seconds pass after the printers were asked for, so that a delayed extra build
    // would be counted.
    await clock.advance(5_000);
    expect(r.builds.flags).toEqual([[false, true]]);
  });

  it('rebuilds when the hide flags or the language change, and for nothing else', async () => {
    const r = await rig();
    await r.catalog.boot(r.session);
    const before = r.builds.flags.length;
    // A log record, the decimal mark and an unrelated station setting all change the settings
    // without affecting the menu, so none may cost a build.
    r.settings.record('info', 'Sale', 'a record');
    r.settings.setDecimal(',');
    r.settings.edit(r.settings.station.copyWith({ askTip: false }));
    await clock.advance(3_000);
    expect(r.builds.flags.length).toBe(before);
    r.settings.edit(r.settings.station.copyWith({ hidePausedItems: true }));
    // Checked without awaiting: the rebuild happens within the edit itself.
    expect(r.builds.flags.length).toBe(before + 1);
    expect(r.builds.flags.at(-1)).toEqual([true, true]);
    await r.session.setLocale('es');
    expect(r.builds.flags.length).toBe(before + 2);
  });

  it('judges pauses anew at every sync while the back office cannot be reached', async () => {
    office.changeRows('terminals', [{ _id: office.sample.terminalId, hide_paused_items: true }]);
    office.changeRows('items', [{ _id: 8, paused: true, paused_end_date: new Date(T0 + 300_000).toISOString() }]);
    // Uses the real builder with its "now" taken from the fake clock, since a pause is judged
    // against that moment.
    const r = await rig({ buildMenu: (request) => menuFromPos({ ...request, now: new Date(clock.now()) }) });
    await r.catalog.boot(r.session);
    const dishes = () => r.catalog.menu.categories.flatMap((c) => c.dishes.map((d) => d.name));
    expect(dishes()).toEqual(['Limonada']);
    office.answerAlways(paths.dataUpdate, { status: 503, body: {} });
    // The pause ends at T0 + 300 s and the ticks come at + 120, + 240 and + 360 s. The first two
    // builds still hide the dish, the third shows it, though every delta failed and the tables
    // never changed.
    for (let i = 0; i < 3; i++) await nextTick(r);
    expect(syncLines(r)).toContain('[E][Sync] getdataupdate failed');
    expect(dishes()).toEqual(['Limonada', 'Chicha']);
  });

  it('rebuilds on the first change of a new day', async () => {
    const r = await rig();
    await r.catalog.boot(r.session);
    const before = r.builds.flags.length;
    clock.set(T0 + 86_400_000);
    // The same call costs no build within a day, as shown above; here it does, because the date
    // has moved on since the last build.
    r.settings.setDecimal(',');
    expect(r.builds.flags.length).toBe(before + 1);
  });
});

describe('applyBrandColors', () => {
  const row = (id: unknown, primary: string) => ({ _id: id, kiosk_background_color: '#FFFFFF', kiosk_primary_color: primary });
  // The id is matched across types: the text '9001' is the row of terminal 9001. Without a match,
  // or with terminal id 0, the first row is used; a value that is not a list leaves the palette's
  // primary colour at #F5CA62.
  it.each<[string, number, unknown, string]>([
    ['the row of the terminal', 9001, [row(1, '#111111'), row('9001', '#222222')], '#222222'],
    ['the first row when none matches', 9001, [row(1, '#111111'), row(2, '#222222')], '#111111'],
    ['the first row without a terminal id', 0, [row(9001, '#333333'), row(2, '#222222')], '#333333'],
    ['nothing without rows', 9001, 'not a list', '#F5CA62'],
  ])('takes %s', async (_, terminalId, terminals, primary) => {
    const r = await rig({ paired: false });
    await r.session.activateKiosk('X', 1, terminalId);
    applyBrandColors(r.session, { terminals });
    expect(KioskPalette.hexOf(r.session.palette.primary)).toBe(primary);
  });
});
