import { describe, expect, it } from 'vitest';
import { KioskCopy, kioskCopyTexts, type StoreWallTime, wallTimeOf } from './kioskCopy';

const en = KioskCopy.of('en');
const es = KioskCopy.of('es');

describe('KioskCopy language choice', () => {
  it.each([['ES'], ['es-PA'], ['fr'], [''], [null], [undefined], ['en']])('the code %o reads English', (code) => {
    expect(KioskCopy.of(code).code).toBe('en');
    expect(KioskCopy.of(code).search).toBe('Search');
  });

  it('only "es" reads Spanish', () => {
    expect(es.code).toBe('es');
    expect(es.search).toBe('Buscar');
  });
});

describe('KioskCopy table', () => {
  it('every plain text exists in both languages and none is empty', () => {
    expect(kioskCopyTexts.length).toBe(82);
    for (const name of kioskCopyTexts) {
      expect(en[name], name).toEqual(expect.any(String));
      expect((en[name] as string).length, name).toBeGreaterThan(0);
      expect((es[name] as string).length, name).toBeGreaterThan(0);
    }
  });

  it.each([
    ['activateKiosk', 'Activate kiosk', 'Activar kiosco'],
    ['stationInvalid', 'Enter the activation code from All devices.', 'Ingresa el código de activación de Todos los dispositivos.'],
    [
      'locationInactive',
      'This location is inactive. Turn it on in the portal before activating a station.',
      'Esta sucursal está inactiva. Actívala en el portal antes de activar una estación.',
    ],
    ['stillThere', 'Are you there? Your cart will be cleared in', '¿Sigues ahí? El carrito se vaciará en'],
    ['addToCart', 'Add to cart', 'Agregar'],
    ['checkout', 'Checkout', 'Cuenta'],
    ['dineIn', 'Dine in', 'Comer aquí'],
    ['yappyPhone', 'Yappy phone', 'Yappy teléfono'],
    ['thankYou', 'Thank you!', '¡Gracias!'],
    ['receiptPrompt', 'How would you like your receipt?', '¿Cómo le gustaría recibir su recibo?'],
    ['printReceipt', 'Print Receipt', 'Imprimir Recibo'],
    ['emailAddress', 'Email Address', 'Dirección de correo'],
    ['receiptEmailHint', 'Write the email where the receipt will be sent', 'Correo electrónico donde se enviará la factura'],
    [
      'receiptPhoneHint',
      'Write the phone number where the receipt will be sent',
      'Escribe el número de teléfono donde se enviará la factura',
    ],
    ['smsSent', 'The text message has been sent!', 'El mensaje de texto ha sido enviado'],
    ['yappySessionExpired', 'Yappy session expired. Try again.', 'La sesión de Yappy expiró. Intenta de nuevo.'],
    [
      'revokeBanner',
      'This kiosk was unlinked. It returns to activation when the timer ends.',
      'Este kiosco fue desvinculado. Vuelve a la activación cuando termine el tiempo.',
    ],
    ['continueLabel', 'Continue', 'Continuar'],
    ['discount', 'Discounts', 'Descuentos'],
    ['yappyQr', 'Yappy QR', 'Yappy QR'],
    ['subtotal', 'Subtotal', 'Subtotal'],
    ['total', 'Total', 'Total'],
  ] as const)('%s reads %j and %j', (name, english, spanish) => {
    expect(en[name]).toBe(english);
    expect(es[name]).toBe(spanish);
  });
});

describe('KioskCopy texts with values', () => {
  it.each([
    [(c: KioskCopy) => c.exactly(2), 'Pick 2', 'Elige 2'],
    [(c: KioskCopy) => c.atLeast(1), 'Pick at least 1', 'Elige al menos 1'],
    [(c: KioskCopy) => c.upTo(3), 'Up to 3', 'Hasta 3'],
    [(c: KioskCopy) => c.between(1, 4), 'Pick 1 to 4', 'Elige de 1 a 4'],
    [(c: KioskCopy) => c.firstFree(2), 'First 2 free', 'Los primeros 2 gratis'],
    [(c: KioskCopy) => c.left(5), '5 left', 'Quedan 5'],
    [(c: KioskCopy) => c.more(1), '1 more', '1 más'],
    [(c: KioskCopy) => c.fromAnswer('Large'), 'From Large', 'De Large'],
    [(c: KioskCopy) => c.searched('taco'), 'searched "taco"', 'buscado "taco"'],
    [(c: KioskCopy) => c.searched(''), 'searched ""', 'buscado ""'],
    [(c: KioskCopy) => c.payAmount('$12.50'), 'Pay $12.50', 'Pagar $12.50'],
    [(c: KioskCopy) => c.cartAdded('Taco', '$3.00', 1), 'Taco added  $3.00', 'Taco agregado  $3.00'],
    [(c: KioskCopy) => c.cartAdded('Taco', '$9.00', 3), '3× Taco added  $9.00', '3× Taco agregado  $9.00'],
  ])('%#: %j / %j', (text, english, spanish) => {
    expect(text(en)).toBe(english);
    expect(text(es)).toBe(spanish);
  });

  // 2026-01-14 is a Wednesday; 2026-01-16 a Friday.
  const at = (day: number, hour: number, minute: number, weekday: number): StoreWallTime => ({
    year: 2026,
    month: 1,
    day,
    hour,
    minute,
    weekday,
  });
  const now = at(14, 21, 10, 3);

  it.each([
    [null, 'Come back when we open.', 'Vuelve cuando abramos.'],
    [at(14, 0, 5, 3), 'Come back at 12:05 AM', 'Vuelve a las 12:05 a. m.'],
    [at(14, 23, 45, 3), 'Come back at 11:45 PM', 'Vuelve a las 11:45 p. m.'],
    [at(16, 12, 30, 5), 'Come back Friday at 12:30 PM', 'Vuelve el viernes a las 12:30 p. m.'],
    [at(21, 9, 0, 3), 'Come back Wednesday at 9:00 AM', 'Vuelve el miércoles a las 9:00 a. m.'],
    [{ ...at(14, 9, 0, 3), month: 2 }, 'Come back Wednesday at 9:00 AM', 'Vuelve el miércoles a las 9:00 a. m.'],
    [at(15, 7, 0, 9), 'Come back  at 7:00 AM', 'Vuelve el  a las 7:00 a. m.'],
  ])('comeBack(%o)', (opensAt, english, spanish) => {
    expect(en.comeBack(opensAt, now)).toBe(english);
    expect(es.comeBack(opensAt, now)).toBe(spanish);
  });

  it('reads wall-clock fields and the Monday-first weekday of a date', () => {
    expect(wallTimeOf(new Date(2026, 0, 18, 7, 4))).toEqual({ year: 2026, month: 1, day: 18, hour: 7, minute: 4, weekday: 7 });
    expect(wallTimeOf(new Date(2026, 0, 12, 13, 0)).weekday).toBe(1);
  });
});
