import { asInt, textOf, type Row } from '../settings/readers';
import type { RecordLog } from '../settings/log/kioskLog';
import { fail, ok, type Result } from '../platform/result';
import { CapturedTender } from './capturedTender';
import { cardDetails, decimalAmount, notePartialApproval, objectAt, replyText } from './cardDetails';

/** Result codes of an approval: online, offline, and approved with a note. */
const APPROVED_CODES = new Set(['000000', '000001', '000003']);

export interface TerminalCharge {
  /** The charge's ECR reference. */
  ecr: string;
  /** The card tender's name, recorded as the tender's description. */
  tenderName: string;
  /** The integration card type to record (1 PAX, 3 customer display). */
  integrationCardType: number;
  /** The amount asked for, to spot a partial approval. */
  requested: number;
}

/**
 * Reads a PAX-style terminal result ("code", "message", "data" with
 * "ResultCode" and the card fields) into the captured tender, or the error
 * text the guest sees.
 */
export function readTerminalResult(reply: Row, charge: TerminalCharge, log?: RecordLog): Result<CapturedTender> {
  const code = asInt(textOf(reply['code']).trim(), 1);
  if (code !== 0)
    return fail(reply['message'] === undefined || reply['message'] === null ? 'Card terminal error' : textOf(reply['message']));
  const data = objectAt(reply, 'data');
  const cardInfo = objectAt(data, 'CardInfo');
  const transInfo = objectAt(data, 'PaymentTransInfo');
  const resultCode = replyText(data, 'ResultCode');
  if (!APPROVED_CODES.has(resultCode)) return fail(declineText(data));
  const approvedValue = decimalAmount(data['ApprovedAmount']);
  const approved = approvedValue ?? 0;
  const referenceNumber = replyText(data, 'RefNum');
  if (approvedValue !== undefined) notePartialApproval(log, approved, charge.requested, { ecr: charge.ecr, processor: referenceNumber });
  const details = cardDetails({
    type: replyText(data, 'CardType'),
    bin: replyText(cardInfo, 'CardBin'),
    number: replyText(data, 'BogusAccountNum'),
    authCode: replyText(data, 'AuthCode'),
    approvedAmount: approved,
    referenceNumber,
    hostCode: replyText(data, 'HostCode'),
    edcType: replyText(transInfo, 'EdcType'),
    ecrRefNum: charge.ecr,
    offlineApproved: resultCode === '000001',
    ...(resultCode === '000000' ? {} : { paxResultCode: resultCode }),
  });
  return ok(CapturedTender.card(charge.tenderName, charge.integrationCardType, details));
}

function declineText(data: Row): string {
  for (const key of ['ResultTxt', 'Message']) {
    const value = data[key];
    if (value !== undefined && value !== null) return textOf(value);
  }
  return 'Card declined';
}
