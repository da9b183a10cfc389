import { describe, expect, it } from 'vitest';
import { foldOrderName, kioskMatchCheckoutOrderTypes, orderKindOf, orderKindScore, orderKindText } from './orderTypeMatch';

const named = (...names: string[]) => names.map((name, i) => ({ id: i + 1, name }));

describe('order-type matching', () => {
  it.each([
    ['Comer aquí', 'dineIn', 10],
    ['SALÓN', 'dineIn', 5],
    ['Envío', 'delivery', 5],
    ['Para llevar y comer aqui', 'toGo', 11],
    ['Deliver to go', 'delivery', 7],
    ['Takeaways', 'toGo', 8],
    ['Pick-Up', 'toGo', 7],
    ['Barra', 'other', 0],
    ['Mesa 😀 ñandú', 'dineIn', 4],
  ])('%s is %s scoring %d', (name, kind, score) => {
    expect(orderKindOf(name)).toBe(kind);
    expect(orderKindScore(name, orderKindOf(name))).toBe(score);
  });

  it('folds accents after lowering, character by character', () => {
    expect(foldOrderName('ÁÉÍÓÚÜÑ 😀 x')).toBe('aeiouun 😀 x');
  });

  it.each<[string, string[], [number, string][]]>([
    ['nothing for nothing', [], []],
    [
      'dine-in first, whatever the input order',
      ['Para llevar', 'Mesa'],
      [
        [2, 'dineIn'],
        [1, 'toGo'],
      ],
    ],
    ['delivery and unnamed kinds are never offered', ['Delivery', 'Barra'], []],
    ['only a to-go type', ['Domicilio', 'To go'], [[2, 'toGo']]],
    ['a longer keyword wins', ['Dine', 'Eat in'], [[2, 'dineIn']]],
    ['equal scores keep the first', ['Dine', 'Dine here'], [[1, 'dineIn']]],
    [
      'three types of which one delivers',
      ['En el local', 'Para llevar', 'Deliver'],
      [
        [1, 'dineIn'],
        [2, 'toGo'],
      ],
    ],
  ])('%s', (_label, names, expected) => {
    expect(kioskMatchCheckoutOrderTypes(named(...names)).map((m) => [m.id, m.kind])).toEqual(expected);
  });

  it('writes a kind as its type name and member', () => {
    expect(orderKindText('toGo')).toBe('KioskOrderKind.toGo');
  });
});
