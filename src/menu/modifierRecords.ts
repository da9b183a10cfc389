/**
 * What the modifier tree reads once from the rows of an item, an option and
 * a group, and shares between every question and choice made of them.
 */
import type { KioskChoice, KioskOption } from './menuModel';
import { NodeMemo, type QuestionDefaults } from './modifierRows';

export interface ItemInfo {
  /** The item id as a choice writes it. */
  readonly idText: string;
  readonly name: string;
  readonly code: string;
  readonly typeItem: number;
  readonly remotePrinterIds: readonly number[];
  /**
   * The item's price-list price and tax, looked up once per item rather than
   * per option: the options of a large menu name their items in no order.
   */
  readonly listPrice: number | undefined;
  readonly taxRate: number;
  readonly taxName: string;
}

/**
 * What an option contributes to every choice made of it, read from its row
 * once: a large menu has tens of thousands of option rows, and each read of a
 * row is a trip to memory far from the one before.
 */
export interface OptionInfo {
  readonly id: number;
  /** The option's item id (0 when none). */
  readonly itemId: number;
  readonly isMod: boolean;
  /** The option as its choices offer it, at its price unless an appearance or a context price applies. */
  readonly option: KioskOption;
  /** Prices by appearance id, other than the shared one. */
  readonly appearancePrices: Map<number, number> | undefined;
  /** Prices by the id of the option that opened the question. */
  readonly contextPrices: Map<number, number> | undefined;
}

/** Options of a question, in sort order, with the choices made of them per depth. */
export class OptionList {
  readonly memo = new NodeMemo<readonly KioskChoice[]>();
  constructor(readonly options: readonly OptionInfo[]) {}
}

/** No options: never asked for choices, as a question without options is dropped. */
export const noOptionList = new OptionList([]);

export interface GroupInfo {
  readonly question: QuestionDefaults;
  readonly shared: boolean;
  /** A shared group's options. */
  readonly sharedOptions: OptionList;
  /** A non-shared group's options by their appearance id; none when it has none. */
  readonly optionsByAppearance: Map<number, OptionList> | undefined;
  /**
   * The appearances and the opening options for which some option of the
   * group has a price of its own (none when there is none); a question asked
   * anywhere else takes the group's choices as they are, without looking at
   * each option.
   */
  readonly apartAppearances: ReadonlySet<number> | undefined;
  readonly apartContexts: ReadonlySet<number> | undefined;
}

export interface ApartPrices {
  appearances: Set<number> | undefined;
  contexts: Set<number> | undefined;
}

/** Adds the appearances and opening options that price some of `options` apart. */
export function apartPrices(options: readonly OptionInfo[], apart: ApartPrices): ApartPrices {
  for (const o of options) {
    if (o.appearancePrices) for (const id of o.appearancePrices.keys()) (apart.appearances ??= new Set()).add(id);
    if (o.contextPrices) for (const id of o.contextPrices.keys()) (apart.contexts ??= new Set()).add(id);
  }
  return apart;
}
