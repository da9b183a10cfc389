/**
 * Builds the `KioskMenu` from the synced tables: which dishes the guest can
 * see now, in which categories, at which shown price and under which
 * promotion label. A pure function of its arguments; every time rule of one
 * build is judged at the one moment passed in (the device's local time).
 */
import type { KioskEnv } from '../api/kioskEnv';
import { encodePathSegment } from '../api/addressEncoding';
import { KioskHosts } from '../api/kioskHosts';
import { idleBannersFrom, promosFrom } from './homeBanners';
import { PosHours, pausedNow } from './itemAvailability';
import { unitPricer, type OneUnit, type UnitDish } from './dishPricing';
import { KioskCategory, KioskDish, KioskMenu, KioskRail, kioskCategoryIcon } from './menuModel';
import { firstPresent, idNumber, textOf, amountOf, strictOff, rowsAsIs, trimmedText, type TableRow, type Tables } from '../tables/readers';
import { ModifierTree } from './modifierTree';
import { priceRulesFrom } from './priceRules';
import { remotePrinterIdsOf } from './remotePrinterIds';
import { StorePricing } from './storePricing';

/** Whether an items row is offered now. */
export function listedNow(row: TableRow, hidePaused: boolean, hideUnavailable: boolean, hours: PosHours, now: Date): boolean {
  if (trimmedText(row, 'name') === '') return false;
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
  const shown = new Set(categoryRows.map((row) => textOf(row['_id'])));
  const links = categoryLinks(rowsAsIs(tables['categories_links']));

  const dishCategories = new DishCategories(links, shown);
  const context: BuildContext = {
    imageOf: dishImages(env, account),
    stationsOf: stationReader(),
    pricing,
    tree,
    unitPrice: unitPricer(rules, now),
  };
  const dishesByCategory = new Map<string, KioskDish[]>();
  for (const row of rowsAsIs(tables['items'])) {
    if (!listedNow(row, hidePaused, hideUnavailable, hours, now)) continue;
    const id = textOf(row['_id']);
    const categoryIds = dishCategories.of(id, row);
    if (categoryIds.length === 0) continue;
    const dish = dishOf(row, id, categoryIds, context);
    for (const categoryId of categoryIds) {
      const list = dishesByCategory.get(categoryId);
      if (list) list.push(dish);
      else dishesByCategory.set(categoryId, [dish]);
    }
  }

  const categories: KioskCategory[] = [];
  for (const row of categoryRows) {
    const id = textOf(row['_id']);
    const dishes = dishesByCategory.get(id);
    // Taken once: a second row with the same id finds none.
    dishesByCategory.delete(id);
    if (!dishes || dishes.length === 0) continue;
    categories.push(new KioskCategory(id, trimmedText(row, 'name'), kioskCategoryIcon, dishes));
  }
  const rails = categories.map((category) => new KioskRail(category.name, category.dishes));
  return new KioskMenu(companyName, '', '', categories, rails, rules, idleBannersFrom(tables), promosFrom(tables));
}

function shownCategory(row: TableRow): boolean {
  return !strictOff(row['active']) && !strictOff(row['status']) && !strictOff(row['show_in_pos']);
}

/** Item id to its linked category ids, each once, in order of first appearance. */
function categoryLinks(rows: readonly TableRow[]): Map<string, Set<string>> {
  const links = new Map<string, Set<string>>();
  for (const row of rows) {
    const itemId = textOf(firstPresent(row, 'id_item', 'item_id'));
    const categoryId = textOf(firstPresent(row, 'id_category', 'category_id'));
    if (itemId === '' || categoryId === '') continue;
    let set = links.get(itemId);
    if (!set) {
      set = new Set();
      links.set(itemId, set);
    }
    set.add(categoryId);
  }
  return links;
}

/**
 * The dishes' category lists. A dish's list is its linked categories, then
 * its own, keeping only shown ones; dishes of one category alone share one
 * list, as the lists are never changed.
 */
class DishCategories {
  private readonly _single = new Map<string, readonly string[]>();

  constructor(
    private readonly _links: Map<string, Set<string>>,
    private readonly _shown: Set<string>,
  ) {}

  of(id: string, row: TableRow): readonly string[] {
    const own = textOf(firstPresent(row, 'id_category', 'category_id'));
    const linked = this._links.get(id);
    if (!linked) return own !== '' && this._shown.has(own) ? this._alone(own) : noCategories;
    const ids: string[] = [];
    for (const categoryId of linked) if (this._shown.has(categoryId)) ids.push(categoryId);
    if (own !== '' && !linked.has(own) && this._shown.has(own)) ids.push(own);
    return ids;
  }

  private _alone(categoryId: string): readonly string[] {
    let list = this._single.get(categoryId);
    if (!list) {
      list = [categoryId];
      this._single.set(categoryId, list);
    }
    return list;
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
  return (code) => head + (SAFE_SEGMENT.test(code) ? code : encodePathSegment(code)) + tail;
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

function dishOf(row: TableRow, id: string, categoryIds: readonly string[], context: BuildContext): KioskDish {
  const { pricing } = context;
  const code = trimmedText(row, 'code', 'item_code');
  const entry = pricing.itemEntry(id);
  const listPrice = entry?.price ?? amountOf(firstPresent(row, 'price', 'sale_price'));
  const taxId = pricing.dishTaxId(row, entry);
  const taxRate = pricing.taxRates.get(taxId) ?? 0;
  const taxName = pricing.taxNames.get(taxId) ?? '';
  const unit = context.unitPrice({ itemId: id, categoryIds, listPrice, taxRate, taxName });
  const draft = dishDraft;
  draft.name = trimmedText(row, 'name');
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
