import { type FrameClock, frameClock } from '../../design/frameClock';
import { Observable } from '../../platform/observable';
import { runInNextTask } from '../../platform/taskRunner';

/**
 * Runs a step once the next frame has been drawn: the frame's style, layout
 * and paint run in the task of its animation-frame callbacks, so a task posted
 * from one runs right after the frame went to the compositor. What the step
 * renders is then ready when the following frame begins. The browser may
 * begin that frame before the task (it puts frames ahead of other work right
 * after a touch), so the step runs at the latest in that frame's own
 * animation-frame callbacks: a skeleton is never drawn twice.
 */
export function afterFrameDrawn(step: () => void, frames: FrameClock = frameClock(), inNextTask = runInNextTask): void {
  frames.request(() => {
    let ran = false;
    const once = () => {
      if (ran) return;
      ran = true;
      step();
    };
    inNextTask(once);
    frames.request(once);
  });
}

/**
 * A frame clock whose requests wait while it is held and go to the display's
 * clock when it is released.
 */
export class HeldFrames implements FrameClock {
  private _held = false;
  private _waiting = new Map<number, (time: number) => void>();
  private _nextWaiting = -1;

  constructor(private readonly _frames: FrameClock = frameClock()) {}

  get held(): boolean {
    return this._held;
  }

  now(): number {
    return this._frames.now();
  }

  request(callback: (time: number) => void): number {
    if (!this._held) return this._frames.request(callback);
    // Waiting requests take negative handles, apart from the clock's own.
    const handle = this._nextWaiting--;
    this._waiting.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    if (handle < 0) this._waiting.delete(handle);
    else this._frames.cancel(handle);
  }

  hold(): void {
    this._held = true;
  }

  release(): void {
    if (!this._held) return;
    this._held = false;
    const waiting = this._waiting;
    this._waiting = new Map();
    for (const callback of waiting.values()) this._frames.request(callback);
  }
}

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

  /**
   * The clock of the pane's move. It holds the move's frames from a change
   * until the new pane is built: a frame the move asked for would otherwise
   * come before that build (the browser puts frames ahead of other work right
   * after a touch) and hold the new pane back by a frame or two. The move
   * keeps its timing; it starts from the frame that draws the new pane.
   */
  readonly frames: HeldFrames;

  /** `afterFrame` runs a step once the next frame is drawn; `alive` says whether the screen is still shown. */
  constructor(
    private readonly _afterFrame: (step: () => void) => void,
    private readonly _alive: () => boolean,
    frames: FrameClock = frameClock(),
  ) {
    super();
    this.frames = new HeldFrames(frames);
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
    this.frames.hold();
    this.notifyListeners();
    this._afterFrame(() => {
      // A frame of an older change does not end a newer one's skeleton.
      if (turn !== this._turn) return;
      if (!this._alive()) return this.frames.release();
      this._switching = false;
      this.notifyListeners();
      this.frames.release();
    });
  }
}
