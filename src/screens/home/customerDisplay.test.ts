import { describe, expect, it } from 'vitest';
import { KioskCart, KioskCartDraft } from '../../cart/kioskCart';
import { KioskPriceRules, KioskPromo, KioskPromoTarget } from '../../cart/priceTypes';
import { KioskCopy } from '../../copy/kioskCopy';
import { KioskDish } from '../../menu/menuModel';
import { FakeClock, settle } from '../../platform/clock';
import type { SendOneText } from '../../platform/webSocketSend';
import { CustomerDisplayLink, customerDisplayMessage } from './customerDisplay';
import { Deferred, homeRig } from './homeTestRig';

const copy = KioskCopy.of('en');
const coffee = new KioskDish({ id: 'cafe', name: 'Café "negro"', shownPrice: 1.5, listPrice: 1.5, taxRate: 7, taxName: 'ITBMS' });
const flan = new KioskDish({ id: 'flan', name: 'Flan', shownPrice: 3, listPrice: 3 });

function cart(...lines: [KioskDish, number][]): KioskCart {
  const c = new KioskCart(new FakeClock(new Date(2026, 0, 15, 12, 0)));
  for (const [dish, qty] of lines) c.add(new KioskCartDraft({ dish, qty, modPrice: dish === flan ? 0.5 : 0 }));
  return c;
}

describe('the customer display message', () => {
  it('lists each line with its amount before discounts and tax, and the cart summary, with whole amounts written as 12.0', () => {
    const c = cart([flan, 2], [coffee, 1], [coffee, 1]);
    expect(customerDisplayMessage(c, copy)).toBe(
      '{"type":"order","id":"","content":{"orderContent":[' +
        '{"quantity":2,"description":"Flan","price":7.0,"isModifier":false},' +
        '{"quantity":1,"description":"Café \\"negro\\"","price":1.5,"isModifier":false},' +
        '{"quantity":1,"description":"Café \\"negro\\"","price":1.5,"isModifier":false}],' +
        '"orderTotal":{"subtotal":10.0,"tax":0.21,"tip":0,"total":10.21}}}',
    );
  });

  it('sums to the subtotal it sends, and keeps the discount inside the total', () => {
    const c = cart([flan, 2]);
    c.rules = new KioskPriceRules([
      new KioskPromo({
        id: 1,
        name: 'Sweet',
        discountMode: 'amount',
        value: 1,
        targets: [new KioskPromoTarget({ targetId: 'flan', targetType: 'item' })],
      }),
    ]);
    const sent = JSON.parse(customerDisplayMessage(c, copy)) as {
      content: { orderContent: { price: number }[]; orderTotal: { subtotal: number; total: number } };
    };
    expect([sent.content.orderContent[0]!.price, sent.content.orderTotal.subtotal, sent.content.orderTotal.total]).toEqual([7, 7, 6]);
  });
});

/** A send function that records the texts and whose completion the test decides. */
function recorder() {
  const texts: string[] = [];
  const pending: Deferred<void>[] = [];
  const send: SendOneText = (_address, text) => {
    const d = new Deferred<void>();
    pending.push(d);
    return d.promise.then(() => void texts.push(text()));
  };
  return { texts, pending, send };
}

describe('the customer display link', () => {
  it('sends nothing without an address or with an empty cart', async () => {
    const { send, pending } = recorder();
    const link = new CustomerDisplayLink(send, new FakeClock());
    await link.mirror('   ', cart([flan, 1]), copy);
    await link.mirror('ws://10.0.0.5:8082', cart(), copy);
    expect(pending.length).toBe(0);
  });

  it('sends one at a time, drops changes meanwhile, and builds the text once connected', async () => {
    const { send, pending, texts } = recorder();
    const link = new CustomerDisplayLink(send, new FakeClock());
    const c = cart([flan, 1]);
    const first = link.mirror('ws://10.0.0.5:8082', c, copy);
    void link.mirror('ws://10.0.0.5:8082', c, copy);
    expect([pending.length, link.mirroring]).toEqual([1, true]);
    // Emptied while connecting: the order goes out without lines.
    c.clear();
    pending[0]!.resolve();
    await first;
    expect([link.mirroring, JSON.parse(texts[0]!).content.orderContent]).toEqual([false, []]);
  });

  it('never throws, whatever the send does, and gives up on one that hangs', async () => {
    const clock = new FakeClock();
    const throwing = new CustomerDisplayLink(() => {
      throw new Error('bad address');
    }, clock);
    await expect(throwing.mirror('x', cart([flan, 1]), copy)).resolves.toBeUndefined();
    const rejecting = new CustomerDisplayLink(() => Promise.reject(new Error('refused')), clock);
    await expect(rejecting.mirror('x', cart([flan, 1]), copy)).resolves.toBeUndefined();
    const hung = new CustomerDisplayLink(() => new Promise<void>(() => {}), clock);
    const done = hung.mirror('x', cart([flan, 1]), copy);
    await clock.advance(5999);
    expect(hung.mirroring).toBe(true);
    await clock.advance(1);
    await done;
    expect(hung.mirroring).toBe(false);
  });

  it('follows every change of the ordering screen’s cart, to the station’s address', async () => {
    const addresses: string[] = [];
    const link = new CustomerDisplayLink(async (address) => void addresses.push(address), new FakeClock());
    const { add } = await homeRig({ display: link, station: (s) => (s.customerDisplay = ' ws://10.0.0.5:8082 ') });
    add();
    await settle();
    add();
    expect(addresses).toEqual(['ws://10.0.0.5:8082', 'ws://10.0.0.5:8082']);
  });
});
