import { type CSSProperties, type ReactNode, useEffect } from 'react';
import './kiosk.css';
import { installKioskFonts } from './fonts';
import { KioskKeyboardHost } from './keyboard/KioskKeyboardHost';
import { useKioskKeyboard } from './keyboard/useKeyboardField';
import { kioskButtonHeight, kioskCompactHeight } from './KioskButton';
import { KioskLayout } from './layout';
import { useReducedMotion } from './reducedMotion';
import { useScreen, type ScreenMetrics } from './screen';
import { kioskTypeSizes } from './type';

/**
 * The screen-derived sizes as CSS custom properties, for views that size
 * themselves in CSS. kiosk.css derives the same from the viewport for a
 * render made before the screen is measured.
 */
export function kioskMetricVars(screen: ScreenMetrics): Record<string, string> {
  const s = screen.shortest;
  const sizes = kioskTypeSizes(s);
  const box = { maxWidth: screen.width, maxHeight: screen.height };
  const px = (v: number) => `${Math.round(v * 1000) / 1000}px`;
  return {
    '--kiosk-shortest': px(s),
    '--kiosk-text-hero': px(sizes.hero),
    '--kiosk-text-title': px(sizes.title),
    '--kiosk-text-body': px(sizes.body),
    '--kiosk-text-section': px(sizes.section),
    '--kiosk-text-button': px(sizes.button),
    '--kiosk-text-version': px(sizes.version),
    '--kiosk-text-small': px(sizes.small),
    '--kiosk-button-height': px(kioskButtonHeight(s)),
    '--kiosk-button-compact': px(kioskCompactHeight(s)),
    '--kiosk-page-padding': px(KioskLayout.pagePadding(box)),
    '--kiosk-gap': px(KioskLayout.gap(box)),
    '--kiosk-actions-width': px(KioskLayout.actionsWidth(box)),
    '--kiosk-dish-width': px(KioskLayout.dishWidth(box)),
    '--kiosk-hero-height': px(KioskLayout.heroHeight(box)),
  };
}

/** Long-press menus and pinch zoom have no place on a kiosk. */
function useKioskGestureGuards(): void {
  useEffect(() => {
    const menu = (e: Event) => e.preventDefault();
    const pinch = (e: TouchEvent) => {
      if (e.touches.length > 1) e.preventDefault();
    };
    const wheelZoom = (e: WheelEvent) => {
      if (e.ctrlKey) e.preventDefault();
    };
    document.addEventListener('contextmenu', menu);
    document.addEventListener('touchmove', pinch, { passive: false });
    document.addEventListener('wheel', wheelZoom, { passive: false });
    document.addEventListener('gesturestart', menu);
    return () => {
      document.removeEventListener('contextmenu', menu);
      document.removeEventListener('touchmove', pinch);
      document.removeEventListener('wheel', wheelZoom);
      document.removeEventListener('gesturestart', menu);
    };
  }, []);
}

/**
 * The root of the kiosk's look: the global stylesheet, the fonts, the
 * screen-derived size variables, the gesture guards and the on-screen
 * keyboard, which follows `language`. The application root places it once,
 * outside the palette scopes.
 */
export function KioskDesignRoot({ children, style, language }: { children?: ReactNode; style?: CSSProperties; language?: string }) {
  const screen = useScreen();
  const keyboard = useKioskKeyboard();
  const reduce = useReducedMotion();
  installKioskFonts();
  useKioskGestureGuards();
  useEffect(() => {
    if (language !== undefined) keyboard.setLanguage(language);
  }, [keyboard, language]);
  return (
    <div
      data-kiosk-design=""
      data-reduce-motion={reduce ? '' : undefined}
      // Before the screen is measured the stylesheet derives the sizes from the viewport.
      style={{
        ...(screen.unmeasured ? null : (kioskMetricVars(screen) as CSSProperties)),
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        ...style,
      }}
    >
      {children}
      <KioskKeyboardHost />
    </div>
  );
}
