/**
 * The location and price list a station sells under, what an item costs on
 * that list (inherited along its parent lists) and which tax applies to it.
 * Made once per menu build.
 */
import { _first, _flag, _idOf, _key, _money, _rows, _trimmed, type TableRow, type Tables } from './menuReaders';

export class _StorePricing {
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
  /** Item id text to its price on the station's list or the nearest parent that has it. */
  readonly itemPrices = new Map<string, number>();
  /** Item id text to the tax id of the same price-list entry, only where above 0. */
  readonly itemTaxIds = new Map<string, number>();
  // The same entries under integer ids, for items known by number (option items).
  private readonly _pricesById = new Map<number, number>();
  private readonly _taxIdsById = new Map<number, number>();

  constructor(tables: Tables) {
    const terminals = _rows(tables['terminals']);
    this.locationId = terminals.length > 0 ? _idOf(terminals[0]['id_location']) : 0;
    this.priceListId = this._findPriceList(_rows(tables['locations']));

    const lists = _rows(tables['price_lists']);
    let listRow: TableRow | undefined;
    const parents = new Map<number, number>();
    for (const row of lists) {
      const id = _idOf(row['_id']);
      if (id === this.priceListId) listRow = row;
      parents.set(id, _idOf(_first(row, 'parent_price_list_id', 'parent_id')));
    }
    this.allowTaxPerItem = listRow ? _flag(listRow['allow_tax_per_item'], true) : true;
    this.defaultTaxId = listRow ? _idOf(listRow['default_tax']) : 0;

    this._readTaxes(_rows(tables['taxes']));
    this._readPrices(_rows(tables['price_list_items']), parents);
  }

  /** The tax id of a dish. */
  taxIdFor(row: TableRow): number {
    const own = this.itemTaxIds.get(_key(row['_id'])) ?? _idOf(_first(row, 'id_taxe', 'id_tax'));
    return this._forcedTax() ?? own;
  }

  /**
   * The tax id of an item known only by its id (a modifier option's item).
   * The item's own tax column is not consulted: only its price-list entry.
   */
  taxIdForItem(itemId: number): number {
    const own = itemId < 1 ? 0 : (this._taxIdsById.get(itemId) ?? 0);
    return this._forcedTax() ?? own;
  }

  /** `itemPrices` of the decimal text of an item id. */
  priceOfItem(itemId: number): number | undefined {
    return this._pricesById.get(itemId);
  }

  /** A price list that forbids per-item taxes imposes its default tax. */
  private _forcedTax(): number | undefined {
    return !this.allowTaxPerItem && this.defaultTaxId > 0 ? this.defaultTaxId : undefined;
  }

  private _findPriceList(locations: TableRow[]): number {
    for (const row of locations) {
      if (this.locationId > 0 && _idOf(row['_id']) !== this.locationId) continue;
      const id = _idOf(_first(row, 'price_list_id', 'id_price_list'));
      if (id > 0) return id;
    }
    return 0;
  }

  private _readTaxes(rows: TableRow[]): void {
    for (const row of rows) {
      const status = row['status'];
      if (!_flag(_first(row, 'active', 'status'), true) || status === 0 || status === '0') continue;
      const id = _idOf(_first(row, '_id', 'id'));
      this.taxRates.set(id, _money(_first(row, 'por', 'percentage', 'rate', 'value')));
      this.taxNames.set(id, _trimmed(row, 'name', 'tax_name'));
    }
  }

  private _readPrices(rows: TableRow[], parents: Map<number, number>): void {
    const prices = new Map<number, Map<string, number>>();
    const taxIds = new Map<number, Map<string, number>>();
    // Item keys in order of first appearance on any list.
    const keys = new Set<string>();
    for (const row of rows) {
      const listId = _idOf(_first(row, 'price_list_id', 'id_price_list'));
      const key = _key(_first(row, 'id_item', 'item_id'));
      if (key === '' || listId <= 0) continue;
      keys.add(key);
      mapOf(prices, listId).set(key, _money(_first(row, 'price', 'amount', 'value')));
      const taxId = _idOf(_first(row, 'id_tax', 'id_taxe'));
      if (taxId >= 1) mapOf(taxIds, listId).set(key, taxId);
    }
    const chain = this._chain(parents);
    for (const key of keys) {
      for (const listId of chain) {
        const price = prices.get(listId)?.get(key);
        if (price === undefined) continue;
        this.itemPrices.set(key, price);
        const taxId = taxIds.get(listId)?.get(key) ?? 0;
        if (taxId > 0) this.itemTaxIds.set(key, taxId);
        const id = Number(key);
        if (Number.isSafeInteger(id) && String(id) === key) {
          this._pricesById.set(id, price);
          if (taxId > 0) this._taxIdsById.set(id, taxId);
        }
        break;
      }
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

function mapOf<K, V>(outer: Map<number, Map<K, V>>, id: number): Map<K, V> {
  let inner = outer.get(id);
  if (!inner) {
    inner = new Map<K, V>();
    outer.set(id, inner);
  }
  return inner;
}
