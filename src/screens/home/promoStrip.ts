import { KioskLayout } from '../../design/layout';
import type { KioskHomePromo } from '../../menu/menuModel';
import type { Clock, TimerHandle } from '../../platform/clock';
import { Observable } from '../../platform/observable';

/** The strip moves on by itself this long after it last settled. */
export const PROMO_TURN_MS = 10_000;

/** Two lists show the same strip: the same length and, place by place, the same image and target. */
export function samePromos(a: readonly KioskHomePromo[], b: readonly KioskHomePromo[]): boolean {
  return a.length === b.length && a.every((p, i) => p.imageUrl === b[i]!.imageUrl && p.targetId === b[i]!.targetId);
}

/**
 * The home promotion strip's turning. Pages have no end (page n shows
 * promotion n modulo the count) and start far from 0, so the guest can
 * swipe either way. The strip moves on 10 s after it last settled, never
 * while a finger holds it; each move notifies and the view slides to `page`.
 */
export class PromoStripState extends Observable {
  private _promos: readonly KioskHomePromo[] = [];
  private _page = 0;
  private _dragging = false;
  private _attached = true;
  private _timer: TimerHandle | null = null;
  private _disposed = false;

  constructor(
    promos: readonly KioskHomePromo[],
    private readonly _clock: Clock,
  ) {
    super();
    this._start(promos);
  }

  get promos(): readonly KioskHomePromo[] {
    return this._promos;
  }

  /** The page to show; the view moves there when it changes. */
  get page(): number {
    return this._page;
  }

  /** With two or more promotions the strip can be swiped; one stands still. */
  get scrollable(): boolean {
    return this._promos.length > 1;
  }

  get dragging(): boolean {
    return this._dragging;
  }

  /** The promotion a page shows (a non-negative remainder); null with none. */
  promoAt(page: number): KioskHomePromo | null {
    const n = this._promos.length;
    if (n === 0) return null;
    return this._promos[((page % n) + n) % n]!;
  }

  /** A new list from the menu pane: an equal one keeps page and timer; another starts over. */
  setPromos(promos: readonly KioskHomePromo[]): void {
    if (samePromos(this._promos, promos)) {
      this._promos = promos;
      return;
    }
    this._start(promos);
    this.notifyListeners();
  }

  /** Whether the view has its scroll position (a move needs one). */
  attach(attached: boolean): void {
    this._attached = attached;
  }

  /** A finger began to move the strip. */
  dragStarted(): void {
    this._dragging = true;
    this._clock.clearTimeout(this._timer);
    this._timer = null;
  }

  /** Any scroll of the strip ended (a swipe or a move): it turns again 10 s later. */
  scrollEnded(): void {
    this._dragging = false;
    this._arm();
  }

  /** The pager settled on a page. */
  pageChanged(page: number): void {
    this._page = page;
  }

  dispose(): void {
    this._disposed = true;
    this._clock.clearTimeout(this._timer);
    this._timer = null;
  }

  private _start(promos: readonly KioskHomePromo[]): void {
    this._promos = promos;
    this._page = promos.length > 1 ? promos.length * 500 : 0;
    this._arm();
  }

  private _arm(): void {
    this._clock.clearTimeout(this._timer);
    this._timer = null;
    if (this._disposed || this._promos.length < 2) return;
    this._timer = this._clock.setTimeout(() => this._advance(), PROMO_TURN_MS);
  }

  private _advance(): void {
    this._timer = null;
    if (this._disposed || this._promos.length < 2 || this._dragging || !this._attached) return;
    this._page++;
    // The move's own scroll end re-arms; arming here too keeps the strip
    // turning should a view report no scroll end for it.
    this._arm();
    this.notifyListeners();
  }
}

/**
 * The strip's height in the menu pane's box: 9/16 of the width inside the
 * page margins, at least 220, at most half the box's height on a box at
 * least as wide as high and 0.36 of it on a tall one (the cap at least 220).
 */
export function promoStripHeight(box: { readonly maxWidth: number; readonly maxHeight: number }): number {
  const inset = KioskLayout.pagePadding(box);
  const width = Math.min(box.maxWidth, Math.max(1, box.maxWidth - 2 * inset));
  const cap = Math.max(220, box.maxHeight * (box.maxWidth >= box.maxHeight ? 0.5 : 0.36));
  return Math.min(cap, Math.max(220, (width * 9) / 16));
}
