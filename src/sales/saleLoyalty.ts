import { isRow, textOf, type Row } from '../settings/readers';
import { asDouble } from './uploadMapper';

/** What a queued sale asks of the loyalty service. */
export interface SaleLoyaltyAsk {
  /** The guest's loyalty phone, trimmed. */
  readonly phone: string;
  /** The sale's invoice number. */
  readonly reference: string;
  /** Credit the ticket ("isReward"). */
  readonly earn: boolean;
  readonly ticketAmount: number;
  /** Record the loyalty discount used (more than half a cent). */
  readonly redeem: boolean;
  readonly redeemAmount: number;
  readonly redemptionType: string;
  /** Only a rule id of 1 or more is sent. */
  readonly ruleId: number | undefined;
}

const number0 = (value: unknown) => asDouble(textOf(value)) ?? 0;

/**
 * The loyalty calls a queue record wants, read from its sale map; none for a
 * record without a sale map or without a loyalty phone (empty or "0").
 */
export function saleLoyaltyAsk(record: Row): SaleLoyaltyAsk | undefined {
  const json = record['json'];
  if (!isRow(json)) return undefined;
  const phone = textOf(json['rewardPhoneNumber'] ?? json['reward_phone_number']).trim();
  if (phone === '' || phone === '0') return undefined;
  const redeemAmount = number0(json['rewardDiscountApply']);
  const rule = Number.parseInt(textOf(json['rewardRuleId']).trim(), 10);
  return {
    phone,
    reference: textOf(record['number'] ?? json['invoiceNumber']),
    earn: json['isReward'] === true,
    ticketAmount: number0(json['TOTAL']),
    redeem: redeemAmount > 0.005,
    redeemAmount,
    redemptionType: textOf(json['rewardRedemptionType']).trim() || 'points_to_currency',
    ruleId: /^[+-]?\d+$/.test(textOf(json['rewardRuleId']).trim()) && rule >= 1 ? rule : undefined,
  };
}

/** Whether nothing the sale wants of the loyalty service is still to do. */
export function saleLoyaltySettled(record: Row, earnDone: boolean, redeemDone: boolean): boolean {
  const ask = saleLoyaltyAsk(record);
  if (!ask) return true;
  return !(ask.earn && !earnDone) && !(ask.redeem && !redeemDone);
}
