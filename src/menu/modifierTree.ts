/**
 * The back office's modifier tables as the questions of each dish. A group is
 * a reusable question with its options; an appearance places a group on an
 * item (its parent item) or behind an option (its trigger option) and may
 * override the group's limits and pricing; option prices depend on the price
 * list, the appearance and, for a triggered question, the option that opened
 * it; prefixes are attached per group.
 *
 * The records are immutable, so equal parts are built once and shared: an
 * item's questions, and a group's choice list wherever no appearance or
 * context price sets it apart. Nothing is built until a dish's questions are
 * first asked for.
 */
import {
  KioskChoice,
  KioskOption,
  type KioskOptionItem,
  type KioskPrefix,
  type KioskQuestion,
  type KioskQuestionSource,
} from './menuModel';
import { firstPresent, strictFlag, idNumber, amountOf, rowsAsIs, trimmedText, type TableRow, type Tables } from '../tables/readers';
import { maxModifierDepth, NodeMemo, prefixOf, questionOf } from './modifierRows';
import { IdTable } from './idTable';
import { idText } from './idTexts';
import { digitsOnly, fileRows, Gathering, push, rowsById, sortBySortOrder } from './modifierLists';
import { fileApartPrices, GroupInfo, noOptionList, OptionList, priced, type ItemInfo } from './modifierRecords';
import { remotePrinterIdsOf } from './remotePrinterIds';
import type { StorePricing } from './storePricing';

/** The tables the tree reads, as they were at the build. */
interface ModifierTables {
  readonly items: readonly unknown[];
  readonly instructions: readonly unknown[];
  readonly groups: readonly unknown[];
  readonly appearances: readonly unknown[];
  readonly options: readonly unknown[];
  readonly optionPrices: readonly unknown[];
  readonly prefixes: readonly unknown[];
  readonly groupPrefixes: readonly unknown[];
  readonly contextPrices: readonly unknown[];
}

function priceMap(map: IdTable<Map<number, number>>, optionId: number): Map<number, number> {
  let inner = map.get(optionId);
  if (!inner) {
    inner = new Map();
    map.set(optionId, inner);
  }
  return inner;
}

const noOptions: readonly KioskOption[] = [];
const noQuestions: readonly KioskQuestion[] = [];
const noChoices: readonly KioskChoice[] = [];
const noPrefixes: readonly KioskPrefix[] = [];
const noStations: readonly number[] = [];

export class ModifierTree implements KioskQuestionSource {
  /** What the tree reads of every items row, by integer id (the last row of an id wins). */
  private _items = new IdTable<ItemInfo>();
  private readonly _instructions = new IdTable<string>();
  private _groupRows = new IdTable<TableRow>();
  private _groups = new IdTable<GroupInfo>();
  private _topLevel = new IdTable<TableRow[]>();
  private _triggered = new IdTable<TableRow[]>();
  private _optionRows = new IdTable<TableRow[]>();
  /**
   * Prices on the station's price list: option id to its shared price
   * (appearance 0), and to its prices for given appearances. Most options
   * have a shared price only, so those get no map of their own.
   */
  private _sharedPrices = new IdTable<number>();
  private _appearancePrices = new IdTable<Map<number, number>>();
  /** Option id to opening option id to price. */
  private _contextPrices = new IdTable<Map<number, number>>();
  /** Every active prefix, and the prefixes each group links, in link order. */
  private _activePrefixes: readonly KioskPrefix[] = [];
  private readonly _groupPrefixes = new Map<number, readonly KioskPrefix[]>();
  /** Kitchen stations of the option items; items naming them alike (as text) share one list. */
  private readonly _stations = new Map<string, readonly number[]>();
  private readonly _gatheredQuestions = new Gathering<KioskQuestion>();
  private readonly _gatheredChoices = new Gathering<KioskChoice>();
  private readonly _gatheredOptions = new Gathering<KioskOption>();
  private _itemMemo = new IdTable<NodeMemo<readonly KioskQuestion[]>>();
  /** The reach of the last build step (see `NodeMemo`). */
  private _reach = 0;

  private readonly _tables: ModifierTables;
  private _indexed = false;

  /**
   * Keeps the modifier tables of the build; the indexes are made when
   * questions are first asked for, which may be well after the build. The
   * catalog never edits a table it holds: a sync replaces changed tables,
   * and their rows, with new ones, so these stay as they were.
   */
  constructor(
    tables: Tables,
    private readonly _pricing: StorePricing,
  ) {
    const list = (name: string) => {
      const value = tables[name];
      return Array.isArray(value) ? (value as readonly unknown[]) : [];
    };
    this._tables = {
      items: list('items'),
      instructions: list('instruction_options'),
      groups: list('mod_v2_groups'),
      appearances: list('mod_v2_appearances'),
      options: list('mod_v2_options'),
      optionPrices: list('mod_v2_option_prices'),
      prefixes: list('mod_v2_prefixes'),
      groupPrefixes: list('mod_v2_group_prefixes'),
      contextPrices: list('mod_v2_option_context_prices'),
    };
  }

  /** The questions of a dish: those of its item id read as an integer (none when it is not one). */
  questionsOf(dishId: string): readonly KioskQuestion[] {
    return digitsOnly(dishId) || /^\s*[+-]?\d+\s*$/.test(dishId) ? this.questionsFor(Number(dishId)) : [];
  }

  /** The questions of an item's top-level appearances, in sort order. */
  questionsFor(itemId: number, depth = 0): readonly KioskQuestion[] {
    if (!this._indexed) this._index();
    return this._itemQuestions(itemId, depth);
  }

  private _index(): void {
    this._indexed = true;
    const tables = this._tables;
    this._indexItems(rowsAsIs(tables.items));
    for (const row of rowsAsIs(tables.instructions)) this._instructions.set(idNumber(row['_id']), trimmedText(row, 'name'));
    this._groupRows = rowsById(rowsAsIs(tables.groups), (row) => strictFlag(row['active'], true));
    // Caches of what is read from these rows are filled in the order
    // questions are asked, so their runs are laid out beforehand.
    this._itemMemo = IdTable.alike(this._items);
    this._groups = IdTable.alike(this._groupRows);
    this._indexAppearances(rowsAsIs(tables.appearances));
    const options = rowsAsIs(tables.options);
    const groupOf = new Float64Array(options.length);
    let first = Number.MAX_SAFE_INTEGER;
    let last = 0;
    let count = 0;
    for (let i = 0; i < options.length; i++) {
      const row = options[i]!;
      if (!strictFlag(row['active'], true)) {
        groupOf[i] = NaN;
        continue;
      }
      groupOf[i] = idNumber(row['group_id']);
      const id = idNumber(row['_id']);
      if (id < first) first = id;
      if (id > last) last = id;
      count++;
    }
    this._optionRows = fileRows(options, groupOf);
    // Prices come by option id, in the order of their own tables; those
    // for a few options only are better kept apart (`spanning` sees to it).
    this._sharedPrices = IdTable.spanning(first, last, count);
    this._appearancePrices = IdTable.spanning(first, last, tables.optionPrices.length);
    this._contextPrices = IdTable.spanning(first, last, tables.contextPrices.length);
    this._indexPrices(tables);
    this._indexPrefixes(tables);
  }

  private _indexAppearances(rows: readonly TableRow[]): void {
    const parentOf = new Float64Array(rows.length).fill(NaN);
    const triggerOf = new Float64Array(rows.length).fill(NaN);
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i]!;
      if (!strictFlag(row['active'], true) || !this._groupRows.has(idNumber(row['group_id']))) continue;
      const parent = idNumber(row['parent_item_id']);
      const trigger = idNumber(row['trigger_option_id']);
      if (trigger >= 1) triggerOf[i] = trigger;
      else if (parent > 0 && trigger === 0) parentOf[i] = parent;
    }
    this._triggered = fileRows(rows, triggerOf);
    this._topLevel = fileRows(rows, parentOf);
    this._topLevel.forEach(sortBySortOrder);
    this._triggered.forEach(sortBySortOrder);
  }

  private _indexPrices(tables: ModifierTables): void {
    const priceListId = this._pricing.priceListId;
    if (priceListId > 0) {
      for (const row of rowsAsIs(tables.optionPrices)) {
        if (idNumber(row['price_list_id']) !== priceListId) continue;
        const optionId = idNumber(row['option_id']);
        const appearanceId = idNumber(row['appearance_id']);
        if (appearanceId === 0) this._sharedPrices.set(optionId, amountOf(row['price']));
        else priceMap(this._appearancePrices, optionId).set(appearanceId, amountOf(row['price']));
      }
    }
    for (const row of rowsAsIs(tables.contextPrices)) {
      const price = row['price'];
      if (price === null || price === undefined) continue;
      priceMap(this._contextPrices, idNumber(row['option_id'])).set(idNumber(row['context_option_id']), amountOf(price));
    }
  }

  /** Each active prefix is read once; the groups that link it share its record. */
  private _indexPrefixes(tables: ModifierTables): void {
    const active = new Map<number, KioskPrefix>();
    const every: KioskPrefix[] = [];
    for (const row of rowsAsIs(tables.prefixes)) {
      if (!strictFlag(row['active'], true)) continue;
      const prefix = prefixOf(row);
      every.push(prefix);
      active.set(idNumber(row['_id']), prefix);
    }
    this._activePrefixes = every;
    const links = new Map<number, TableRow[]>();
    for (const row of rowsAsIs(tables.groupPrefixes)) push(links, idNumber(row['group_id']), row);
    for (const [groupId, rows] of links) {
      const prefixes: KioskPrefix[] = [];
      for (const link of sortBySortOrder(rows)) {
        const prefix = active.get(idNumber(link['prefix_id']));
        if (prefix) prefixes.push(prefix);
      }
      this._groupPrefixes.set(groupId, prefixes);
    }
  }

  /**
   * Reads every items row, active or not, once and in table order. Options
   * name their items in no order, so reading the rows as options are built
   * would visit them, and the texts they hold, all over a large menu's heap;
   * the records made here sit together in the order of their ids.
   */
  private _indexItems(rows: readonly TableRow[]): void {
    const ids = new Float64Array(rows.length);
    for (let i = 0; i < rows.length; i++) ids[i] = idNumber(rows[i]!['_id']);
    const items = IdTable.forIds<ItemInfo>(ids);
    for (let i = 0; i < rows.length; i++) items.set(ids[i]!, this._itemInfo(rows[i]!, ids[i]!));
    this._items = items;
  }

  /** Name, code, type and stations of any items row, active or not. */
  private _item(itemId: number): ItemInfo | null {
    return this._items.get(itemId) ?? null;
  }

  private _itemInfo(row: TableRow, itemId: number): ItemInfo {
    const pricing = this._pricing;
    const taxId = pricing.taxIdForItem(itemId);
    const name = trimmedText(row, 'name');
    return {
      itemId: idText(itemId),
      name,
      named: name !== '',
      itemCode: trimmedText(row, 'code', 'item_code'),
      typeItem: Math.max(1, idNumber(firstPresent(row, 'type_item', 'typeItem'))),
      remotePrinterIds: this._stationsOf(row['remote_printers']),
      listPrice: pricing.priceOfItem(itemId),
      taxRate: pricing.taxRates.get(taxId) ?? 0,
      taxName: pricing.taxNames.get(taxId) ?? '',
    };
  }

  private _stationsOf(value: unknown): readonly number[] {
    if (typeof value !== 'string') return remotePrinterIdsOf(value);
    let ids = this._stations.get(value);
    if (!ids) {
      ids = remotePrinterIdsOf(value);
      this._stations.set(value, ids);
    }
    return ids;
  }

  private _group(groupId: number): GroupInfo | undefined {
    let info = this._groups.get(groupId);
    if (info) return info;
    const row = this._groupRows.get(groupId);
    if (!row) return undefined;
    const instruction = row['kind'] === 'instruction';
    const shared = strictFlag(row['shared']);
    const prefixes = this._prefixes(row);
    const gathered = this._gatheredOptions;
    const from = gathered.top;
    let byAppearance: Map<number, KioskOption[]> | undefined;
    for (const option of sortBySortOrder(this._optionRows.get(groupId) ?? [])) {
      const instructionId = idNumber(option['instruction_option_id']);
      const itemId = idNumber(option['item_id']);
      const ref = instruction ? instructionId : itemId;
      if (ref <= 0) continue;
      // A shared group's options serve every appearance; others belong to one.
      const appearanceId = idNumber(option['appearance_id']);
      if (shared && appearanceId !== 0) continue;
      const item = this._item(itemId);
      // Whether an item has a name was read with its row, so its text is not visited here.
      let name: string;
      if (instruction) {
        name = this._instructions.get(ref) ?? '';
        if (name === '') continue;
      } else if (item?.named === true) name = item.name;
      else continue;
      const info = this._option(option, name, itemId, item, instructionId, prefixes);
      if (shared) gathered.add(info);
      else push((byAppearance ??= new Map()), appearanceId, info);
    }
    const sharedOptions = gathered.take(from, noOptions);
    let listsByAppearance: Map<number, OptionList> | undefined;
    if (byAppearance) {
      listsByAppearance = new Map();
      for (const [appearanceId, list] of byAppearance) listsByAppearance.set(appearanceId, this._optionList(list));
    }
    info = new GroupInfo(row, shared, sharedOptions.length === 0 ? noOptionList : this._optionList(sharedOptions), listsByAppearance);
    this._groups.set(groupId, info);
    return info;
  }

  /** A list of options with the numbers the tree reads of them and the prices set apart for some of them. */
  private _optionList(options: readonly KioskOption[]): OptionList {
    const ids: number[] = new Array<number>(options.length);
    const modItems: number[] = new Array<number>(options.length);
    for (let i = 0; i < options.length; i++) {
      const option = options[i]!;
      ids[i] = Number(option.id);
      modItems[i] = option.isMod ? Number(option.itemId) : 0;
    }
    const list = new OptionList(options, ids, modItems);
    fileApartPrices(list, this._appearancePrices, this._contextPrices);
    return list;
  }

  private _option(
    row: TableRow,
    name: string,
    itemId: number,
    item: ItemInfo | null,
    instructionId: number,
    prefixes: readonly KioskPrefix[],
  ): KioskOption {
    const id = idNumber(row['_id']);
    return new KioskOption(
      name,
      idText(id),
      item !== null && itemId >= 1 ? item : this._looseItem(itemId, item),
      this._fallbackPrice(row, id, itemId, item, instructionId),
      strictFlag(row['allow_qty'], true),
      idNumber(row['max_qty']),
      strictFlag(row['is_mod']),
      prefixes,
    );
  }

  /**
   * The item record of an option whose item id names no items row (its tax
   * comes from the price list alone), or is not above 0 (no item id then).
   */
  private _looseItem(itemId: number, item: ItemInfo | null): KioskOptionItem {
    const tax = item ?? this._taxOf(itemId);
    return {
      itemId: itemId < 1 ? '' : idText(itemId),
      itemCode: item?.itemCode ?? '',
      taxRate: tax.taxRate,
      taxName: tax.taxName,
      typeItem: item?.typeItem ?? 1,
      remotePrinterIds: item?.remotePrinterIds ?? noStations,
    };
  }

  /** The shared price of the option, else its instruction's default or its item's list price. */
  private _fallbackPrice(row: TableRow, optionId: number, itemId: number, item: ItemInfo | null, instructionId: number): number {
    const shared = this._sharedPrices.get(optionId);
    if (shared !== undefined) return shared;
    if (instructionId > 0) return amountOf(row['default_price']);
    return (item ? item.listPrice : this._pricing.priceOfItem(itemId)) ?? 0;
  }

  /** The tax of an item's price-list entry (its own tax column is not read). */
  private _taxOf(itemId: number): { readonly taxRate: number; readonly taxName: string } {
    const pricing = this._pricing;
    const taxId = pricing.taxIdForItem(itemId);
    return { taxRate: pricing.taxRates.get(taxId) ?? 0, taxName: pricing.taxNames.get(taxId) ?? '' };
  }

  private _itemQuestions(itemId: number, depth: number): readonly KioskQuestion[] {
    this._reach = depth;
    if (itemId < 1 || depth > maxModifierDepth) return [];
    const appearances = this._topLevel.get(itemId);
    if (!appearances) return [];
    let memo = this._itemMemo.get(itemId);
    if (!memo) {
      memo = new NodeMemo();
      this._itemMemo.set(itemId, memo);
    }
    const known = memo.lookup(depth);
    if (known) {
      this._reach = memo.reach;
      return known;
    }
    const gathered = this._gatheredQuestions;
    const from = gathered.top;
    let reach = depth;
    for (const appearance of appearances) {
      const question = this._question(appearance, depth, 0);
      reach = Math.max(reach, this._reach);
      if (question) gathered.add(question);
    }
    const questions = gathered.take(from, noQuestions);
    memo.store(depth, questions, reach);
    this._reach = reach;
    return questions;
  }

  /**
   * The question one appearance asks, or none when no option is left. A
   * top-level appearance is asked without a context, a triggered one in the
   * context of its own trigger option; either is asked once per depth, by
   * its item's memo or its option's list memo.
   */
  private _question(appearance: TableRow, depth: number, context: number): KioskQuestion | null {
    this._reach = depth;
    const group = this._group(idNumber(appearance['group_id']));
    if (!group) return null;
    const appearanceId = idNumber(appearance['_id']);
    const list = group.shared ? group.sharedOptions : group.optionsByAppearance?.get(appearanceId);
    const options = list?.options ?? noOptions;
    if (!list || options.length === 0) return null;
    const base = this._choiceList(list, depth);
    const byAppearance = appearanceId !== 0 ? list.byAppearance?.get(appearanceId) : undefined;
    const byContext = context > 0 ? list.byContext?.get(context) : undefined;
    let choices = base;
    // A context price comes before the appearance's, which comes before the option's own.
    if (byAppearance) choices = priced(base, choices, byAppearance);
    if (byContext) choices = priced(base, choices, byContext);
    return questionOf(appearance, group, choices);
  }

  /** The choices of a list of options at their base prices. */
  private _choiceList(list: OptionList, depth: number): readonly KioskChoice[] {
    const memo = list;
    const options = list.options;
    const known = memo.lookup(depth);
    if (known) {
      this._reach = memo.reach;
      return known;
    }
    const gathered = this._gatheredChoices;
    const from = gathered.top;
    let reach = depth;
    for (let i = 0; i < options.length; i++) {
      const nested = this._nested(list.ids[i]!, list.modItems[i]!, depth);
      reach = Math.max(reach, this._reach);
      gathered.add(new KioskChoice(options[i]!, nested));
    }
    const choices = gathered.take(from, noChoices);
    memo.store(depth, choices, reach);
    this._reach = reach;
    return choices;
  }

  /**
   * The questions choosing an option opens, then its item's own when it is a
   * modifier item. Each option is in one list, whose memo covers this.
   */
  private _nested(id: number, modItem: number, depth: number): readonly KioskQuestion[] {
    const next = depth + 1;
    const triggered = this._triggered.get(id);
    const asksItem = modItem > 0 && this._topLevel.has(modItem);
    if (!triggered && !asksItem) {
      this._reach = depth;
      return noQuestions;
    }
    // Asking for the next level counts even where the cap then cuts it.
    let reach = next;
    const gathered = this._gatheredQuestions;
    const from = gathered.top;
    if (triggered && next <= maxModifierDepth) {
      for (const appearance of triggered) {
        const question = this._question(appearance, next, id);
        reach = Math.max(reach, this._reach);
        if (question) gathered.add(question);
      }
    }
    if (asksItem) {
      const own = this._itemQuestions(modItem, next);
      reach = Math.max(reach, this._reach);
      // Only the item's own: its list is shared as it is.
      if (gathered.top === from) {
        this._reach = reach;
        return own;
      }
      for (const question of own) gathered.add(question);
    }
    this._reach = reach;
    return gathered.take(from, noQuestions);
  }

  /** The group's linked prefixes, or every active prefix when the group links none. */
  private _prefixes(group: TableRow): readonly KioskPrefix[] {
    if (!strictFlag(group['prefixes_enabled'])) return noPrefixes;
    return this._groupPrefixes.get(idNumber(group['_id'])) ?? this._activePrefixes;
  }
}
