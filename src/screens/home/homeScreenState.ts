/**
 * The ordering screen's state: one guest's visit. It owns the cart and
 * brings together the parts of the screen (search, cart page and toast,
 * idling, checkout, unlink countdown, business day) and the timers behind
 * them. Views read it and call its operations. The open dish, the cart
 * page, the thanks page and the unlink clock are values of their own, so
 * their layers redraw alone, and so does the menu pane on a category
 * change (`pane`); the state itself notifies what the whole screen draws
 * (prompts, slideshow, the 15 s repaint).
 */
import { KioskHosts } from '../../api/kioskHosts';
import { KioskCart, type KioskCartDraft, type KioskCartLine } from '../../cart/kioskCart';
import type { KioskCopy } from '../../copy/kioskCopy';
import { KioskPalette } from '../../design/palette';
import { idleSlidesFor } from '../../menu/homeBanners';
import { kioskMoney, type KioskDish, type KioskHomePromo, type KioskIdleBanner, type KioskRail } from '../../menu/menuModel';
import { systemClock, type Clock, type TimerHandle } from '../../platform/clock';
import { Observable } from '../../platform/observable';
import { ObservableValue } from '../../platform/observableValue';
import { cartTotalText } from '../cart/cartPageState';
import { ItemViewState } from '../dish/itemViewState';
import { HomeDay } from './closedCover';
import type { CustomerDisplayLink } from './customerDisplay';
import { addedLineAmount, HomeCartPanel, type CartToast } from './homeCartPanel';
import { HomeCheckout } from './homeCheckout';
import { HomeIdle } from './homeIdle';
import type { HomeDeps, HomeInputs } from './homePorts';
import { HomeSearch } from './homeSearch';
import { prepareSearch } from './homeQuery';
import { HomePaneSwitch } from './paneSwitch';
import { revokeBanner, RevokeWatch, type RevokeBannerModel } from './revokeWatch';

/** The screen repaints this often so that clock-driven parts (closed cover, promotions) follow the time. */
export const REFRESH_MS = 15_000;

export class HomeScreenState extends Observable {
  readonly cart: KioskCart;
  readonly search: HomeSearch;
  /** The pane the menu shows and its one frame of skeleton after a change. */
  readonly pane: HomePaneSwitch;
  readonly cartPanel: HomeCartPanel;
  /** The cart page is open (the cart panel's own value). */
  readonly cartOpen: ObservableValue<boolean>;
  /** The 60 s idle time, the hold and start-over prompts and the slideshow's flag. */
  readonly idle: HomeIdle;
  /** The checkout answers and questions, and pay. */
  readonly checkout: HomeCheckout;
  readonly day: HomeDay;
  /** The dish in the dish view, or null. */
  readonly dish = new ObservableValue<KioskDish | null>(null);
  readonly thanks = new ObservableValue(false);
  /**
   * The main column is covered and its cover has come to rest: only then is
   * the column made inert, as that restyles every element in it (the menu's
   * cards among them), which the tap that opens a cover would otherwise pay
   * for in its first frame. The shown cover takes every touch before that.
   */
  readonly mainAtRest = new ObservableValue(false);
  /** Raised every second while an unlink countdown runs, for the strip. */
  readonly revokeTicks = new ObservableValue(0);

  private _inputs: HomeInputs;
  private readonly _clock: Clock;
  private readonly _display: CustomerDisplayLink | null;
  private readonly _afterFrame: (step: () => void) => void;
  private readonly _revoke: RevokeWatch;
  private readonly _refresh: TimerHandle;
  private readonly _stopCart: readonly (() => void)[];
  private _thanksLive = false;
  private _editing: KioskCartLine | null = null;
  private _warmKey = '';
  private _keyboardUp = false;
  private _landscape = false;
  private _lastStamp = '';
  private _expiring = false;
  private _wasClosed: boolean;
  private _disposed = false;

  constructor(inputs: HomeInputs, deps: HomeDeps) {
    super();
    this._inputs = inputs;
    this._clock = deps.clock ?? systemClock;
    this._display = deps.display ?? null;
    this._afterFrame = deps.afterFrame ?? ((step) => this._clock.setTimeout(step, 16));
    this.search = new HomeSearch(() => {
      if (this.pane.category !== 0) this.select(0);
      // While the field opens: the guest's first letter then reads the menu's texts ready made.
      this._afterFrame(() => prepareSearch(this._inputs.menu));
    }, deps.afterInput);
    const shown = () => !this._disposed;
    const changed = () => this.notifyListeners();
    this.day = new HomeDay(
      () => this._inputs.station,
      () => this._clock.now(),
    );
    this.pane = new HomePaneSwitch(this._afterFrame, shown);
    this.cartPanel = new HomeCartPanel(this._afterFrame, shown);
    this.cartOpen = this.cartPanel.open;
    this.cart = new KioskCart(this._clock);
    this.cart.rules = inputs.menu.rules;
    this._stopCart = [this.cart.addListener(() => this._mirrorDisplay()), this.cart.addListener(() => this._onCartChanged())];
    this.idle = new HomeIdle(this._clock, {
      shown,
      idleHeld: () => this.day.closed || this.thanks.value || this.checkout.paying || this.checkout.askingName,
      hasLines: () => this.cart.lines.length > 0,
      dishOpen: () => this.dish.value !== null,
      cartPanelOpen: () => this.cartPanel.open.value,
      canShowIdle: () => this._canShowIdle(),
      clearVisit: () => this._clearVisit(),
      changed,
    });
    this.checkout = new HomeCheckout(
      {
        inputs: () => this._inputs,
        cart: this.cart,
        copy: () => this.copy,
        shown,
        dayRefuses: () => this.day.notice(this.copy) !== null,
        changed,
        closeDish: () => this.closeDish(),
        showThanks: () => {
          this._thanksLive = true;
          this.thanks.value = true;
        },
        armIdle: () => this.idle.arm(),
        stopIdle: () => this.idle.stop(),
        paymentEnded: () => {
          if (!this._disposed) this._settleClosed();
          this._revoke.kickSoon();
        },
      },
      deps.tenders,
      deps.pay,
      this._clock,
    );
    this._revoke = new RevokeWatch(inputs.revoke, this._clock, {
      shown,
      paying: () => this.checkout.paying,
      cartEmpty: () => this.cart.lines.length === 0,
      deactivate: () => this._inputs.station.deactivate(this._inputs.session),
      tick: () => (this.revokeTicks.value += 1),
      failed: (error) => this._inputs.station.record('error', 'Settings', `Unlink failed: ${String(error)}`),
    });
    this.idle.arm();
    this._revoke.start();
    this._refresh = this._clock.setInterval(() => this._refreshTick(), REFRESH_MS);
    this._wasClosed = this.day.closed;
  }

  // Inputs and what the frame derives from them.

  get inputs(): HomeInputs {
    return this._inputs;
  }

  get shown(): boolean {
    return !this._disposed;
  }

  get copy(): KioskCopy {
    return this._inputs.session.copy;
  }

  /** The brand palette of an activated station, else the unpaired one. */
  get palette(): KioskPalette {
    const session = this._inputs.session;
    return session.activated ? session.palette : KioskPalette.unpaired;
  }

  get storeName(): string {
    return this._inputs.menu.companyName || this._inputs.session.company;
  }

  get logoUrl(): string {
    const session = this._inputs.session;
    const url = session.logoUrl || (session.account ? KioskHosts.companyLogo(session.env, session.account) : '');
    return KioskHosts.shownLogo(url);
  }

  /** The application root drew the screen with new inputs. */
  onInputs(next: HomeInputs): void {
    const newMenu = next.menu !== this._inputs.menu;
    this._inputs = next;
    if (newMenu) {
      this._warmKey = '';
      this.cart.rules = next.menu.rules;
      if (!this._canShowIdle()) this.idle.hideIdleShow();
    }
    this._settleClosed();
    this.notifyListeners();
  }

  /** The window changed: its size (the orientation of the idle slides) and the keyboard's inset. */
  metricsChanged(width: number, height: number, bottomInset: number): void {
    this._landscape = width >= height;
    const up = bottomInset > 0;
    if (this._keyboardUp && !up) this.search.blur();
    this._keyboardUp = up;
    if (!this._canShowIdle()) this.idle.hideIdleShow();
  }

  /**
   * Whether the menu's photos should be loaded again for this card width
   * (after a new menu, logo or width); the view then warms them after the frame.
   */
  warm(cardWidth: number): boolean {
    const menu = this._inputs.menu;
    const key = `${menu.categories.length}|${menu.rails.length}|${this.logoUrl}|${Math.round(cardWidth)}`;
    if (key === this._warmKey || key.startsWith('0|0|')) return false;
    this._warmKey = key;
    return true;
  }

  // Layers.

  get category(): number {
    return this.pane.category;
  }

  /** The last category change went to a higher index. */
  get forward(): boolean {
    return this.pane.forward;
  }

  /** The pane shows its skeleton for the frame after a category change. */
  get switching(): boolean {
    return this.pane.switching;
  }

  get paneKey(): string {
    return this.pane.key;
  }

  /** The main column takes no touch while a dish or the cart page covers it. */
  get mainInert(): boolean {
    return this.dish.value !== null || this.cartPanel.open.value;
  }

  /** The dish view's or the cart page's move has ended, in or out. */
  coverSettled(): void {
    this.mainAtRest.value = this.mainInert;
  }

  get dishStepId(): string {
    const dish = this.dish.value;
    return dish ? `item-${dish.id}` : 'menu';
  }

  get thanksStepId(): string {
    return this.thanks.value ? 'thanks' : 'idle';
  }

  get closedStepId(): string {
    return this.day.closed ? 'closed' : 'selling';
  }

  get editing(): KioskCartLine | null {
    return this._editing;
  }

  toastText(toast: CartToast): string {
    return this.copy.cartAdded(toast.name, toast.price, toast.qty);
  }

  /** The prompts and the slideshow hide under the closed cover (their flags stay). */
  get showsStartOver(): boolean {
    return this.idle.startOverAsk && !this.day.closed;
  }

  get showsHold(): boolean {
    return this.idle.holdAsk && !this.day.closed;
  }

  get showsIdle(): boolean {
    return this.idle.idleShow && !this.day.closed;
  }

  get idleSlides(): KioskIdleBanner[] {
    return idleSlidesFor(this._inputs.menu.idleBanners, this._landscape);
  }

  /** The thanks page plays (its haptic and hold) from its first frame. */
  get thanksLive(): boolean {
    return this._thanksLive;
  }

  revokeBanner(): RevokeBannerModel | null {
    return revokeBanner(this._inputs.revoke, this.copy);
  }

  // Header and menu pane.

  get cartTotal(): string {
    return cartTotalText(this.cart, this.copy, this._inputs.station.decimal);
  }

  /** The start-over mark is offered while the cart has lines. */
  get canStartOver(): boolean {
    return this.cart.lines.length > 0;
  }

  railIndexes(): number[] | null {
    return this.search.railIndexes(this._inputs.menu, this.pane.category);
  }

  homeRails(): readonly KioskRail[] {
    return this.search.homeRails(this._inputs.menu);
  }

  /** The promotions showing now on the store's clock; none while searching. */
  homePromos(): KioskHomePromo[] {
    return this.search.homePromos(this._inputs.menu, () => this.day.storeNow().toLocalDate());
  }

  // Moving around.

  /** Any touch on the screen. */
  pointerDown(): void {
    this.idle.pointerDown();
  }

  /** 0 the home pane, i the i-th category. A category always leaves the search first. */
  select(index: number): void {
    if (index > 0) this.search.leave();
    this.pane.show(index);
  }

  /** Opens the dish view for a new line; nothing while the store is closed. */
  openDish(dish: KioskDish): void {
    if (this.day.closed) return;
    this.search.blur();
    this._editing = null;
    this.dish.value = dish;
  }

  /** A tapped promotion: its category, or the first dish with its id; a target that is gone does nothing. */
  openPromo(promo: KioskHomePromo): void {
    this.idle.arm();
    const categories = this._inputs.menu.categories;
    if (promo.targetType === 'category') {
      const at = categories.findIndex((c) => c.id === promo.targetId);
      if (at >= 0) this.select(at + 1);
      return;
    }
    for (const category of categories) {
      const dish = category.dishes.find((d) => d.id === promo.targetId);
      if (dish) return this.openDish(dish);
    }
  }

  editLine(line: KioskCartLine): void {
    this._editing = line;
    this.dish.value = line.dish;
  }

  closeDish(): void {
    this._editing = null;
    this.dish.value = null;
  }

  /** The state of a dish view for the open dish (null when none is open). */
  itemView(): ItemViewState | null {
    const dish = this.dish.value;
    if (!dish) return null;
    return new ItemViewState({
      dish,
      editing: this._editing,
      rules: this._inputs.menu.rules,
      lines: this.cart.lines,
      loyalty: null,
      onSave: (draft) => this.saveLine(draft),
      onClose: () => this.closeDish(),
      clock: this._clock,
    });
  }

  /** The header's cart mark and the toast's tap. */
  showCart(): void {
    this.search.blur();
    this.cartPanel.show();
  }

  closeCart(): void {
    this.cartPanel.close();
  }

  // The cart.

  /** The dish view's result: a new line with a toast, or the edited line changed. */
  saveLine(draft: KioskCartDraft): void {
    const editing = this._editing;
    if (editing && editing.id !== '') this.cart.replace(editing.id, draft);
    else {
      this.cart.add(draft);
      const amount = addedLineAmount(this.cart.ticket, this.cart.lines.at(-1)?.id, draft);
      this.cartPanel.flashToast(kioskMoney(amount, this._inputs.station.decimal), draft.dish.name, draft.qty);
    }
    this.closeDish();
  }

  private _cartStamp(): string {
    return this.cart.lines.map((line) => `${line.id}:${line.qty}`).join('|');
  }

  /** Lines added, removed or recounted count as the guest's doing; a repricing alone does not. */
  private _onCartChanged(): void {
    const stamp = this._cartStamp();
    if (stamp === this._lastStamp) return;
    this._lastStamp = stamp;
    if (this._expiring) return;
    this.idle.arm();
    this._revoke.kickSoon();
  }

  private _mirrorDisplay(): void {
    if (!this._display) return;
    void this._display.mirror(this._inputs.station.customerDisplay, this.cart, this.copy);
  }

  /** Ends the visit as the screen's own doing: no idle restart, no unlink check. */
  private _clearVisit(): void {
    this.closeDish();
    if (this.cartPanel.open.value) this.closeCart();
    this._expiring = true;
    try {
      if (this.cart.lines.length > 0) this.cart.clear();
    } finally {
      this._expiring = false;
    }
    this._lastStamp = this._cartStamp();
  }

  private _canShowIdle(): boolean {
    return (
      !this.day.closed &&
      this.cart.lines.length === 0 &&
      this.dish.value === null &&
      !this.cartPanel.open.value &&
      !this.thanks.value &&
      this.idleSlides.length > 0
    );
  }

  // The thanks page and unlinking.

  /** The thanks page has slid in: it plays, and the cart page under it closes. */
  thanksSettled(): void {
    if (!this.thanks.value) return;
    if (!this._thanksLive) {
      this._thanksLive = true;
      this.notifyListeners();
    }
    if (this.cartPanel.open.value) {
      if (this.cart.lines.length > 0) this.cart.clear();
      this.closeCart();
    }
  }

  /** The thanks page left. */
  thanksDone(): void {
    this._thanksLive = false;
    this.checkout.forgetSale();
    this.thanks.value = false;
    this.notifyListeners();
  }

  /** Unlinks the station when the countdown has passed and the cart allows it. */
  kickIfDue(): Promise<void> {
    return this._revoke.kickIfDue();
  }

  get unlinking(): boolean {
    return this._revoke.unlinking;
  }

  private _refreshTick(): void {
    if (this._disposed) return;
    this._settleClosed();
    this.notifyListeners();
  }

  /**
   * Under the closed cover nobody can order, so a visit left open when it
   * rose (lines, a dish, the cart page) is cleared rather than handed to the
   * first guest of the next opening; when the cover falls the idle time
   * starts again.
   */
  private _settleClosed(): void {
    const closed = this.day.closed;
    const leftOpen = this.cart.lines.length > 0 || this.dish.value !== null || this.cartPanel.open.value;
    if (closed && leftOpen && !this.checkout.paying && !this.checkout.askingName) this.idle.expireCart();
    if (!closed && this._wasClosed) this.idle.arm();
    this._wasClosed = closed;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._clock.clearInterval(this._refresh);
    for (const stop of this._stopCart) stop();
    this.idle.stop();
    this._revoke.dispose();
  }
}
