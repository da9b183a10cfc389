import type { MotionRun, MotionValue } from './motionValue';

/**
 * What a value looks like on an element: CSS properties the compositor can
 * animate (transform, filter, opacity), by name; '' leaves one unset.
 */
export type MotionLook = (x: number) => Record<string, string>;

/** Keyframes are taken at this rate; the browser draws straight lines between them. */
const SAMPLES_PER_SECOND = 60;
/** A run still moving after this long (or never done, a repeat) is drawn frame by frame. */
const LONGEST_MS = 3000;

/**
 * A whole run as keyframes for the browser's compositor: the look at every
 * sixtieth of a second from the run's start until it is done, ending on the
 * look it comes to rest on. `durationMs` is when it is done, as the value's
 * own frames would find it (0 when it already is); null when it runs longer
 * than keyframes should hold. `unset` names what each property is in a
 * keyframe where the look leaves it unset, so the browser interpolates
 * between like values.
 */
export function runKeyframes(
  run: Pick<MotionRun, 'start' | 'valueAt'>,
  look: MotionLook,
  unset: Record<string, string>,
): { keyframes: Keyframe[]; durationMs: number } | null {
  const values: number[] = [];
  let endMs = 0;
  for (let i = 0; ; i++) {
    const ms = (i * 1000) / SAMPLES_PER_SECOND;
    if (ms > LONGEST_MS) return null;
    const at = run.valueAt(run.start + ms);
    values.push(at.value);
    endMs = ms;
    if (at.done) break;
  }
  const keyframes = values.map((x, i): Keyframe => {
    const frame: Keyframe = { offset: endMs === 0 ? 1 : (i * 1000) / SAMPLES_PER_SECOND / endMs };
    for (const [property, value] of Object.entries(look(x))) frame[property] = value || (unset[property] ?? 'none');
    return frame;
  });
  if (keyframes.length === 1) keyframes.unshift({ ...keyframes[0]!, offset: 0 });
  return { keyframes, durationMs: endMs };
}

/**
 * Draws an animated value on an element. A run is handed to the browser
 * whole, as one animation that the compositor plays without the page's
 * thread: a view that moves while a rail is dragged then costs the drag's
 * frames no style write, paint or layer work. Other changes (a jump, the
 * end of a run) are written into the element's own style.
 */
export class MotionDrawing {
  private _playing: Animation | null = null;

  constructor(
    private readonly _element: () => HTMLElement | null,
    private readonly _value: MotionValue,
    private readonly _look: MotionLook,
    private readonly _unset: Record<string, string> = {},
  ) {}

  /** Follows the value (a run under way included) until the answered function is called. */
  attach(): () => void {
    const offRuns = this._value.watchRuns((run) => this._run(run));
    const offFrames = this._value.subscribe((x) => this._frame(x));
    this._write(this._value.value);
    if (this._value.run) this._run(this._value.run);
    return () => {
      offRuns();
      offFrames();
      this._cancel();
    };
  }

  private _run(run: MotionRun | null): void {
    const el = this._element();
    if (!run) {
      // Stopped or done: the element keeps the look of where the value is now.
      this._write(this._value.value);
      return;
    }
    const planned = el && typeof el.animate === 'function' ? runKeyframes(run, this._look, this._unset) : null;
    if (!el || !planned) {
      // Drawn frame by frame from where it stands.
      this._write(this._value.value);
      return;
    }
    // Both ends held: before its start the run shows where it starts, after its end where it rests.
    const next = el.animate(planned.keyframes, { duration: planned.durationMs, fill: 'both' });
    // The value's clock is the page's: the compositor follows the same time line from the run's start.
    next.startTime = run.start;
    this._playing?.cancel();
    this._playing = next;
  }

  private _frame(x: number): void {
    // A run the compositor plays needs nothing from its frames.
    if (!this._playing) this._write(x);
  }

  private _write(x: number): void {
    const el = this._element();
    if (el) {
      for (const [property, value] of Object.entries(this._look(x))) {
        // Only what differs: an equal write would still restyle the element.
        if (el.style.getPropertyValue(property) !== value) el.style.setProperty(property, value);
      }
    }
    // The own style is in place before the animation lets go, so no frame shows neither.
    this._cancel();
  }

  private _cancel(): void {
    const playing = this._playing;
    this._playing = null;
    playing?.cancel();
  }
}
