import { describe, expect, it } from 'vitest';
import { KioskEnv } from '../../../src/api/kioskEnv';
import { KioskHosts } from '../../../src/api/kioskHosts';
import { idleSlidesFor } from '../../../src/menu/homeBanners';
import { menuFromPos } from '../../../src/menu/menuBuilder';
import type { KioskDish, KioskMenu } from '../../../src/menu/menuModel';
import { sampleRestaurant } from './index';

// Local time (the tests run on America/Panama, the restaurant's own zone).
const saturdayMorning = new Date(2026, 2, 7, 9, 0, 0);
const wednesdayAfternoon = new Date(2026, 2, 4, 15, 0, 0);

function menuAt(now: Date): KioskMenu {
  const sample = sampleRestaurant();
  return menuFromPos(sample.account, sample.tables, sample.companyName, KioskEnv.dev, true, true, now);
}

function dish(menu: KioskMenu, name: string): KioskDish {
  const found = menu.categories.flatMap((c) => c.dishes).find((d) => d.name === name);
  if (!found) throw new Error(`no dish ${name}`);
  return found;
}

describe("the sample restaurant's menu", () => {
  it('shows its categories with one rail each, hiding the internal and inactive ones', () => {
    const menu = menuAt(saturdayMorning);
    expect(menu.companyName).toBe('Fonda La Esquina');
    expect(menu.categories.map((c) => c.name)).toEqual(['Desayunos', 'Platos fuertes', 'Sopas', 'Bebidas', 'Postres']);
    expect(menu.rails.map((r) => [r.title, r.dishes.length])).toEqual(menu.categories.map((c) => [c.name, c.dishes.length]));
    const names = menu.categories.flatMap((c) => c.dishes.map((d) => d.name));
    expect(names).not.toContain('Comida de personal');
    expect(names).not.toContain('Raspao de mango');
    // Modifier items are sold only inside dishes.
    expect(names).not.toContain('Papas fritas');
  });

  it('follows its availability windows and pauses', () => {
    const morning = menuAt(saturdayMorning);
    const afternoon = menuAt(wednesdayAfternoon);
    expect(morning.categories.find((c) => c.name === 'Sopas')?.dishes.map((d) => d.name)).toEqual([
      'Sancocho panameño',
      'Sopa de mariscos',
    ]);
    expect(afternoon.categories.find((c) => c.name === 'Sopas')?.dishes.map((d) => d.name)).toEqual(['Sancocho panameño']);
    expect(afternoon.categories.map((c) => c.name)).not.toContain('Desayunos');
    for (const menu of [morning, afternoon])
      expect(menu.categories.flatMap((c) => c.dishes).map((d) => d.name)).not.toContain('Cerveza Balboa');
  });

  it('prices on the kiosk list with its taxes and the live dessert offer', () => {
    const menu = menuAt(saturdayMorning);
    expect(dish(menu, 'Hamburguesa La Esquina')).toMatchObject({
      listPrice: 10.95,
      shownPrice: 10.95,
      taxRate: 7,
      taxName: 'ITBMS',
      promoLabel: '',
    });
    expect(dish(menu, 'Sancocho panameño')).toMatchObject({ listPrice: 7.5, shownPrice: 7.5 });
    expect(dish(menu, 'Flan de coco')).toMatchObject({ listPrice: 3.75, shownPrice: 3.25, promoLabel: 'Hora del postre', price: '$3.25' });
    // Coffee is exempt, and listed with the desserts the offer reaches it too.
    const coffee = dish(menu, 'Café Boquete');
    expect(coffee).toMatchObject({ taxRate: 0, taxName: 'Exento', listPrice: 1.5, shownPrice: 1, categoryIds: ['15', '14'] });
    expect(menu.categories.find((c) => c.name === 'Postres')?.dishes).toContain(coffee);
    expect(dish(menu, 'Hamburguesa La Esquina').imageUrl).toBe(KioskHosts.image(KioskEnv.dev, '12345', 'FLE-1104'));
    expect(dish(menu, 'Pescado frito entero').remotePrinterIds).toEqual([1, 2]);
  });

  it('asks the burger its questions, with nesting, prefixes and prices of the kiosk list', () => {
    const burger = dish(menuAt(saturdayMorning), 'Hamburguesa La Esquina');
    expect(burger.questions.map((q) => [q.name, q.selectionMode])).toEqual([
      ['Término de la carne', 'pick_one'],
      ['Acompañante', 'pick_one'],
      ['Extras', 'optional_multi'],
    ]);
    const cooking = burger.questions[0]!;
    const side = burger.questions[1]!;
    const extras = burger.questions[2]!;
    expect(cooking.choices.map((c) => [c.name, c.itemId, c.allowQty])).toEqual([
      ['Término medio', '', false],
      ['Tres cuartos', '', false],
      ['Bien cocido', '', false],
    ]);
    const fries = side.choices[0]!;
    const patacones = side.choices[1]!;
    expect([fries.name, fries.price, fries.isMod]).toEqual(['Papas fritas', 0, true]);
    expect(fries.questions.map((q) => [q.name, q.choices.map((c) => [c.name, c.price])])).toEqual([
      [
        'Tamaño de las papas',
        [
          ['Regular', 0],
          ['Grande', 1],
        ],
      ],
    ]);
    const sauces = patacones.questions[0]!;
    expect(sauces).toMatchObject({
      name: 'Salsas',
      sequencePricing: true,
      sequenceFreeCount: 1,
      sequenceUsePriceList: false,
      sequenceRestPrice: 0.5,
    });
    expect(sauces.choices.map((c) => [c.name, c.price])).toEqual([
      ['Salsa picante', 0.5],
      ['Salsa BBQ', 0.25],
      ['Mayonesa de ajo', 0.5],
    ]);
    expect(extras).toMatchObject({ maxSelect: 3, hideOnReceiptWhenFree: true });
    expect(extras.choices.map((c) => [c.name, c.price, c.maxQty, c.taxRate])).toEqual([
      ['Queso extra', 1, 2, 7],
      ['Tocino', 1.5, 2, 7],
      ['Aguacate', 1.25, 1, 7],
    ]);
    expect(extras.choices[0]!.prefixes.map((p) => [p.name, p.priceMode])).toEqual([
      ['Sin', 'zero'],
      ['Extra', 'multiply'],
      ['Aparte', 'none'],
    ]);
  });

  it('prices a shared side apart where an appearance says so, and keeps other sides optional', () => {
    const menu = menuAt(saturdayMorning);
    const fishSide = dish(menu, 'Pescado frito entero').questions[0]!;
    expect(fishSide.choices.map((c) => [c.name, c.price])).toEqual([
      ['Papas fritas', 0],
      ['Patacones', 0.5],
      ['Ensalada verde', 0],
    ]);
    expect(dish(menu, 'Arroz con pollo').questions[0]).toMatchObject({ minSelect: 0, maxSelect: 1, selectionMode: 'optional_multi' });
    expect(dish(menu, 'Desayuno típico').questions[0]).toMatchObject({ name: 'Huevos', selectionMode: 'exactly_n' });
  });

  it('carries its promotions, loyalty offers, service fee and banners', () => {
    const menu = menuAt(saturdayMorning);
    expect(menu.rules.locationId).toBe(501);
    expect(menu.rules.promotions.map((p) => [p.name, p.isActive, p.combo])).toEqual([
      ['Hora del postre', true, false],
      ['Combo La Esquina', true, true],
      ['2x1 en café', true, false],
      ['Promo de lanzamiento', false, false],
    ]);
    expect(menu.rules.openLoyalty?.name).toBe('Cliente frecuente 5%');
    expect(menu.rules.fees.map((f) => [f.name, f.value, f.percent])).toEqual([['Cargo por servicio', 5, true]]);
    expect(menu.homePromos.map((p) => [p.targetType, p.targetId])).toEqual([
      ['category', '15'],
      ['item', '1104'],
      ['category', '11'],
    ]);
    expect(menu.homePromos.filter((p) => p.showsAt(saturdayMorning))).toHaveLength(3);
    expect(menu.homePromos.filter((p) => p.showsAt(wednesdayAfternoon))).toHaveLength(2);
    expect(idleSlidesFor(menu.idleBanners, true).map((b) => b.imageUrl)).toEqual([
      'https://cdn.fondalaesquina.example/kiosk/idle-hamburguesa-h.png',
      'https://cdn.fondalaesquina.example/kiosk/idle-sancocho-h.png',
    ]);
    expect(idleSlidesFor(menu.idleBanners, false)).toHaveLength(2);
  });
});
