import type { CSSProperties } from 'react';
import { KioskIcon } from './KioskIcon';
import { KioskTap } from './KioskTap';
import { KioskPalette } from './palette';
import { black, nearBlack, white } from './paletteColor';
import { useKioskPalette } from './paletteScope';
import { useScreen } from './screen';
import { KioskType } from './type';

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

/** The colours and sizes a button is drawn with (pure, for tests and the view). */
export function kioskButtonLook(palette: KioskPalette, s: number, p: Omit<KioskButtonProps, 'label'>) {
  const enabled = typeof p.onPressed === 'function' && !p.busy;
  const fill = p.outlined ? white : p.primary ? palette.primary : palette.secondary;
  const text = p.outlined ? nearBlack : KioskPalette.on(fill);
  const label =
    p.bodyText || p.compact
      ? { ...KioskType.body(s, text.css), lineHeight: 1.0 }
      : p.sectionText
        ? { ...KioskType.section(s, text.css), lineHeight: 1.0 }
        : KioskType.button(s, text.css);
  return {
    enabled,
    fill: enabled ? fill.css : fill.withOpacity((fill.alpha / 255) * 0.4).css,
    text: text.css,
    border: p.outlined ? `2px solid ${black.css}` : 'none',
    height: p.compact ? kioskCompactHeight(s) : kioskButtonHeight(s),
    sidePadding: p.compact ? 14 : 24,
    label,
  };
}

/** The pill button of every kiosk screen. */
export function KioskButton(props: KioskButtonProps) {
  const { label, onPressed, icon, busy, expand, wholeLabel, style, testId } = props;
  const palette = useKioskPalette();
  const s = useScreen().shortest;
  const look = kioskButtonLook(palette, s, props);
  return (
    <KioskTap
      onTap={look.enabled ? onPressed : null}
      minSize={expand ? look.height : 0}
      testId={testId}
      label={busy ? label : undefined}
      style={{
        display: expand ? 'flex' : 'inline-flex',
        width: expand ? '100%' : 'fit-content',
        boxSizing: 'border-box',
        height: look.height,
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
        <span style={{ display: 'flex', alignItems: 'center', minWidth: 0, maxWidth: '100%' }}>
          {icon !== undefined ? (
            <>
              <KioskIcon glyph={icon} size={look.label.fontSize} color={look.text} />
              <span style={{ width: 8, flex: 'none' }} />
            </>
          ) : null}
          <span
            className="kiosk-button-label"
            style={{
              ...look.label,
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
