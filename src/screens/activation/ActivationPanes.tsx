import { useLayoutEffect, useRef } from 'react';
import logoUrl from '../../assets/img/logo/tesvora.svg?url';
import type { KioskCopy } from '../../copy/kioskCopy';
import { KioskGlyph } from '../../design/glyphs';
import { useTextField } from '../../design/keyboard/useKeyboardField';
import { KioskActionRow } from '../../design/KioskActionRow';
import { KioskButton, kioskButtonHeight } from '../../design/KioskButton';
import { useKioskPalette } from '../../design/paletteScope';
import { KioskTheme } from '../../design/theme';
import { useKioskType } from '../../design/type';
import type { ActivationStep } from './activationScreenState';

/** The brand mark, 0.16 of the screen's shortest side high (activation.css sizes it from the viewport). */
export function BrandPane() {
  return <img data-testid="kiosk-logo" className="kiosk-activation-logo" src={logoUrl} alt="Tesvora" draggable={false} />;
}

export interface ActionsProps {
  step: ActivationStep;
  copy: KioskCopy;
  busy: boolean;
  error: string;
  code: string;
  onCode: (typed: string) => string;
  onStart: () => void;
  onBack: () => void;
  onScan: () => void;
  onActivate: () => void;
}

/** The action pane: the welcome buttons, or the code step. */
export function Actions({ step, copy, busy, error, code, onCode, onStart, onBack, onScan, onActivate }: ActionsProps) {
  if (step === 'code') {
    return (
      <CodeStep
        title={copy.kioskCode}
        code={code}
        onCode={onCode}
        activateLabel={copy.activate}
        scanLabel={copy.scanCode}
        backLabel={copy.back}
        busy={busy}
        error={error}
        busyText={busy ? copy.downloading : ''}
        onBack={onBack}
        onScan={onScan}
        onActivate={onActivate}
      />
    );
  }
  return (
    <div data-testid="activation-welcome" style={{ display: 'flex', flexDirection: 'column', gap: 12, width: '100%' }}>
      <KioskButton label={copy.activateKiosk} icon={KioskGlyph.activate} expand onPressed={onStart} testId="activate-kiosk" />
      {/* What an integration activation would start is not settled: shown, never active. */}
      <KioskButton label={copy.activateIntegration} icon={KioskGlyph.link} primary expand testId="activate-integration" />
    </div>
  );
}

interface CodeStepProps {
  title: string;
  code: string;
  onCode: (typed: string) => string;
  activateLabel: string;
  scanLabel: string;
  backLabel: string;
  busy: boolean;
  error: string;
  busyText: string;
  onBack: () => void;
  onScan: () => void;
  onActivate: () => void;
}

function CodeStep({
  title,
  code,
  onCode,
  activateLabel,
  scanLabel,
  backLabel,
  busy,
  error,
  busyText,
  onBack,
  onScan,
  onActivate,
}: CodeStepProps) {
  const type = useKioskType();
  const palette = useKioskPalette();
  const accent = palette.accent.css;
  return (
    <div data-testid="activation-code-step" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <div style={{ ...type.title, textAlign: 'center' }}>{title}</div>
      <div style={{ height: 32 }} />
      <CodeField code={code} onCode={onCode} label={title} onSubmit={onActivate} />
      <div style={{ height: 12 }} />
      {/* The line under the field is kept for the error or the download's spinner, so neither moves the step when it appears. */}
      <div
        data-testid="activation-message"
        style={{
          minHeight: Math.max(kioskButtonHeight(type.shortest), type.small.fontSize * type.small.lineHeight * 2),
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
        }}
      >
        {error !== '' ? (
          <div role="alert" data-testid="activation-error" style={{ ...type.small, color: accent, textAlign: 'center' }}>
            {error}
          </div>
        ) : null}
        {busyText !== '' ? (
          <div data-testid="activation-busy" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <span
              style={{
                width: kioskButtonHeight(type.shortest),
                height: kioskButtonHeight(type.shortest),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <span className="kiosk-spinner" role="progressbar" style={{ width: 28, height: 28, borderWidth: 2, color: accent }} />
            </span>
            <span style={{ width: 8 }} />
            <span style={type.small}>{busyText}</span>
          </div>
        ) : null}
      </div>
      <div style={{ height: 32 }} />
      <KioskActionRow
        backLabel={backLabel}
        scanLabel={scanLabel}
        actionLabel={activateLabel}
        busy={busy}
        onBack={onBack}
        onScan={onScan}
        onAction={onActivate}
      />
    </div>
  );
}

/**
 * The one-line code field: centred capitals, no suggestions or corrections,
 * typed on the keyboard for codes. Whatever is typed or pasted is shown at
 * once in its normalised form with the caret at the end. The keyboard's done
 * key, or Enter on a hardware keyboard, activates.
 */
function CodeField({
  code,
  onCode,
  label,
  onSubmit,
}: {
  code: string;
  onCode: (typed: string) => string;
  label: string;
  onSubmit: () => void;
}) {
  const type = useKioskType();
  const palette = useKioskPalette();
  const look = KioskTheme.data(palette).input;
  const input = useRef<HTMLInputElement>(null);
  const { inputProps, focused } = useTextField(input, 'activation-code', {
    kind: 'visiblePassword',
    capitals: 'characters',
    action: 'done',
    onAction: () => onSubmit(),
  });

  useLayoutEffect(() => {
    const el = input.current;
    if (el && document.activeElement === el) el.setSelectionRange(code.length, code.length);
  }, [code]);

  return (
    <input
      {...inputProps}
      ref={input}
      data-testid="activation-code"
      type="text"
      autoCapitalize="characters"
      aria-label={label}
      value={code}
      onChange={(event) => {
        const shown = onCode(event.target.value);
        // A rejected edit leaves the state as it was, so the field is put back by hand.
        if (shown !== event.target.value) event.target.value = shown;
        event.target.setSelectionRange(shown.length, shown.length);
      }}
      style={{
        ...look.base,
        ...(focused ? look.focus : null),
        ...type.body,
        color: look.base.color,
        textAlign: 'center',
        width: '100%',
        height: kioskButtonHeight(type.shortest),
        letterSpacing: '0.06em',
      }}
    />
  );
}
