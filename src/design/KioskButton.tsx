import { type CSSProperties, useRef } from 'react';
import { KioskIcon } from './KioskIcon';
import { useLabelFit } from './labelFit';
import { KioskTap } from './KioskTap';
import { KioskPalette } from './palette';
import { black, nearBlack, white } from './paletteColor';
import { useKioskPalette } from './paletteScope';
import { useScreen } from './screen';
import { KioskType, type KioskTypeName } from './type';

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Height of a kiosk button on a screen of shortest side `s`. */
export function kioskButtonHeight(s: number): number {
  return clamp(s * 0.07, 56, 72);
}

/** The compact button height: 17/21 of the full one. */
export function kioskCompactHeight(s: number): number {
  return (kioskButtonHeight(s) * 1.619047619047619) / 2;
}

export interface KioskButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  primary?: boolean;
  outlined?: boolean;
  icon?: number;
  busy?: boolean;
  expand?: boolean;
  compact?: boolean;
  sectionText?: boolean;
  bodyText?: boolean;
  wholeLabel?: boolean;
  style?: CSSProperties;
  testId?: string;
}

/** The text style of a button's label. */
function labelType(p: Pick<KioskButtonProps, 'bodyText' | 'compact' | 'sectionText'>): KioskTypeName {
  return p.bodyText || p.compact ? 'body' : p.sectionText ? 'section' : 'button';
}

/** The colours and sizes a button is drawn with (pure, for tests and the view). */
export function kioskButtonLook(palette: KioskPalette, s: number, p: Omit<KioskButtonProps, 'label'>) {
  const enabled = typeof p.onPressed === 'function' && !p.busy;
  const fill = p.outlined ? white : p.primary ? palette.primary : palette.secondary;
  const text = p.outlined ? nearBlack : KioskPalette.on(fill);
  const name = labelType(p);
  const label = name === 'button' ? KioskType.button(s, text.css) : { ...KioskType[name](s, text.css), lineHeight: 1.0 };
  // A disabled button dims its fill, and its label, icon and border with it,
  // so that a white outlined button looks disabled too. A busy one keeps its
  // spinner at full strength.
  const dimmed = !enabled && !p.busy;
  return {
    enabled,
    fill: enabled ? fill.css : fill.withOpacity((fill.alpha / 255) * 0.4).css,
    text: text.css,
    contentOpacity: dimmed ? 0.4 : 1,
    border: p.outlined ? `2px solid ${(dimmed ? black.withOpacity(0.4) : black).css}` : 'none',
    height: p.compact ? kioskCompactHeight(s) : kioskButtonHeight(s),
    sidePadding: p.compact ? 14 : 24,
    label,
  };
}

/** Room the icon takes in front of the label: its size and the 8-pixel gap. */
const iconRoom = (fontSize: number) => fontSize + 8;

/**
 * The pill button of every kiosk screen. A label too long for the button
 * first gives up the icon, and only then gets smaller; with `wholeLabel` it
 * is left as it is.
 */
export function KioskButton(props: KioskButtonProps) {
  const { label, onPressed, icon, busy, expand, wholeLabel, style, testId } = props;
  const palette = useKioskPalette();
  const screen = useScreen();
  const s = screen.shortest;
  const look = kioskButtonLook(palette, s, props);
  const labelRef = useRef<HTMLSpanElement>(null);
  const rowRef = useRef<HTMLSpanElement>(null);
  const fit = useLabelFit(
    labelRef,
    rowRef,
    look.label.fontSize,
    icon !== undefined ? iconRoom(look.label.fontSize) : 0,
    [label, busy, screen.width, screen.height],
    !wholeLabel && !busy && !screen.unmeasured,
  );
  const showIcon = icon !== undefined && fit.icon;
  // Before the screen is measured (markup drawn ahead of the scripts, and the
  // render that takes it over) the sizes are the stylesheet's, the same on
  // every screen; the label is fitted once the screen is measured.
  const height = screen.unmeasured ? `var(${props.compact ? '--kiosk-button-compact' : '--kiosk-button-height'})` : look.height;
  const labelSize = screen.unmeasured ? `var(--kiosk-text-${labelType(props)})` : fit.fontSize;
  return (
    <KioskTap
      onTap={look.enabled ? onPressed : null}
      minSize={expand ? look.height : 0}
      testId={testId}
      label={busy ? label : undefined}
      style={{
        ...(expand && screen.unmeasured ? { minWidth: height, minHeight: height } : null),
        display: expand ? 'flex' : 'inline-flex',
        width: expand ? '100%' : 'fit-content',
        boxSizing: 'border-box',
        height,
        padding: `0 ${look.sidePadding}px`,
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 999,
        background: look.fill,
        border: look.border,
        color: look.text,
        overflow: 'hidden',
        flex: expand ? '1 1 auto' : 'none',
        ...style,
      }}
    >
      {busy ? (
        <span className="kiosk-spinner" role="progressbar" style={{ width: 24, height: 24, borderWidth: 2, color: look.text }} />
      ) : (
        <span
          ref={rowRef}
          data-fit={fit.icon ? undefined : fit.fontSize < look.label.fontSize ? 'smaller' : 'no-icon'}
          style={{ display: 'flex', alignItems: 'center', minWidth: 0, maxWidth: '100%', opacity: look.contentOpacity }}
        >
          {showIcon && icon !== undefined ? (
            <>
              <KioskIcon glyph={icon} size={screen.unmeasured ? labelSize : look.label.fontSize} color={look.text} />
              <span style={{ width: 8, flex: 'none' }} />
            </>
          ) : null}
          <span
            ref={labelRef}
            className="kiosk-button-label"
            style={{
              ...look.label,
              fontSize: labelSize,
              whiteSpace: 'nowrap',
              overflow: wholeLabel ? 'visible' : 'hidden',
              textOverflow: wholeLabel ? 'clip' : 'ellipsis',
              flex: wholeLabel ? 'none' : '0 1 auto',
              minWidth: 0,
            }}
          >
            {label}
          </span>
        </span>
      )}
    </KioskTap>
  );
}

/** Heights for views that line up with buttons. */
export function useKioskButtonHeights(): { height: number; compactHeight: number } {
  const s = useScreen().shortest;
  return { height: kioskButtonHeight(s), compactHeight: kioskCompactHeight(s) };
}
