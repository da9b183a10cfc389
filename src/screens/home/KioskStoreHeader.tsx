import { type CSSProperties, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { KioskGlyph } from '../../design/glyphs';
import { kioskButtonHeight, kioskCompactHeight } from '../../design/KioskButton';
import { KioskPop } from '../../design/KioskCount';
import { KioskIcon } from '../../design/KioskIcon';
import { useKeyboardField } from '../../design/keyboard/useKeyboardField';
import { KioskPhoto } from '../../design/KioskPhoto';
import { KioskReveal } from '../../design/KioskReveal';
import { KioskTap } from '../../design/KioskTap';
import { Motion } from '../../design/motion';
import { MotionValue } from '../../design/motionValue';
import { KioskPalette } from '../../design/palette';
import { useKioskPalette } from '../../design/paletteScope';
import { useReducedMotion } from '../../design/reducedMotion';
import { kioskFontFamily } from '../../design/theme';
import { useKioskType } from '../../design/type';
import { noAutofill } from '../../design/inputs';
import { BurstTap } from './BurstTap';
import { headerLayout, searchSlotBounds, searchThresholds as T, type HeaderLayout } from './headerLayout';
import type { HomeSearch } from './homeSearch';
import { textWidth, useFontsLoaded } from './textWidth';
import { useWidth } from '../../design/useWidth';

/** Taps on the logo that open the staff PIN. */
export const SETTINGS_TAPS = 10;
/** Taps on the store name that reload the menu. */
export const REFRESH_TAPS = 5;

export interface KioskStoreHeaderProps {
  /** The menu's company name, else the station's. */
  storeName: string;
  /** "Search". */
  searchLabel: string;
  /** The closed pill's label while a search is active. */
  searched: (query: string) => string;
  /** The search text and focus, kept by the ordering screen. */
  search: HomeSearch;
  /** The company logo's address, "" for none. */
  logoUrl: string;
  /** The store name's 5-tap action: a full download. */
  onRefresh: () => void;
  /** The logo's 10-tap action: the staff PIN, then the settings area. */
  onSettings: () => void;
  /** Items in the cart (the sum of the quantities). */
  cartCount: number;
  /** The cart total as money text. */
  cartTotal: string;
  onCart: () => void;
  startOverLabel: string;
  /** Asks to start over; none while the cart has no lines. */
  onStartOver: (() => void) | null;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
/** The search field's outline width. */
const FIELD_BORDER = 2;

/**
 * The ordering screen's header: the logo and the store name, which carry
 * the two hidden staff gestures, the search pill, which opens over the whole
 * header while the guest types, and the start-over and cart marks.
 */
export function KioskStoreHeader(props: KioskStoreHeaderProps) {
  const { storeName, searchLabel, searched, search, logoUrl, onRefresh, onSettings, cartCount, cartTotal, onCart } = props;
  const { startOverLabel, onStartOver } = props;
  const [open] = useState(() => new MotionValue(search.focused ? 1 : 0));
  useHeaderView(search, open);
  useFontsLoaded();
  const type = useKioskType();
  const palette = useKioskPalette();
  const s = type.shortest;
  const h = kioskButtonHeight(s);
  const f = type.sizes.body || 16;
  const box = useRef<HTMLDivElement>(null);
  const width = useWidth(box);

  const typed = search.text.trim();
  const label = typed === '' ? searchLabel : searched(typed);
  const marks = cartCount >= 1 && onStartOver !== null;
  const measure = (text: string) => textWidth(text, type.body.fontWeight, f, kioskFontFamily);
  const layout = headerLayout({
    width,
    height: h,
    iconSize: f,
    searchLabel: measure(label),
    cartTotal: measure(cartTotal),
    startOverLabel: measure(startOverLabel),
    marks,
  });

  const row = useRef<HTMLDivElement>(null);
  const slot = useRef<HTMLDivElement>(null);
  useSearchOpening(search, open, layout, row, slot);

  const fallback = <KioskIcon glyph={KioskGlyph.store} size={h} color={palette.ink.css} />;
  return (
    <div ref={box} data-testid="store-header" style={{ position: 'relative', height: h, overflow: 'hidden', contain: 'strict' }}>
      <div ref={row} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center' }}>
        <BurstTap times={SETTINGS_TAPS} onBurst={onSettings} testId="store-logo" style={{ width: h, height: h, flex: 'none' }}>
          {logoUrl === '' ? (
            fallback
          ) : (
            <KioskPhoto
              url={logoUrl}
              width={h}
              height={h}
              fit="contain"
              alignment="left center"
              quality="low"
              pixelCap={2048}
              fallback={fallback}
            />
          )}
        </BurstTap>
        <div style={{ width: 12, flex: 'none' }} />
        <BurstTap
          times={REFRESH_TAPS}
          onBurst={onRefresh}
          testId="store-name"
          style={{ flex: '1 1 auto', minWidth: 0, height: h, display: 'flex', alignItems: 'center' }}
        >
          <span style={{ ...type.body, display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
            {storeName}
          </span>
        </BurstTap>
        <div style={{ width: layout.slot, flex: 'none' }} />
        <div style={{ width: layout.before, flex: 'none' }} />
        {marks ? (
          <>
            <StartOverMark label={startOverLabel} onTap={onStartOver} />
            <div style={{ width: layout.after, flex: 'none' }} />
          </>
        ) : null}
        <CartMark count={cartCount} total={cartTotal} iconSize={f} onTap={onCart} />
      </div>
      <div ref={slot} style={{ position: 'absolute', top: 0, bottom: 0, left: layout.left, right: layout.right }}>
        <SearchSlot open={open} label={label} hint={searchLabel} iconSize={f} height={h} search={search} />
      </div>
    </div>
  );
}

/**
 * The search field's opening, 0 closed to 1 open: it follows the focus on
 * the search spring and is written straight into the row's and the slot's
 * styles, so opening never redraws the header.
 */
function useSearchOpening(
  search: HomeSearch,
  open: MotionValue,
  layout: HeaderLayout,
  row: React.RefObject<HTMLDivElement | null>,
  slot: React.RefObject<HTMLDivElement | null>,
): void {
  const reduce = useReducedMotion();
  const layoutRef = useRef(layout);
  layoutRef.current = layout;
  useLayoutEffect(() => {
    const write = (value: number) => {
      const o = clamp01(value);
      if (row.current) {
        row.current.style.opacity = String(1 - o);
        row.current.style.pointerEvents = o > T.rowTaps ? 'none' : '';
      }
      if (slot.current) {
        const bounds = searchSlotBounds(layoutRef.current, o);
        slot.current.style.left = `${bounds.left}px`;
        slot.current.style.right = `${bounds.right}px`;
      }
    };
    write(open.value);
    return open.subscribe(write);
  });
  useEffect(() => {
    void Motion.play(open, Motion.search, reduce, search.focused ? 1 : 0);
  }, [open, search.focused, reduce]);
  useEffect(() => () => open.stop(), [open]);
}

/**
 * Redraws the header when what it shows of the search changes: the focus,
 * and the text while the closed pill (its label, its width) can be seen. Once
 * the field is open over the whole header, a letter redraws the field alone.
 * The opening's end is looked at too, so the header draws its open view as
 * the field comes to rest rather than at the guest's first letter.
 */
function useHeaderView(search: HomeSearch, open: MotionValue): void {
  const view = () => (search.focused && open.value >= 1 ? 'open' : `${search.focused}:${search.text}`);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const text = search.addListener(onChange);
      const opening = open.subscribe((value) => value >= 1 && onChange());
      return () => {
        text();
        opening();
      };
    },
    [search, open],
  );
  useSyncExternalStore(subscribe, view, view);
}

/** The search control: the closed pill with its icon and label, and the text field over it while open. */
function SearchSlot({
  open,
  label,
  hint,
  iconSize,
  height,
  search,
}: {
  open: MotionValue;
  label: string;
  hint: string;
  iconSize: number;
  height: number;
  search: HomeSearch;
}) {
  const type = useKioskType();
  const palette = useKioskPalette();
  const input = useRef<HTMLInputElement>(null);
  const field = useRef<HTMLDivElement>(null);
  const pill = useRef<HTMLDivElement>(null);
  const icon = useRef<HTMLSpanElement>(null);
  const hintText = useRef<HTMLSpanElement>(null);
  // The hint shows in the empty field once it has begun to open.
  const showHint = () => {
    const el = hintText.current;
    if (!el) return;
    const hidden = clamp01(open.value) <= T.hint || (input.current?.value ?? '') !== '';
    if (hidden !== (el.style.visibility === 'hidden')) el.style.visibility = hidden ? 'hidden' : '';
  };
  // A blur the screen asked for (done, another view opened); any other blur while the field opens is undone.
  const releasing = useRef(false);
  const [autofill] = useState(() => noAutofill('search'));
  const keyboard = useKeyboardField(input, {
    kind: 'text',
    action: 'done',
    capitals: 'none',
    onAction: () => {
      releasing.current = true;
    },
  });

  useLayoutEffect(() => {
    const write = (value: number) => {
      const o = clamp01(value);
      if (field.current) {
        field.current.style.opacity = String(o);
        field.current.style.pointerEvents = o < T.fieldInput ? 'none' : '';
      }
      if (pill.current) {
        pill.current.style.opacity = String(1 - o);
        pill.current.style.pointerEvents = o > T.pillTaps ? 'none' : '';
      }
      // The field's text starts after the icon; the hint stands where the text would.
      const padRight = 18 * o;
      const padLeft = padRight + iconSize + 8;
      const el = input.current;
      if (el) {
        el.style.borderColor = palette.ink.withOpacity(o).css;
        el.style.paddingRight = `${padRight}px`;
        el.style.paddingLeft = `${padLeft}px`;
      }
      if (hintText.current) {
        hintText.current.style.left = `${FIELD_BORDER + padLeft}px`;
        hintText.current.style.right = `${FIELD_BORDER + padRight}px`;
      }
      showHint();
      if (icon.current) icon.current.style.left = `${18 * o}px`;
    };
    write(open.value);
    return open.subscribe(write);
  });

  // The screen moves the focus: bring the field's own focus along.
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    if (search.focused && document.activeElement !== el) el.focus();
    if (!search.focused && document.activeElement === el) {
      releasing.current = true;
      el.blur();
    }
  }, [search.focused]);

  const ink = palette.ink.css;
  const iconStyle: CSSProperties = { position: 'absolute', top: '50%', transform: 'translateY(-50%)', pointerEvents: 'none' };
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div ref={field} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center' }}>
        <SearchInput
          input={input}
          search={search}
          height={height}
          label={hint}
          onText={showHint}
          fieldProps={{ ...autofill, ...keyboard }}
          onFocus={(e) => {
            keyboard.onFocus(e);
            search.focusChanged(true);
          }}
          onBlur={(e) => {
            keyboard.onBlur(e);
            if (!releasing.current && open.value <= T.tapOutside && search.focused) {
              // A tap outside while the field is still opening keeps the focus.
              const el = e.currentTarget;
              setTimeout(() => search.focused && el.focus(), 0);
              return;
            }
            releasing.current = false;
            search.focusChanged(false);
          }}
        />
        <span ref={icon} style={{ ...iconStyle, left: 0 }}>
          <KioskIcon glyph={KioskGlyph.search} size={iconSize} color={ink} />
        </span>
        <span
          ref={hintText}
          data-testid="search-hint"
          aria-hidden
          style={{
            ...type.body,
            position: 'absolute',
            top: '50%',
            transform: 'translateY(-50%)',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            pointerEvents: 'none',
            color: palette.ink.withOpacity(0.72).css,
            visibility: 'hidden',
          }}
        >
          {hint}
        </span>
      </div>
      <div ref={pill} style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center' }}>
        <KioskTap
          testId="search-pill"
          onTap={() => input.current?.focus()}
          style={{ display: 'flex', alignItems: 'center', height: '100%', minWidth: 0 }}
        >
          <KioskIcon glyph={KioskGlyph.search} size={iconSize} color={ink} />
          <span style={{ width: 8, flex: 'none' }} />
          <span data-testid="search-label" style={{ ...type.body, lineHeight: 1, whiteSpace: 'nowrap' }}>
            {label}
          </span>
        </KioskTap>
      </div>
    </div>
  );
}

/**
 * The search's text field. It keeps what the guest types itself, so a typed
 * letter redraws nothing of the page within the key; the screen's text is
 * written into it only where the two differ (the search emptied as the
 * guest leaves it). Its hint is a text of the slot's own (`onText` says when
 * the field's text changed): the browser's placeholder is taken out of the
 * field's layout by the first letter, a second style and layout pass within
 * the key.
 */
function SearchInput({
  input,
  search,
  height,
  label,
  onText,
  fieldProps,
  onFocus,
  onBlur,
}: {
  input: React.RefObject<HTMLInputElement | null>;
  search: HomeSearch;
  height: number;
  /** The field's accessible name (its hint). */
  label: string;
  onText: () => void;
  fieldProps: Omit<React.InputHTMLAttributes<HTMLInputElement>, 'onFocus' | 'onBlur'>;
  onFocus: React.FocusEventHandler<HTMLInputElement>;
  onBlur: React.FocusEventHandler<HTMLInputElement>;
}) {
  const latestOnText = useRef(onText);
  latestOnText.current = onText;
  useLayoutEffect(() => {
    const follow = () => {
      const el = input.current;
      if (el && el.value !== search.text) {
        el.value = search.text;
        latestOnText.current();
      }
    };
    follow();
    return search.addListener(follow);
  }, [input, search]);
  const type = useKioskType();
  const palette = useKioskPalette();
  return (
    <input
      ref={input}
      data-testid="search-field"
      type="text"
      defaultValue={search.text}
      aria-label={label}
      {...fieldProps}
      onChange={(e) => {
        onText();
        search.typed(e.target.value);
      }}
      onFocus={onFocus}
      onBlur={onBlur}
      style={{
        ...type.body,
        width: '100%',
        height,
        boxSizing: 'border-box',
        border: `${FIELD_BORDER}px solid transparent`,
        borderRadius: 999,
        background: palette.background.css,
        color: palette.ink.css,
        outline: 'none',
      }}
    />
  );
}

/** The cart with lines: a pill with the total that springs in when it changes; empty: the bare cart glyph. */
function CartMark({ count, total, iconSize, onTap }: { count: number; total: string; iconSize: number; onTap: () => void }) {
  const type = useKioskType();
  const palette = useKioskPalette();
  const compact = kioskCompactHeight(type.shortest);
  const onPrimary = KioskPalette.on(palette.primary).css;
  const full = (
    <div
      key="cart-full"
      style={{
        display: 'flex',
        alignItems: 'center',
        height: compact,
        padding: '0 18px',
        borderRadius: 999,
        background: palette.primary.css,
        whiteSpace: 'nowrap',
      }}
    >
      <KioskIcon glyph={KioskGlyph.cart} size={iconSize} color={onPrimary} />
      <span style={{ width: 8, flex: 'none' }} />
      <KioskPop token={total} style={{ ...type.body, color: onPrimary, lineHeight: 1 }}>
        <span data-testid="cart-total">{total}</span>
      </KioskPop>
      <span style={{ width: 8, flex: 'none' }} />
      <KioskIcon glyph={KioskGlyph.arrowRight} size={iconSize} color={onPrimary} />
    </div>
  );
  const empty = (
    <div key="cart-empty" style={{ display: 'flex', alignItems: 'center', height: compact }}>
      <KioskIcon glyph={KioskGlyph.cart} size={iconSize} color={palette.ink.css} />
    </div>
  );
  return (
    <KioskTap testId="cart-mark" onTap={onTap} style={{ flex: 'none' }}>
      <span data-count={count} style={{ display: 'block' }}>
        <KioskReveal>{count >= 1 ? full : empty}</KioskReveal>
      </span>
    </KioskTap>
  );
}

function StartOverMark({ label, onTap }: { label: string; onTap: (() => void) | null }) {
  const type = useKioskType();
  const palette = useKioskPalette();
  return (
    <KioskTap testId="start-over" onTap={onTap} style={{ flex: 'none' }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          height: kioskCompactHeight(type.shortest),
          padding: '0 18px',
          borderRadius: 999,
          background: palette.wellMuted.css,
        }}
      >
        <span style={{ ...type.body, color: KioskPalette.on(palette.wellMuted).css, lineHeight: 1, whiteSpace: 'nowrap' }}>{label}</span>
      </div>
    </KioskTap>
  );
}
