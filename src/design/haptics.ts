/**
 * Haptic feedback. Kiosk tablets vibrate through `navigator.vibrate`; where
 * that is missing (most desktops) every pulse is a no-op.
 */
export type HapticKind = 'light' | 'selection' | 'medium' | 'heavy';

/** Vibration lengths in milliseconds: short ticks for touches, longer pulses for events. */
export const hapticPatterns: Record<HapticKind, number> = {
  selection: 6,
  light: 10,
  medium: 22,
  heavy: 40,
};

type Backend = (kind: HapticKind) => void;

const vibrate: Backend = (kind) => {
  const nav = typeof navigator !== 'undefined' ? (navigator as Navigator & { vibrate?: (p: number) => boolean }) : undefined;
  if (!nav || typeof nav.vibrate !== 'function') return;
  try {
    nav.vibrate(hapticPatterns[kind]);
  } catch {
    // A refused vibration (no user activation yet) is not worth a failure.
  }
};

let backend: Backend = vibrate;

/** Replaces the haptic backend (tests record pulses); null restores the device's. */
export function setHapticBackend(next: Backend | null): void {
  backend = next ?? vibrate;
}

export const Haptics = {
  /** Every press of a kiosk control. */
  light: (): void => backend('light'),
  /** A choice made, a back step, a toast tapped. */
  selection: (): void => backend('selection'),
  /** A confirmation, a payment start, a view that takes over the screen. */
  medium: (): void => backend('medium'),
  /** A refused action. */
  heavy: (): void => backend('heavy'),
};
