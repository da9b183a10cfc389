import { CardIntegration } from '../settings/station/stationParts';
import { pick, rows, textOf, type Row, type Tables } from '../tables/readers';

/**
 * The card details a sale keeps, in the order receipts and the back end know
 * them: brand and kind, BIN, masked number, authorisation, references and
 * the approved amount. Anything else a terminal or processor answers (the
 * encrypted card data of a read, the card holder, tracks, the raw reply) is
 * dropped when the tender is made, so it is never stored nor uploaded.
 */
const KEPT_CARD_KEYS: readonly (readonly [string, 'text' | 'bin' | 'masked' | 'amount' | 'flag'])[] = [
  ['type', 'text'],
  ['bin', 'bin'],
  ['number', 'masked'],
  ['authCode', 'text'],
  ['approvedAmount', 'amount'],
  ['referenceNumber', 'text'],
  ['hostCode', 'text'],
  ['edcType', 'text'],
  ['batchNumber', 'text'],
  ['appLab', 'text'],
  ['aid', 'text'],
  ['ecrRefNum', 'text'],
  ['payarc_charge_id', 'text'],
  ['offline_approved', 'flag'],
  ['pax_result_code', 'text'],
];

/** The card details a sale may keep, from what a card path collected. */
export function keptCardDetails(raw: Row): Row {
  const out: Row = {};
  for (const [key, kind] of KEPT_CARD_KEYS) {
    if (!(key in raw)) continue;
    const value = raw[key];
    if (kind === 'flag') {
      if (value === true) out[key] = true;
    } else if (kind === 'amount') out[key] = amountOf(value);
    else if (kind === 'masked') out[key] = maskedCardNumber(textOf(value));
    else if (kind === 'bin') out[key] = binOf(textOf(value));
    else out[key] = textOf(value);
  }
  return out;
}

/** A card number with at most its BIN and last four digits showing; every other digit becomes "*". */
export function maskedCardNumber(text: string): string {
  const digits = text.replace(/[^0-9]/g, '').length;
  if (digits <= 10) return text;
  let seen = 0;
  return text.replace(/[0-9]/g, (d) => (++seen > digits - 4 ? d : '*'));
}

/** A bank identification number is at most eight digits; a longer run is cut to its first six. */
function binOf(text: string): string {
  const digits = text.replace(/[^0-9]/g, '');
  return digits.length > 8 ? digits.slice(0, 6) : text;
}

function amountOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(textOf(value));
  return Number.isFinite(n) ? n : 0;
}

interface CapturedTenderFields {
  /** The kept card details, or none (record-only card, mock card, Yappy). */
  cardDTO?: Row | null;
  /** "2" card, "4" Yappy. */
  paymentCod: string;
  description: string;
  integrationCardType: number;
  yappyAttemptId?: string;
}

/** What a completed payment yields, whatever the tender. */
export class CapturedTender {
  readonly cardDTO: Readonly<Row> | null;
  readonly paymentCod: string;
  readonly description: string;
  readonly integrationCardType: number;
  readonly yappyAttemptId: string;

  constructor(fields: CapturedTenderFields) {
    this.cardDTO = fields.cardDTO ? Object.freeze(keptCardDetails(fields.cardDTO)) : null;
    this.paymentCod = fields.paymentCod;
    this.description = fields.description;
    this.integrationCardType = fields.integrationCardType;
    this.yappyAttemptId = fields.yappyAttemptId ?? '';
    Object.freeze(this);
  }

  /** A card recorded without a device (also the mock card, named "Card"). */
  static recordOnly(name: string): CapturedTender {
    return new CapturedTender({ paymentCod: '2', description: name, integrationCardType: CardIntegration.recordOnly });
  }

  static card(name: string, integrationCardType: number, cardDTO: Row): CapturedTender {
    return new CapturedTender({ paymentCod: '2', description: name, integrationCardType, cardDTO });
  }

  /** A Yappy payment by phone or QR code. */
  static yappy(description: string, attemptId: string): CapturedTender {
    return new CapturedTender({ paymentCod: '4', description, integrationCardType: CardIntegration.none, yappyAttemptId: attemptId });
  }

  /** The sale's payment row (a new map). */
  row(docKey: string, reference: string, amount: number, amountNotTip: number, tip: number): Row {
    const row: Row = {
      paymentCod: this.paymentCod,
      reference,
      description: this.description || 'Card',
      amount,
      amountNotTip,
      tip,
      tipAmount: tip,
      codeGiftCard: '',
      integrationCardType: this.integrationCardType,
    };
    if (this.cardDTO) row['cardDTO'] = { ...this.cardDTO };
    if (this.yappyAttemptId !== '') row['yappyAttemptId'] = this.yappyAttemptId;
    row['processingFeeRate'] = 0;
    row['processingFeeFixed'] = 0;
    row['processingFeeTotal'] = 0;
    row['amountReceived'] = amount;
    row['change'] = 0;
    row['doc_key'] = docKey;
    return row;
  }
}

/** The codes that name the same payment type: "2" and "card", "4" and "yappy". */
export function paymentCodAliases(code: string): ReadonlySet<string> {
  const c = code.trim().toLowerCase();
  if (c === '2' || c === 'card') return new Set(['2', 'card']);
  if (c === '4' || c === 'yappy') return new Set(['4', 'yappy']);
  return new Set([c]);
}

/** The first "payment_type" row whose code is one of the payment code's aliases. */
export function paymentTypeRow(tables: Tables, code: string): Row | undefined {
  const aliases = paymentCodAliases(code);
  return rows(tables['payment_type']).find((row) =>
    aliases.has(
      textOf(pick(row, ['code', 'payment_cod', 'paymentCod', 'paymentcode']))
        .trim()
        .toLowerCase(),
    ),
  );
}

/** The invoicing payment-form code of the payment type; "" when it has none. */
export function fePayCode(tables: Tables, code: string): string {
  const row = paymentTypeRow(tables, code);
  if (!row) return '';
  return usable(textOf(pick(row, ['pa_fe_cod_fpago', 'paFeCodFpago'])));
}

/** The payment type's own label, else the fallback. */
export function paymentTypeLabel(tables: Tables, code: string, fallback: string): string {
  const row = paymentTypeRow(tables, code);
  if (!row) return fallback;
  for (const key of ['payment_name', 'paymentName', 'name', 'description']) {
    const label = usable(textOf(row[key]));
    if (label !== '') return label;
  }
  return fallback;
}

/** Trimmed text; blank and the word "null" in any case give "". */
function usable(text: string): string {
  const t = text.trim();
  return t.toLowerCase() === 'null' ? '' : t;
}
