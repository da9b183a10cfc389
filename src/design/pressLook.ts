import { Motion } from './motion';
import type { MotionRun, MotionValue } from './motionValue';
import type { Simulation } from './spring';

/** Brightness of a fully pressed control: colours multiplied by #C8C8C8. */
const pressedBrightness = 0xc8 / 0xff;

/** Transform and filter of a pressed control for press value x. */
export function tapLook(x: number): { transform: string; filter: string } {
  const scale = Motion.pressedScale(x);
  const c = Math.min(1, Math.max(0, x));
  return {
    transform: scale === 1 ? '' : `scale(${scale})`,
    filter: c > 0 ? `brightness(${1 - (1 - pressedBrightness) * c})` : '',
  };
}

/** Keyframes are taken at this rate; the browser draws straight lines between them. */
const SAMPLES_PER_SECOND = 60;
/** A run still moving after this long is drawn frame by frame from then on. */
const LONGEST_SECONDS = 3;

/**
 * The press look along a whole spring run, as keyframes for the browser's
 * compositor: the look at every sixtieth of a second until the simulation is
 * done, ending on the look of its rest. `durationMs` is when it is done, as
 * the value's own frames would find it (0 when it already is); null when it
 * runs longer than keyframes should hold.
 */
export function pressKeyframes(simulation: Simulation): { keyframes: Keyframe[]; durationMs: number } | null {
  const steps: number[] = [];
  for (let i = 0; ; i++) {
    const t = i / SAMPLES_PER_SECOND;
    if (t > LONGEST_SECONDS) return null;
    steps.push(t);
    if (simulation.isDone(t)) break;
  }
  const end = steps[steps.length - 1]!;
  const rest = (simulation as { end?: number }).end;
  const keyframes = steps.map((t, i): Keyframe => {
    const last = i === steps.length - 1;
    const x = last && typeof rest === 'number' ? rest : simulation.x(t);
    const look = tapLook(x);
    // Both properties in every keyframe, so the browser interpolates each between like values.
    return { offset: end === 0 ? 1 : t / end, transform: look.transform || 'scale(1)', filter: look.filter || 'brightness(1)' };
  });
  if (keyframes.length === 1) keyframes.unshift({ ...keyframes[0]!, offset: 0 });
  return { keyframes, durationMs: end * 1000 };
}

/**
 * Draws a control's press value on its element. A spring run is handed to
 * the browser whole, as one animation of transform and filter that the
 * compositor plays without the page's thread: a control released while a
 * rail moves under the finger then costs the frames of the drag no style,
 * paint or layer work. Other changes (a jump with reduced motion, the end
 * of a run) are written into the element's own style.
 */
export class PressDrawing {
  private _playing: Animation | null = null;

  constructor(
    private readonly _element: () => HTMLElement | null,
    private readonly _value: MotionValue,
  ) {}

  /** Follows the value until the answered function is called. */
  attach(): () => void {
    const offRuns = this._value.watchRuns((run) => this._run(run));
    const offFrames = this._value.subscribe((x) => this._frame(x));
    this._write(this._value.value);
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
    const planned = run.simulation && el && typeof el.animate === 'function' ? pressKeyframes(run.simulation) : null;
    if (!el || !planned) {
      // Drawn frame by frame from where it stands.
      this._write(this._value.value);
      return;
    }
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
      const look = tapLook(x);
      // Only what differs: an equal write would still restyle the element.
      if (el.style.transform !== look.transform) el.style.transform = look.transform;
      if (el.style.filter !== look.filter) el.style.filter = look.filter;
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
