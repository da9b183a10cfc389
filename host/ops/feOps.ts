import { argsObject, noArgs, textArg } from '../args';
import type { HostOps, HostStreams } from '../bridgeOp';
import { FE_NATIVE_METHODS, type FeJson, type FeNativeMethod, type InvoicingChannel } from '../../src/platform/invoicingChannel';
import type { Result } from '../../src/platform/result';

type FeOpName = 'fe.secrets.put' | 'fe.secrets.get' | 'fe.secrets.wipe' | 'fe.native' | 'fe.online.send' | 'fe.license.fetch';

/** A failed host-side step is a failed call, with its reason (never a secret). */
function valueOf<T>(r: Result<T>): T {
  if (!r.ok) throw new Error(r.reason);
  return r.value;
}

function mapArg(args: FeJson, key: string): FeJson {
  const value = args[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`"${key}" must be an object`);
  return value as FeJson;
}

function secretsArg(raw: unknown): Record<string, string> {
  const secrets = mapArg(argsObject(raw), 'secrets');
  const out: Record<string, string> = {};
  for (const [path, value] of Object.entries(secrets)) {
    if (typeof value !== 'string') throw new Error(`secret "${path}" must be a text`);
    out[path] = value;
  }
  return out;
}

function methodArg(args: FeJson): FeNativeMethod {
  const method = textArg(args, 'method');
  if (!(FE_NATIVE_METHODS as readonly string[]).includes(method)) throw new Error(`"${method}" is not an invoicing method`);
  return method as FeNativeMethod;
}

/**
 * The invoicing operations of the bridge: the secret store, the native
 * channel's methods, the online send and the licence download, each run by
 * the host's invoicing desk, and the native library's log stream.
 */
export function feOps(desk: InvoicingChannel): Pick<HostOps, FeOpName> {
  return {
    'fe.secrets.put': {
      args: (raw) => ({ secrets: secretsArg(raw) }),
      run: async ({ secrets }) => {
        valueOf(await desk.keepSecrets(secrets));
        return true;
      },
    },
    'fe.secrets.get': {
      args: noArgs,
      run: async () => ({ held: valueOf(await desk.heldSecrets()) }),
    },
    'fe.secrets.wipe': {
      args: noArgs,
      run: async () => {
        valueOf(await desk.wipeSecrets());
        return true;
      },
    },
    'fe.native': {
      args: (raw) => {
        const a = argsObject(raw);
        return { method: methodArg(a), args: a['args'] === undefined ? {} : mapArg(a, 'args') };
      },
      run: async ({ method, args }) => valueOf(await desk.native(method, args)),
    },
    'fe.online.send': {
      args: (raw) => {
        const a = argsObject(raw);
        const sale = mapArg(a, 'sale');
        return {
          endpoint: textArg(a, 'endpoint'),
          username: textArg(a, 'username'),
          document: mapArg(a, 'document'),
          sale: { invoiceNumber: textArg(sale, 'invoiceNumber'), cufe: textArg(sale, 'cufe'), qrFE: textArg(sale, 'qrFE') },
        };
      },
      run: async (request) => valueOf(await desk.sendOnline(request)),
    },
    'fe.license.fetch': {
      args: (raw) => {
        const a = argsObject(raw);
        return { address: textArg(a, 'address'), env: textArg(a, 'env') };
      },
      run: async (request) => valueOf(await desk.fetchLicense(request)),
    },
  };
}

export function feStreams(desk: InvoicingChannel): Pick<HostStreams, 'fe.logs'> {
  return {
    'fe.logs': {
      args: noArgs,
      open: async (_args, sink) => {
        const subscription = valueOf(await desk.nativeLogs({ event: (e) => sink.event(e), end: (r) => sink.end(r) }));
        return () => subscription.close();
      },
    },
  };
}
