import { describe, expect, it } from 'vitest';
import { CapturedTender } from './capturedTender';
import { RECEIPT_CARD_KEYS } from './cardDetails';
import { magensaCardDetails } from './magensaClient';
import { payArcCardDetails } from './payArcClient';
import { readTerminalResult } from './terminalResult';

const ecr = '0115100000';

/** The card details each path records from a sparse approval, kept as a tender keeps them. */
const paths: [string, () => Readonly<Record<string, unknown>> | null][] = [
  [
    'a PAX-style terminal',
    () => {
      const r = readTerminalResult(
        { code: 0, data: { ResultCode: '000000' } },
        { ecr, tenderName: 'C', integrationCardType: 1, requested: 1 },
      );
      return r.ok ? r.value.cardDTO : null;
    },
  ],
  ['PayArc', () => CapturedTender.card('C', 2, payArcCardDetails({}, ecr, 1)).cardDTO],
  [
    'Magensa',
    () => CapturedTender.card('C', 4, magensaCardDetails({ transactionOutput: { isTransactionApproved: true } }, ecr, 1)).cardDTO,
  ],
];

describe('card details', () => {
  it.each(paths)('from %s carry every key of the receipt card block as text, and the ECR reference', (_name, details) => {
    const dto = details();
    expect(dto).not.toBeNull();
    for (const key of RECEIPT_CARD_KEYS) expect(typeof dto?.[key], key).toBe('string');
    expect(dto?.['ecrRefNum']).toBe(ecr);
    expect(typeof dto?.['approvedAmount']).toBe('number');
  });
});
