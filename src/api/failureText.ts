import { asJsonObject, parseJson } from '../platform/http';
import { textOf } from '../platform/json';

/** Failure texts are one line of at most this many characters. */
const MAX_FAILURE_CHARS = 240;

const WHITE_SPACE = /^\s$/;

/**
 * White space folded into single blanks, trimmed, and cut to 239 characters
 * and "…" when longer than 240. Only as much of the text is read as the cut
 * needs: folding and spreading an error page of many megabytes whole took
 * seconds of the page's thread and gigabytes.
 */
export function shortError(text: string): string {
  const chars: string[] = [];
  let blank = false;
  for (const char of text) {
    if (WHITE_SPACE.test(char)) {
      blank = chars.length > 0;
      continue;
    }
    if (blank) chars.push(' ');
    blank = false;
    chars.push(char);
    if (chars.length > MAX_FAILURE_CHARS) return `${chars.slice(0, MAX_FAILURE_CHARS - 1).join('')}…`;
  }
  return chars.join('');
}

/** The server's JSON "message", else "HTTP <status>: <body>", else "HTTP <status>". */
export function httpFailure(status: number, body: string | undefined): string {
  const message = asJsonObject(parseJson(body))?.['message'];
  if (message !== undefined && message !== null) return shortError(textOf(message));
  const trimmed = (body ?? '').trim();
  return trimmed !== '' ? shortError(`HTTP ${status}: ${trimmed}`) : `HTTP ${status}`;
}
