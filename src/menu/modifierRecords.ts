/**
 * What the modifier tree reads once from the rows of an item, an option and
 * a group, and shares between every question and choice made of them.
 */
import type { KioskChoice, KioskOption } from './menuModel';
import type { IdTable } from './idTable';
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
 * Options of a question, in sort order, at their prices unless an
 * appearance or a context price applies, with the choices made of them per
 * depth. An option's numbers (its id, its item's) are read back from its
 * texts where the tree needs them, rather than kept in a record of their
 * own for each of the tens of thousands of options.
 */
export class OptionList {
  readonly memo = new NodeMemo<readonly KioskChoice[]>();
  constructor(readonly options: readonly KioskOption[]) {}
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
export function apartPrices(
  options: readonly KioskOption[],
  appearancePrices: IdTable<Map<number, number>>,
  contextPrices: IdTable<Map<number, number>>,
  apart: ApartPrices,
): ApartPrices {
  for (const option of options) {
    const id = Number(option.id);
    const byAppearance = appearancePrices.get(id);
    const byContext = contextPrices.get(id);
    if (byAppearance) for (const key of byAppearance.keys()) (apart.appearances ??= new Set()).add(key);
    if (byContext) for (const key of byContext.keys()) (apart.contexts ??= new Set()).add(key);
  }
  return apart;
}
