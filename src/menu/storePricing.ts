/**
 * The location and price list a station sells under, what an item costs on
 * that list (inherited along its parent lists) and which tax applies to it.
 * Made once per menu build.
 */
import { firstPresent, strictFlag, idNumber, textOf, amountOf, rowsAsIs, trimmedText, type TableRow, type Tables } from '../tables/readers';
import { ValuesById } from './idKeys';

export class StorePricing {
  /** 0 when the terminals table is empty. */
  readonly locationId: number;
  /** 0 or below means none. */
  readonly priceListId: number;
  readonly allowTaxPerItem: boolean;
  /** 0 when none. */
  readonly defaultTaxId: number;
  /** Active taxes: id to percent. */
  readonly taxRates = new Map<number, number>();
  readonly taxNames = new Map<number, string>();
  /**
   * The entry of each item on the station's list or the nearest parent
   * that has it, as a slot of the number lists below: by integer id where
   * the item key is a plain integer text (as nearly all are), else by the
   * key itself. Numbers alone, so a large menu's entries are no records
   * for the collector to copy and trace.
   */
  private readonly _slots = new ValuesById<number>();
  /** Per slot: the place of the entry's list in the station's chain (0 the station's own), its price and tax id (0 for none). */
  private readonly _positions: number[] = [];
  private readonly _prices: number[] = [];
  private readonly _taxIds: number[] = [];

  constructor(tables: Tables) {
    const terminals = rowsAsIs(tables['terminals']);
    this.locationId = terminals.length > 0 ? idNumber(terminals[0]!['id_location']) : 0;
    this.priceListId = this._findPriceList(rowsAsIs(tables['locations']));

    const lists = rowsAsIs(tables['price_lists']);
    let listRow: TableRow | undefined;
    const parents = new Map<number, number>();
    for (const row of lists) {
      const id = idNumber(row['_id']);
      if (id === this.priceListId) listRow = row;
      parents.set(id, idNumber(firstPresent(row, 'parent_price_list_id', 'parent_id')));
    }
    this.allowTaxPerItem = listRow ? strictFlag(listRow['allow_tax_per_item'], true) : true;
    this.defaultTaxId = listRow ? idNumber(listRow['default_tax']) : 0;

    this._readTaxes(rowsAsIs(tables['taxes']));
    this._readPrices(rowsAsIs(tables['price_list_items']), parents);
  }

  /** The price-list price of an item id text, if the station's lists have one. */
  itemPrice(key: string): number | undefined {
    const slot = this._slot(key);
    return slot < 0 ? undefined : this._prices[slot];
  }

  /** `itemPrice` of the decimal text of an item id. */
  priceOfItem(itemId: number): number | undefined {
    const slot = this._slotOfId(itemId);
    return slot < 0 ? undefined : this._prices[slot];
  }

  /** The tax id the item's price-list entry names; none unless above 0. */
  itemTaxId(key: string): number | undefined {
    const taxId = this.taxIdAt(this._slot(key));
    return taxId > 0 ? taxId : undefined;
  }

  /** The tax id of a dish. */
  taxIdFor(row: TableRow): number {
    return this.dishTaxId(row, this._slot(textOf(row['_id'])));
  }

  /** The price-list entry of an item id as a row holds it (a number or a text): a slot for `priceAt` and `taxIdAt`, -1 for none. */
  slotOfItem(id: unknown): number {
    return this._slots.get(id) ?? -1;
  }

  /** The price of an entry found (`slotOfItem` at 0 or above). */
  priceAt(slot: number): number {
    return this._prices[slot]!;
  }

  /** The tax id of an entry; 0 for none, or for no entry (-1). */
  taxIdAt(slot: number): number {
    return slot < 0 ? 0 : this._taxIds[slot]!;
  }

  /** The tax id of a dish whose price-list entry (-1 for none) the caller has looked up. */
  dishTaxId(row: TableRow, slot: number): number {
    const taxId = this.taxIdAt(slot);
    return this._forcedTax() ?? (taxId > 0 ? taxId : idNumber(firstPresent(row, 'id_taxe', 'id_tax')));
  }

  /**
   * The tax id of an item known only by its id (a modifier option's item).
   * The item's own tax column is not consulted: only its price-list entry.
   */
  taxIdForItem(itemId: number): number {
    const taxId = itemId < 1 ? 0 : this.taxIdAt(this._slotOfId(itemId));
    return this._forcedTax() ?? taxId;
  }

  private _slot(key: string): number {
    return this._slots.get(key) ?? -1;
  }

  /** The slot of an integer id; any other number names no entry (only a text could). */
  private _slotOfId(itemId: number): number {
    return Number.isSafeInteger(itemId) ? (this._slots.get(itemId) ?? -1) : -1;
  }

  /** A price list that forbids per-item taxes imposes its default tax. */
  private _forcedTax(): number | undefined {
    return !this.allowTaxPerItem && this.defaultTaxId > 0 ? this.defaultTaxId : undefined;
  }

  private _findPriceList(locations: readonly TableRow[]): number {
    for (const row of locations) {
      if (this.locationId > 0 && idNumber(row['_id']) !== this.locationId) continue;
      const id = idNumber(firstPresent(row, 'price_list_id', 'id_price_list'));
      if (id > 0) return id;
    }
    return 0;
  }

  private _readTaxes(rows: readonly TableRow[]): void {
    for (const row of rows) {
      const status = row['status'];
      if (!strictFlag(firstPresent(row, 'active', 'status'), true) || status === 0 || status === '0') continue;
      const id = idNumber(firstPresent(row, '_id', 'id'));
      this.taxRates.set(id, amountOf(firstPresent(row, 'por', 'percentage', 'rate', 'value')));
      this.taxNames.set(id, trimmedText(row, 'name', 'tax_name'));
    }
  }

  /**
   * Keeps, per item, the entry of the nearest list of the station's chain:
   * a later row of the same list replaces the price, and its tax id too
   * when it names one.
   */
  private _readPrices(rows: readonly TableRow[], parents: Map<number, number>): void {
    const chain = this._chain(parents);
    if (chain.length === 0) return;
    const rank = new Map(chain.map((listId, index) => [listId, index]));
    for (const row of rows) {
      const listId = idNumber(firstPresent(row, 'price_list_id', 'id_price_list'));
      const position = rank.get(listId);
      if (position === undefined) continue;
      const item = firstPresent(row, 'id_item', 'item_id');
      if (item === undefined || item === '') continue;
      const price = amountOf(firstPresent(row, 'price', 'amount', 'value'));
      const taxId = idNumber(firstPresent(row, 'id_tax', 'id_taxe'));
      const found = this._slots.get(item);
      if (found !== undefined) {
        const held = this._positions[found]!;
        if (held < position) continue;
        if (held === position) {
          this._prices[found] = price;
          if (taxId >= 1) this._taxIds[found] = taxId;
          continue;
        }
      }
      const slot = found ?? this._prices.length;
      this._positions[slot] = position;
      this._prices[slot] = price;
      this._taxIds[slot] = taxId >= 1 ? taxId : 0;
      if (found === undefined) this._slots.set(item, slot);
    }
  }

  /**
   * The station's list followed by its ancestors, nearest first. A cycle
   * among parents ends the chain without a price: an item priced on none of
   * the lists before the repeat gets no price-list price.
   */
  private _chain(parents: Map<number, number>): number[] {
    const chain: number[] = [];
    const visited = new Set<number>();
    let current = this.priceListId;
    while (current > 0) {
      if (visited.has(current)) break;
      visited.add(current);
      chain.push(current);
      current = parents.get(current) ?? 0;
    }
    return chain;
  }
}
