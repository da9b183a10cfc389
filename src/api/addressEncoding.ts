/**
 * Percent-encoding of address parts, and a small reader of address texts
 * that keeps every part as written so that an address can be rebuilt with
 * only its query changed.
 */

const utf8 = new TextEncoder();

function percentEncode(text: string, keep: (byte: number) => boolean, spaceAsPlus: boolean): string {
  let out = '';
  // TextEncoder writes a lone surrogate as U+FFFD instead of failing.
  for (const byte of utf8.encode(text)) {
    if (keep(byte)) out += String.fromCharCode(byte);
    else if (spaceAsPlus && byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

const isAlnum = (b: number) => (b >= 0x30 && b <= 0x39) || (b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a);
const segmentMarks = new Set([..."-_.!~*'()"].map((ch) => ch.charCodeAt(0)));
const queryMarks = new Set([...'-._~'].map((ch) => ch.charCodeAt(0)));

/** One path segment: UTF-8 percent-encoded except letters, digits and - _ . ! ~ * ' ( ). */
export function encodePathSegment(text: string): string {
  return percentEncode(text, (b) => isAlnum(b) || segmentMarks.has(b), false);
}

/**
 * "." and "..": texts no path segment can carry. An address resolves them
 * away (written as %2E too), so a request built with one would reach another
 * path of the host.
 */
export function isDotSegment(text: string): boolean {
  return text === '.' || text === '..';
}

/** A query name or value: letters, digits and - . _ ~ kept, a space as "+". */
export function encodeQueryComponent(text: string): string {
  return percentEncode(text, (b) => isAlnum(b) || queryMarks.has(b), true);
}

/** A query text from ordered pairs; a pair whose value is empty is written as its bare name. */
export function encodeQuery(pairs: Iterable<readonly [string, string]>): string {
  const parts: string[] = [];
  for (const [name, value] of pairs) {
    parts.push(value === '' ? encodeQueryComponent(name) : `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`);
  }
  return parts.join('&');
}

/** Decodes a query component: "+" is a space; a malformed escape stays as written. */
export function decodeQueryComponent(text: string): string {
  const bytes: number[] = [];
  let i = 0;
  while (i < text.length) {
    const escape = text.slice(i + 1, i + 3);
    if (text[i] === '%' && /^[0-9a-fA-F]{2}$/.test(escape)) {
      bytes.push(parseInt(escape, 16));
      i += 3;
    } else if (text[i] === '+') {
      bytes.push(0x20);
      i += 1;
    } else {
      const ch = String.fromCodePoint(text.codePointAt(i) ?? 0xfffd);
      bytes.push(...utf8.encode(ch));
      i += ch.length;
    }
  }
  // Escaped bytes that are no UTF-8 become U+FFFD rather than failing.
  return new TextDecoder().decode(new Uint8Array(bytes));
}

/**
 * The query parameters of a query text, in order of first appearance; a name
 * given again keeps its first place and takes the later value. Empty pieces
 * and pieces without a name are skipped.
 */
export function queryParameters(query: string): Map<string, string> {
  const params = new Map<string, string>();
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    if (eq === 0) continue;
    const name = decodeQueryComponent(eq < 0 ? piece : piece.slice(0, eq));
    params.set(name, eq < 0 ? '' : decodeQueryComponent(piece.slice(eq + 1)));
  }
  return params;
}

/** The parts of an address text, each as written (without its delimiters). */
export interface AddressParts {
  scheme?: string;
  authority?: string;
  path: string;
  query?: string;
  fragment?: string;
}

const referencePattern = /^(?:([^:/?#]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;

/**
 * Reads an absolute or relative address. Undefined when the text is no
 * address: an empty or malformed scheme, a port that is not a number, an
 * unclosed IPv6 bracket, or control characters.
 */
export function parseAddress(text: string): AddressParts | undefined {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
  if (/[\u0000-\u001f\u007f]/.test(text)) return undefined;
  const m = referencePattern.exec(text);
  if (!m) return undefined;
  const [, scheme, authority, path, query, fragment] = m;
  if (scheme !== undefined && !schemePattern.test(scheme)) return undefined;
  if (authority !== undefined && !validAuthority(authority)) return undefined;
  return { scheme, authority, path: path ?? '', query, fragment };
}

function validAuthority(authority: string): boolean {
  const host = authority.slice(authority.lastIndexOf('@') + 1);
  if (host.startsWith('[')) {
    const close = host.indexOf(']');
    if (close < 0) return false;
    const rest = host.slice(close + 1);
    return rest === '' || /^:\d*$/.test(rest);
  }
  if (host.includes('[') || host.includes(']')) return false;
  const colon = host.indexOf(':');
  return colon < 0 || /^\d*$/.test(host.slice(colon + 1));
}

/** The address text of its parts. */
export function formatAddress(parts: AddressParts): string {
  let out = '';
  if (parts.scheme !== undefined) out += `${parts.scheme}:`;
  if (parts.authority !== undefined) out += `//${parts.authority}`;
  out += parts.path;
  if (parts.query !== undefined) out += `?${parts.query}`;
  if (parts.fragment !== undefined) out += `#${parts.fragment}`;
  return out;
}
