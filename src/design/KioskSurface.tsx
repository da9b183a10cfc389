import type { CSSProperties, ReactNode } from 'react';
import { easeOutCubic } from './curves';
import { useReducedMotion } from './reducedMotion';
import { themeTransitionCss } from './theme';

export interface KioskSurfaceProps {
  color: string;
  borderColor?: string | null;
  borderWidth?: number;
  radius?: number | string;
  padding?: number | string;
  height?: number;
  width?: number;
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
}

/** How surfaces move between looks: 220 ms ease-out cubic; the text on them fades with the theme. */
export const surfaceTransition = [
  ...['background-color', 'border-color', 'border-radius', 'padding', 'width', 'height'].map((p) => `${p} 220ms ${easeOutCubic.css}`),
  themeTransitionCss(['color']),
].join(', ');

/**
 * The rounded box tiles, segments and pills are drawn on. Changes of fill,
 * border, radius, padding or size animate; without `borderColor` there is no
 * border at all (not a transparent one).
 */
export function KioskSurface({
  color,
  borderColor,
  borderWidth = 2,
  radius = 0,
  padding = 0,
  height,
  width,
  children,
  style,
  className,
}: KioskSurfaceProps) {
  const reduce = useReducedMotion();
  return (
    <div
      className={className ? `kiosk-surface ${className}` : 'kiosk-surface'}
      style={{
        boxSizing: 'border-box',
        backgroundColor: color,
        border: borderColor ? `${borderWidth}px solid ${borderColor}` : 'none',
        borderRadius: radius,
        padding,
        height,
        width,
        transition: reduce ? 'none' : surfaceTransition,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** A square spacer. */
export function KioskGap({ size }: { size: number }) {
  return <div aria-hidden style={{ width: size, height: size, flex: 'none' }} />;
}
