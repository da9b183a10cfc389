import type { ReceivedRequest } from '../invoicing/loopbackHttp';
import { objectBody, StandInServer, type StandInReply } from '../standInServer';

/** The create path of an account. */
export const yappyPhoneCreatePath = (account: string) => `/api/${account}/payments/yappy/pos/create`;
/** The status path of an account (the order id goes in the query). */
export const yappyPhoneStatusPath = (account: string) => `/api/${account}/payments/yappy/status`;

/** One payment request sent to a guest's phone. */
export interface YappyPhoneOrder {
  orderId: string;
  attemptId: string;
  phone: string;
  amount: number;
  name?: string;
  /** "pending" until the guest pays ("E") or the request ends ("R", "C", "X"). */
  status: string;
  /** Reported with pending statuses when set. */
  remainingSeconds?: number;
}

const refuse = (message: string, status = 422): StandInReply => ({ status, body: { success: false, message } });

/**
 * The Yappy ordering host on loopback for phone payments: a create sends a
 * request to the guest's phone (kept as an order, pending until the test
 * pays or ends it) and the status answers it. It refuses requests that carry
 * the back end's token. Test and demo equipment.
 */
export class YappyOrderingHost extends StandInServer {
  readonly orders: YappyPhoneOrder[] = [];
  private _serial = 0;

  constructor(private readonly _account: string) {
    super();
  }

  order(orderId: string): YappyPhoneOrder {
    const order = this.orders.find((o) => o.orderId === orderId);
    if (!order) throw new Error(`no Yappy order ${orderId}`);
    return order;
  }

  /** The guest pays the order on the phone. */
  pay(orderId: string): void {
    this.order(orderId).status = 'E';
  }

  /** The newest order. */
  get last(): YappyPhoneOrder | undefined {
    return this.orders.at(-1);
  }

  protected route(request: ReceivedRequest): StandInReply {
    if (request.headers['authorization'] !== undefined) return refuse('the ordering host takes no Authorization header', 400);
    if (request.headers['accept'] !== 'application/json') return refuse('JSON only', 406);
    if (request.path === yappyPhoneCreatePath(this._account)) {
      if (request.method !== 'POST') return refuse('method not allowed', 405);
      return this._create(request);
    }
    if (request.path === yappyPhoneStatusPath(this._account)) {
      if (request.method !== 'GET') return refuse('method not allowed', 405);
      const order = this.orders.find((o) => o.orderId === request.query['orderId']);
      if (!order) return { status: 200, body: { success: true, status: 'not_found' } };
      const remaining =
        order.status === 'pending' && order.remainingSeconds !== undefined ? { remainingSeconds: order.remainingSeconds } : {};
      return { status: 200, body: { success: true, status: order.status, ...remaining } };
    }
    return refuse(`no endpoint ${request.path}`, 404);
  }

  private _create(request: ReceivedRequest): StandInReply {
    if (!(request.headers['content-type'] ?? '').startsWith('application/json')) return refuse('JSON only', 415);
    const body = objectBody(request);
    if (!body) return refuse('a JSON object body is required', 400);
    const phone = body['customerPhone'];
    if (typeof phone !== 'string' || !/^\d{8}$/.test(phone)) return refuse('customerPhone must be 8 digits');
    if (typeof body['amount'] !== 'number' || typeof body['merchantId'] !== 'string' || body['merchantId'] === '')
      return refuse('amount and merchantId are required');
    const serial = ++this._serial;
    const order: YappyPhoneOrder = {
      orderId: `ORD-${serial}`,
      attemptId: `ATT-${serial}`,
      phone,
      amount: body['amount'],
      status: 'pending',
    };
    if (typeof body['customerName'] === 'string') order.name = body['customerName'];
    this.orders.push(order);
    return { status: 200, body: { success: true, data: { orderId: order.orderId, attemptId: order.attemptId } } };
  }
}
