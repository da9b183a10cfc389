import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KioskCart, KioskCartDraft } from '../../src/cart/kioskCart';
import { KioskCopy } from '../../src/copy/kioskCopy';
import { KioskDish } from '../../src/menu/menuModel';
import { systemClock } from '../../src/platform/clock';
import { webSocketTextSender } from '../../src/platform/webSocketSend';
import { CustomerDisplayLink, customerDisplayMessage } from '../../src/screens/home/customerDisplay';
import { waitUntil } from '../waitUntil';
import { CustomerDisplay } from './customerDisplay';

const copy = KioskCopy.of('en');
const send = webSocketTextSender((address) => new WebSocket(address), systemClock);

function cartWith(...names: string[]): KioskCart {
  const cart = new KioskCart();
  for (const name of names) cart.add(new KioskCartDraft({ dish: new KioskDish({ id: name, name, shownPrice: 4.5 }), qty: 2 }));
  return cart;
}

let display: CustomerDisplay;
let address: string;

beforeAll(async () => {
  display = new CustomerDisplay();
  address = await display.start();
});

afterAll(async () => {
  await display.stop();
});

describe('the customer display mirror over a real socket', () => {
  it('delivers the cart as one text frame', async () => {
    display.mode = 'up';
    const cart = cartWith('Hojaldra', 'Café');
    const link = new CustomerDisplayLink(send);
    await link.mirror(`  ${address} `, cart, copy);
    await waitUntil(() => display.messages.length === 1, 'the frame');
    expect(display.messages[0]).toBe(customerDisplayMessage(cart, copy));
    expect(JSON.parse(display.messages[0]!).content.orderContent).toHaveLength(2);
  });

  it.each(['refuse', 'close'] as const)('costs nothing when the display does "%s", and the next change gets through', async (mode) => {
    display.mode = mode;
    const before = display.messages.length;
    const link = new CustomerDisplayLink(send);
    const cart = cartWith('Sancocho');
    await expect(link.mirror(address, cart, copy)).resolves.toBeUndefined();
    expect(link.mirroring).toBe(false);
    display.mode = 'up';
    await link.mirror(address, cart, copy);
    await waitUntil(() => display.messages.length === before + 1, 'the next frame');
  });

  it('gives up on a display that never answers after the 2 s wait', async () => {
    display.mode = 'stall';
    const link = new CustomerDisplayLink(send);
    const started = Date.now();
    await link.mirror(address, cartWith('Chicha'), copy);
    const waited = Date.now() - started;
    expect(waited).toBeGreaterThanOrEqual(1900);
    expect(waited).toBeLessThan(4000);
    expect(link.mirroring).toBe(false);
  });

  it('ignores an address nobody listens on, or one that is no WebSocket address', async () => {
    const link = new CustomerDisplayLink(send);
    await expect(link.mirror('ws://127.0.0.1:1', cartWith('Flan'), copy)).resolves.toBeUndefined();
    await expect(link.mirror('not a socket', cartWith('Flan'), copy)).resolves.toBeUndefined();
    expect(link.sends).toBe(2);
  });
});
