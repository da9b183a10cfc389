import { randomBytes } from 'node:crypto';
import type { ReceivedRequest } from '../invoicing/loopbackHttp';
import { objectBody, StandInServer, type StandInReply } from '../standInServer';

export const MAGENSA_SALE = '/api/Transaction/EMV';

/** The gateway key the stand-in accepts unless told otherwise (test equipment only). */
export const testMagensaKey = 'bWFnZW5zYS1zdGFuZC1pbjprZXk=';

/** How the next sale is answered. */
export type MagensaSaleMode =
  | 'approve'
  /** Approves less than asked (half). */
  | 'partial'
  /** "isTransactionApproved" false with a "transactionMessage". */
  | 'decline'
  /** Approved with neither "authorizedAmount" nor "transactionAmount" nor a masked card. */
  | 'bareApproval';

/**
 * The Magensa gateway on loopback, under its "/api" path: it checks the key
 * and the EMV sale's shape and approves (or declines, as scripted), keeping
 * the sales it approved. Test and demo equipment.
 */
export class MagensaStandIn extends StandInServer {
  readonly approved: Record<string, unknown>[] = [];
  private readonly _modes: MagensaSaleMode[] = [];

  constructor(private readonly _key = testMagensaKey) {
    super();
  }

  nextSales(...modes: MagensaSaleMode[]): void {
    this._modes.push(...modes);
  }

  protected route(request: ReceivedRequest): StandInReply {
    if (request.path !== MAGENSA_SALE) return { status: 404, body: { error: `no endpoint ${request.path}` } };
    if (request.method !== 'POST') return { status: 405, body: { error: 'method not allowed' } };
    if (request.headers['authorization'] !== `Basic ${this._key}`) return { status: 401, body: { error: 'Invalid credentials' } };
    const body = objectBody(request);
    const input = body?.['transactionInput'] as { transactionType?: unknown; amount?: unknown } | undefined;
    const data = (body?.['dataInput'] as { encryptedData?: { dataType?: unknown; data?: unknown } } | undefined)?.encryptedData;
    if (!body || typeof body['customerTransactionID'] !== 'string' || input?.transactionType !== 'SALE' || typeof input.amount !== 'number')
      return { status: 400, body: { error: 'customerTransactionID, transactionInput.transactionType SALE and amount are required' } };
    if (data?.dataType !== 'ARQC' || typeof data.data !== 'string' || data.data === '')
      return { status: 400, body: { error: 'dataInput.encryptedData must carry the ARQC' } };
    const mode = this._modes.shift() ?? 'approve';
    const ids = { magTranID: `MT-${randomBytes(4).toString('hex')}`, traceID: `TR-${randomBytes(4).toString('hex')}` };
    if (mode === 'decline')
      return { status: 200, body: { ...ids, transactionOutput: { isTransactionApproved: false, transactionMessage: 'DECLINED' } } };
    this.approved.push(body);
    if (mode === 'bareApproval')
      return { status: 200, body: { ...ids, transactionOutput: { isTransactionApproved: true, authCode: 'MG0001' } } };
    const amount = (mode === 'partial' ? input.amount / 2 : input.amount).toFixed(2);
    return {
      status: 200,
      body: {
        ...ids,
        transactionOutput: {
          isTransactionApproved: true,
          authCode: 'MG0001',
          authorizedAmount: amount,
          transactionMessage: 'APPROVED',
          processorNormalizedResponse: {
            CardType: 'VISA',
            BIN: '476173',
            processorMaskedCard: '476173XXXXXX0010',
            panLast4: '0010',
            transactionAmount: amount,
            processorReference: `PRC${body['customerTransactionID'] as string}`,
            hostResponseCode: '00',
            AL: 'VISA CREDIT',
            AID: 'A0000000031010',
          },
        },
        dataOutput: { panLast4: '0010', cardholderName: 'JANE DOE' },
      },
    };
  }
}
