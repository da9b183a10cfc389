import { randomBytes } from 'node:crypto';
import type { ReceivedRequest } from '../invoicing/loopbackHttp';
import { objectBody, StandInServer, type StandInReply } from '../standInServer';
import type { PayArcConnection } from '../../src/payments/payArcClient';

export const PAYARC_LOGIN = '/Login';
export const PAYARC_TRANSACTIONS = '/Transactions';

/** The connection the stand-in accepts unless told otherwise (test equipment only; `host` is filled in by the test). */
export const testPayArcConnection: PayArcConnection = {
  host: '',
  email: 'kiosk@payarc.test',
  merchantId: '1234567890123456',
  clientSecret: 'cs0123456789abcdefghijABCDEFGHIJ01234567',
  secretKey: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJraW9zayJ9.c3RhbmQtaW4',
  deviceSerial: '1234567890',
};

/** How the next sale is answered. */
export type PayArcSaleMode = 'approve' | 'decline' | 'bareApproval';

/**
 * The PayArc processor on loopback: "/Login" checks the connection's
 * credentials and hands out a bearer token; "/Transactions" checks the token
 * and the credit sale's fields and approves it (or declines, as scripted).
 * It records the sales it approved. Test and demo equipment.
 */
export class PayArcStandIn extends StandInServer {
  readonly approved: Record<string, unknown>[] = [];
  private readonly _tokens = new Set<string>();
  private readonly _modes: PayArcSaleMode[] = [];

  constructor(private readonly _connection: PayArcConnection = testPayArcConnection) {
    super();
  }

  /** The next sales are answered so, in order; afterwards approved. */
  nextSales(...modes: PayArcSaleMode[]): void {
    this._modes.push(...modes);
  }

  protected route(request: ReceivedRequest): StandInReply {
    if (request.method !== 'POST') return { status: 405, body: { message: 'method not allowed' } };
    if (!(request.headers['content-type'] ?? '').startsWith('application/json')) return { status: 415, body: { message: 'JSON only' } };
    const body = objectBody(request);
    if (!body) return { status: 400, body: { message: 'a JSON object body is required' } };
    if (request.path === PAYARC_LOGIN) return this._login(body);
    if (request.path === PAYARC_TRANSACTIONS) return this._sale(request, body);
    return { status: 404, body: { message: `no endpoint ${request.path}` } };
  }

  private _login(body: Record<string, unknown>): StandInReply {
    const c = this._connection;
    const expected = { Email: c.email, MID: c.merchantId, ClientSecret: c.clientSecret, SecretKey: c.secretKey };
    if (JSON.stringify(body) !== JSON.stringify(expected)) return { status: 401, body: { message: 'Invalid credentials' } };
    const token = randomBytes(16).toString('hex');
    this._tokens.add(token);
    return { status: 200, body: { token_type: 'Bearer', access_token: token, expires_in: 3600 } };
  }

  private _sale(request: ReceivedRequest, body: Record<string, unknown>): StandInReply {
    const auth = request.headers['authorization'] ?? '';
    if (!auth.startsWith('Bearer ') || !this._tokens.has(auth.slice(7))) return { status: 401, body: { message: 'Unauthorized' } };
    const keys = ['TenderType', 'TransType', 'DeviceSerialNo', 'ECRRefNumber', 'Amount', 'TipAmount'];
    if (Object.keys(body).join() !== keys.join() || keys.some((k) => typeof body[k] !== 'string'))
      return { status: 422, body: { message: `the sale takes the texts ${keys.join(', ')}, in this order` } };
    if (body['DeviceSerialNo'] !== this._connection.deviceSerial) return { status: 422, body: { message: 'Unknown device' } };
    if (!/^\d+$/.test(body['Amount'] as string)) return { status: 422, body: { message: 'Amount must be whole cents' } };
    const mode = this._modes.shift() ?? 'approve';
    if (mode === 'decline') return { status: 402, body: { message: 'Card declined', ResponseCode: '05' } };
    this.approved.push(body);
    const id = `ch_${randomBytes(6).toString('hex')}`;
    if (mode === 'bareApproval') return { status: 200, body: { payarcChargeId: id } };
    return {
      status: 200,
      body: {
        CardType: 'MASTERCARD',
        CardBin: '545454',
        BogusAccountNum: '5454XXXXXXXX5454',
        AuthCode: 'PA0001',
        RefNum: `PR${body['ECRRefNumber'] as string}`,
        HostCode: '00',
        EdcType: 'CREDIT',
        CardHolderName: 'JANE DOE',
        payarcChargeId: id,
      },
    };
  }
}
