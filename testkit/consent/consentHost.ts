import type { ReceivedRequest } from '../invoicing/loopbackHttp';
import { StandInServer, type StandInReply } from '../standInServer';

export const CONSENT_PATH = '/api/messaging-consent';

/** The consent sentences the sample serves. */
export const sampleConsent = {
  en: 'By choosing a text receipt you agree to receive one message about this order. Msg & data rates may apply.',
  es: 'Al elegir el recibo por mensaje aceptas recibir un mensaje sobre este pedido. Pueden aplicarse tarifas.',
};

/** The maker's public web host on loopback: it serves the text-message consent document. */
export class ConsentHost extends StandInServer {
  /** The sentences by language; a language left out is absent from the document. */
  texts: Record<string, string> = { ...sampleConsent };

  protected route(request: ReceivedRequest): StandInReply {
    if (request.path !== CONSENT_PATH) return { status: 404, body: { message: `no page ${request.path}` } };
    if (request.method !== 'GET') return { status: 405, body: { message: 'method not allowed' } };
    return { status: 200, body: { version: 3, disclosures: { transactional: { text: { ...this.texts } } } } };
  }
}
