/*
 * Drives `deviceTestPayload` end to end: a test starts a device, registers it in `running`, builds
 * a payload, sends it and waits until the device has recorded it before looking at the result.
 * Printer payloads pass through `fromBase64` and `sendRaw`; the display's JSON goes unchanged
 * through `sendText`. The tests share `running`, which the hook after each test closes and
 * empties.
 */
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { KitchenDisplay } from '../../../testkit/displays/kitchenDisplay';
import { decodeEscPos, printedLines } from '../../../testkit/escpos/escposDecoder';
import { EscPosPrinter } from '../../../testkit/printers/escposPrinter';
import { TsplPrinter } from '../../../testkit/printers/tsplPrinter';
import { waitUntil } from '../../../testkit/waitUntil';
import { fromBase64 } from '../../platform/base64';
import { FakeClock } from '../../platform/clock';
import { SALE_AT, station } from '../../sales/saleTestFixtures';
import { NetworkDevice } from '../../settings/devices/networkDevice';
import { storeTables } from '../pos/receiptTestFixtures';
import { deviceTestPayload } from './deviceTestPayload';
import { receiptTestPageBytes } from './receiptTestPage';

/*
 * Each device test, as queued, sent to the stand-in of its kind of device on
 * loopback the way the print queue sends it: printer payloads decoded from
 * Base64 onto a raw socket, a display's order as one text message.
 */

const running: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the devices over, so no later test closes them again.
  // Tests register a device before starting it, so a step that fails afterwards still leaves it to
  // be closed here.
  await Promise.all(running.splice(0).map((peer) => peer.close()));
});

function sendRaw(port: number, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.end(Buffer.from(bytes)));
    // After an error a close follows too, but the promise is already rejected by then and this
    // resolve has no effect.
    socket.on('close', () => resolve());
    socket.on('error', reject);
  });
}

function sendText(url: string, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    // Closing waits for the callback of `send`, so the closing handshake does not start ahead of
    // the message.
    socket.on('open', () => socket.send(text, () => socket.close()));
    socket.on('close', () => resolve());
    socket.on('error', reject);
  });
}

/**
 * No `now` is given, so the kitchen page bears the current time; the checks here keep to fixed
 * text.
 */
const context = {
  version: '2.4.1',
  isPanama: false,
  receiptTestBytes: async () =>
    receiptTestPageBytes({
      companyName: 'Tesvora Grill',
      station: station({ name: 'Kiosk 1' }),
      tables: storeTables,
      clock: new FakeClock(SALE_AT),
      language: 'en',
      version: '2.4.1',
      logoBytes: [],
      isMatrix: false,
      paperSize: 58,
    }),
};

describe('device tests reach each kind of device', () => {
  it.each<[string, string]>([
    ['kp', '*** KITCHEN TEST ***'],
    ['pos', 'TEST PRINT'],
  ])('a %s printer prints its test page', async (source, title) => {
    const printer = new EscPosPrinter();
    running.push(printer);
    const port = await printer.start();
    const payload = await deviceTestPayload(new NetworkDevice(source, 'Front', '127.0.0.1', port, true, 58), context);
    await sendRaw(port, fromBase64(payload));
    // The sender's socket closing does not prove that the printer has stored the job, hence the
    // wait.
    await waitUntil(() => printer.jobs.length === 1, 'the job');
    const lines = printedLines(decodeEscPos(printer.jobs[0]!));
    expect(lines.map((l) => l.trim())).toContain(title);
  });

  it('a label printer takes its test label as one program', async () => {
    const printer = new TsplPrinter();
    running.push(printer);
    const port = await printer.start();
    const payload = await deviceTestPayload(new NetworkDevice('lbl', 'Labels', '127.0.0.1', port), context);
    await sendRaw(port, fromBase64(payload));
    await waitUntil(() => printer.programs.length === 1, 'the program');
    expect(printer.programs[0]).toContain('TEXT 50,20,"5",0,1,1,"** LABEL TEST **"');
    expect(printer.programs[0]?.endsWith('PRINT 1\n')).toBe(true);
  });

  it('a kitchen display shows its test order', async () => {
    const display = new KitchenDisplay();
    running.push(display);
    await display.start();
    const payload = await deviceTestPayload(new NetworkDevice('kd', 'Expo', '127.0.0.1', display.port), context);
    await sendText(display.url, payload);
    await waitUntil(() => display.orders.length === 1, 'the order');
    // `toMatchObject` still compares array lengths: there must be exactly three items, while the
    // empty objects accept any item.
    expect(display.orders[0]).toMatchObject({ id: 'kiosk-test', orderNote: 'TEST Expo', items: [{}, {}, { note: 'Expo' }] });
  });
});
