import { createContext, useContext, useState, type ReactNode } from 'react';
import { KioskPalette } from './palette';

const PaletteContext = createContext<KioskPalette | null>(null);

/**
 * Hands one palette to every view below it. A new palette equal to the one
 * already handed down keeps the same object in the context, so the views
 * that read it are not re-rendered for a colour change that is no change.
 */
export function KioskPaletteScope({ palette, children }: { palette: KioskPalette; children?: ReactNode }) {
  const [held, setHeld] = useState(palette);
  let shown = held;
  if (!held.equals(palette)) {
    // Adjusting state while rendering: React renders again at once with the
    // new palette before anything below sees the old one.
    setHeld(palette);
    shown = palette;
  }
  return <PaletteContext.Provider value={shown}>{children}</PaletteContext.Provider>;
}

/** The palette of the nearest scope above; white on black when there is none. */
export function useKioskPalette(): KioskPalette {
  return useContext(PaletteContext) ?? KioskPalette.fallback;
}
