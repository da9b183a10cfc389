import { describe, expect, it } from 'vitest';
import { fail, ok } from '../result';
import type { FeNativeLogEvent } from '../invoicingChannel';
import { BridgeInvoicingChannel, type BridgeStreamLink } from './bridgeInvoicing';
import { testBridgeCall } from './bridgeTestCall';
import type { StreamHandlers } from './bridgeClient';

/** A stream link whose connection the test drops and brings back. */
function streamLink() {
  const subscribers: StreamHandlers<FeNativeLogEvent>[] = [];
  const reconnect = new Set<() => void>();
  let closed = 0;
  const link: BridgeStreamLink = {
    subscribe: async (_stream, _args, handlers) => {
      subscribers.push(handlers);
      return ok({ close: () => closed++ });
    },
    onReconnect: (listener) => {
      reconnect.add(listener);
      return () => reconnect.delete(listener);
    },
  };
  return {
    link,
    subscribers,
    closed: () => closed,
    drop: () => subscribers.at(-1)?.end('connection to the device host closed'),
    comeBack: () => reconnect.forEach((l) => l()),
  };
}

describe('the invoicing channel over the bridge', () => {
  it.each<[string, unknown]>([
    ['no map', 'ok'],
    ['a reply without its value', { ok: true }],
    ['an error without a code', { ok: false, message: 'x' }],
  ])('refuses a native answer that is %s', async (_, value) => {
    const channel = new BridgeInvoicingChannel(testBridgeCall({ 'fe.native': () => ok(value) }), streamLink().link);
    expect(await channel.native('getFeFolios', {})).toEqual(fail('bad answer to fe.native'));
  });

  it('passes a failed call on as it is, and reads the secret paths only', async () => {
    const channel = new BridgeInvoicingChannel(
      testBridgeCall({ 'fe.online.send': () => fail('device host unreachable'), 'fe.secrets.get': () => ok({ held: ['a', 3, 'b'] }) }),
      streamLink().link,
    );
    expect(await channel.sendOnline({ endpoint: '', username: '', document: {}, sale: { invoiceNumber: '', cufe: '', qrFE: '' } })).toEqual(
      fail('device host unreachable'),
    );
    expect(await channel.heldSecrets()).toEqual(ok(['a', 'b']));
  });

  it('follows the log stream again after the connection came back, until closed', async () => {
    const s = streamLink();
    const events: unknown[] = [];
    const channel = new BridgeInvoicingChannel(testBridgeCall({}), s.link);
    const r = await channel.nativeLogs({ event: (e) => events.push(e), end: () => {} });
    if (!r.ok) throw new Error(r.reason);
    s.subscribers[0]!.event({ message: 'one' });
    s.drop();
    s.comeBack();
    await Promise.resolve();
    s.subscribers[1]!.event({ message: 'two' });
    s.subscribers[1]!.event('noise' as never);
    r.value.close();
    s.comeBack();
    await Promise.resolve();
    expect(events).toEqual([{ message: 'one' }, { message: 'two' }]);
    expect([s.subscribers.length, s.closed()]).toEqual([2, 1]);
  });
});
