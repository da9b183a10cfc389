/**
 * Every text a guest reads, in English and Spanish. Only the exact code "es"
 * selects Spanish; any other code (a region form such as "es-PA", capitals,
 * none) reads English.
 */

/** A wall-clock moment of the store: its calendar date, time and weekday (1 Monday … 7 Sunday). */
export interface StoreWallTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly weekday: number;
}

/** The wall-clock fields of a date in the device's zone. */
export function wallTimeOf(date: Date): StoreWallTime {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    weekday: ((date.getDay() + 6) % 7) + 1,
  };
}

const weekdaysEn = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const weekdaysEs = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'];

export type KioskLanguage = 'en' | 'es';

export class KioskCopy {
  private constructor(readonly code: KioskLanguage) {}

  private static readonly _en = new KioskCopy('en');
  private static readonly _es = new KioskCopy('es');

  /** The texts for a language code: Spanish for exactly "es", else English. */
  static of(code: string | null | undefined): KioskCopy {
    return code === 'es' ? KioskCopy._es : KioskCopy._en;
  }

  private _t(en: string, es: string): string {
    return this.code === 'es' ? es : en;
  }

  get activateKiosk(): string {
    return this._t('Activate kiosk', 'Activar kiosco');
  }

  get activateIntegration(): string {
    return this._t('Activate integration', 'Activar integración');
  }

  get kioskCode(): string {
    return this._t('Activation code', 'Código de activación');
  }

  get back(): string {
    return this._t('Back', 'Volver');
  }

  get scanCode(): string {
    return this._t('Scan', 'Escanear');
  }

  get activate(): string {
    return this._t('Activate', 'Activar');
  }

  get downloading(): string {
    return this._t('Downloading the menu', 'Descargando el menú');
  }

  get version(): string {
    return this._t('Version', 'Versión');
  }

  get cancel(): string {
    return this._t('Cancel', 'Cancelar');
  }

  /** The camera scanner could not start (no camera, or its use refused). */
  get cameraUnavailable(): string {
    return this._t('The camera could not be opened. Type the code instead.', 'No se pudo abrir la cámara. Escribe el código.');
  }

  get stationInvalid(): string {
    return this._t('Enter the activation code from All devices.', 'Ingresa el código de activación de Todos los dispositivos.');
  }

  get stationMissing(): string {
    return this._t('That activation code was not found.', 'Ese código de activación no existe.');
  }

  get stationNotKiosk(): string {
    return this._t('That station is not a kiosk.', 'Esa estación no es un kiosco.');
  }

  get stationRevoked(): string {
    return this._t(
      'This station was unlinked. Activate it again from the portal.',
      'Esta estación fue desvinculada. Actívala de nuevo desde el portal.',
    );
  }

  get stationInUse(): string {
    return this._t('This station is already in use on another device.', 'Esta estación ya está en uso en otro dispositivo.');
  }

  get locationInactive(): string {
    return this._t(
      'This location is inactive. Turn it on in the portal before activating a station.',
      'Esta sucursal está inactiva. Actívala en el portal antes de activar una estación.',
    );
  }

  get stationUnreachable(): string {
    return this._t('The catalog could not be downloaded. Try again.', 'No se pudo descargar el catálogo. Inténtalo de nuevo.');
  }

  get home(): string {
    return this._t('Home', 'Inicio');
  }

  get search(): string {
    return this._t('Search', 'Buscar');
  }

  get startOver(): string {
    return this._t('Start over', 'Empezar de nuevo');
  }

  get startOverAsk(): string {
    return this._t('This clears the cart.', 'Esto vacía el carrito.');
  }

  get stillThere(): string {
    return this._t('Are you there? Your cart will be cleared in', '¿Sigues ahí? El carrito se vaciará en');
  }

  get clearCart(): string {
    return this._t('Clear cart', 'Vaciar carrito');
  }

  get continueShopping(): string {
    return this._t('Continue shopping', 'Seguir comprando');
  }

  get locationClosed(): string {
    return this._t('This location is closed', 'Esta sucursal está cerrada');
  }

  get opensWithRegister(): string {
    return this._t('It opens when the register opens the day.', 'Abre cuando la caja abra el día.');
  }

  get kioskPaused(): string {
    return this._t('This kiosk is not taking orders.', 'Este kiosco no está tomando pedidos.');
  }

  get comeBackLater(): string {
    return this._t('Come back when we open.', 'Vuelve cuando abramos.');
  }

  get revokeBanner(): string {
    return this._t(
      'This kiosk was unlinked. It returns to activation when the timer ends.',
      'Este kiosco fue desvinculado. Vuelve a la activación cuando termine el tiempo.',
    );
  }

  get revokePostpone(): string {
    return this._t('Postpone', 'Posponer');
  }

  get addToCart(): string {
    return this._t('Add to cart', 'Agregar');
  }

  get confirmChange(): string {
    return this._t('Confirm change', 'Confirmar cambio');
  }

  get notes(): string {
    return this._t('Special notes', 'Notas');
  }

  get notesHint(): string {
    return this._t('Add a note', 'Escribe una nota');
  }

  get required(): string {
    return this._t('Required', 'Obligatorio');
  }

  get optional(): string {
    return this._t('Optional', 'Opcional');
  }

  get pickOne(): string {
    return this._t('Pick 1', 'Elige 1');
  }

  get maxReached(): string {
    return this._t('Maximum reached', 'Máximo alcanzado');
  }

  get free(): string {
    return this._t('Free', 'Gratis');
  }

  get cart(): string {
    return this._t('Cart', 'Carrito');
  }

  get orderEmpty(): string {
    return this._t('Nothing here yet', 'Todavía no hay nada');
  }

  get confirmSelection(): string {
    return this._t('Confirm selection', 'Confirmar selección');
  }

  get confirmedSelection(): string {
    return this._t('Confirmed selection', 'Selección confirmada');
  }

  get editLine(): string {
    return this._t('Edit', 'Editar');
  }

  get deleteLine(): string {
    return this._t('Delete', 'Eliminar');
  }

  get discount(): string {
    return this._t('Discounts', 'Descuentos');
  }

  get tax(): string {
    return this._t('Tax', 'Impuesto');
  }

  get checkout(): string {
    return this._t('Checkout', 'Cuenta');
  }

  get selectOrderType(): string {
    return this._t('Select an order type', 'Selecciona un tipo de orden');
  }

  get dineIn(): string {
    return this._t('Dine in', 'Comer aquí');
  }

  get toGo(): string {
    return this._t('To go', 'Para ir');
  }

  get selectPaymentMethod(): string {
    return this._t('Select a payment method', 'Selecciona un método de pago');
  }

  get yappyQr(): string {
    return this._t('Yappy QR', 'Yappy QR');
  }

  get yappyPhone(): string {
    return this._t('Yappy phone', 'Yappy teléfono');
  }

  get subtotal(): string {
    return this._t('Subtotal', 'Subtotal');
  }

  get total(): string {
    return this._t('Total', 'Total');
  }

  get paymentFailed(): string {
    return this._t('Payment did not go through', 'El pago no se completó');
  }

  get yourName(): string {
    return this._t('Your name', 'Tu nombre');
  }

  get confirm(): string {
    return this._t('Confirm', 'Confirmar');
  }

  get waitingForPayment(): string {
    return this._t('Waiting for payment', 'Esperando el pago');
  }

  get yappyScan(): string {
    return this._t('Open Yappy and scan this code', 'Abre Yappy y escanea este código');
  }

  get yappyPhoneHint(): string {
    return this._t('Yappy sends the request to this number', 'Yappy envía la solicitud a este número');
  }

  get phoneNumber(): string {
    return this._t('Phone number', 'Número de teléfono');
  }

  get continueLabel(): string {
    return this._t('Continue', 'Continuar');
  }

  get yappyFailed(): string {
    return this._t('Yappy did not complete the payment', 'Yappy no completó el pago');
  }

  get yappySessionExpired(): string {
    return this._t('Yappy session expired. Try again.', 'La sesión de Yappy expiró. Intenta de nuevo.');
  }

  get thankYou(): string {
    return this._t('Thank you!', '¡Gracias!');
  }

  get receiptSentTo(): string {
    return this._t('Receipt sent to', 'Recibo enviado a');
  }

  get receiptPrompt(): string {
    return this._t('How would you like your receipt?', '¿Cómo le gustaría recibir su recibo?');
  }

  get printReceipt(): string {
    return this._t('Print Receipt', 'Imprimir Recibo');
  }

  get sendReceiptPhone(): string {
    return this._t('Send to Phone', 'Enviar al Teléfono');
  }

  get sendReceiptEmail(): string {
    return this._t('Send by Email', 'Enviar por Email');
  }

  get receiptPhoneHint(): string {
    return this._t('Write the phone number where the receipt will be sent', 'Escribe el número de teléfono donde se enviará la factura');
  }

  get receiptEmailHint(): string {
    return this._t('Write the email where the receipt will be sent', 'Correo electrónico donde se enviará la factura');
  }

  get emailAddress(): string {
    return this._t('Email Address', 'Dirección de correo');
  }

  get send(): string {
    return this._t('Send', 'Enviar');
  }

  get smsSent(): string {
    return this._t('The text message has been sent!', 'El mensaje de texto ha sido enviado');
  }

  get smsNotSent(): string {
    return this._t('Could not send the text message.', 'No se logró enviar el mensaje de texto');
  }

  get emailSent(): string {
    return this._t('The email has been sent!', 'El correo electrónico ha sido enviado');
  }

  get emailNotSent(): string {
    return this._t('Could not send the email.', 'No se logró enviar el correo');
  }

  /** The print card after a print that was not done. */
  get printNotDone(): string {
    return this._t('Could not print', 'No se pudo imprimir');
  }

  get receiptConsentUnavailable(): string {
    return this._t('Consent text could not be loaded.', 'No se pudo cargar el texto de consentimiento.');
  }

  // Texts built around a value.

  /** Rule line: pick exactly n. */
  exactly(n: number): string {
    return this._t(`Pick ${n}`, `Elige ${n}`);
  }

  atLeast(n: number): string {
    return this._t(`Pick at least ${n}`, `Elige al menos ${n}`);
  }

  upTo(n: number): string {
    return this._t(`Up to ${n}`, `Hasta ${n}`);
  }

  between(n: number, m: number): string {
    return this._t(`Pick ${n} to ${m}`, `Elige de ${n} a ${m}`);
  }

  firstFree(n: number): string {
    return this._t(`First ${n} free`, `Los primeros ${n} gratis`);
  }

  left(n: number): string {
    return this._t(`${n} left`, `Quedan ${n}`);
  }

  more(n: number): string {
    return this._t(`${n} more`, `${n} más`);
  }

  /** Subtitle of a nested question, naming the answer it belongs to. */
  fromAnswer(text: string): string {
    return this._t(`From ${text}`, `De ${text}`);
  }

  /** Search label while a query is typed. */
  searched(query: string): string {
    return this._t(`searched "${query}"`, `buscado "${query}"`);
  }

  /** Pay button; `amount` is already formatted money. */
  payAmount(amount: string): string {
    return this._t(`Pay ${amount}`, `Pagar ${amount}`);
  }

  /** The added-to-cart toast: quantity prefix above 1, two spaces before the price. */
  cartAdded(name: string, price: string, qty: number): string {
    const shown = qty > 1 ? `${qty}× ${name}` : name;
    return this._t(`${shown} added  ${price}`, `${shown} agregado  ${price}`);
  }

  /** When a closed location opens again, from the store's own clock. */
  comeBack(opensAt: StoreWallTime | null | undefined, storeNow: StoreWallTime): string {
    if (!opensAt) return this.comeBackLater;
    const clock = this._clock(opensAt);
    const sameDay = opensAt.year === storeNow.year && opensAt.month === storeNow.month && opensAt.day === storeNow.day;
    if (sameDay) return this._t(`Come back at ${clock}`, `Vuelve a las ${clock}`);
    const day = this._weekdayName(opensAt.weekday);
    return this._t(`Come back ${day} at ${clock}`, `Vuelve el ${day} a las ${clock}`);
  }

  private _clock(time: StoreWallTime): string {
    const hour = time.hour % 12 === 0 ? 12 : time.hour % 12;
    const minute = String(time.minute).padStart(2, '0');
    const half = time.hour < 12 ? this._t('AM', 'a. m.') : this._t('PM', 'p. m.');
    return `${hour}:${minute} ${half}`;
  }

  private _weekdayName(weekday: number): string {
    if (!Number.isInteger(weekday) || weekday < 1 || weekday > 7) return '';
    return this._t(weekdaysEn[weekday - 1]!, weekdaysEs[weekday - 1]!);
  }
}

/** The names of the plain (argument-free) texts, for checks over the whole table. */
export const kioskCopyTexts = [
  'activateKiosk',
  'activateIntegration',
  'kioskCode',
  'back',
  'scanCode',
  'activate',
  'downloading',
  'version',
  'cancel',
  'cameraUnavailable',
  'stationInvalid',
  'stationMissing',
  'stationNotKiosk',
  'stationRevoked',
  'stationInUse',
  'locationInactive',
  'stationUnreachable',
  'home',
  'search',
  'startOver',
  'startOverAsk',
  'stillThere',
  'clearCart',
  'continueShopping',
  'locationClosed',
  'opensWithRegister',
  'kioskPaused',
  'comeBackLater',
  'revokeBanner',
  'revokePostpone',
  'addToCart',
  'confirmChange',
  'notes',
  'notesHint',
  'required',
  'optional',
  'pickOne',
  'maxReached',
  'free',
  'cart',
  'orderEmpty',
  'confirmSelection',
  'confirmedSelection',
  'editLine',
  'deleteLine',
  'discount',
  'tax',
  'checkout',
  'selectOrderType',
  'dineIn',
  'toGo',
  'selectPaymentMethod',
  'yappyQr',
  'yappyPhone',
  'subtotal',
  'total',
  'paymentFailed',
  'yourName',
  'confirm',
  'waitingForPayment',
  'yappyScan',
  'yappyPhoneHint',
  'phoneNumber',
  'continueLabel',
  'yappyFailed',
  'yappySessionExpired',
  'thankYou',
  'receiptSentTo',
  'receiptPrompt',
  'printReceipt',
  'sendReceiptPhone',
  'sendReceiptEmail',
  'receiptPhoneHint',
  'receiptEmailHint',
  'emailAddress',
  'send',
  'smsSent',
  'smsNotSent',
  'emailSent',
  'emailNotSent',
  'receiptConsentUnavailable',
  'printNotDone',
] as const satisfies readonly (keyof KioskCopy)[];
