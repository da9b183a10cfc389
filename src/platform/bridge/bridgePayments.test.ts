/*
 * Plays the device host for the MagTek event channel, the two-way socket and the PayArc sale.
 * Operations are answered by testBridgeCall, while streams come from a local fake that keeps the
 * handlers it was given, so a test sends events by calling them itself. Timing matters in the
 * stream tests: the subscription is answered a few milliseconds after it is asked for, and the
 * code under test stores it only after that.
 */
import { describe, expect, it } from 'vitest';
import { fail, ok, type Result } from '../result';
import type { BridgeSubscribe, StreamHandlers, Subscription } from './bridgeClient';
import { BridgeMagtekChannel, BridgePayArc, bridgeDuplexOpener } from './bridgePayments';
import { testBridgeCall } from './bridgeTestCall';
import { BRIDGE_CONNECTION_LOST } from './bridgeClient';
import { PayArcDriver } from '../../payments/payArcDriver';
import { CardTender } from '../../settings/station/stationParts';
import type { DuplexEvent, MagtekEventData } from './protocol';

/** A subscribe whose stream the test drives: the handlers it was given, and whether it was closed. */
function stream<E>(answer: Result<void> = ok()) {
  const held: { handlers?: StreamHandlers<E>; closed: boolean } = { closed: false };
  let resolve!: () => void;
  const started = new Promise<void>((r) => (resolve = r));
  const subscribe = ((_name: string, _args: unknown, handlers: StreamHandlers<E>) => {
    held.handlers = handlers;
    // The delay leaves a gap between subscribing and the answer, in which a test can already stop
    // or send.
    return new Promise<Result<Subscription>>((done) =>
      setTimeout(() => {
        // Resolved before the answer, so a test awaiting started resumes before the subscription
        // is stored; tests that check closing wait a little longer.
        resolve();
        done(answer.ok ? ok({ close: () => (held.closed = true) }) : answer);
      }, 5),
    );
  }) as unknown as BridgeSubscribe;
  return { held, started, subscribe };
}

describe('the MagTek events over the bridge', () => {
  it('tells a listening read when the events cannot be had or stop, so it does not wait in vain', async () => {
    const errors: string[] = [];
    const refused = stream<MagtekEventData>(fail('unknown stream magtek.events'));
    new BridgeMagtekChannel(testBridgeCall({}), refused.subscribe).listen({ event: () => {}, error: (e) => errors.push(e) });
    await refused.started;
    // The refusal is reported in a promise callback that follows started. Without this pause it
    // could land after the second channel's errors, and the array is compared in order.
    await new Promise((r) => setTimeout(r, 5));
    const ended = stream<MagtekEventData>();
    new BridgeMagtekChannel(testBridgeCall({}), ended.subscribe).listen({ event: () => {}, error: (e) => errors.push(e) });
    await ended.started;
    ended.held.handlers?.event({ error: 'reader unplugged' });
    ended.held.handlers?.end('connection to the device host closed');
    expect(errors).toEqual([
      'the MagTek events cannot be heard: unknown stream magtek.events',
      'reader unplugged',
      'the MagTek events stopped: connection to the device host closed',
    ]);
  });

  it('closes a subscription that answers after the read stopped listening', async () => {
    const late = stream<MagtekEventData>();
    const stop = new BridgeMagtekChannel(testBridgeCall({}), late.subscribe).listen({ event: () => {}, error: () => {} });
    // No subscription exists yet, so the channel has to remember the stop and close the one that
    // arrives later; otherwise the stream would stay open with nobody listening.
    stop();
    await late.started;
    await new Promise((r) => setTimeout(r, 5));
    expect(late.held.closed).toBe(true);
  });
});

describe('a two-way socket through the host', () => {
  it('sends only once open, and closes after the frames sent just before', async () => {
    const order: string[] = [];
    let release!: () => void;
    const call = testBridgeCall({
      'lan.wsDuplexSend': ({ text }) =>
        new Promise((done) => {
          // Holds back the host's answer to the send. It is assigned while send runs, so it is
          // ready once send returns.
          release = () => {
            order.push(`sent ${text}`);
            done(ok({ sent: true }));
          };
        }),
    });
    const s = stream<DuplexEvent>();
    const events: string[] = [];
    const socket = bridgeDuplexOpener(call, s.subscribe)('ws://10.0.0.9:8082', {
      open: () => events.push('open'),
      message: (t) => events.push(t),
      error: (e) => events.push(`error ${e}`),
      close: () => events.push('close'),
    });
    // A frame offered while the socket is opening is refused, not queued, and makes no call.
    expect(socket.send('early')).toBe(false);
    await s.started;
    s.held.handlers?.event({ kind: 'open', connection: 'c1' });
    expect(socket.send('{"type":"cancelCardPayment"}')).toBe(true);
    socket.close();
    await new Promise((r) => setTimeout(r, 5));
    // The cancel is still unanswered here, so closing now could cut the connection before the
    // frame went out.
    expect(s.held.closed).toBe(false);
    release();
    await new Promise((r) => setTimeout(r, 5));
    order.push(s.held.closed ? 'closed' : 'open');
    expect(order).toEqual(['sent {"type":"cancelCardPayment"}', 'closed']);
    // Closing from the page's side marks the socket closed first, so no close event is reported
    // back.
    expect(events).toEqual(['open']);
  });
});

describe('the processors as the page sees them', () => {
  it('counts PayArc as configured only when the host says so, and passes its refusal on', async () => {
    const call = testBridgeCall({ 'payarc.sale': async () => ok({ ok: false, reason: 'PayArc declined the card' }) });
    expect(new BridgePayArc(call, undefined).configured).toBe(false);
    const payArc = new BridgePayArc(call, { payarcReady: true, magensaReady: false });
    expect(payArc.configured).toBe(true);
    expect(await payArc.sale('0304100607', 5)).toEqual({ ok: false, reason: 'PayArc declined the card' });
  });

  // Two rows may hide a charge: the host reports the sale unanswered, or the connection drops in
  // flight, which BridgePayArc itself marks as unanswered. An unreachable host is treated as never
  // having received the sale.
  it.each<[string, Result<unknown>, boolean]>([
    ['a sale the host got no answer to', ok({ ok: false, reason: 'timed out after 90000 ms', unanswered: true }), true],
    ['a host that went away during the sale', fail(BRIDGE_CONNECTION_LOST), true],
    ['a declined card', ok({ ok: false, reason: 'PayArc declined the card' }), false],
    ['a host that could not be reached', fail('device host unreachable'), false],
  ])('tells the station log of %s only when the card may have been charged', async (_name, answer, logged) => {
    const payArc = new BridgePayArc(testBridgeCall({ 'payarc.sale': () => answer }), { payarcReady: true, magensaReady: false });
    const logs: string[] = [];
    const driver = new PayArcDriver(payArc, (level, tag, message) => logs.push(`${level} ${tag} ${message}`));
    const references = { ecr: '0304100607', short: '100607' };
    const tender = new CardTender(7, 'PayArc', 2, {});
    const result = await driver.charge({ tender, amount: 5, references, poslink: '', magtek: '', customerDisplay: '' });
    expect(result.ok).toBe(false);
    // The mark ends at the driver, which turns it into a log line and leaves it out of its result.
    expect(result).not.toHaveProperty('unanswered');
    expect(logs).toEqual(
      logged
        ? [
            expect.stringMatching(
              /^warning Sale PayArc gave no answer for ECR reference 0304100607 .*check PayArc for a charge to reverse$/,
            ),
          ]
        : [],
    );
  });
});
