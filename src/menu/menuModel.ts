/**
 * The menu as the guest screens show it: immutable records built whole from
 * the synced tables on every rebuild and never changed afterwards. Texts are
 * never absent (a missing value is ""); ids are texts unless said otherwise.
 */
import { KioskMoney } from '../pricing/kioskMoney';
import { KioskPriceRules } from '../pricing/priceTypes';
import type { KioskQuestion } from './questionModel';

/** Glyph of the icon font on every category pill. */
export const kioskCategoryIcon = 0xf084;

/**
 * Money as the screens write it: "$" and exactly two decimals, never a
 * thousands separator; with `decimal` "," every "." of the number becomes ",".
 * A negative amount keeps its sign after the "$" ($-1.50). The decimals are
 * rounded as the total is, so the amounts shown add up to it.
 */
export function kioskMoney(amount: number, decimal = '.'): string {
  const text = KioskMoney.text2(amount);
  return `$${decimal === ',' ? text.replaceAll('.', ',') : text}`;
}

export {
  KioskChoice,
  KioskOption,
  KioskPrefix,
  KioskQuestion,
  KioskQuestionTerms,
  type KioskChoiceInit,
  type KioskOptionItem,
  type KioskQuestionInit,
  type KioskSelectionMode,
} from './questionModel';

/** Builds the modifier questions of a dish, by its id, when they are first asked for. */
export interface KioskQuestionSource {
  questionsOf(dishId: string): readonly KioskQuestion[];
}

function isQuestionSource(value: unknown): value is KioskQuestionSource {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'questionsOf' in value;
}

/** One sellable item as shown. */
export class KioskDish {
  readonly name: string;
  readonly description: string;
  /** List price less what the live promotions take off one unit at build time. */
  readonly shownPrice: number;
  /** "" when the item has no code. */
  readonly imageUrl: string;
  /** The promotion behind the one-unit discount; "" without one. */
  readonly promoLabel: string;
  /** Price before promotions; null for a dish made outside the menu (a test receipt). */
  readonly listPrice: number | null;
  /** Percent; 0 without tax. */
  readonly taxRate: number;
  readonly taxName: string;
  readonly id: string;
  readonly code: string;
  /** Panama product segment, family and unit codes for electronic invoices. */
  readonly segmentPA: string;
  readonly familyPA: string;
  readonly unitPA: string;
  /** Shown categories of the dish: linked ones in link order, then its own. */
  readonly categoryIds: readonly string[];
  /** Kitchen stations where the dish is printed. */
  readonly remotePrinterIds: readonly number[];
  /** At least 1. */
  readonly typeItem: number;
  private _questions: readonly KioskQuestion[] | undefined;
  private _source: KioskQuestionSource | undefined;

  constructor(init: {
    name?: string;
    description?: string;
    shownPrice?: number;
    imageUrl?: string;
    promoLabel?: string;
    listPrice?: number | null;
    taxRate?: number;
    taxName?: string;
    id?: string;
    code?: string;
    segmentPA?: string;
    familyPA?: string;
    unitPA?: string;
    categoryIds?: readonly string[];
    /** The questions, or where to build them when first asked for. */
    questions?: readonly KioskQuestion[] | KioskQuestionSource;
    remotePrinterIds?: readonly number[];
    typeItem?: number;
  }) {
    this.name = init.name ?? '';
    this.description = init.description ?? '';
    this.shownPrice = init.shownPrice ?? 0;
    this.imageUrl = init.imageUrl ?? '';
    this.promoLabel = init.promoLabel ?? '';
    this.listPrice = init.listPrice ?? null;
    this.taxRate = init.taxRate ?? 0;
    this.taxName = init.taxName ?? '';
    this.id = init.id ?? '';
    this.code = init.code ?? '';
    this.segmentPA = init.segmentPA ?? '';
    this.familyPA = init.familyPA ?? '';
    this.unitPA = init.unitPA ?? '';
    this.categoryIds = init.categoryIds ?? [];
    const questions = init.questions ?? [];
    if (isQuestionSource(questions)) this._source = questions;
    else this._questions = questions;
    this.remotePrinterIds = init.remotePrinterIds ?? [];
    this.typeItem = init.typeItem ?? 1;
  }

  /**
   * The modifier questions, by sort order. The menu is rebuilt on every sync
   * and settings change while a guest opens only a few dishes, so the menu
   * builder hands over how to build them; they are built on first use, once.
   */
  get questions(): readonly KioskQuestion[] {
    if (this._questions === undefined) {
      this._questions = this._source ? this._source.questionsOf(this.id) : [];
      this._source = undefined;
    }
    return this._questions;
  }

  /** The card price: always "." as the decimal mark, whatever the station's setting. */
  get price(): string {
    return kioskMoney(this.shownPrice);
  }

  /** Per-unit saving the menu shows; the cart hands it to pricing as a fallback. */
  get savings(): number {
    return Math.max(0, (this.listPrice ?? this.shownPrice) - this.shownPrice);
  }
}

/** A shown category: never without dishes. */
export class KioskCategory {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly icon: number,
    readonly dishes: readonly KioskDish[],
  ) {}
}

/** One home-screen rail per category; it holds the category's own dish list. */
export class KioskRail {
  constructor(
    readonly title: string,
    readonly dishes: readonly KioskDish[],
  ) {}
}

/**
 * A promotion banner of the home view, pointing at a dish or a category and
 * shown only inside its date, weekday and time window.
 */
export class KioskHomePromo {
  /** Never empty. */
  readonly imageUrl: string;
  /** "category" opens the category with `targetId`; anything else the dish. */
  readonly targetType: string;
  /** Never empty. */
  readonly targetId: string;
  /** "YYYY-MM-DD" or "" for no bound. */
  readonly startDate: string;
  readonly endDate: string;
  /** Clock texts ("HH:MM:SS" as stored) or "" for no bound. */
  readonly startTime: string;
  readonly endTime: string;
  /** The time window does not apply. */
  readonly allDay: boolean;
  /** Neither the end date nor the end time applies. */
  readonly noEnd: boolean;
  /** The weekday flags apply. */
  readonly recurring: boolean;
  /** Seven flags, Monday first. */
  readonly weekdays: readonly boolean[];

  constructor(init: {
    imageUrl: string;
    targetType?: string;
    targetId: string;
    startDate?: string;
    endDate?: string;
    startTime?: string;
    endTime?: string;
    allDay?: boolean;
    noEnd?: boolean;
    recurring?: boolean;
    weekdays?: readonly boolean[];
  }) {
    this.imageUrl = init.imageUrl;
    this.targetType = init.targetType ?? 'item';
    this.targetId = init.targetId;
    this.startDate = init.startDate ?? '';
    this.endDate = init.endDate ?? '';
    this.startTime = init.startTime ?? '';
    this.endTime = init.endTime ?? '';
    this.allDay = init.allDay ?? true;
    this.noEnd = init.noEnd ?? false;
    this.recurring = init.recurring ?? false;
    this.weekdays = init.weekdays ?? [false, false, false, false, false, false, false];
  }

  /**
   * Whether the banner shows at a moment whose local fields are the
   * location's wall clock. Dates and clocks are compared as texts, both
   * bounds inclusive; the time window applies to every day of the range.
   */
  showsAt(moment: Date): boolean {
    const day = `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
    if (this.startDate !== '' && day < this.startDate) return false;
    if (!this.noEnd && this.endDate !== '' && day > this.endDate) return false;
    if (this.recurring && !this.weekdays[(moment.getDay() + 6) % 7]) return false;
    if (this.allDay) return true;
    const clock = `${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}`;
    if (this.startTime !== '' && clock < padClock(this.startTime)) return false;
    if (!this.noEnd && this.endTime !== '' && clock > padClock(this.endTime)) return false;
    return true;
  }
}

/**
 * A clock text as stored, brought to "HH:MM:SS" where it is a plain
 * "HH:MM" or longer; other texts stay as they are (and so compare as such).
 */
export function padClock(text: string): string {
  const t = text.trim();
  if (t.length > 7) return t.slice(0, 8);
  if (t.length === 5) return `${t}:00`;
  return t;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** One slide of the idle slideshow, made for a portrait or a landscape screen. */
export class KioskIdleBanner {
  constructor(
    /** Never empty. */
    readonly imageUrl: string,
    /** Made for a portrait screen. */
    readonly vertical: boolean,
    readonly displayOrder: number,
  ) {}
}

/** The whole menu of one build. */
export class KioskMenu {
  constructor(
    readonly companyName: string,
    readonly heroTitle: string,
    readonly heroSubtitle: string,
    /** In the order of the categories table. */
    readonly categories: readonly KioskCategory[],
    /** One per category, in the same order. */
    readonly rails: readonly KioskRail[],
    readonly rules: KioskPriceRules,
    /** By display order. */
    readonly idleBanners: readonly KioskIdleBanner[],
    /** In table order. */
    readonly homePromos: readonly KioskHomePromo[],
  ) {}

  /** Held before the first build and after the station is unlinked. */
  static readonly empty = new KioskMenu('', '', '', [], [], KioskPriceRules.empty, [], []);
}
