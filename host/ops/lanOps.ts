import { argsObject, bytesArg, firstChars, numberArg, textArg } from '../args';
import type { HostOps } from '../bridgeOp';
import type { LanLink } from '../../src/platform/lanLink';
import { lanEndpoint, lanSocketUrl } from '../../src/platform/lanTarget';
import { NodeLanLink } from '../../src/platform/node/nodeLanLink';
import type { Result } from '../../src/platform/result';

/** Device connections open at once, over every page connection: a page cannot tie up the host's sockets. */
export const MAX_LAN_CONNECTIONS = 32;
/** Largest job the host writes to a device (a receipt with its logo is a few hundred kB). */
export const MAX_LAN_WRITE_BYTES = 4 * 1024 * 1024;
/** Distinct refused targets named in the host's log; later ones are refused silently. */
const LOGGED_REFUSALS = 64;
/** Characters of a refused target, and of its reason, that the log names: the page may send megabytes of text. */
const LOGGED_CHARS = 160;

/** The text's first characters, marked when cut. */
function shortened(text: string): string {
  const head = firstChars(text, LOGGED_CHARS);
  return head.length < text.length ? `${head}…` : head;
}

/** A socket address as the log names it: scheme and host only; a login, path or query is not the log's business. */
function socketNamed(url: string): string {
  return url.replace(/^([a-z]+:\/\/)(?:[^/?#]*@)?([^/?#]*).*$/is, '$1$2');
}

export interface LanOpsOptions {
  link?: LanLink;
  log?: (message: string) => void;
}

function required(args: Record<string, unknown>, key: string): number {
  const value = numberArg(args, key);
  if (value === undefined) throw new Error(`"${key}" must be a number`);
  return value;
}

/**
 * The device host's raw connections to printers and displays on the LAN.
 * Only private and loopback IPv4 addresses are reached; any other target is
 * refused as a failed call that says why. The bytes and texts sent or
 * received are never logged; a refused target is, once.
 */
export function lanOps(options: LanOpsOptions = {}): Pick<HostOps, 'lan.tcp' | 'lan.portOpen' | 'lan.sendText' | 'lan.socketOpens'> {
  const link = options.link ?? new NodeLanLink();
  let open = 0;
  const refusedLogged = new Set<string>();
  /** `given`: the page's own text, which the reason may quote whole; the log quotes `what` in its place. */
  const allowed = <T>(target: Result<T>, what: string, log: (message: string) => void, given = what): T => {
    if (target.ok) return target.value;
    // Kept and logged shortened and copied, so neither the set nor the log holds the page's text.
    const named = shortened(what);
    if (refusedLogged.size < LOGGED_REFUSALS && !refusedLogged.has(named)) {
      refusedLogged.add(named);
      const reason = given === what ? target.reason : target.reason.split(given.trim()).join(what);
      (options.log ?? log)(`lan: refused ${JSON.stringify(named)}: ${shortened(reason)}`);
    }
    throw new Error(target.reason);
  };
  const guarded = async <T>(work: () => Promise<T>): Promise<T> => {
    if (open >= MAX_LAN_CONNECTIONS) throw new Error('too many device connections at once');
    open++;
    try {
      return await work();
    } finally {
      open--;
    }
  };
  return {
    'lan.tcp': {
      args: (raw) => {
        const a = argsObject(raw);
        const body = bytesArg(a, 'body') ?? new Uint8Array(0);
        if (body.length > MAX_LAN_WRITE_BYTES) throw new Error('the bytes to write are too many');
        return {
          address: textArg(a, 'address'),
          port: required(a, 'port'),
          body,
          connectMs: required(a, 'connectMs'),
          replyMs: required(a, 'replyMs'),
          settleMs: required(a, 'settleMs'),
        };
      },
      run: async (args, ctx) => {
        const target = allowed(lanEndpoint(args.address, args.port), `${args.address}:${args.port}`, ctx.log);
        const { connectMs, replyMs, settleMs } = args;
        const result = await guarded(() => link.exchange({ ...target, bytes: args.body, connectMs, replyMs, settleMs }));
        return result.ok ? { ok: true, body: result.reply } : { ok: false, reason: result.reason };
      },
    },
    'lan.portOpen': {
      args: (raw) => {
        const a = argsObject(raw);
        return { address: textArg(a, 'address'), port: required(a, 'port'), timeoutMs: required(a, 'timeoutMs') };
      },
      run: async (args, ctx) => {
        const target = allowed(lanEndpoint(args.address, args.port), `${args.address}:${args.port}`, ctx.log);
        return { open: await guarded(() => link.portOpen(target.address, target.port, args.timeoutMs)) };
      },
    },
    'lan.sendText': {
      args: (raw) => {
        const a = argsObject(raw);
        return { url: textArg(a, 'url'), text: textArg(a, 'text'), openMs: required(a, 'openMs'), replyMs: required(a, 'replyMs') };
      },
      run: async (args, ctx) => {
        const url = allowed(lanSocketUrl(args.url), socketNamed(args.url), ctx.log, args.url);
        const result = await guarded(() => link.sendText({ ...args, url }));
        // The host is there to answer, so whatever it says is known.
        return result.outcome === 'unknown' ? { outcome: 'notSent', reason: result.reason } : result;
      },
    },
    'lan.socketOpens': {
      args: (raw) => {
        const a = argsObject(raw);
        return { url: textArg(a, 'url'), openMs: required(a, 'openMs') };
      },
      run: async (args, ctx) => {
        const url = allowed(lanSocketUrl(args.url), socketNamed(args.url), ctx.log, args.url);
        return guarded(() => link.socketOpens(url, args.openMs));
      },
    },
  };
}
