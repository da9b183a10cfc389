import type { LanLink } from '../platform/lanLink';

/** Kitchen displays: the connection must open within 5 s, and 4 s of silence after the order counts as delivered. */
export const KDS_TIMES = { openMs: 5000, answerMs: 4000 } as const;

/** How one send to a kitchen display ended: delivered, refused, or the connection never opened (held as offline). */
export type KdsSent = 'delivered' | 'failed' | 'unreachable';

const isMap = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function idText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * The message a display takes for an order payload (a kitchen-display order
 * or a test order): {"id", "type": "order", "content"}; an order already in
 * that form keeps its content, and any other text or map goes unchanged.
 */
export function kdsSocketPayload(payload: string): string {
  let map: unknown;
  try {
    map = JSON.parse(payload);
  } catch {
    return payload;
  }
  if (!isMap(map)) return payload;
  if (map['type'] === 'order' && isMap(map['content'])) {
    const id = map['id'] ?? map['orderNumber'] ?? 'kiosk';
    return JSON.stringify({ id, type: 'order', content: map['content'] });
  }
  if (!('orderNumber' in map) && !('orderContent' in map)) return payload;
  const number = map['orderNumber'] !== null && map['orderNumber'] !== undefined ? idText(map['orderNumber']) : idText(map['orderId']);
  return JSON.stringify({ id: number === '' ? 'kiosk' : number, type: 'order', content: map });
}

/**
 * Sends one order to a kitchen display on a WebSocket of its own: the
 * display's first message means delivered, a close or error means refused,
 * and silence for 4 s counts as delivered. When the device host went away
 * after the order may have gone, it counts as delivered too, so a display
 * never shows one order twice.
 */
export async function sendKds(link: LanLink, address: string, port: number, payload: string): Promise<KdsSent> {
  const host = address.trim();
  if (host === '' || port < 1) return 'failed';
  const result = await link.sendText({
    url: `ws://${host}:${port}`,
    text: kdsSocketPayload(payload),
    openMs: KDS_TIMES.openMs,
    replyMs: KDS_TIMES.answerMs,
  });
  if (result.outcome === 'notSent') return 'unreachable';
  if (result.outcome === 'unknown') return 'delivered';
  return result.heard === 'closed' ? 'failed' : 'delivered';
}
