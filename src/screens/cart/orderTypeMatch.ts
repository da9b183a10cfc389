/**
 * Restaurants name their order types freely, in English or Spanish. The
 * kiosk offers at most one to eat in and one to take away, found by
 * keywords in those names, and shows them under its own labels.
 */

/** The classes of a station's order types; the checkout's tiles show an icon per kind. */
export const KioskOrderKind = {
  dineIn: 'dineIn',
  toGo: 'toGo',
  delivery: 'delivery',
  other: 'other',
} as const;
export type KioskOrderKind = (typeof KioskOrderKind)[keyof typeof KioskOrderKind];

/** The text form of a kind: "KioskOrderKind." and its name. */
export function orderKindText(kind: KioskOrderKind): string {
  return `KioskOrderKind.${kind}`;
}

/** In lower case without accents; a keyword matches anywhere inside a name. */
const keywords: Readonly<Record<KioskOrderKind, readonly string[]>> = {
  delivery: ['deliver', 'entrega', 'domicilio', 'envio', 'reparto', 'shipping', 'despacho'],
  toGo: [
    'pickup',
    'pick up',
    'pick-up',
    'recoger',
    'recogida',
    'para llevar',
    'para ir',
    'takeout',
    'take out',
    'take-away',
    'takeaway',
    'to go',
    'to-go',
    'togo',
    'retiro',
  ],
  dineIn: ['dine', 'for here', 'eat in', 'eat-in', 'comer aqui', 'en el local', 'en local', 'mesa', 'salon', 'comedor', 'restaurante'],
  other: [],
};

const accented = [...'áéíóúüñ'];
const plain = [...'aeiouun'];

/** Lower case, with the Spanish accents and ñ folded away. */
export function foldOrderName(text: string): string {
  let out = '';
  for (const ch of text.toLowerCase()) {
    const i = accented.indexOf(ch);
    out += i < 0 ? ch : plain[i];
  }
  return out;
}

function has(text: string, list: readonly string[]): boolean {
  return list.some((keyword) => text.includes(keyword));
}

/** The kind of a name: any delivery keyword wins, then to go, then dine in. */
export function orderKindOf(name: string): KioskOrderKind {
  const folded = foldOrderName(name);
  if (has(folded, keywords.delivery)) return KioskOrderKind.delivery;
  if (has(folded, keywords.toGo)) return KioskOrderKind.toGo;
  if (has(folded, keywords.dineIn)) return KioskOrderKind.dineIn;
  return KioskOrderKind.other;
}

/** The length of the longest keyword of the kind found in the name; 0 when none is. */
export function orderKindScore(name: string, kind: KioskOrderKind): number {
  const folded = foldOrderName(name);
  let best = 0;
  for (const keyword of keywords[kind]) if (keyword.length > best && folded.includes(keyword)) best = keyword.length;
  return best;
}

export interface OrderTypeName {
  readonly id: number;
  readonly name: string;
}

export interface MatchedOrderType {
  readonly id: number;
  readonly kind: KioskOrderKind;
}

/**
 * The best dine-in and the best to-go order type, in that order, each only
 * when one exists; delivery and unnamed kinds are never offered. Among equal
 * scores the earliest wins.
 */
export function kioskMatchCheckoutOrderTypes(options: readonly OrderTypeName[]): MatchedOrderType[] {
  const best: Partial<Record<KioskOrderKind, { id: number; score: number }>> = {};
  for (const option of options) {
    const kind = orderKindOf(option.name);
    if (kind !== KioskOrderKind.dineIn && kind !== KioskOrderKind.toGo) continue;
    const score = orderKindScore(option.name, kind);
    if (score > (best[kind]?.score ?? -1)) best[kind] = { id: option.id, score };
  }
  const out: MatchedOrderType[] = [];
  for (const kind of [KioskOrderKind.dineIn, KioskOrderKind.toGo]) {
    const chosen = best[kind];
    if (chosen) out.push({ id: chosen.id, kind });
  }
  return out;
}
