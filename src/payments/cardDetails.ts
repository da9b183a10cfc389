import type { RecordLog } from '../log/kioskLog';
import type { ProcessorSale } from '../platform/processorSale';
import { isDecimalText, textOf, type Row } from '../tables/readers';

/**
 * What a card path learned of an approved card. Only the minimal card data
 * is carried: no card holder, no encrypted card data, no raw reply.
 */
export interface CardDetailFields {
  /** Card brand. */
  type: string;
  bin: string;
  /** Masked card number. */
  number: string;
  authCode: string;
  approvedAmount: number;
  /** The processor's reference. */
  referenceNumber: string;
  hostCode: string;
  /** Card kind ("CREDIT", "DEBIT"). */
  edcType: string;
  batchNumber?: string;
  /** Chip application label and id. */
  appLab?: string;
  aid?: string;
  ecrRefNum: string;
  payarcChargeId?: string;
  /** The terminal approved offline (result code "000001"). */
  offlineApproved?: boolean;
  /** The terminal's result code when it was not "000000". */
  paxResultCode?: string;
}

/** The card details that the customer receipt's card block prints. */
export const RECEIPT_CARD_KEYS = [
  'edcType',
  'type',
  'number',
  'hostCode',
  'authCode',
  'referenceNumber',
  'batchNumber',
  'aid',
  'appLab',
] as const;

/** The card details map ("cardDTO") in the order receipts and the back end know it. */
export function cardDetails(f: CardDetailFields): Row {
  const details: Row = {
    type: f.type,
    bin: f.bin,
    number: f.number,
    authCode: f.authCode,
    approvedAmount: f.approvedAmount,
    referenceNumber: f.referenceNumber,
    hostCode: f.hostCode,
    edcType: f.edcType,
    batchNumber: f.batchNumber ?? '',
    appLab: f.appLab ?? '',
    aid: f.aid ?? '',
    ecrRefNum: f.ecrRefNum,
    payarc_charge_id: f.payarcChargeId ?? '',
  };
  if (f.offlineApproved) details['offline_approved'] = true;
  if (f.paxResultCode !== undefined) details['pax_result_code'] = f.paxResultCode;
  return details;
}

/** A finite number, or the decimal number its text holds (blanks around it allowed); undefined otherwise. */
export function decimalAmount(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (value === null || value === undefined || typeof value === 'object') return undefined;
  const text = textOf(value).trim();
  if (!isDecimalText(text)) return undefined;
  // A text such as "1e999" is written like a number but lies beyond every double.
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** The text of a reply value: "" when missing, a number as its decimal text. */
export function replyText(row: Row, key: string): string {
  return textOf(row[key]);
}

/** The value at `key` when it is a JSON object, else an empty one. */
export function objectAt(row: Row, key: string): Row {
  const value = row[key];
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Row) : {};
}

/**
 * An approval for less than was asked still counts as paid (the card was
 * charged), but staff must collect or reverse the difference: it goes to the
 * station log as an error with both amounts and the references.
 */
export function notePartialApproval(
  log: RecordLog | undefined,
  approved: number,
  requested: number,
  references: { ecr: string; processor: string },
): void {
  if (!log || !(approved < requested - 0.005)) return;
  log(
    'error',
    'Sale',
    `Card approved ${approved.toFixed(2)} of ${requested.toFixed(2)} (ECR reference ${references.ecr}, ` +
      `processor reference ${references.processor || 'none'}): collect or reverse the difference`,
  );
}

export type { ProcessorSale };

export function saleUnanswered(reason: string): ProcessorSale {
  return { ok: false, reason, unanswered: true };
}

/** A sale without an answer may have charged the guest for no order: the station log keeps its reference for staff. */
export function noteUnansweredSale(log: RecordLog | undefined, sale: ProcessorSale, processor: string, ecr: string): void {
  if (!log || sale.ok || !('unanswered' in sale)) return;
  log(
    'warning',
    'Sale',
    `${processor} gave no answer for ECR reference ${ecr} (${sale.reason}): check ${processor} for a charge to reverse`,
  );
}
