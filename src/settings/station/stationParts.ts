/** The small records that the station settings hold. */

/** Card integration types as the back end numbers them. */
export const CardIntegration = {
  none: 0,
  pax: 1,
  payarc: 2,
  customerDisplay: 3,
  magtek: 4,
  recordOnly: 5,
} as const;

/** The label that the save body sends for an integration card type. */
export function integrationLabel(type: number): string {
  switch (type) {
    case 1:
      return 'PAX';
    case 2:
      return 'Payarc';
    case 3:
      return 'Customer display';
    case 4:
      return 'MagTek';
    case 5:
      return 'Record only';
    default:
      return 'None';
  }
}

/** A card payment type of the station. */
export class CardTender {
  constructor(
    /** The back end's payment type id, 1 or more. */
    readonly paymentTypeId: number,
    readonly name: string,
    /** The device that takes the card (`CardIntegration`). */
    readonly integrationCardType: number,
    /** The integration's settings as the back end stores them. */
    readonly integrationCardData: Readonly<Record<string, unknown>>,
  ) {}

  withIntegration(integrationCardType: number): CardTender {
    return new CardTender(this.paymentTypeId, this.name, integrationCardType, this.integrationCardData);
  }
}

/** An active order type of the station. */
export class OrderTypeOption {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}

export type DualpriceOperation = 'increase' | 'decrease';
export type DualpriceType = 'percentage' | 'fixed';

/** A price list with its dual-price rule. */
export class PriceListOption {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly active: boolean,
    readonly dualpriceOperation: DualpriceOperation,
    readonly dualpriceType: DualpriceType,
    readonly dualpriceValue: number,
  ) {}

  copyWith(changes: {
    dualpriceOperation?: DualpriceOperation | null;
    dualpriceType?: DualpriceType | null;
    dualpriceValue?: number | null;
  }): PriceListOption {
    return new PriceListOption(
      this.id,
      this.name,
      this.active,
      changes.dualpriceOperation ?? this.dualpriceOperation,
      changes.dualpriceType ?? this.dualpriceType,
      changes.dualpriceValue ?? this.dualpriceValue,
    );
  }
}

/** A suggested tip of the terminal. */
export class TipChoice {
  constructor(
    readonly label: string,
    readonly amount: number,
  ) {}
}

/** Whether the station prints to its own devices or through the location's print hub. */
export enum PrintRole {
  direct = 'direct',
  spoke = 'spoke',
}

/** Text form, "PrintRole." and the value's name. */
export function printRoleText(role: PrintRole): string {
  return `PrintRole.${role}`;
}
