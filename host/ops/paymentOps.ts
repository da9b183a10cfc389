import { argsObject, numberArg, textArg } from '../args';
import type { HostOps, HostStreams } from '../bridgeOp';
import { MAGTEK_METHODS, type MagtekMethod, type ProcessorReply } from '../../src/platform/bridge/protocol';
import type { ProcessorSale } from '../../src/payments/cardDetails';
import type { MagensaClient } from '../../src/payments/magensaClient';
import type { PayArcClient } from '../../src/payments/payArcClient';
import type { MagtekLibrary } from '../native/magtekLibrary';
import type { PosLinkLibrary } from '../native/posLinkLibrary';

/** The native card libraries the host reaches the terminals through. */
export interface PaymentNatives {
  readonly posLink: PosLinkLibrary;
  readonly magtek: MagtekLibrary;
}

/** The card processors' clients, holding the connections' secrets. */
export interface PaymentProcessors {
  readonly payArc: Pick<PayArcClient, 'sale'>;
  readonly magensa: Pick<MagensaClient, 'sale'>;
}

/** Encrypted card data of one MagTek read is a few hundred characters. */
const MAX_TOKEN_CHARS = 16 * 1024;

/**
 * The card paths' side in the host: the native libraries' calls as they
 * are, and the processors' sales made with the secrets the host keeps. No
 * request, card data or secret is logged; a processor's refusal is answered
 * as a value the page shows.
 */
export function paymentOps(
  natives: PaymentNatives,
  processors: PaymentProcessors,
): Pick<HostOps, 'poslink.pay' | 'magtek.invoke' | 'payarc.sale' | 'magensa.sale'> {
  return {
    'poslink.pay': {
      args: (raw) => ({ request: objectArg(argsObject(raw), 'request') }),
      run: async ({ request }) => ({ reply: await natives.posLink.pay(request) }),
    },
    'magtek.invoke': {
      args: (raw) => {
        const a = argsObject(raw);
        const method = textArg(a, 'method');
        if (!(MAGTEK_METHODS as readonly string[]).includes(method)) throw new Error(`"${method}" is not a MagTek method the kiosk calls`);
        return { method: method as MagtekMethod, ...(a['args'] === undefined ? {} : { args: objectArg(a, 'args') }) };
      },
      run: async ({ method, args }) => ({ value: await natives.magtek.invoke(method, args) }),
    },
    'payarc.sale': {
      args: (raw) => {
        const a = argsObject(raw);
        return { ecr: ecrArg(a), amount: amountArg(a) };
      },
      run: async ({ ecr, amount }) => processorReply(await processors.payArc.sale(ecr, amount)),
    },
    'magensa.sale': {
      args: (raw) => {
        const a = argsObject(raw);
        const token = textArg(a, 'token');
        if (token === '' || token.length > MAX_TOKEN_CHARS) throw new Error('"token" must be the card data of one read');
        return { gatewayUrl: textArg(a, 'gatewayUrl'), ecr: ecrArg(a), amount: amountArg(a), token };
      },
      run: async (sale) => processorReply(await processors.magensa.sale(sale)),
    },
  };
}

/** The MagTek library's event channel, for as long as the page listens. */
export function paymentStreams(natives: PaymentNatives): Pick<HostStreams, 'magtek.events'> {
  return {
    'magtek.events': {
      args: () => undefined,
      open: async (_args, sink) =>
        natives.magtek.listen({
          event: (event) => sink.event({ event }),
          error: (reason) => sink.event({ error: reason }),
        }),
    },
  };
}

function processorReply(result: ProcessorSale): ProcessorReply {
  if (result.ok) return { ok: true, details: result.value };
  return 'unanswered' in result ? { ok: false, reason: result.reason, unanswered: true } : { ok: false, reason: result.reason };
}

function objectArg(args: Record<string, unknown>, key: string): Record<string, unknown> {
  const value = args[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`"${key}" must be an object`);
  return value as Record<string, unknown>;
}

/** The charge's ECR reference: ten digits. */
function ecrArg(args: Record<string, unknown>): string {
  const ecr = textArg(args, 'ecr');
  if (!/^\d{10}$/.test(ecr)) throw new Error('"ecr" must be the ten-digit ECR reference');
  return ecr;
}

function amountArg(args: Record<string, unknown>): number {
  const amount = numberArg(args, 'amount');
  if (amount === undefined || !(amount > 0)) throw new Error('"amount" must be a number above 0');
  return amount;
}
