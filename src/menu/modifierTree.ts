/**
 * The back office's modifier tables as the questions of each dish. A group is
 * a reusable question with its options; an appearance places a group on an
 * item (its parent item) or behind an option (its trigger option) and may
 * override the group's limits and pricing; option prices depend on the price
 * list, the appearance and, for a triggered question, the option that opened
 * it; prefixes are attached per group.
 */
import { KioskChoice, KioskPrefix, KioskQuestion } from './menuModel';
import { _first, _flag, _idOf, _key, _money, _rows, _trimmed, type TableRow, type Tables } from './menuReaders';
import { remotePrinterIdsOf } from './remotePrinterIds';
import type { _StorePricing } from './storePricing';

/** The deepest nesting level of a question below a dish (the dish's own are level 0). */
export const maxModifierDepth = 8;

interface ItemInfo {
  readonly name: string;
  readonly code: string;
  readonly typeItem: number;
  readonly row: TableRow;
  remotePrinterIds?: readonly number[];
}

/** A subtree with the deepest level that was asked for while building it. */
interface Built<T> {
  readonly value: T;
  readonly reach: number;
}

/**
 * Results of one node of the tree (an item's questions, or one appearance in
 * one context). Cyclic data would otherwise expand as (options)^depth, so
 * each node is built at most once per depth; a result that the depth cap did
 * not cut is the same at every depth that leaves it room, and is shared.
 */
class NodeMemo<T> {
  private _free: { value: T; height: number } | undefined;
  private readonly _byDepth = new Map<number, T>();

  get(depth: number): Built<T> | undefined {
    if (this._free && depth + this._free.height <= maxModifierDepth) {
      return { value: this._free.value, reach: depth + this._free.height };
    }
    const value = this._byDepth.get(depth);
    // A cut result's reach lies beyond the cap, which is all callers need of it.
    return value === undefined ? undefined : { value, reach: maxModifierDepth + 1 };
  }

  set(depth: number, built: Built<T>): void {
    if (built.reach <= maxModifierDepth) this._free = { value: built.value, height: built.reach - depth };
    else this._byDepth.set(depth, built.value);
  }
}

function bySortOrder(rows: TableRow[]): TableRow[] {
  return rows
    .map((row, index) => ({ row, index, sort: _idOf(row['sort_order']) }))
    .sort((a, b) => a.sort - b.sort || a.index - b.index)
    .map((entry) => entry.row);
}

function push<K>(map: Map<K, TableRow[]>, key: K, row: TableRow): void {
  const list = map.get(key);
  if (list) list.push(row);
  else map.set(key, [row]);
}

export class _ModifierTree {
  private readonly _items = new Map<number, ItemInfo>();
  private readonly _instructions = new Map<number, string>();
  private readonly _groups = new Map<number, TableRow>();
  private readonly _topLevel = new Map<number, TableRow[]>();
  private readonly _triggered = new Map<number, TableRow[]>();
  private readonly _options = new Map<number, TableRow[]>();
  private readonly _optionPrices = new Map<string, number>();
  private readonly _contextPrices = new Map<string, number>();
  private readonly _activePrefixes: TableRow[] = [];
  private readonly _groupPrefixes = new Map<number, TableRow[]>();
  private readonly _prefixesOfGroup = new Map<TableRow, readonly KioskPrefix[]>();
  private readonly _itemMemo = new Map<number, NodeMemo<readonly KioskQuestion[]>>();
  private readonly _questionMemo = new Map<TableRow, Map<number, NodeMemo<KioskQuestion | null>>>();

  constructor(
    tables: Tables,
    private readonly _pricing: _StorePricing,
  ) {
    for (const row of _rows(tables['items'])) {
      this._items.set(_idOf(row['_id']), {
        name: _trimmed(row, 'name'),
        code: _trimmed(row, 'code', 'item_code'),
        typeItem: Math.max(1, _idOf(_first(row, 'type_item', 'typeItem'))),
        row,
      });
    }
    for (const row of _rows(tables['instruction_options'])) {
      this._instructions.set(_idOf(row['_id']), _trimmed(row, 'name'));
    }
    for (const row of _rows(tables['mod_v2_groups'])) {
      if (_flag(row['active'], true)) this._groups.set(_idOf(row['_id']), row);
    }
    this._indexAppearances(_rows(tables['mod_v2_appearances']));
    const options = new Map<number, TableRow[]>();
    for (const row of _rows(tables['mod_v2_options'])) {
      if (_flag(row['active'], true)) push(options, _idOf(row['group_id']), row);
    }
    for (const [groupId, rows] of options) this._options.set(groupId, bySortOrder(rows));
    this._indexPrices(tables);
    this._indexPrefixes(tables);
  }

  /** The questions of an item's top-level appearances, in sort order. */
  questionsFor(itemId: number, depth = 0): readonly KioskQuestion[] {
    return this._itemQuestions(itemId, depth).value;
  }

  private _indexAppearances(rows: TableRow[]): void {
    const topLevel = new Map<number, TableRow[]>();
    const triggered = new Map<number, TableRow[]>();
    for (const row of rows) {
      if (!_flag(row['active'], true) || !this._groups.has(_idOf(row['group_id']))) continue;
      const parent = _idOf(row['parent_item_id']);
      const trigger = _idOf(row['trigger_option_id']);
      if (trigger >= 1) push(triggered, trigger, row);
      else if (parent > 0 && trigger === 0) push(topLevel, parent, row);
    }
    for (const [id, list] of topLevel) this._topLevel.set(id, bySortOrder(list));
    for (const [id, list] of triggered) this._triggered.set(id, bySortOrder(list));
  }

  private _indexPrices(tables: Tables): void {
    const priceListId = this._pricing.priceListId;
    if (priceListId > 0) {
      for (const row of _rows(tables['mod_v2_option_prices'])) {
        if (_idOf(row['price_list_id']) !== priceListId) continue;
        this._optionPrices.set(`${_idOf(row['option_id'])}:${_idOf(row['appearance_id'])}`, _money(row['price']));
      }
    }
    for (const row of _rows(tables['mod_v2_option_context_prices'])) {
      const price = row['price'];
      if (price === null || price === undefined) continue;
      this._contextPrices.set(`${_idOf(row['option_id'])}:${_idOf(row['context_option_id'])}`, _money(price));
    }
  }

  private _indexPrefixes(tables: Tables): void {
    const active = new Map<number, TableRow>();
    for (const row of _rows(tables['mod_v2_prefixes'])) {
      if (!_flag(row['active'], true)) continue;
      this._activePrefixes.push(row);
      active.set(_idOf(row['_id']), row);
    }
    const links = new Map<number, TableRow[]>();
    for (const row of _rows(tables['mod_v2_group_prefixes'])) push(links, _idOf(row['group_id']), row);
    for (const [groupId, rows] of links) {
      const prefixes: TableRow[] = [];
      for (const link of bySortOrder(rows)) {
        const prefix = active.get(_idOf(link['prefix_id']));
        if (prefix) prefixes.push(prefix);
      }
      this._groupPrefixes.set(groupId, prefixes);
    }
  }

  private _itemQuestions(itemId: number, depth: number): Built<readonly KioskQuestion[]> {
    if (itemId < 1 || depth > maxModifierDepth) return { value: [], reach: depth };
    const appearances = this._topLevel.get(itemId);
    if (!appearances) return { value: [], reach: depth };
    let memo = this._itemMemo.get(itemId);
    if (!memo) {
      memo = new NodeMemo();
      this._itemMemo.set(itemId, memo);
    }
    const known = memo.get(depth);
    if (known) return known;
    const questions: KioskQuestion[] = [];
    let reach = depth;
    for (const appearance of appearances) {
      const built = this._question(appearance, depth, 0);
      reach = Math.max(reach, built.reach);
      if (built.value) questions.push(built.value);
    }
    const result = { value: questions, reach };
    memo.set(depth, result);
    return result;
  }

  /** The question one appearance asks, or none when no option is left. */
  private _question(appearance: TableRow, depth: number, context: number): Built<KioskQuestion | null> {
    let byContext = this._questionMemo.get(appearance);
    if (!byContext) {
      byContext = new Map();
      this._questionMemo.set(appearance, byContext);
    }
    let memo = byContext.get(context);
    if (!memo) {
      memo = new NodeMemo();
      byContext.set(context, memo);
    }
    const known = memo.get(depth);
    if (known) return known;
    const result = this._buildQuestion(appearance, depth, context);
    memo.set(depth, result);
    return result;
  }

  private _buildQuestion(appearance: TableRow, depth: number, context: number): Built<KioskQuestion | null> {
    const group = this._groups.get(_idOf(appearance['group_id']));
    if (!group) return { value: null, reach: depth };
    const appearanceId = _idOf(appearance['_id']);
    const instruction = group['kind'] === 'instruction';
    const shared = _flag(group['shared']);
    const choices: KioskChoice[] = [];
    let reach = depth;
    for (const option of this._options.get(_idOf(group['_id'])) ?? []) {
      const ref = _idOf(instruction ? option['instruction_option_id'] : option['item_id']);
      if (ref <= 0) continue;
      const optionAppearance = _idOf(option['appearance_id']);
      if (shared ? optionAppearance !== 0 : optionAppearance !== appearanceId) continue;
      const name = (instruction ? this._instructions.get(ref) : this._items.get(ref)?.name) ?? '';
      if (name === '') continue;
      const nested = this._nested(option, depth);
      reach = Math.max(reach, nested.reach);
      choices.push(this._choice(option, name, group, appearanceId, context, nested.value));
    }
    if (choices.length === 0) return { value: null, reach };
    return { value: questionOf(appearance, group, choices), reach };
  }

  /** The questions choosing an option opens, then its item's own when it is a modifier item. */
  private _nested(option: TableRow, depth: number): Built<KioskQuestion[]> {
    const questions: KioskQuestion[] = [];
    const optionId = _idOf(option['_id']);
    const next = depth + 1;
    let reach = depth;
    for (const appearance of this._triggered.get(optionId) ?? []) {
      reach = Math.max(reach, next);
      if (next > maxModifierDepth) break;
      const built = this._question(appearance, next, optionId);
      reach = Math.max(reach, built.reach);
      if (built.value) questions.push(built.value);
    }
    if (_flag(option['is_mod'])) {
      const itemId = _idOf(option['item_id']);
      if (this._topLevel.has(itemId)) {
        const built = this._itemQuestions(itemId, next);
        reach = Math.max(reach, next, built.reach);
        questions.push(...built.value);
      }
    }
    return { value: questions, reach };
  }

  private _choice(
    option: TableRow,
    name: string,
    group: TableRow,
    appearanceId: number,
    context: number,
    questions: readonly KioskQuestion[],
  ): KioskChoice {
    const itemId = _idOf(option['item_id']);
    const item = this._items.get(itemId);
    const taxId = this._pricing.taxIdForItem(itemId);
    return new KioskChoice({
      name,
      id: String(_idOf(option['_id'])),
      itemId: itemId >= 1 ? String(itemId) : '',
      itemCode: item?.code ?? '',
      price: this._optionPrice(option, appearanceId, context),
      taxRate: this._pricing.taxRates.get(taxId) ?? 0,
      taxName: this._pricing.taxNames.get(taxId) ?? '',
      allowQty: _flag(option['allow_qty'], true),
      maxQty: _idOf(option['max_qty']),
      isMod: _flag(option['is_mod']),
      typeItem: item?.typeItem ?? 1,
      remotePrinterIds: item ? this._stationsOf(item) : [],
      prefixes: this._prefixes(group),
      questions,
    });
  }

  private _stationsOf(item: ItemInfo): readonly number[] {
    item.remotePrinterIds ??= remotePrinterIdsOf(item.row['remote_printers']);
    return item.remotePrinterIds;
  }

  /** A context price first, then the appearance's price, the shared price, and the fallback. */
  _optionPrice(option: TableRow, appearanceId: number, context: number): number {
    const optionId = _idOf(option['_id']);
    if (context > 0) {
      const price = this._contextPrices.get(`${optionId}:${context}`);
      if (price !== undefined) return price;
    }
    const price = this._optionPrices.get(`${optionId}:${appearanceId}`) ?? this._optionPrices.get(`${optionId}:0`);
    if (price !== undefined) return price;
    if (_idOf(option['instruction_option_id']) > 0) return _money(option['default_price']);
    return this._pricing.itemPrices.get(String(_idOf(option['item_id']))) ?? 0;
  }

  /** The group's linked prefixes, or every active prefix when the group links none. */
  _prefixes(group: TableRow): readonly KioskPrefix[] {
    const known = this._prefixesOfGroup.get(group);
    if (known) return known;
    let prefixes: readonly KioskPrefix[] = [];
    if (_flag(group['prefixes_enabled'])) {
      const rows = this._groupPrefixes.get(_idOf(group['_id'])) ?? this._activePrefixes;
      prefixes = rows.map(prefixOf);
    }
    this._prefixesOfGroup.set(group, prefixes);
    return prefixes;
  }
}

function prefixOf(row: TableRow): KioskPrefix {
  const mode = row['price_mode'];
  return new KioskPrefix({
    id: String(_idOf(row['_id'])),
    name: _trimmed(row, 'name'),
    priceMode: mode === null || mode === undefined ? 'none' : _key(mode),
    priceValue: _money(row['price_value']),
  });
}

/** The appearance's value when it has one, else the group's. */
function either(appearance: TableRow, group: TableRow, column: string): unknown {
  const own = appearance[column];
  return own === null || own === undefined ? group[column] : own;
}

function questionOf(appearance: TableRow, group: TableRow, choices: KioskChoice[]): KioskQuestion {
  const minSelect = _idOf(either(appearance, group, 'min_select'));
  const maxSelect = _idOf(either(appearance, group, 'max_select'));
  const modeValue = group['selection_mode'];
  const declaredMode = modeValue === null || modeValue === undefined ? '' : _key(modeValue);
  const strategyValue = either(appearance, group, 'pricing_strategy');
  const strategy = strategyValue === null || strategyValue === undefined ? 'flat' : _key(strategyValue);
  return new KioskQuestion({
    id: String(_idOf(appearance['_id'])),
    name: _trimmed(group, 'name'),
    choices,
    sortOrder: Math.max(1, _idOf(appearance['sort_order'])),
    pickOne: declaredMode === 'pick_one' || (minSelect === 1 && maxSelect === 1),
    declaredMode,
    minSelect,
    maxSelect,
    sequencePricing: strategy === 'sequence',
    sequenceFreeCount: _idOf(either(appearance, group, 'sequence_free_count')),
    sequenceUsePriceList: _flag(either(appearance, group, 'sequence_use_price_list'), true),
    sequenceRestPrice: _money(either(appearance, group, 'sequence_rest_price')),
    hideOnReceiptWhenFree: _flag(_first(group, 'hide_on_receipt_when_free', 'hideOnReceiptWhenFree')),
  });
}
