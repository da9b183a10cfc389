import { type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactNode, type TouchEvent, useRef } from 'react';
import { Haptics } from './haptics';
import { Motion } from './motion';
import { MotionValue } from './motionValue';
import { drawPress } from './pressLook';
import { reducedMotion } from './reducedMotion';

export { tapLook } from './pressLook';

/** How far a finger may wander, in CSS pixels, and still tap. */
export const TAP_SLOP = 10;

export interface KioskTapProps {
  children?: ReactNode;
  /** What a tap does; without it the wrapper is inert. */
  onTap?: (() => void) | null;
  /** The wrapper is at least this wide and high. */
  minSize?: number;
  /** Shrink and tint while held. */
  pressable?: boolean;
  className?: string;
  style?: CSSProperties;
  /** Accessible name, when the child's text does not say it. */
  label?: string;
  testId?: string;
  /**
   * Where the control stands in a list that places its items absolutely
   * (the list's class positions them): its style then holds only that, no
   * minimum size and nothing else to write when a board builds dozens.
   */
  place?: { top: number; left: number };
}

/**
 * The press wrapper of every tappable kiosk control: a light haptic on touch
 * down, a spring shrink with a grey tint while held, a springy release that
 * swells slightly past rest. The press is drawn straight on the element
 * (`drawPress`: a spring is one compositor animation of its transform and
 * filter), so holding a control never re-renders it.
 *
 * A touch acts as the finger lifts, in the same task, instead of on the
 * click the browser sends a moment later; the lift is cancelled so that no
 * click follows and reaches whatever the tap put under the finger. A finger
 * that wandered off, a pointer the browser or a rail took over (a cancel),
 * a touch that stopped a fling, or a lift the browser will not let go (it
 * is scrolling) does not tap.
 * The mouse, the keyboard and a script's click still act on the click.
 *
 * A board builds dozens of these in one frame, so one costs its render a
 * single ref: the press value and its drawing are made at the first press,
 * reduced motion is read as a press plays, and the handlers are made once.
 */
export function KioskTap({ children, onTap, minSize = 0, pressable = true, className, style, label, testId, place }: KioskTapProps) {
  const control = useRef<TapControl | null>(null);
  if (!control.current) control.current = new TapControl();
  const c = control.current;
  // Read by the handlers when an event comes, so they need not change with the props.
  c.onTap = typeof onTap === 'function' ? onTap : null;
  c.pressable = pressable;
  const active = c.onTap !== null;

  return (
    <div
      ref={c.ref}
      className={className ? `kiosk-tap ${className}` : 'kiosk-tap'}
      data-testid={testId}
      role={active ? 'button' : undefined}
      tabIndex={active ? 0 : undefined}
      aria-label={label}
      // No style of its own unless asked: elements without one share their computed style (a board's cards).
      style={
        place
          ? { top: place.top, left: place.left }
          : minSize > 0 || style
            ? { minWidth: minSize, minHeight: minSize, ...style }
            : undefined
      }
      onPointerDown={active ? c.down : undefined}
      onPointerMove={active ? c.moved : undefined}
      onPointerUp={active ? c.up : undefined}
      onPointerCancel={active ? c.cancelled : undefined}
      onTouchStart={active ? c.started : undefined}
      onTouchEnd={active ? c.lifted : undefined}
      onPointerLeave={active ? c.up : undefined}
      onClick={active ? c.clicked : undefined}
      onKeyDown={active ? c.key : undefined}
    >
      {children}
    </div>
  );
}

/** One control's press: its element, the touch that may still tap, and its press value once pressed. */
class TapControl {
  onTap: (() => void) | null = null;
  pressable = true;
  private _element: HTMLDivElement | null = null;
  /** The touch that may still become a tap: where it went down. */
  private _touch: { id: number; x: number; y: number } | null = null;
  private _press: MotionValue | null = null;
  private _undraw: (() => void) | null = null;
  /** The press value is springing back to rest. */
  private _releasing = false;

  /** Set once with the element; its clean-up lets the press go with it. */
  readonly ref = (el: HTMLDivElement | null): (() => void) => {
    this._element = el;
    return () => {
      this._element = null;
      this._undraw?.();
      this._undraw = null;
      this._press?.stop();
      this._press?.dispose();
      this._press = null;
    };
  };

  private _value(): MotionValue {
    if (!this._press) {
      const press = new MotionValue(0);
      this._press = press;
      this._undraw = drawPress(() => this._element, press);
    }
    return this._press;
  }

  readonly down = (event: PointerEvent): void => {
    if (!this.onTap || (event.pointerType === 'mouse' && event.button !== 0)) return;
    this._touch = event.pointerType === 'mouse' ? null : { id: event.pointerId, x: event.clientX, y: event.clientY };
    Haptics.light();
    this._releasing = false;
    if (this.pressable) void Motion.play(this._value(), Motion.pressSpring, reducedMotion(), 1);
  };

  readonly up = (): void => {
    const value = this._press;
    if (!this.onTap || !this.pressable || !value) return;
    if (value.value === 0 && !value.isAnimating) return;
    // A finger's lift is followed by its leave: the release already under way goes on as it is.
    if (this._releasing && value.isAnimating) return;
    this._releasing = true;
    void Motion.play(value, Motion.releaseSpring, reducedMotion(), 0);
  };

  readonly moved = (event: PointerEvent): void => {
    const start = this._touch;
    if (start?.id === event.pointerId && Math.hypot(event.clientX - start.x, event.clientY - start.y) > TAP_SLOP) this._touch = null;
  };

  readonly cancelled = (): void => {
    this._touch = null;
    this.up();
  };

  // A touch that stops a fling comes with an uncancelable start: it stops
  // the scroll and, as with the click it would not have had, taps nothing.
  readonly started = (event: TouchEvent): void => {
    if (!event.cancelable) this._touch = null;
  };

  readonly lifted = (event: TouchEvent): void => {
    const start = this._touch;
    this._touch = null;
    const onTap = this.onTap;
    if (!onTap || !start || !event.cancelable) return;
    // The click would have taken the focus from whatever held it (a text
    // field closes its keyboard); where nothing holds it, moving it would
    // only cost a style pass. An inner control that took this lift has
    // seen to it; the outer one still acts, as the click reached it too.
    const el = this._element;
    const held = document.activeElement;
    if (!event.defaultPrevented && held && held !== document.body && !el?.contains(held)) el?.focus({ preventScroll: true });
    event.preventDefault();
    onTap();
  };

  readonly clicked = (): void => {
    this.onTap?.();
  };

  readonly key = (event: KeyboardEvent): void => {
    if (!this.onTap) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      this.onTap();
    }
  };
}
