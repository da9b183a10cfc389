import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CustomerDisplay } from '../testkit/displays/customerDisplay';
import {
  MagensaStandIn,
  MAGENSA_SALE,
  PayArcStandIn,
  PAYARC_TRANSACTIONS,
  testMagensaKey,
  testPayArcConnection,
} from '../testkit/payments';
import { waitUntil } from '../testkit/waitUntil';
import { FakeClock } from '../src/platform/clock';
import type { BridgeClient } from '../src/platform/bridge/bridgeClient';
import { BridgeMagensa, BridgeMagtekChannel, BridgePayArc, BridgePosLink, bridgeDuplexOpener } from '../src/platform/bridge/bridgePayments';
import { CardCapture, type CardChargeResult } from '../src/payments/cardCapture';
import { CardReferenceIssuer } from '../src/payments/cardReferences';
import { registerCardTerminals } from '../src/payments/cardTerminalSetup';
import { CardTerminals } from '../src/payments/cardTerminals';
import { CardTender } from '../src/settings/station/stationParts';
import { pageBridge } from './bridgeTestClient';
import { loadConfig } from './config';
import { startHost, type RunningHost } from './host';
import { MagtekStandIn } from './native/magtekStandIn';
import { PosLinkStandIn } from './native/posLinkStandIn';
import { PAYARC_SETTINGS } from './paymentSettings';

// Every card path, from the page's card capture over the bridge to the
// device host and on to its stand-in: the native libraries in the host, the
// processors on loopback, the customer display's terminal on a LAN socket.

const posLink = new PosLinkStandIn();
const magtek = new MagtekStandIn();
const payArc = new PayArcStandIn();
const magensa = new MagensaStandIn();
const display = new CustomerDisplay();
const hostLog: string[] = [];
const stationLog: string[] = [];
let host: RunningHost;
let bridge: BridgeClient;
let clock: FakeClock;
let cards: CardCapture;
let displayAddress = '';

const tender = (type: number, data: Record<string, unknown> = {}) => new CardTender(2, 'Tarjeta', type, data);
const addresses = () => ({ poslink: '10.0.0.5', magtek: '00:1C:97:14:52:01', customerDisplay: displayAddress });
const gateway = () => ({ gateway_url: `${magensa.baseUrl}/api/` });

beforeAll(async () => {
  const payArcUrl = await payArc.start();
  await magensa.start();
  displayAddress = await display.start();
  const dataDir = await mkdtemp(join(tmpdir(), 'kiosk-cards-'));
  await writeFile(join(dataDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  const env: Record<string, string> = { KIOSK_PORT: '0', KIOSK_DATA_DIR: dataDir, KIOSK_APP_DIR: dataDir };
  const connection = { ...testPayArcConnection, host: payArcUrl };
  for (const [field, secret] of Object.entries(PAYARC_SETTINGS))
    env[`KIOSK_SECRET_${secret.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`] = connection[field as keyof typeof connection];
  env['KIOSK_SECRET_MAGENSA_KEY'] = testMagensaKey;
  host = await startHost(loadConfig({ file: null, secretsFile: null, env }), {
    log: (line) => hostLog.push(line),
    native: { posLink, magtek },
    processorsOnLoopback: true,
    processorTimeoutMs: 800,
  });
  bridge = await pageBridge(host);
});

afterAll(async () => {
  bridge?.close();
  await host?.close();
  await Promise.all([payArc.close(), magensa.close()]);
  display.stop();
});

beforeEach(async () => {
  const call = bridge.call.bind(bridge);
  const subscribe = bridge.subscribe.bind(bridge);
  const hello = await call('host.hello');
  if (!hello.ok) throw new Error(hello.reason);
  const flags = hello.value.payments;
  clock = new FakeClock(Date.UTC(2026, 2, 4, 15, 6, 7));
  stationLog.length = 0;
  const channels = {
    posLink: new BridgePosLink(call),
    magtek: new BridgeMagtekChannel(call, subscribe),
    payArc: new BridgePayArc(call, flags),
    magensa: new BridgeMagensa(call, flags),
    openDisplaySocket: bridgeDuplexOpener(call, subscribe),
    processorsOnLoopback: flags?.processorsOnLoopback === true,
  };
  const terminals = registerCardTerminals(new CardTerminals(), channels, {
    clock,
    log: (level, tag, message) => stationLog.push(`${level} ${tag} ${message}`),
  });
  cards = new CardCapture(terminals, new CardReferenceIssuer(clock));
});

afterEach(() => {
  posLink.reset();
  magtek.reset();
  display.mode = 'up';
  display.terminal.reset();
  payArc.clearScripts();
  magensa.clearScripts();
});

/** The card data a sale may keep: no holder, no track or encrypted card data, no raw reply. */
function expectMinimalCardData(result: CardChargeResult, type: number): void {
  if (!result.tender) throw new Error(`not approved: ${result.error}`);
  expect(result.tender.integrationCardType).toBe(type);
  const kept = result.tender.cardDTO ?? {};
  const allowed = ['type', 'bin', 'number', 'authCode', 'approvedAmount', 'referenceNumber', 'hostCode', 'edcType'];
  allowed.push('batchNumber', 'appLab', 'aid', 'ecrRefNum', 'payarc_charge_id', 'offline_approved', 'pax_result_code');
  expect(Object.keys(kept).filter((key) => !allowed.includes(key))).toEqual([]);
  const text = JSON.stringify(result.tender);
  for (const secret of ['JANE', '4242424242424242', 'Track', 'ARQC', 'cardholder']) expect(text).not.toContain(secret);
  expect(String(kept['number'])).toMatch(/^[*X0-9]+$/);
}

/** Runs a charge whose end needs the fake clock moved on: waits for the device to be asked, then advances. */
async function chargeThenWait(type: number, asked: () => boolean, ms: number, data: Record<string, unknown> = {}) {
  const pending = cards.charge(addresses(), tender(type, data), 12);
  await waitUntil(asked, 'the device to be asked');
  await clock.advance(ms - 1000);
  let settled = false;
  void pending.then(() => (settled = true));
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(settled, 'still waiting a second before the time-out').toBe(false);
  await clock.advance(1000);
  return pending;
}

describe('the PAX terminal through the POSLink library', () => {
  it('approves with the minimal card data, the ECR reference and the blank address sent as none', async () => {
    const result = await cards.charge({ ...addresses(), poslink: '  ' }, tender(1), 12);
    expectMinimalCardData(result, 1);
    expect(result.tender?.cardDTO).toMatchObject({ authCode: expect.stringMatching(/^PX/), approvedAmount: 12, ecrRefNum: '0304100607' });
    expect(posLink.requests[0]).toEqual({
      config: { address: null, timeout: 600000 },
      request: { tenderType: 1, transType: 2, amount: 12, taxAmount: 0, tipAmount: 0, ecrRefNum: '0304100607', invNum: '2-100607' },
    });
  });

  it.each<[string, Parameters<PosLinkStandIn['next']>[0], string]>([
    ['a declined card', { outcome: 'decline' }, 'DECLINED'],
    ['a library error', { outcome: 'error' }, 'Terminal not connected'],
    ['a null answer', { outcome: 'null' }, 'Card terminal returned an empty response'],
    ['an answer that is not JSON', { outcome: 'garbage' }, 'Card terminal returned a reply that is not JSON'],
    ['a failing call', { outcome: 'throw' }, 'POSLink: the terminal could not be reached'],
  ])('fails on %s', async (_name, script, error) => {
    posLink.next(script);
    expect(await cards.charge(addresses(), tender(1), 12)).toEqual({ error, tender: null });
  });

  it('warns staff of a call that failed on the way, where the card may have been charged', async () => {
    posLink.next({ outcome: 'throw' });
    await cards.charge(addresses(), tender(1), 12);
    expect(stationLog).toEqual([
      'warning Sale Card terminal call for ECR reference 0304100607 failed (POSLink: the terminal could not be reached): check the terminal for a charge to reverse',
    ]);
  });

  it('keeps a partial approval and logs it for staff, and marks an offline approval', async () => {
    posLink.next({ outcome: 'partial', approvedAmount: 7.5 }, { outcome: 'offline' });
    const partial = await cards.charge(addresses(), tender(1), 12);
    expect(partial.tender?.cardDTO?.['approvedAmount']).toBe(7.5);
    expect(stationLog.join('\n')).toMatch(/^error Sale Card approved 7\.50 of 12\.00 \(ECR reference 0304100607/);
    const offline = await cards.charge(addresses(), tender(1), 12);
    expect(offline.tender?.cardDTO).toMatchObject({ offline_approved: true, pax_result_code: '000001' });
  });

  it('waits for the library 600 s and 30 s more, then fails; an approval after that is logged to reverse', async () => {
    posLink.next({ outcome: 'silent' });
    const result = await chargeThenWait(1, () => posLink.held === 1, 630_000);
    expect(result).toEqual({ error: 'Card terminal did not answer within 630 s', tender: null });
    posLink.answerHeld({ outcome: 'approve' });
    await waitUntil(() => stationLog.some((line) => line.includes('after the kiosk stopped waiting')), 'the late approval');
  });
});

describe('PayArc through the device host', () => {
  it('approves with the card details, the secrets staying in the host', async () => {
    const result = await cards.charge(addresses(), tender(2), 12.5);
    expectMinimalCardData(result, 2);
    expect(payArc.requestsTo(PAYARC_TRANSACTIONS)[0]?.body).toMatchObject({ Amount: '1250', ECRRefNumber: '0304100607' });
    const hello = await bridge.call('host.hello');
    const seen = JSON.stringify(hello) + hostLog.join('\n') + stationLog.join('\n');
    for (const secret of [testPayArcConnection.clientSecret, testPayArcConnection.secretKey, testMagensaKey])
      expect(seen).not.toContain(secret);
    expect(hello.ok && hello.value.payments).toMatchObject({ payarcReady: true, magensaReady: true });
  });

  it('fails on a decline, a stalled processor and a broken connection', async () => {
    payArc.nextSales('decline');
    expect(await cards.charge(addresses(), tender(2), 5)).toEqual({ error: 'PayArc declined the card', tender: null });
    payArc.answerOnce(PAYARC_TRANSACTIONS, { stall: 'headers' });
    const stalled = await cards.charge(addresses(), tender(2), 5);
    expect(stalled.error).toMatch(/timed out|time-out|did not answer/i);
    payArc.answerOnce(PAYARC_TRANSACTIONS, { drop: 'now' });
    expect((await cards.charge(addresses(), tender(2), 5)).tender).toBeNull();
  });
});

describe('MagTek with the Magensa gateway', () => {
  it('reads the card on the paired reader and approves it, keeping no card data of the read', async () => {
    const result = await cards.charge(addresses(), tender(4, gateway()), 12);
    expectMinimalCardData(result, 4);
    expect(magtek.calls.map(([method]) => method)).toEqual(['selectDeviceByAddress', 'connectDevice', 'startTransaction']);
    expect(magtek.calls[2]?.[1]).toEqual({ amount: '12.00' });
    expect(magensa.requestsTo(MAGENSA_SALE)[0]?.rawBody).toContain(magtek.tokens[0]);
  });

  it.each<[string, () => void, string]>([
    ['a read error', () => magtek.nextRead({ outcome: 'error' }), 'Card removed'],
    ['an error of the event channel', () => magtek.nextRead({ outcome: 'channelError' }), 'the reader disconnected'],
    ['a read that does not start', () => magtek.nextRead({ outcome: 'notStarted' }), 'MagTek could not start the card read'],
    ['a declined sale', () => magensa.nextSales('decline'), 'DECLINED'],
  ])('fails on %s', async (_name, arrange, error) => {
    arrange();
    expect(await cards.charge(addresses(), tender(4, gateway()), 12)).toEqual({ error, tender: null });
  });

  it('reads no card for a gateway that is not https', async () => {
    const result = await cards.charge(addresses(), tender(4, { gateway_url: 'http://gateway.example.com' }), 12);
    expect(result.error).toBe('Magensa gateway address must be an https address');
    expect(magtek.calls).toEqual([]);
  });

  it('gives up on a reader that never reads a card after 90 s, and cancels the read', async () => {
    magtek.nextRead({ outcome: 'silent' });
    const result = await chargeThenWait(4, () => magtek.calls.length === 3, 90_000, gateway());
    expect(result).toEqual({ error: 'MagTek timed out waiting for a card', tender: null });
    await waitUntil(() => magtek.cancels === 1, 'the cancel');
    await waitUntil(() => magtek.listening === 0, 'the events to stop');
  });
});

describe("the customer display's terminal over a LAN socket through the host", () => {
  it('approves a charge and ignores noise and an answer for another charge', async () => {
    display.terminal.nextPayment({ noise: true, otherChargeFirst: true });
    const result = await cards.charge(addresses(), tender(3), 12);
    expectMinimalCardData(result, 3);
    expect(display.terminal.payments[0]).toMatchObject({ uniqueNumber: '0304100607', invoiceNumber: '100607', amount: 12 });
    expect(stationLog.join('\n')).toContain('answered another charge');
  });

  it('fails at once when the display closes without an answer, and sends the cancel on a fresh connection', async () => {
    display.terminal.nextPayment({ outcome: 'close' });
    expect(await cards.charge(addresses(), tender(3), 12)).toEqual({
      error: 'Customer display closed the connection without answering',
      tender: null,
    });
    await waitUntil(() => display.terminal.cancels.length === 1, 'the cancel frame');
    const payment = display.terminal.frames.find((f) => f.text.includes('processCardPayment'));
    expect(display.terminal.cancels[0]?.connection).toBe((payment?.connection ?? 0) + 1);
  });

  it('gives up after 300 s without an answer and cancels on the same connection', async () => {
    display.terminal.nextPayment({ outcome: 'silent' });
    const result = await chargeThenWait(3, () => display.terminal.payments.length === 1, 300_000);
    expect(result).toEqual({ error: 'Customer display did not answer within 300 s', tender: null });
    await waitUntil(() => display.terminal.cancels.length === 1, 'the cancel frame');
    const payment = display.terminal.frames.find((f) => f.text.includes('processCardPayment'));
    expect(display.terminal.cancels[0]?.connection).toBe(payment?.connection);
  });

  it('fails on a decline and on a display that refuses the connection', async () => {
    display.terminal.nextPayment({ outcome: 'decline' });
    expect(await cards.charge(addresses(), tender(3), 12)).toEqual({ error: 'DECLINED', tender: null });
    display.mode = 'refuse';
    const refused = await cards.charge(addresses(), tender(3), 12);
    expect(refused.error).toMatch(/503/);
  });

  it('reaches no address outside the local network', async () => {
    const result = await cards.charge({ ...addresses(), customerDisplay: 'ws://8.8.8.8:8082' }, tender(3), 12);
    expect(result.error).toBe('not opened: 8.8.8.8 is not on a private network or loopback');
  });
});
