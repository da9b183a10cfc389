import { Observable } from '../../platform/observable';

/**
 * Which pane the menu shows (0 the home page, i the i-th category) and the
 * one frame of skeleton after a change. A value of its own, so a switch
 * redraws the menu pane and the category rail alone, not the whole screen.
 */
export class HomePaneSwitch extends Observable {
  private _category = 0;
  private _forward = true;
  private _switching = false;
  private _turn = 0;

  /** `afterFrame` runs a step once the next frame is drawn; `alive` says whether the screen is still shown. */
  constructor(
    private readonly _afterFrame: (step: () => void) => void,
    private readonly _alive: () => boolean,
  ) {
    super();
  }

  get category(): number {
    return this._category;
  }

  /** The last change went to a higher index. */
  get forward(): boolean {
    return this._forward;
  }

  /** The pane shows its skeleton until the frame after a change. */
  get switching(): boolean {
    return this._switching;
  }

  get key(): string {
    return `${this._switching ? 'bone' : 'pane'}-${this._category}`;
  }

  /** Shows pane `index`; the pane already shown changes nothing. */
  show(index: number): void {
    if (index === this._category) return;
    const turn = ++this._turn;
    this._forward = this._category < index;
    this._category = index;
    this._switching = true;
    this.notifyListeners();
    this._afterFrame(() => {
      // A frame of an older change does not end a newer one's skeleton.
      if (!this._alive() || turn !== this._turn) return;
      this._switching = false;
      this.notifyListeners();
    });
  }
}
