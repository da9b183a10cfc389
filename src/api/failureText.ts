import { asJsonObject, parseJson } from '../platform/http';
import { textOf } from '../platform/json';

/** Failure texts are one line of at most this many characters. */
const MAX_FAILURE_CHARS = 240;

/** White space folded into single blanks, trimmed, and cut to 239 characters and "…" when longer than 240. */
export function shortError(text: string): string {
  const folded = text.replace(/\s+/g, ' ').trim();
  const chars = [...folded];
  return chars.length > MAX_FAILURE_CHARS ? `${chars.slice(0, MAX_FAILURE_CHARS - 1).join('')}…` : folded;
}

/** The server's JSON "message", else "HTTP <status>: <body>", else "HTTP <status>". */
export function httpFailure(status: number, body: string | undefined): string {
  const message = asJsonObject(parseJson(body))?.['message'];
  if (message !== undefined && message !== null) return shortError(textOf(message));
  const trimmed = (body ?? '').trim();
  return trimmed !== '' ? shortError(`HTTP ${status}: ${trimmed}`) : `HTTP ${status}`;
}
