/**
 * Every fixed word the kiosk prints, English then Spanish, exactly as printed
 * (the missing accents of "Tu numero" and "numero" included). Screen texts
 * live in KioskCopy and SettingsCopy and are never printed.
 */
const WORDS = {
  thankYou: ['Thank you!', '¡Gracias!'],
  change: ['Change', 'Cambio'],
  paid: ['Paid', 'Pagado'],
  tip: ['Tip', 'Propina'],
  tax: ['Tax', 'Impuesto'],
  netSubtotal: ['Subtotal Net', 'Subtotal Neto'],
  cashDiscount: ['Cash discount', 'Descuento Efectivo'],
  reward: ['Reward discount', 'Descuento por puntos'],
  globalDiscount: ['Global discount', 'Descuento global'],
  discount: ['Discount', 'Descuento'],
  promo: ['Promotion Discount', 'Descuento de Promoción'],
  subtotal: ['Subtotal', 'Subtotal'],
  items: ['Items', 'Artículos'],
  total: ['Total', 'Total'],
  disc: ['Disc.', 'Desc.'],
  price: ['Price', 'Precio'],
  qty: ['Qty', 'Cant'],
  deliveryAddress: ['Delivery address', 'Dirección de entrega'],
  customer: ['Customer', 'Cliente'],
  orderHash: ['Order', 'Orden'],
  invoice: ['Invoice', 'Factura'],
  testPrintTitle: ['TEST PRINT', 'IMPRESIÓN DE PRUEBA'],
  testPrintSubtitle: ['Printer connection test print', 'Impresión de prueba de conexión con la impresora'],
  yourNumber: ['Your number', 'Tu numero'],
  keepNumber: [
    "Don't lose this number. You will be called with this number for your order.",
    'No pierdas este numero. Te llamaremos con este numero para tu orden.',
  ],
  date: ['Date', 'Fecha'],
  readyAt: ['Ready at', 'Listo a las'],
  note: ['Note', 'Nota'],
  products: ['Items', 'Productos'],
  driver: ['Driver', 'Conductor'],
  reprintBanner: ['*** REPRINT / DUPLICATE ***', '*** REIMPRESIÓN / DUPLICADO ***'],
  cancelled: ['Cancelled', 'Cancelado'],
  scheduled: ['Scheduled', 'Agendado'],
  reminder: ['Reminder', 'Recordatorio'],
  product: ['Product', 'Producto'],
  order: ['ORDER', 'ORDEN'],
  forLabel: ['FOR:', 'PARA:'],
  printer: ['Printer', 'Impresora'],
  terminal: ['Terminal', 'Terminal'],
  cashier: ['Cashier', 'Cajero'],
} as const satisfies Record<string, readonly [string, string]>;

export type PrintWord = keyof typeof WORDS;

export type PrintWords = { readonly [K in PrintWord]: string };

export interface PrintCopy extends PrintWords {}

/** The printed words in the kiosk's language: Spanish exactly for the code "es". */
export class PrintCopy {
  readonly isSpanish: boolean;

  constructor(language: string) {
    this.isSpanish = language === 'es';
    Object.freeze(this);
  }

  static readonly words: readonly PrintWord[] = Object.keys(WORDS) as PrintWord[];
}

for (const [word, [english, spanish]] of Object.entries(WORDS)) {
  Object.defineProperty(PrintCopy.prototype, word, {
    get(this: PrintCopy) {
      return this.isSpanish ? spanish : english;
    },
  });
}
