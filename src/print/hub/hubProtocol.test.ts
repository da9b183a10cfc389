/*
 * Checks how a job's payload becomes the kitchen-display order sent to the hub, and how the hub's
 * answer to that post is read. The first group calls the conversion directly and compares whole
 * orders with a shared set of defaults; the second posts over HTTP to a test hub that it starts
 * once and finally takes down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHttpClient } from '../../platform/node/nodeHttp';
import { PrintHub } from '../../../testkit/printHub/printHub';
import { hubKdsOrder, postHubKds } from './hubProtocol';

/**
 * These defaults hold for job id 5 and printer "KDS Cocina", the arguments used throughout the
 * first group: the id supplies "kiosk-5" and "5", the printer name also the title.
 */
const DEFAULTS = {
  printerName: 'KDS Cocina',
  title: 'KDS Cocina',
  orderId: 'kiosk-5',
  orderNumber: '5',
  orderType: 'Kiosk',
  orderTypeName: 'Kiosk',
  orderTypeColor: '#FFA500',
  orderCancelled: false,
  customerName: '',
  items: [],
  orderContent: [],
};

describe('the kitchen-display order for the hub', () => {
  it('is the default order for a payload that is no JSON object', () => {
    expect(hubKdsOrder('not json', 5, 'KDS Cocina')).toEqual(DEFAULTS);
    // An array is valid JSON but not an object, so it falls back just like unreadable text.
    expect(hubKdsOrder('[1,2]', 5, 'KDS Cocina')).toEqual(DEFAULTS);
  });

  it('takes the display-socket form apart', () => {
    const content = {
      orderNumber: 41,
      orderType: 'Para llevar',
      orderCancelled: 'yes',
      customerName: 'Ana',
      orderContent: [{ name: 'Taco' }],
    };
    // The number 41 becomes the text "41", and "yes" counts as not cancelled because only a
    // literal true does. The note is taken from the outer object since `content` has none.
    const order = hubKdsOrder(JSON.stringify({ id: 'A-9', type: 'order', content, orderNote: 'sin sal' }), 5, 'KDS Cocina');
    expect(order).toEqual({
      ...DEFAULTS,
      orderId: 'A-9',
      orderNumber: '41',
      orderType: 'Para llevar',
      orderTypeName: 'Para llevar',
      orderCancelled: false,
      customerName: 'Ana',
      items: [{ name: 'Taco' }],
      orderContent: [{ name: 'Taco' }],
      orderNote: 'sin sal',
    });
    // `toEqual` ignores key order, so the order of the leading fields needs its own check.
    expect(Object.keys(order).slice(0, 3)).toEqual(['printerName', 'title', 'orderId']);
  });

  it('overlays a plain display order on the defaults, keeping the printer name unless it names its own', () => {
    // The overlay first copies the null printer name over the default, and the name must then be
    // put back.
    const order = hubKdsOrder(JSON.stringify({ orderNumber: '88', items: [1], printerName: null }), 5, 'KDS Cocina');
    expect(order).toEqual({ ...DEFAULTS, orderNumber: '88', items: [1], printerName: 'KDS Cocina' });
    expect(hubKdsOrder(JSON.stringify({ title: 7 }), 5, 'KDS Cocina')['title']).toBe('7');
  });
});

describe('posting a kitchen-display order to the stand-in hub', () => {
  const hub = new PrintHub({ token: 't0k3n' });
  const node = new NodeHttpClient();
  beforeAll(() => hub.start());
  afterAll(() => hub.close());

  it('answers true for 200, false for a refusal, and a failure when nothing answers', async () => {
    const post = { payload: '{"orderNumber":"12"}', hubIp: '127.0.0.1', jobId: 5, locationId: 7, printerName: 'KDS', terminalId: 3 };
    const http = (r: Parameters<NodeHttpClient['request']>[0]) => node.request(r);
    const port = hub.port;
    expect(await postHubKds(http, { ...post, port, hubToken: 't0k3n' })).toEqual({ ok: true, value: true });
    expect(hub.kdsOrders).toMatchObject([{ key: '7:3:kds:5', order: { orderId: 'kiosk-5', orderNumber: '12', title: 'KDS' } }]);
    // A refusal is still an answer, so the result is ok with value false; only silence gives a
    // failed result.
    expect(await postHubKds(http, { ...post, port, hubToken: 'wrong' })).toEqual({ ok: true, value: false });
    // Taking the hub down comes last, since the posts above need it listening.
    await hub.down();
    expect((await postHubKds(http, { ...post, port, hubToken: 't0k3n' })).ok).toBe(false);
  });
});
