/*
 * Checks idText against String() on both sides of the kept range.
 */
import { describe, expect, it } from 'vitest';
import { idText } from './idTexts';

describe('id texts', () => {
  it.each([0, -0, 7, 16_384, 113_458, (1 << 18) - 1, 1 << 18, 5_000_000, 1234567890123456, -3, 2.5, Number.MAX_SAFE_INTEGER])(
    'writes %d as String() does, at every call',
    (id) => {
      expect(idText(id)).toBe(String(id));
      // For kept ids this call reads the stored text.
      expect(idText(id)).toBe(String(id));
    },
  );

  it('keeps no placeholder of the ids below one it has written', () => {
    // Writing 90,000 pads lower slots with empty texts, which must count as unknown.
    idText(90_000);
    expect(idText(89_999)).toBe('89999');
  });
});
