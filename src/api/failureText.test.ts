/*
 * Checks that failure texts come out as one folded line of at most 240 characters, and that huge
 * bodies are cut without being read whole.
 */
import { describe, expect, it } from 'vitest';
import { httpFailure, shortError } from './failureText';

describe('shortError', () => {
  // In the third row the folded blank and "y" bring the count to 242, so 239 characters and the
  // ellipsis remain.
  it.each<[string, string, string]>([
    ['folds white space', ' a \n\t b ', 'a b'],
    ['keeps 240 characters whole, blanks after them dropped', `${'x'.repeat(240)} \n `, 'x'.repeat(240)],
    ['cuts where a folded blank is the 241st character', `${'x'.repeat(240)}   y`, `${'x'.repeat(239)}…`],
    ['keeps 240 characters whole', 'é'.repeat(240), 'é'.repeat(240)],
    ['cuts 241 characters to 239 and an ellipsis', 'x'.repeat(241), `${'x'.repeat(239)}…`],
    ['counts a character beyond the basic plane as one', '😀'.repeat(241), `${'😀'.repeat(239)}…`],
  ])('%s', (_, text, expected) => {
    expect(shortError(text)).toBe(expected);
  });

  it('cuts an error page of many megabytes at once', () => {
    const page = `<html>${' <p>Bad Gateway</p>'.repeat(3_000_000)}</html>`;
    const started = performance.now();
    const text = httpFailure(502, page);
    expect(performance.now() - started).toBeLessThan(1_000);
    // 600 characters are enough to compare with, since the cut is settled by the 241st folded
    // character.
    expect(text).toBe(shortError(`HTTP 502: ${page.slice(0, 600)}`));
    expect([...text]).toHaveLength(240);
  });
});
