import { describe, expect, it } from 'vitest';
import { PrintCopy } from './printCopy';

describe('PrintCopy', () => {
  it.each([
    ['es', true],
    ['en', false],
    ['', false],
    ['ES', false],
    ['es-PA', false],
  ])('the language code %j prints Spanish: %s', (code, spanish) => {
    const copy = new PrintCopy(code);
    expect(copy.isSpanish).toBe(spanish);
    expect(copy.thankYou).toBe(spanish ? '¡Gracias!' : 'Thank you!');
    expect(copy.yourNumber).toBe(spanish ? 'Tu numero' : 'Your number');
  });

  it('gives every word in both languages, three of them alike', () => {
    const en = new PrintCopy('en');
    const es = new PrintCopy('es');
    const alike = PrintCopy.words.filter((word) => en[word] === es[word]);
    expect(alike).toEqual(['subtotal', 'total', 'terminal']);
    expect(PrintCopy.words.every((word) => en[word] !== '' && es[word] !== '')).toBe(true);
    expect([en.products, en.items, en.netSubtotal, es.cashDiscount]).toEqual(['Items', 'Items', 'Subtotal Net', 'Descuento Efectivo']);
  });
});
