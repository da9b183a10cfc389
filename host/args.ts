// Readers of the arguments the page sends; each throws with what is wrong.

/** The arguments as an object (an absent argument reads as an empty one). */
export function argsObject(raw: unknown): Record<string, unknown> {
  if (raw === undefined || raw === null) return {};
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new Error('the arguments must be an object');
  return raw as Record<string, unknown>;
}

export function textArg(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new Error(`"${key}" must be a text`);
  return value;
}

/**
 * The first `n` characters of a text, a pair of surrogates never split, as a
 * string of its own (a slice would keep the whole text alive). Of a long text
 * only as much is read as they can take: a character is at most two code units.
 */
export function firstChars(text: string, n: number): string {
  return [...text.slice(0, n * 2)].slice(0, n).join('');
}

export function optionalTextArg(args: Record<string, unknown>, key: string): string | undefined {
  return args[key] === undefined || args[key] === null ? undefined : textArg(args, key);
}

/** A number, or undefined when absent; anything else is refused. */
export function numberArg(args: Record<string, unknown>, key: string): number | undefined {
  const value = args[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`"${key}" must be a number`);
  return value;
}

export function bytesArg(args: Record<string, unknown>, key: string): Uint8Array | undefined {
  const value = args[key];
  if (value === undefined) return undefined;
  if (!(value instanceof Uint8Array)) throw new Error(`"${key}" must be bytes`);
  return value;
}

/** Header names and values that cannot smuggle new lines into a request. */
export function headersArg(args: Record<string, unknown>, key: string): Record<string, string> {
  const value = args[key];
  const out: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return out;
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (typeof v === 'string' && /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(k) && !/[\r\n]/.test(v)) out[k] = v;
  }
  return out;
}

/** For operations without arguments. */
export function noArgs(): void {}
