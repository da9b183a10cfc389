import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { KioskCopy } from '../../copy/kioskCopy';
import { KioskGlyph } from '../../design/glyphs';
import { Haptics } from '../../design/haptics';
import { KioskButton } from '../../design/KioskButton';
import { KioskIcon } from '../../design/KioskIcon';
import { KioskSurface } from '../../design/KioskSurface';
import { Motion } from '../../design/motion';
import { MotionValue } from '../../design/motionValue';
import { useKioskPalette } from '../../design/paletteScope';
import { reducedMotion } from '../../design/reducedMotion';
import { useScreen } from '../../design/screen';
import { useKioskType } from '../../design/type';
import { kioskHoldClock } from './homeIdle';
import { promptSizes } from './promptLayout';

export interface KioskPromptProps {
  icon: number;
  note: string;
  /** A large line under the note (the hold prompt's clock); none for no line. */
  countdown: string | null;
  firstLabel: string;
  secondLabel: string;
  firstAction: () => void;
  secondAction: () => void;
  testId?: string;
}

/**
 * A question over a dimmed screen: a card with a glyph, a short text, an
 * optional large line and two buttons. It rises into place as it fades in,
 * once per showing, with a medium haptic. Only its buttons answer it.
 */
export function KioskPrompt({ icon, note, countdown, firstLabel, secondLabel, firstAction, secondAction, testId }: KioskPromptProps) {
  const screen = useScreen();
  const type = useKioskType();
  const palette = useKioskPalette();
  const sizes = promptSizes(screen.width, screen.shortest, firstLabel, secondLabel);
  const card = useRef<HTMLDivElement>(null);
  const [enter] = useState(() => new MotionValue(0));

  useEffect(() => Haptics.medium(), []);
  useLayoutEffect(() => {
    const write = (value: number) => {
      const v = Math.min(1, Math.max(0, value));
      if (!card.current) return;
      card.current.style.opacity = String(v);
      card.current.style.transform = `translateY(${(1 - v) * 24}px)`;
    };
    write(enter.value);
    const off = enter.subscribe(write);
    void Motion.play(enter, Motion.stepSpring, reducedMotion(), 1);
    return () => {
      off();
      enter.stop();
    };
  }, [enter]);

  return (
    <div
      data-testid={testId}
      role="alertdialog"
      aria-label={note}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.62)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ width: sizes.box, padding: '0 32px', boxSizing: 'border-box' }}>
        <div ref={card}>
          <KioskSurface
            color={palette.background.css}
            borderColor={palette.line.css}
            radius={14}
            padding="32px 32px 24px"
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <KioskIcon glyph={icon} size={64} color={palette.ink.css} />
            <div style={{ height: 16 }} />
            <span style={{ ...type.body, textAlign: 'center' }}>{note}</span>
            {countdown !== null ? (
              <>
                <div style={{ height: 12 }} />
                <span data-testid="prompt-countdown" style={{ ...type.title, textAlign: 'center', fontVariantNumeric: 'tabular-nums' }}>
                  {countdown}
                </span>
              </>
            ) : null}
            <div style={{ height: 32 }} />
            <div style={{ display: 'flex', justifyContent: 'center', gap: 12 }}>
              <KioskButton
                label={firstLabel}
                outlined
                onPressed={firstAction}
                style={{ width: sizes.first, flex: 'none' }}
                expand
                testId="prompt-first"
              />
              <KioskButton
                label={secondLabel}
                primary
                onPressed={secondAction}
                style={{ width: sizes.second, flex: 'none' }}
                expand
                testId="prompt-second"
              />
            </div>
          </KioskSurface>
        </div>
      </div>
    </div>
  );
}

/** "Are you there?": the minute before an idle cart is cleared. */
export function KioskCartHold({
  copy,
  seconds,
  onStay,
  onClear,
}: {
  copy: KioskCopy;
  seconds: number;
  onStay: () => void;
  onClear: () => void;
}) {
  return (
    <KioskPrompt
      testId="cart-hold"
      icon={KioskGlyph.clock}
      note={copy.stillThere}
      countdown={kioskHoldClock(seconds)}
      firstLabel={copy.continueShopping}
      secondLabel={copy.clearCart}
      firstAction={onStay}
      secondAction={onClear}
    />
  );
}

/** The question before the cart is emptied on request. */
export function KioskStartOver({ copy, onCancel, onConfirm }: { copy: KioskCopy; onCancel: () => void; onConfirm: () => void }) {
  return (
    <KioskPrompt
      testId="start-over-prompt"
      icon={KioskGlyph.startOver}
      note={copy.startOverAsk}
      countdown={null}
      firstLabel={copy.cancel}
      secondLabel={copy.startOver}
      firstAction={onCancel}
      secondAction={onConfirm}
    />
  );
}
