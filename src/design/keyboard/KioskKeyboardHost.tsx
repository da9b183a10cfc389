import { type CSSProperties, lazy, Suspense, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import 'react-simple-keyboard/build/css/index.css';
import './keyboard.css';
import { useObservable } from '../../platform/useObservable';
import { KioskGlyph } from '../glyphs';
import { useScreen } from '../screen';
import { kioskFontFamily } from '../theme';
import { actionLabel, Key, keyboardRows, keyNames, keysOf, layerLabel } from './keyboardLayouts';
import type { KioskKeyboard } from './kioskKeyboard';
import { useKioskKeyboard } from './useKeyboardField';

/**
 * The keys are drawn by a library of their own, loaded once the page has
 * started (or when a field first asks for the keyboard, if sooner): the
 * first screen does not wait for it.
 */
const loadKeys = () => import('react-simple-keyboard');
const Keyboard = lazy(loadKeys);

/** Loads the keys when the page is next idle (or after a second at most). */
function useKeysLoadedWhenIdle(): void {
  useEffect(() => {
    const load = () => void loadKeys().catch(() => {});
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(load, 0);
      return () => clearTimeout(timer);
    }
    const id = requestIdleCallback(load, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }, []);
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Sizes of the keyboard on a screen: key height and label size follow its shortest side. */
export function keyboardMetrics(shortest: number) {
  return { keyHeight: clamp(shortest * 0.062, 46, 68), fontSize: clamp(shortest * 0.026, 18, 28), gap: 6, padding: 8 };
}

/** The keyboard's height for `rows` rows: what it covers of the view. */
export function keyboardHeight(shortest: number, rows: number): number {
  const m = keyboardMetrics(shortest);
  return rows * m.keyHeight + (rows - 1) * m.gap + 2 * m.padding;
}

const icon = (glyph: number) => `<i class="kiosk-key-icon" aria-hidden="true">&#x${glyph.toString(16)};</i>`;

/** Letters shown in capitals while shift is on. */
function shiftRows(rows: string[], upper: boolean): string[] {
  if (!upper) return rows;
  return rows.map((row) =>
    row
      .split(' ')
      .map((key) => (key.length === 1 ? key.toLocaleUpperCase('es') : key))
      .join(' '),
  );
}

function keyDisplay(keyboard: KioskKeyboard): Record<string, string> {
  return {
    [Key.shift]: icon(
      keyboard.shift === 'lock' ? KioskGlyph.capsLock : keyboard.shift === 'once' ? KioskGlyph.shiftOnce : KioskGlyph.shift,
    ),
    [Key.backspace]: icon(KioskGlyph.backspace),
    [Key.hide]: icon(KioskGlyph.keyboardHide),
    [Key.space]: ' ',
    [Key.action]: actionLabel(keyboard.action, keyboard.language),
    [Key.symbols]: layerLabel('symbols'),
    [Key.letters]: layerLabel('letters'),
    [Key.acute]: '´',
  };
}

/**
 * The on-screen keyboard, drawn along the bottom of the page over whatever is
 * there (the page does not shrink) while a field has it. Mounted once at the
 * root of the page. Touching it never takes the focus from the field.
 */
export function KioskKeyboardHost() {
  const keyboard = useKioskKeyboard();
  useObservable(keyboard);
  const screen = useScreen();
  const panel = useRef<HTMLDivElement>(null);
  const metrics = keyboardMetrics(screen.shortest);
  const rows = keyboardRows(keyboard.kind, keyboard.language, keyboard.layer);
  const shown = keyboard.shown;
  const upper = keyboard.shift !== 'off' && keyboard.layer === 'letters';
  const layout = useMemo(() => ({ default: shiftRows(rows, upper) }), [rows, upper]);
  const display = keyDisplay(keyboard);
  useKeysLoadedWhenIdle();

  // The height is known before the first frame, so views lift at once; the
  // drawn panel then keeps it exact.
  useLayoutEffect(() => {
    if (!shown) return;
    keyboard.setHeight(keyboardHeight(screen.shortest, rows.length));
    const el = panel.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => keyboard.setHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [keyboard, shown, screen.shortest, rows.length]);

  if (!shown) return null;
  const style = {
    '--kiosk-key-height': `${metrics.keyHeight}px`,
    '--kiosk-key-font': `${metrics.fontSize}px`,
    '--kiosk-key-gap': `${metrics.gap}px`,
    fontFamily: kioskFontFamily,
    padding: metrics.padding,
  } as CSSProperties;
  const named = (key: string, name: string) => ({ attribute: 'aria-label', value: name, buttons: key });
  const names = keyNames[keyboard.language];
  const keys = keysOf(layout.default);
  return (
    <div
      ref={panel}
      data-testid="kiosk-keyboard"
      data-kind={keyboard.kind}
      data-layer={keyboard.layer}
      data-shift={keyboard.shift}
      className="kiosk-keyboard"
      style={style}
      // Keys are pressed on touch down; the field keeps the focus.
      onPointerDown={(event) => event.preventDefault()}
      onMouseDown={(event) => event.preventDefault()}
    >
      <div className="kiosk-keyboard-keys">
        {/* Until the keys have loaded, their room is held, so nothing moves when they appear. */}
        <Suspense fallback={<div style={{ height: keyboardHeight(screen.shortest, rows.length) - 2 * metrics.padding }} />}>
          <Keyboard
            layout={layout}
            layoutName="default"
            display={display}
            theme={`hg-theme-default kiosk-keyboard-theme${keyboard.kind === 'phone' ? ' kiosk-keyboard-pad' : ''}`}
            buttonTheme={[
              { class: 'kiosk-key-wide', buttons: [Key.shift, Key.backspace, Key.symbols, Key.letters, Key.hide].join(' ') },
              { class: 'kiosk-key-action', buttons: Key.action },
              { class: 'kiosk-key-space', buttons: Key.space },
              ...(keyboard.accentPending ? [{ class: 'kiosk-key-on', buttons: Key.acute }] : []),
              ...(keyboard.shift !== 'off' ? [{ class: 'kiosk-key-on', buttons: Key.shift }] : []),
            ].filter((t) => keys.some((k) => t.buttons.split(' ').includes(k)))}
            buttonAttributes={[
              named(Key.shift, names.shift),
              named(Key.backspace, names.backspace),
              named(Key.hide, names.hide),
              named(Key.space, names.space),
            ].filter((a) => keys.includes(a.buttons))}
            onKeyPress={(key: string) => keyboard.press(key)}
            preventMouseDownDefault
            disableButtonHold
            // The field keeps its own caret: left to follow it, the keys put the caret back at the end
            // of a selection a key had just deleted, where the next key then typed.
            disableCaretPositioning
            mergeDisplay={false}
          />
        </Suspense>
      </div>
    </div>
  );
}
