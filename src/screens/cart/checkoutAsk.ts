/**
 * The checkout questions of one drawing of the cart page: the order type,
 * the text-message opt-in and, on a Panama station, the Yappy method. The
 * answers live in the ordering screen's state; this value is rebuilt from
 * them on every drawing and at pay time, so it always shows the latest.
 */
import { KioskCopy } from '../../copy/kioskCopy';
import { SettingsCopy } from '../../settings/copy/settingsCopy';
import type { StationSnapshot } from '../../settings/station/stationSnapshot';
import { kioskMatchCheckoutOrderTypes, KioskOrderKind } from './orderTypeMatch';

/** An order type offered at checkout, under the kiosk's own label. */
export interface CheckoutOrderType {
  readonly id: number;
  readonly kind: KioskOrderKind;
  readonly name: string;
}

/** A payment method offered at checkout: "qr" (Yappy QR) or "phone" (Yappy phone). */
export interface CheckoutPayment {
  readonly id: string;
  readonly name: string;
}

export class KioskCheckoutAsk {
  constructor(
    /** At most a dine-in and a to-go type, dine-in first; empty when none is offered. */
    readonly orderTypes: readonly CheckoutOrderType[],
    /** The chosen id while it is still offered, else 0. */
    readonly orderType: number,
    readonly onOrderType: (id: number) => void,
    readonly smsOptIn: boolean,
    /** Null when the station does not ask, which hides the question. */
    readonly onSmsOptIn: ((optIn: boolean) => void) | null,
    readonly decimal: '.' | ',',
    readonly smsLabel: string,
    /** Empty except on a Panama station without the mock card. */
    readonly payments: readonly CheckoutPayment[],
    /** The method in force; "" when none is ready. */
    readonly payment: string,
    readonly onPayment: (id: string) => void,
  ) {}

  /** Order types are offered and none of them is chosen: pay shakes the heading. */
  get missingOrderType(): boolean {
    return this.orderTypes.length > 0 && !this.orderTypes.some((type) => type.id === this.orderType);
  }

  /** The label of the chosen order type as the sale carries it; "Kiosk" when none is chosen. */
  get orderTypeName(): string {
    return this.orderTypes.find((type) => type.id === this.orderType)?.name ?? 'Kiosk';
  }
}

/** The guest's answers, kept by the ordering screen between drawings. */
export interface CheckoutAnswers {
  /** 0 for none. */
  readonly orderType: number;
  readonly smsOptIn: boolean;
  /** The Panama method last chosen; it carries over to the next guest. */
  readonly payMethod: string;
}

export interface CheckoutInputs {
  readonly station: Pick<StationSnapshot, 'terminalId' | 'orderTypes' | 'askSmsUpdatesForOrder'>;
  /** The session's language code. */
  readonly language: string;
  readonly decimal: '.' | ',';
  readonly mockCard: boolean;
  /** The station is a Panama station. */
  readonly panama: boolean;
  /** The ready Panama methods in their order ("qr", then "phone"). */
  readonly panamaMethods: readonly string[];
  readonly answers: CheckoutAnswers;
  readonly onOrderType: (id: number) => void;
  readonly onSmsOptIn: (optIn: boolean) => void;
  readonly onPayment: (id: string) => void;
}

/** The questions for a station with a terminal; null for one without (nothing is asked or offered). */
export function checkoutAsk(inputs: CheckoutInputs): KioskCheckoutAsk | null {
  const { station, answers } = inputs;
  if (station.terminalId === 0) return null;
  const copy = KioskCopy.of(inputs.language);
  const matched = kioskMatchCheckoutOrderTypes(station.orderTypes);
  const orderTypes = matched.map((m) => ({ id: m.id, kind: m.kind, name: m.kind === KioskOrderKind.toGo ? copy.toGo : copy.dineIn }));
  const orderType = orderTypes.some((type) => type.id === answers.orderType) ? answers.orderType : 0;
  return new KioskCheckoutAsk(
    orderTypes,
    orderType,
    inputs.onOrderType,
    answers.smsOptIn,
    station.askSmsUpdatesForOrder ? inputs.onSmsOptIn : null,
    inputs.decimal,
    new SettingsCopy(inputs.language).orderTexts,
    checkoutPayments(inputs.mockCard, inputs.panama, inputs.panamaMethods, copy),
    selectedPayMethod(inputs.panamaMethods, answers.payMethod),
    inputs.onPayment,
  );
}

/** The Yappy methods offered: none with the mock card on or outside Panama. */
export function checkoutPayments(mockCard: boolean, panama: boolean, methods: readonly string[], copy: KioskCopy): CheckoutPayment[] {
  if (mockCard || !panama) return [];
  return methods.map((id) => ({ id, name: id === 'phone' ? copy.yappyPhone : id === 'qr' ? copy.yappyQr : id }));
}

/**
 * The method in force: the guest's choice while it is ready, else the first
 * ready one, else "". The mock card plays no part here; its capture never
 * reads the method.
 */
export function selectedPayMethod(methods: readonly string[], payMethod: string): string {
  if (methods.length === 0) return '';
  return methods.includes(payMethod) ? payMethod : methods[0]!;
}
