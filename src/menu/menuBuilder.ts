/**
 * Builds the `KioskMenu` from the synced tables: which dishes the guest can
 * see now, in which categories, at which shown price and under which
 * promotion label. A pure function of its arguments; every time rule of one
 * build is judged at the one moment passed in (the device's local time).
 */
import type { KioskEnv } from '../api/kioskEnv';
import { encodePathSegment, isDotSegment } from '../api/addressEncoding';
import { KioskHosts } from '../api/kioskHosts';
import { idleBannersFrom, promosFrom } from './homeBanners';
import { PosHours, pausedNow } from './itemAvailability';
import { unitPricer, type OneUnit, type UnitDish } from './dishPricing';
import { KioskCategory, KioskDish, KioskMenu, KioskRail, kioskCategoryIcon } from './menuModel';
import { firstPresent, idNumber, textOf, amountOf, strictOff, rowsAsIs, trimmedText, type TableRow, type Tables } from '../tables/readers';
import { ModifierTree } from './modifierTree';
import { ValuesById } from './idKeys';
import { idText } from './idTexts';
import { priceRulesFrom } from './priceRules';
import { remotePrinterIdsOf } from './remotePrinterIds';
import { StorePricing } from './storePricing';

/** Whether an items row is offered now. */
export function listedNow(row: TableRow, hidePaused: boolean, hideUnavailable: boolean, hours: PosHours, now: Date): boolean {
  return trimmedText(row, 'name') !== '' && offeredNow(row, hidePaused, hideUnavailable, hours, now);
}

/** `listedNow` of a row whose name the caller has found not blank. */
function offeredNow(row: TableRow, hidePaused: boolean, hideUnavailable: boolean, hours: PosHours, now: Date): boolean {
  const deleted = row['deleted'];
  if (deleted === true || deleted === 1) return false;
  if (strictOff(row['active_item']) || strictOff(row['active']) || strictOff(row['status']) || strictOff(row['show_in_pos'])) return false;
  if (hidePaused && pausedNow(row, now)) return false;
  if (hideUnavailable && hours.closed(row, now)) return false;
  return true;
}

/** What a menu is built from, but the moment: the catalog asks for builds in these terms. */
export interface MenuRequest {
  readonly tables: Tables;
  /** With `env`, serves only the dish photo addresses. */
  readonly account: string;
  readonly env: KioskEnv;
  readonly companyName: string;
  /** Dishes paused now are left out. */
  readonly hidePaused: boolean;
  /** Dishes outside their availability windows now are left out. */
  readonly hideUnavailable: boolean;
}

export interface MenuBuildOptions extends MenuRequest {
  /** The one moment every time rule of the build is judged at. */
  readonly now: Date;
}

/** The menu of the tables at the moment `now`. */
export function menuFromPos(options: MenuBuildOptions): KioskMenu {
  const { tables, account, env, companyName, hidePaused, hideUnavailable, now } = options;
  const pricing = new StorePricing(tables);
  const tree = new ModifierTree(tables, pricing);
  const rules = priceRulesFrom(tables, pricing.locationId);
  const hours = new PosHours(tables);

  const categoryRows = rowsAsIs(tables['categories']).filter(shownCategory);
  const shelves = new ValuesById<Shelf>();
  // Indexed loops here and below: the build runs once per sync, mostly
  // before the engine optimizes it, and a for-of then makes an iterator
  // and a result object per step (a fifth of what a build allocated).
  for (let c = 0; c < categoryRows.length; c++) {
    const row = categoryRows[c]!;
    if (!shelves.get(row['_id'])) shelves.set(row['_id'], new Shelf(textOf(row['_id'])));
  }
  const dishCategories = new DishCategories(rowsAsIs(tables['categories_links']), shelves);
  const context: BuildContext = {
    imageOf: dishImages(env, account),
    stationsOf: stationReader(),
    pricing,
    tree,
    unitPrice: unitPricer(rules, now),
  };
  const items = rowsAsIs(tables['items']);
  for (let i = 0; i < items.length; i++) {
    const row = items[i]!;
    const name = trimmedText(row, 'name');
    if (name === '' || !offeredNow(row, hidePaused, hideUnavailable, hours, now)) continue;
    const placing = dishCategories.of(row);
    if (placing.ids.length === 0) continue;
    const dish = dishOf(row, name, placing.ids, context);
    const shelvesOfDish = placing.shelves;
    for (let k = 0; k < shelvesOfDish.length; k++) shelvesOfDish[k]!.dishes.push(dish);
  }

  const categories: KioskCategory[] = [];
  for (let c = 0; c < categoryRows.length; c++) {
    const row = categoryRows[c]!;
    const shelf = shelves.get(row['_id'])!;
    const dishes = shelf.dishes;
    // Taken once: a second row with the same id finds none.
    shelf.dishes = [];
    if (dishes.length === 0) continue;
    categories.push(new KioskCategory(shelf.id, trimmedText(row, 'name'), kioskCategoryIcon, dishes));
  }
  const rails = categories.map((category) => new KioskRail(category.name, category.dishes));
  return new KioskMenu(companyName, '', '', categories, rails, rules, idleBannersFrom(tables), promosFrom(tables));
}

function shownCategory(row: TableRow): boolean {
  return !strictOff(row['active']) && !strictOff(row['status']) && !strictOff(row['show_in_pos']);
}

/** A shown category as the dishes are filed under it. */
class Shelf {
  /** Filled in items order. */
  dishes: KioskDish[] = [];
  /** The placing of a dish filed here alone. */
  readonly alone: Placing;

  constructor(readonly id: string) {
    this.alone = { ids: [id], shelves: [this] };
  }
}

/** Where a dish is filed: its shown category ids, and their shelves in the same order. */
interface Placing {
  readonly ids: readonly string[];
  readonly shelves: readonly Shelf[];
}

const nowhere: Placing = { ids: [], shelves: [] };

/**
 * The dishes' category lists. A dish's list is its linked categories, then
 * its own, keeping only shown ones; dishes filed alike share one list, as
 * the lists are never changed.
 */
class DishCategories {
  /** Item id to its linked shown categories, each once, in order of first link. */
  private readonly _links = new ValuesById<{ ids: string[]; shelves: Shelf[] }>();

  constructor(
    links: readonly TableRow[],
    private readonly _shelves: ValuesById<Shelf>,
  ) {
    for (const row of links) {
      const itemId = firstPresent(row, 'id_item', 'item_id');
      const categoryId = firstPresent(row, 'id_category', 'category_id');
      if (itemId === undefined || itemId === '' || categoryId === undefined || categoryId === '') continue;
      const shelf = _shelves.get(categoryId);
      // A dish is never filed under a category that is not shown.
      if (!shelf) continue;
      const linked = this._links.get(itemId);
      if (!linked) this._links.set(itemId, { ids: [shelf.id], shelves: [shelf] });
      else if (!linked.shelves.includes(shelf)) {
        linked.ids.push(shelf.id);
        linked.shelves.push(shelf);
      }
    }
  }

  of(row: TableRow): Placing {
    const ownId = firstPresent(row, 'id_category', 'category_id');
    const own = ownId === undefined || ownId === '' ? undefined : this._shelves.get(ownId);
    const linked = this._links.get(row['_id']);
    if (!linked) return own ? own.alone : nowhere;
    if (!own || linked.shelves.includes(own)) return linked;
    return { ids: [...linked.ids, own.id], shelves: [...linked.shelves, own] };
  }
}

const noCategories: readonly string[] = [];

/** Kitchen stations of the dishes; rows naming them alike (as text) share one list. */
function stationReader(): (value: unknown) => readonly number[] {
  const byText = new Map<string, readonly number[]>();
  return (value) => {
    if (typeof value !== 'string') return remotePrinterIdsOf(value);
    let ids = byText.get(value);
    if (!ids) {
      ids = remotePrinterIdsOf(value);
      byText.set(value, ids);
    }
    return ids;
  };
}

/** Codes made only of what a path segment keeps as it is (most are). */
const SAFE_SEGMENT = /^[A-Za-z0-9\-_.!~*'()]*$/;

/**
 * Photo addresses of one build: `KioskHosts.image` with the account's part
 * worked out once, as only the code changes from dish to dish.
 */
export function dishImages(env: KioskEnv, account: string): (code: string) => string {
  const probe = 'P';
  const sample = KioskHosts.image(env, account, probe);
  const at = sample.indexOf(`/api/v2/pos/img/${probe}?`);
  if (at < 0) return (code) => KioskHosts.image(env, account, code);
  const head = sample.slice(0, at + '/api/v2/pos/img/'.length);
  const tail = sample.slice(at + '/api/v2/pos/img/'.length + probe.length);
  return (code) => (SAFE_SEGMENT.test(code) ? (isDotSegment(code) ? '' : head + code + tail) : head + encodePathSegment(code) + tail);
}

interface BuildContext {
  readonly imageOf: (code: string) => string;
  readonly stationsOf: (value: unknown) => readonly number[];
  readonly pricing: StorePricing;
  readonly tree: ModifierTree;
  readonly unitPrice: (dish: UnitDish) => OneUnit;
}

type DishInit = ConstructorParameters<typeof KioskDish>[0];
type DishFields = { -readonly [K in keyof DishInit]-?: Exclude<DishInit[K], undefined> };

/**
 * The fields of the next dish: a dish copies what it is given, so one
 * object is filled per dish rather than a literal made and dropped for each
 * of the thousands in a build.
 */
const dishDraft: DishFields = {
  name: '',
  description: '',
  shownPrice: 0,
  imageUrl: '',
  promoLabel: '',
  listPrice: null,
  taxRate: 0,
  taxName: '',
  id: '',
  code: '',
  segmentPA: '',
  familyPA: '',
  unitPA: '',
  categoryIds: noCategories,
  questions: [],
  remotePrinterIds: [],
  typeItem: 1,
};

function dishOf(row: TableRow, name: string, categoryIds: readonly string[], context: BuildContext): KioskDish {
  const { pricing } = context;
  const rowId = row['_id'];
  const id = dishIdText(rowId);
  const code = trimmedText(row, 'code', 'item_code');
  const entry = pricing.slotOfItem(rowId);
  const listPrice = entry < 0 ? amountOf(firstPresent(row, 'price', 'sale_price')) : pricing.priceAt(entry);
  const taxId = pricing.dishTaxId(row, entry);
  const taxRate = pricing.taxRates.get(taxId) ?? 0;
  const taxName = pricing.taxNames.get(taxId) ?? '';
  const unit = context.unitPrice({ itemId: id, categoryIds, listPrice, taxRate, taxName });
  const draft = dishDraft;
  draft.name = name;
  draft.description = trimmedText(row, 'description');
  draft.shownPrice = listPrice - unit.discount;
  draft.imageUrl = code === '' ? '' : context.imageOf(code);
  draft.promoLabel = unit.discount > 0 ? unit.promoName : '';
  draft.listPrice = listPrice;
  draft.taxRate = taxRate;
  draft.taxName = taxName;
  draft.id = id;
  draft.code = code;
  draft.segmentPA = trimmedText(row, 'pa_cod_cpbs_abr', 'segmentPA');
  draft.familyPA = trimmedText(row, 'pa_cod_cpbs_cmp', 'familyPA');
  draft.unitPA = trimmedText(row, 'pa_unidad_cpbs', 'unitPA');
  draft.categoryIds = categoryIds;
  draft.questions = context.tree;
  draft.remotePrinterIds = context.stationsOf(row['remote_printers']);
  draft.typeItem = Math.max(1, idNumber(firstPresent(row, 'type_item', 'typeItem')));
  const dish = new KioskDish(draft);
  // The draft keeps no hold on this build's lists.
  draft.categoryIds = noCategories;
  draft.remotePrinterIds = none;
  draft.questions = none;
  return dish;
}

const none: readonly never[] = [];

/** The text of a dish's id; that of an integer id is the one kept between builds. */
function dishIdText(id: unknown): string {
  return typeof id === 'number' && Number.isSafeInteger(id) ? idText(id) : textOf(id);
}
