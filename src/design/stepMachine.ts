import { frameClock, type FrameClock } from './frameClock';
import { type KioskMove, Motion } from './motion';
import { MotionValue } from './motionValue';
import { SpringSimulation } from './spring';

/** One requested switch of a `KioskStep`. */
export interface StepHandoff<T> {
  readonly id: unknown;
  readonly child: T;
  readonly forward: boolean;
  readonly move: KioskMove;
}

/** The panel being replaced; `child` null is the empty view a reversed cover comes back over. */
export interface StepOutgoing<T> {
  readonly id: unknown;
  readonly child: T | null;
}

export const emptyStepId = '__empty__';

export interface StepHooks {
  /** The set of panels changed (not called per frame). */
  changed(): void;
  /** A switch came to rest. */
  settled(): void;
}

/**
 * The state machine of a `KioskStep`: at rest one view is shown; a new id
 * starts a transition of two panels on a spring; a switch in the same
 * direction waits for the running one; a switch in the other direction
 * reverses the running one from where it is, with its speed negated.
 */
export class KioskStepMachine<T> {
  readonly progress: MotionValue;
  shown: T;
  shownId: unknown;
  forward: boolean;
  move: KioskMove;
  outgoing: StepOutgoing<T> | null = null;
  pending: StepHandoff<T> | null = null;
  generation = 0;
  private _alive = true;

  constructor(
    first: StepHandoff<T>,
    private readonly _hooks: StepHooks,
    private readonly _frames: FrameClock = frameClock(),
  ) {
    this.shown = first.child;
    this.shownId = first.id;
    this.forward = first.forward;
    this.move = first.move;
    this.progress = new MotionValue(1, _frames);
  }

  get moving(): boolean {
    return this.outgoing !== null;
  }

  /** The parent gave new fields. */
  update(next: StepHandoff<T>, reduce: boolean): void {
    if (!this._alive) return;
    if (Object.is(next.id, this.shownId)) {
      this.shown = next.child;
      return;
    }
    if (reduce) {
      this.pending = null;
      this.outgoing = null;
      this._take(next);
      this.progress.value = 1;
      this._hooks.changed();
      this._frames.request(() => {
        if (this._alive) this._hooks.settled();
      });
      return;
    }
    if (!this.outgoing) this._begin(next);
    else if (next.forward === this.forward) this.pending = next;
    else {
      this.pending = null;
      this._reverse(next);
    }
  }

  /** The view went away: nothing runs or settles any more. */
  dispose(): void {
    this._alive = false;
    this.progress.stop();
  }

  /** The view is shown (again); a development double mount revives it. */
  revive(): void {
    this._alive = true;
  }

  private _take(h: StepHandoff<T>): void {
    this.shown = h.child;
    this.shownId = h.id;
    this.forward = h.forward;
    this.move = h.move;
  }

  private _begin(h: StepHandoff<T>): void {
    this.outgoing = { id: this.shownId, child: this.shown };
    this._take(h);
    this.progress.value = 0;
    const generation = ++this.generation;
    this._hooks.changed();
    // Both panels are shown at t = 0 for one frame before the spring runs.
    this._frames.request(() => {
      if (!this._alive || generation !== this.generation || !this.outgoing) return;
      this.progress.animateWith(new SpringSimulation(Motion.springFor(this.move), 0, 1, 0), () => this._completed());
    });
  }

  private _reverse(h: StepHandoff<T>): void {
    this.outgoing = h.forward ? { id: emptyStepId, child: null } : { id: this.shownId, child: this.shown };
    this._take(h);
    ++this.generation;
    const v = Math.min(1, Math.max(0, this.progress.value));
    const u = this.progress.velocity;
    // Land on the mirrored progress at once so the swapped panels keep their places.
    this.progress.value = 1 - v;
    this.progress.animateWith(new SpringSimulation(Motion.springFor(this.move), 1 - v, 1, -u), () => this._completed());
    this._hooks.changed();
  }

  private _completed(): void {
    if (!this._alive) return;
    const next = this.pending;
    if (next) {
      this.pending = null;
      this._begin(next);
      return;
    }
    this.outgoing = null;
    this._hooks.changed();
    this._hooks.settled();
  }
}
