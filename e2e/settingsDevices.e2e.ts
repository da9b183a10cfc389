/*
 * Works the device panels of a running kiosk page by touch and checks the outcome in the drawn
 * rows, in the settings object at window.kioskRun and in the requests the station's office
 * received. One browser, station and page serve the whole run, and saved devices stay from case to
 * case, so the order of the cases matters. The EPSON-TM saved by the first case is tested and
 * removed by a later one; the Parrilla printer bound by the second is needed by the next two, and
 * its removal frees the station for the kitchen display near the end. Found devices come from a
 * fixed table put in before the settings area opens.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { LanDevice } from '../src/print/discovery/lanDevice';
import type { PrintQueue } from '../src/print/printQueue';
import { CustomerDisplay } from '../testkit/displays/customerDisplay';
import { connectBrowser, tap } from './support/browser';
import { openSection, openSettingsArea, startSettingsStation, type SettingsStation } from './support/settings';

let browser: Browser;
let station: SettingsStation;
let page: Page;

/**
 * What the injected discovery client finds, by source; it answers after a
 * short search. The first search answers only once `answerFirstScan` lets
 * it, so the test sees it running however slowly the page gets there.
 */
async function networkHolds(found: Partial<Record<string, LanDevice[]>>): Promise<void> {
  // This function runs inside the page and cannot see the test's variables, so the table goes in
  // as an argument and has to be plain serialisable data.
  await page.evaluate((devices) => {
    // The cast describes the field by hand. The compiler does not compare it with the real scan,
    // so a renamed field or method there shows up only when the tests run.
    const scan = window.kioskRun!.settings.scan as unknown as { _discovery: { discoverForSource(s: string): Promise<unknown[]> } };
    // The resolver is kept on window because a later, separate evaluate call has to reach it. A
    // promise runs its executor at once, so answerFirstScan exists before this call returns.
    const first = new Promise<void>((resolve) => ((window as unknown as { answerFirstScan: () => void }).answerFirstScan = resolve));
    let searches = 0;
    scan._discovery = {
      discoverForSource: async (source) => {
        // The counter is shared by all sources and goes up before the wait. Just the very first
        // search is held, whichever panel starts it; a second one started meanwhile takes the 400
        // ms branch.
        if (searches++ === 0) await first;
        else await new Promise((resolve) => setTimeout(resolve, 400));
        // A source without an entry finds nothing. With the table used below, that is every source
        // but pos.
        return devices[source] ?? [];
      },
    };
  }, found);
}

// The steps build on each other: the office rows change, the kiosk syncs them, the discovery
// client is replaced, and then the settings area opens.
beforeAll(async () => {
  browser = await connectBrowser();
  station = await startSettingsStation(browser, { width: 1920, height: 1080 });
  page = station.page;
  // A second kitchen station, free for a new kitchen printer, and a label station free for a new label printer.
  station.office.changeRows('remote_printers', [
    { id: 3, name: 'Parrilla', platform: 3, active: true },
    { id: 4, name: 'Postres', platform: 3, active: true, is_label_printer: true },
  ]);
  // The changed rows exist only at the office until the kiosk syncs. Without this the bind dialogs
  // could not offer Parrilla or Postres as free stations.
  await page.evaluate(() => window.kioskRun!.catalog.syncNow(window.kioskRun!.session, true));
  // The second device has no name and port 0, to show that a found row then takes its address as
  // title. The client is replaced before any panel is opened, so the held search is the one the
  // first case watches.
  await networkHolds({
    pos: [
      { name: 'EPSON-TM', address: '127.0.0.1', port: 9111, service: 'printer' },
      { name: '', address: '127.0.0.4', port: 0, service: 'printer' },
    ],
  });
  await openSettingsArea(page);
}, 60_000);

afterAll(async () => {
  // Setup may fail before either variable is assigned. The optional calls keep the teardown from
  // adding an error of its own on top of the real one.
  await station?.close();
  await browser?.close();
});

// Closes what a failed case may have left open. Saved devices are not touched, because later cases
// count on them. The loop presses Escape until no dialog is left, so it relies on every settings
// dialog closing on that key.
afterEach(async () => {
  await hideKeyboard();
  while (await page.locator('[data-settings-dialog]').count()) await page.keyboard.press('Escape');
});

/**
 * Reads the rows as they are at this moment, without waiting, so callers first wait for a row they
 * expect.
 */
const titles = (list: 'found' | 'saved') =>
  page.$$eval(`[data-testid="${list}-row"]`, (rows) => rows.map((r) => r.getAttribute('data-title') ?? ''));
const devices = () =>
  page.evaluate(() => window.kioskRun!.settings.devices.map((d) => `${d.source} ${d.name} ${d.address}:${d.port} ${d.paperSize}`));
/**
 * Upserts and deletes go to the same path, so the action in the body tells them apart. The list
 * covers the whole run; a case that expects one more request has to note the count beforehand.
 */
const deviceDesk = (action: string) =>
  station.office.requestsTo('/api/v2/pos/printing/location-devices').filter((r) => (r.body as { action?: string }).action === action);

/**
 * Leaves the named row open whether or not it was open before. Its edit, test, ticket and remove
 * buttons are tapped through selectors that name no row, so the right row has to be open first.
 */
async function openRow(list: 'found' | 'saved', title: string): Promise<void> {
  const row = `[data-testid="${list}-row"][data-title="${title}"]`;
  // A row stays open after its edit; a tap on an open row closes it.
  if ((await page.getAttribute(row, 'data-opened')) === 'true') return;
  await tap(page, `[data-testid="${list}-row"][data-title="${title}"] [data-testid="${list}-row-tap"]`);
  await page.waitForSelector(`[data-testid="${list}-row"][data-title="${title}"][data-opened="true"]`);
}

/** What the print queue's spy records of each job it is given. */
interface QueuedJob {
  printerName: string;
  source: string;
  oneShot: boolean;
}

/**
 * Taps a saved device's test and waits until the print queue has been given
 * a one-shot job for it. The queue is watched from before the tap: a test
 * job is dropped as soon as its one try ends, which may come before a look
 * at the queue would see it.
 */
async function testSavedDevice(printerName: string, source?: string): Promise<void> {
  // The spy is put in once; the jobs given before this tap are skipped.
  const before = await page.evaluate(() => {
    // The extra field lives on the queue object in the page, where the next call finds it again.
    const queue: PrintQueue & { queued?: QueuedJob[] } = window.kioskRun!.settings.printQueue;
    // The number of jobs recorded so far marks where this tap's jobs begin. With two recorded
    // earlier it returns 2, and the wait below looks from the third on.
    if (queue.queued) return queue.queued.length;
    const queued: QueuedJob[] = [];
    // The original is bound before it is replaced. The wrapper would otherwise call itself, and
    // the original would lose its queue.
    const add = queue.add.bind(queue);
    queue.add = (...args: Parameters<typeof add>) => {
      const job = add(...args);
      // The three fields are copied as soon as the job exists, so the record outlasts the job.
      queued.push({ printerName: job.printerName, source: job.source, oneShot: job.oneShot });
      return job;
    };
    queue.queued = queued;
    return 0;
  });
  await tap(page, '[data-testid="saved-test"]');
  // Passes once a job recorded after the tap has the right printer name and is one-shot. The
  // source is compared only when the caller gave one. Values go in as an argument because the
  // check runs in the page.
  await page.waitForFunction(
    ([name, kind, from]) =>
      (window.kioskRun!.settings.printQueue as unknown as { queued: QueuedJob[] }).queued
        .slice(from as number)
        .some((j) => j.printerName === name && (kind === '' || j.source === kind) && j.oneShot),
    [printerName, source ?? '', before] as const,
  );
}

/** Puts the on-screen keyboard away, as staff do before pressing a button it covers. */
async function hideKeyboard(): Promise<void> {
  // The keyboard is not always up, so it is looked for first. Waiting until it is gone matters: a
  // tap made sooner could land on the keyboard instead of the button beneath.
  if (await page.locator('[data-testid="kiosk-keyboard"]').count()) {
    await tap(page, '[data-testid="kiosk-keyboard"] [data-skbtn="{hide}"]');
    await page.waitForSelector('[data-testid="kiosk-keyboard"]', { state: 'detached' });
  }
}

/**
 * Opens the blank form and fills it by position. A field left out by the caller keeps what the
 * form shows, except the name, which is filled as empty. The form is not saved here, so a case can
 * check how a bad value is refused.
 */
async function fillForm(fields: { name?: string; address: string; port?: string }): Promise<void> {
  // A touch that lands while the section is still being redrawn is swallowed; opening the blank form again is harmless.
  for (let attempt = 1; ; attempt++) {
    await tap(page, '[data-testid="device-manual"]');
    try {
      // Each try waits five seconds for the form. After the third the wait's own error is thrown,
      // so a form that never opens fails the case with the selector named.
      await page.waitForSelector('[data-testid="device-form"]', { timeout: 5_000 });
      break;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
  const inputs = page.locator('[data-testid="device-form"] input');
  const count = await inputs.count();
  const values = count === 3 ? [fields.name ?? '', fields.address, fields.port] : [fields.address, fields.port];
  for (const [i, value] of values.entries()) if (value !== undefined) await inputs.nth(i).fill(value);
  await hideKeyboard();
}

describe('the device panel', () => {
  it('finds receipt printers through the discovery client and adds one', async () => {
    await openSection(page, 'pos');
    // The first search is still held, so this line is sure to be there. While it runs, the
    // discover control is drawn without its button role and cannot start a second search.
    await page.waitForSelector('[data-testid="scan-line"]:text-is("Looking on the network · Port 9100")');
    expect(await page.locator('[data-testid="device-discover"][role="button"]').count()).toBe(0);
    await page.evaluate(() => (window as unknown as { answerFirstScan: () => void }).answerFirstScan());
    await page.waitForSelector('[data-testid="found-row"]');
    // The nameless device is listed under its address.
    expect(await titles('found')).toEqual(['EPSON-TM', '127.0.0.4']);
    expect(await page.textContent('[data-testid="found-count"]')).toBe('2');
    await openRow('found', 'EPSON-TM');
    await tap(page, '[data-testid="found-add"]');
    await page.waitForSelector('[data-testid="saved-row"][data-title="EPSON-TM"]');
    // Saved by address: the scan no longer offers it.
    expect(await titles('found')).toEqual(['127.0.0.4']);
    // The discovery record carries no paper size; the device is saved with 80.
    expect(await devices()).toContain('pos EPSON-TM 127.0.0.1:9111 80');
  });

  it('refuses a port that is not a whole number, then binds a typed kitchen printer to a free station', async () => {
    await openSection(page, 'kp');
    // A lenient parse such as parseInt would read 9100 out of this text. The form has to refuse it
    // and must not go on to the bind dialog.
    await fillForm({ address: '127.0.0.2', port: '9100abc' });
    await tap(page, '[data-testid="device-form-save"]');
    await page.waitForSelector('[data-testid="form-problem"]:text-is("The port is a whole number from 1 to 65535.")');
    expect(await page.locator('[data-testid="bind-dialog"]').count()).toBe(0);
    // The kitchen form has two inputs, so index 1 is the port. The address typed before the
    // refusal is still in place, as the bind dialog then shows.
    await page.locator('[data-testid="device-form"] input').nth(1).fill('9103');
    await hideKeyboard();
    await tap(page, '[data-testid="device-form-save"]');
    await page.waitForSelector('[data-testid="bind-dialog"]');
    expect(await page.textContent('[data-testid="bind-address"]')).toBe('127.0.0.2:9103');
    // Cocina has its printer already: only Parrilla is free.
    expect(await page.$eval('[data-testid="bind-dialog"] [data-select-value]', (el) => el.textContent)).toBe('Parrilla');
    await tap(page, '[data-testid="bind-confirm"]');
    await page.waitForSelector('[data-testid="saved-row"][data-title="Parrilla"]');
    expect(await devices()).toContain('kp Parrilla 127.0.0.2:9103 80');
    // The row can be drawn before the request has reached the office, so the count is polled.
    await expect.poll(() => deviceDesk('upsert').length).toBeGreaterThan(0);
  });

  it('types in the device form, the bind dialog and the ticket dialog on the on-screen keyboard alone', async () => {
    // Taps one keyboard button per entry. Plain text is spread into single characters; special
    // keys go by their name in braces, such as {bksp}.
    const typeKeys = async (keys: string[]) => {
      for (const key of keys) await tap(page, `[data-testid="kiosk-keyboard"] [data-skbtn="${key}"]`);
    };
    await openSection(page, 'kp');
    await tap(page, '[data-testid="device-manual"]');
    const form = page.locator('[data-testid="device-form"] input');
    await tap(page, '[data-testid="device-form"] input');
    await page.waitForSelector('[data-testid="kiosk-keyboard"]');
    await typeKeys([...'10.0.0.7']);
    expect(await form.nth(0).inputValue()).toBe('10.0.0.7');
    await hideKeyboard();
    await tap(page, '[data-testid="device-form-save"]');
    await page.waitForSelector('[data-testid="bind-dialog"]');
    // The dialogs are drawn in the page, not as modal <dialog>s that would make the keyboard unreachable.
    expect(await page.locator('dialog').count()).toBe(0);
    // No port was typed, so the form's 9100 is used.
    expect(await page.textContent('[data-testid="bind-address"]')).toBe('10.0.0.7:9100');
    await tap(page, '[data-testid="bind-cancel"]');
    await page.waitForSelector('[data-testid="bind-dialog"]', { state: 'detached' });
    // Editing a bound printer: its address is typed in the dialog.
    await openRow('saved', 'Parrilla');
    await tap(page, '[data-testid="saved-edit"]');
    await page.waitForSelector('[data-testid="bind-dialog"]');
    const address = page.locator('[data-testid="bind-dialog"] input').first();
    await tap(page, '[data-testid="bind-dialog"] input');
    await page.waitForSelector('[data-testid="kiosk-keyboard"]');
    await typeKeys(['{bksp}', '8']);
    expect(await address.inputValue()).toBe('127.0.0.8');
    await hideKeyboard();
    await tap(page, '[data-testid="bind-cancel"]');
    await page.waitForSelector('[data-testid="bind-dialog"]', { state: 'detached' });
    expect((await devices()).filter((d) => d.startsWith('kp '))).toEqual(['kp Cocina 127.0.0.1:9101 80', 'kp Parrilla 127.0.0.2:9103 80']);
    // The ticket dialog's footer, typed on the keyboard.
    await openRow('saved', 'Parrilla');
    await tap(page, '[data-testid="saved-ticket"]');
    await page.waitForSelector('[data-testid="ticket-dialog"]');
    await tap(page, '[data-testid="ticket-dialog"] input');
    await page.waitForSelector('[data-testid="kiosk-keyboard"]');
    await typeKeys([...'ok']);
    expect(await page.locator('[data-testid="ticket-dialog"] input').inputValue()).toBe('ok');
    await hideKeyboard();
    // A tap on the dimmed area beside the dialog closes it, keeping the layout as it was.
    await page.touchscreen.tap(4, 4);
    await page.waitForSelector('[data-testid="ticket-dialog"]', { state: 'detached' });
    // Read from the stored preferences rather than the screen. The key '3' is the id Parrilla was
    // given in the setup; a station without a stored layout passes as well.
    const stored = await page.evaluate(() => JSON.parse(window.kioskRun!.platform.prefs.getString('kiosk_remote_print_config') ?? '{}'));
    expect(stored['3']?.footer_text ?? null).not.toBe('ok');
  });

  it('edits the bound printer, lays out its station tickets, and removes it', async () => {
    await openSection(page, 'kp');
    await openRow('saved', 'Parrilla');
    await tap(page, '[data-testid="saved-edit"]');
    await page.waitForSelector('[data-testid="bind-dialog"]');
    await page.locator('[data-testid="bind-dialog"] input').first().fill('127.0.0.3');
    await hideKeyboard();
    await tap(page, '[data-testid="bind-confirm"]');
    // Waits for the settings to hold the new address before the row is used again.
    await page.waitForFunction(() => window.kioskRun!.settings.devices.some((d) => d.address === '127.0.0.3'));
    await openRow('saved', 'Parrilla');
    await tap(page, '[data-testid="saved-ticket"]');
    await page.waitForSelector('[data-testid="ticket-dialog"]');
    // The tap goes to the parent of the element that shows the chosen value, since that parent is
    // what opens the menu.
    await tap(page, '[data-testid="ticket-dialog"] [data-select-value] >> xpath=..');
    await tap(page, '[data-select-menu] [role="option"]:text-is("One item per ticket")');
    // The item number appears in the dialog once the per-item choice has taken effect.
    await page.waitForSelector('[data-testid="ticket-dialog"] [aria-label="Item number"]');
    await page.locator('[data-testid="ticket-dialog"] input').fill('  Buen provecho ');
    await hideKeyboard();
    await tap(page, '[data-testid="ticket-confirm"]');
    await page.waitForSelector('[data-testid="ticket-dialog"]', { state: 'detached' });
    const stored = await page.evaluate(() => JSON.parse(window.kioskRun!.platform.prefs.getString('kiosk_remote_print_config') ?? '{}'));
    // The footer was typed with spaces around it and is stored trimmed. Other stored layout fields
    // may be present, so only these two are compared.
    expect(stored['3']).toMatchObject({ split_mode: 'per_item', footer_text: 'Buen provecho' });
    await openRow('saved', 'Parrilla');
    await tap(page, '[data-testid="saved-remove"]');
    await page.waitForSelector('[data-testid="saved-row"][data-title="Parrilla"]', { state: 'detached' });
    // Exactly one, because this is the first delete of the whole run. A case placed earlier that
    // removes a station-bound device would break this count.
    await expect.poll(() => deviceDesk('delete').length).toBe(1);
  });

  it('keeps a typed wss address of the customer display as typed, and adds ws:// and the port only where missing', async () => {
    await openSection(page, 'cd');
    await page.waitForSelector('[data-testid="saved-empty"]:text-is("Display address")');
    // A full address goes into the address field and the port is left alone. The row is titled by
    // the bare host, while the setting keeps scheme and port as typed.
    await fillForm({ address: 'wss://127.0.0.1:9443' });
    await tap(page, '[data-testid="device-form-save"]');
    await page.waitForSelector('[data-testid="saved-row"][data-title="127.0.0.1"]');
    expect(await page.evaluate(() => window.kioskRun!.settings.customerDisplay)).toBe('wss://127.0.0.1:9443');
    await openRow('saved', '127.0.0.1');
    await tap(page, '[data-testid="saved-edit"]');
    await page.locator('[data-testid="device-form"] input').nth(1).fill('127.0.0.1');
    await page.locator('[data-testid="device-form"] input').nth(2).fill('8090');
    await hideKeyboard();
    await tap(page, '[data-testid="device-form-save"]');
    await page.waitForFunction(() => window.kioskRun!.settings.customerDisplay === 'ws://127.0.0.1:8090');
    await openRow('saved', '127.0.0.1');
    await tap(page, '[data-testid="saved-remove"]');
    await page.waitForSelector('[data-testid="saved-empty"]');
    // The local settings are stored one after another through the host: wait for the last of them.
    await page.waitForFunction(() => window.kioskRun!.platform.prefs.getString('kiosk_customer_display') === '');
  });

  it('downloads the location printers from the kitchen panels only, and not on a terminal that isolates its printers', async () => {
    await openSection(page, 'pos');
    expect(await page.locator('[data-testid="device-refresh"]').count()).toBe(0);
    await openSection(page, 'kp');
    // Clears a status left by an earlier action; otherwise the wait for "saved" below could pass
    // before the download has run.
    await page.evaluate(() => {
      const settings = window.kioskRun!.settings;
      settings.status = '';
      settings.changed();
    });
    // Earlier upserts and deletes went to this same path, so the download is seen as a rise over
    // the count taken here.
    const asked = station.office.requestsTo('/api/v2/pos/printing/location-devices').length;
    await tap(page, '[data-testid="device-refresh"]');
    await page.waitForSelector('[data-testid="settings-status"][data-status="saved"]');
    expect(station.office.requestsTo('/api/v2/pos/printing/location-devices').length).toBeGreaterThan(asked);
    // Replaces the station with a new one built by its own constructor from the same fields, with
    // the one flag changed. The class cannot be imported inside the page, so it is reached through
    // the existing object.
    const isolate = (on: boolean) =>
      page.evaluate((isolated) => {
        const settings = window.kioskRun!.settings;
        const station = settings.station as unknown as { constructor: new (f: object) => typeof settings.station };
        settings.station = new station.constructor({ ...settings.station, isolateLocationPrinters: isolated });
        settings.changed();
      }, on);
    await isolate(true);
    // The control stays on the panel but loses its button role. The flag is then put back, because
    // later cases use the same station.
    await page.waitForSelector('[data-testid="device-refresh"]:not([role="button"])');
    await isolate(false);
    await openSection(page, 'cd');
    expect(await page.locator('[data-testid="device-refresh"]').count()).toBe(0);
  });

  it('tests the customer display at the address staff typed, and says when it does not answer', async () => {
    const display = new CustomerDisplay();
    const url = await display.start();
    try {
      await openSection(page, 'cd');
      await fillForm({ address: url.replace('ws://', '').replace(/:\d+$/, ''), port: url.replace(/^.*:/, '') });
      await tap(page, '[data-testid="device-form-save"]');
      await page.waitForFunction((u) => window.kioskRun!.settings.customerDisplay === u, url);
      await openRow('saved', '127.0.0.1');
      await tap(page, '[data-testid="saved-test"]');
      await page.waitForSelector('[data-testid="settings-status"][data-status="saved"]');
      // From here the display turns the kiosk away, so the same button now has to end in an error
      // status.
      display.mode = 'refuse';
      await tap(page, '[data-testid="saved-test"]');
      await page.waitForSelector('[data-testid="settings-status"][data-status="error"]');
      await tap(page, '[data-testid="saved-remove"]');
      await page.waitForSelector('[data-testid="saved-empty"]');
    } finally {
      // The display server is stopped even when a step above fails.
      await display.stop();
    }
  });

  it('queues a one-shot test print for a saved device, then edits its port and removes it', async () => {
    await openSection(page, 'pos');
    await openRow('saved', 'EPSON-TM');
    await testSavedDevice('EPSON-TM');
    await tap(page, '[data-testid="saved-edit"]');
    await page.waitForSelector('[data-testid="device-form"]');
    const port = page.locator('[data-testid="device-form"] input').nth(2);
    await port.fill('9112x');
    await hideKeyboard();
    await tap(page, '[data-testid="device-form-save"]');
    await page.waitForSelector('[data-testid="form-problem"]');
    // The refused port left the saved device as it was.
    expect(await devices()).toContain('pos EPSON-TM 127.0.0.1:9111 80');
    await port.fill('9112');
    await hideKeyboard();
    await tap(page, '[data-testid="device-form-save"]');
    await page.waitForFunction(() => window.kioskRun!.settings.devices.some((d) => d.name === 'EPSON-TM' && d.port === 9112));
    // Exactly one entry: the edit changed the device in place and did not add a second.
    expect((await devices()).filter((d) => d.startsWith('pos EPSON-TM'))).toEqual(['pos EPSON-TM 127.0.0.1:9112 80']);
    await openRow('saved', 'EPSON-TM');
    await tap(page, '[data-testid="saved-remove"]');
    await page.waitForSelector('[data-testid="saved-row"][data-title="EPSON-TM"]', { state: 'detached' });
    expect((await devices()).some((d) => d.startsWith('pos EPSON-TM'))).toBe(false);
  });

  // Each row gives the source, the address, the port and the station expected to be free. The kd
  // row needs the earlier case to have removed Parrilla's printer.
  it.each([
    ['lbl', '127.0.0.5', '9105', 'Postres'],
    // A kitchen station takes a printer or a display: Cocina has its printer, so Parrilla is the free one.
    ['kd', '127.0.0.6', '8085', 'Parrilla'],
  ])('adds a %s typed in, bound to the free station, tests it and removes it', async (source, address, port, stationName) => {
    await openSection(page, source);
    // Earlier cases and the row before this one have already sent deletes, so the check at the end
    // is for one more than this.
    const deletes = deviceDesk('delete').length;
    await fillForm({ address, port });
    await tap(page, '[data-testid="device-form-save"]');
    await page.waitForSelector('[data-testid="bind-dialog"]');
    // The dialog already has the free station chosen, so it can be confirmed without opening the
    // menu.
    expect(await page.$eval('[data-testid="bind-dialog"] [data-select-value]', (el) => el.textContent)).toBe(stationName);
    await tap(page, '[data-testid="bind-confirm"]');
    await page.waitForSelector(`[data-testid="saved-row"][data-title="${stationName}"]`);
    expect(await devices()).toContain(`${source} ${stationName} ${address}:${port} 80`);
    await openRow('saved', stationName);
    await testSavedDevice(stationName, source);
    await tap(page, '[data-testid="saved-remove"]');
    await page.waitForSelector(`[data-testid="saved-row"][data-title="${stationName}"]`, { state: 'detached' });
    expect((await devices()).some((d) => d.startsWith(`${source} ${stationName} `))).toBe(false);
    await expect.poll(() => deviceDesk('delete').length).toBe(deletes + 1);
  });
});
