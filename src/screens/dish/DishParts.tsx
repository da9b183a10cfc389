/**
 * Small parts of the dish view: the dish photo, the note field and the
 * entrance of a nested question block.
 */
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { easeOutCubic } from '../../design/curves';
import { kioskButtonHeight } from '../../design/KioskButton';
import { KioskPhoto } from '../../design/KioskPhoto';
import { useKeyboardField, useKeyboardInset } from '../../design/keyboard/useKeyboardField';
import { useKioskPalette } from '../../design/paletteScope';
import { detailWidth, photoRecords } from '../../design/photoCache';
import { useReducedMotion } from '../../design/reducedMotion';
import { useScreen } from '../../design/screen';
import { useKioskType } from '../../design/type';
import './dishView.css';

/** Width to height of the dish view's photo. */
const PHOTO_ASPECT = 1.75;

/**
 * The width the dish photo is decoded at: the detail width, or the menu
 * card's width when only that decode is in memory already, so a photo the
 * guest just saw on the card shows at once.
 */
export function dishPhotoWidth(url: string, shortest: number, cardWidth: number, ratio: number): number {
  const detail = detailWidth(shortest);
  if (!photoRecords.cached(url, detail, ratio) && cardWidth > 1 && photoRecords.cached(url, cardWidth, ratio)) return cardWidth;
  return detail;
}

/**
 * The dish photo at the top of the product block, in a 1.75 : 1 box with
 * rounded corners and 12 px below it. It takes no room at all without an
 * address or once its image failed to load.
 */
export const DishPhoto = memo(function DishPhoto({ url, cardWidth }: { url: string; cardWidth: number }) {
  const screen = useScreen();
  const [broken, setBroken] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  if (url === '' || broken) return null;
  const width = dishPhotoWidth(url, screen.shortest, cardWidth, screen.pixelRatio);
  if (photoRecords.missed(url, width, screen.pixelRatio)) return null;
  const fail = () =>
    requestAnimationFrame(() => {
      if (shown.current) setBroken(true);
    });
  return (
    <div data-testid="dish-photo" style={{ flex: 'none', paddingBottom: 12 }}>
      <div style={{ width: '100%', aspectRatio: String(PHOTO_ASPECT), borderRadius: 14, overflow: 'hidden' }}>
        <KioskPhoto url={url} decodeWidth={width} fit="cover" alignment="center" quality="medium" pixelCap={2048} resize onError={fail} />
      </div>
    </div>
  );
});

/** Room kept between the note field and the keyboard when the field is lifted above it. */
const KEYBOARD_CLEARANCE = 20;

/**
 * The one-line note field: a pill whose border turns to ink while it has the
 * focus, typed on the kiosk's keyboard (plain text, no automatic capitals).
 * While the keyboard covers it, it asks its list to scroll it into view.
 */
export function NotesField({
  hint,
  value,
  onChange,
  onCovered,
}: {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /** The field's bottom edge lies this many pixels under the keyboard's top (plus the clearance). */
  onCovered?: (by: number) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const palette = useKioskPalette();
  const type = useKioskType();
  const [focused, setFocused] = useState(false);
  const keys = useKeyboardField(input, { kind: 'text', action: 'done', capitals: 'none' });
  const inset = useKeyboardInset();
  const covered = useRef(onCovered);
  covered.current = onCovered;

  useEffect(() => {
    const el = input.current;
    if (!focused || inset <= 0 || !el) return;
    const frame = requestAnimationFrame(() => {
      const by = el.getBoundingClientRect().bottom + KEYBOARD_CLEARANCE - (window.innerHeight - inset);
      if (by > 0) covered.current?.(by);
    });
    return () => cancelAnimationFrame(frame);
  }, [focused, inset]);

  return (
    <input
      {...keys}
      ref={input}
      data-testid="dish-note"
      className="kiosk-note-field"
      value={value}
      placeholder={hint}
      autoComplete="off"
      autoCorrect="off"
      spellCheck={false}
      onChange={(e) => onChange(e.target.value)}
      onFocus={(e) => {
        setFocused(true);
        keys.onFocus(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        keys.onBlur(e);
      }}
      style={{
        ...type.body,
        color: palette.ink.css,
        caretColor: palette.ink.css,
        ['--kiosk-note-hint' as string]: palette.muted.css,
        width: '100%',
        boxSizing: 'border-box',
        height: kioskButtonHeight(type.shortest),
        padding: '12px 18px',
        borderRadius: 999,
        background: palette.background.css,
        border: `2px solid ${focused ? palette.ink.css : palette.line.css}`,
        outline: 'none',
      }}
    />
  );
}

/**
 * The entrance of a nested question block: drawn invisible and 6 % of its
 * height lower at first, then, after its first frame, fading in and sliding
 * to its place over 420 ms (at once under reduced motion).
 */
export function Reveal({ children }: { children: ReactNode }) {
  const reduce = useReducedMotion();
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setVisible(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const ms = reduce ? 0 : 420;
  return (
    <div
      data-reveal={visible ? 'in' : 'waiting'}
      style={{
        opacity: visible ? 1 : 0,
        transform: visible ? 'none' : 'translateY(6%)',
        transition: `opacity ${ms}ms ${easeOutCubic.css}, transform ${ms}ms ${easeOutCubic.css}`,
      }}
    >
      {children}
    </div>
  );
}
