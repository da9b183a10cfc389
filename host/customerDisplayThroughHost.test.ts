import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KioskCart, KioskCartDraft } from '../src/cart/kioskCart';
import { KioskCopy } from '../src/copy/kioskCopy';
import { KioskDish } from '../src/menu/menuModel';
import type { BridgeClient } from '../src/platform/bridge/bridgeClient';
import { BridgeLanLink, lanTextSender } from '../src/platform/bridge/bridgeLan';
import { CustomerDisplayLink, customerDisplayMessage } from '../src/screens/home/customerDisplay';
import { CustomerDisplay } from '../testkit/displays/customerDisplay';
import { waitUntil } from '../testkit/waitUntil';
import { pageBridge } from './bridgeTestClient';
import type { RunningHost } from './host';
import { startBareHost } from '../testkit/bareHost';

/*
 * The cart mirror as the page binds it: one text per cart change, sent by
 * the device host on a WebSocket of its own to the stand-in customer display.
 */

const copy = KioskCopy.of('en');

function cartWith(...names: string[]): KioskCart {
  const cart = new KioskCart();
  for (const name of names) cart.add(new KioskCartDraft({ dish: new KioskDish({ id: name, name, shownPrice: 4.5 }), qty: 2 }));
  return cart;
}

describe('the customer display mirror through the device host', () => {
  let host: RunningHost;
  let bridge: BridgeClient;
  const display = new CustomerDisplay();
  let address: string;
  const logs: string[] = [];
  const mirror = () => new CustomerDisplayLink(lanTextSender(new BridgeLanLink(bridge.call.bind(bridge))));

  beforeAll(async () => {
    host = await startBareHost({}, { log: (m) => logs.push(m) });
    bridge = await pageBridge(host);
    address = await display.start();
  });

  afterAll(async () => {
    bridge.close();
    await Promise.all([host.close(), display.stop()]);
  });

  it('delivers each cart change as the one message of its own connection, and logs none of it', async () => {
    display.mode = 'up';
    const link = mirror();
    const one = cartWith('Hojaldra');
    await link.mirror(` ${address} `, one, copy);
    const two = cartWith('Hojaldra', 'Hojaldra');
    await link.mirror(address, two, copy);
    await waitUntil(() => display.messages.length === 2, 'both messages');
    expect(display.messages).toEqual([customerDisplayMessage(one, copy), customerDisplayMessage(two, copy)]);
    expect(JSON.parse(display.messages[1]!).content.orderContent).toHaveLength(2);
    expect(display.connections).toBe(2);
    expect(logs.join('\n')).not.toMatch(/Hojaldra/);
  });

  it.each([
    ['refuses the connection', 'refuse'],
    ['closes at once', 'close'],
    ['never answers', 'stall'],
  ] as const)('costs the guest nothing when the display %s, and the next change gets through', async (_what, mode) => {
    display.mode = mode;
    const link = mirror();
    const before = display.messages.length;
    await expect(link.mirror(address, cartWith('Sancocho'), copy)).resolves.toBeUndefined();
    expect(link.mirroring).toBe(false);
    display.mode = 'up';
    await link.mirror(address, cartWith('Sancocho'), copy);
    await waitUntil(() => display.messages.length === before + 1, 'the next message');
  });

  it('sends nothing to an address off the local network or nobody listens on', async () => {
    const link = mirror();
    const before = display.connections;
    for (const target of ['ws://display.example.com:8082', 'ws://127.0.0.1:1', 'not a socket'])
      await expect(link.mirror(target, cartWith('Flan'), copy)).resolves.toBeUndefined();
    expect(link.sends).toBe(3);
    expect(link.mirroring).toBe(false);
    expect(display.connections).toBe(before);
  });
});
