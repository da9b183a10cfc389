import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { KioskCopy } from '../../copy/kioskCopy';
import { KioskGlyph } from '../../design/glyphs';
import { Haptics } from '../../design/haptics';
import { useKeyboardInset } from '../../design/keyboard/useKeyboardField';
import { KioskButton } from '../../design/KioskButton';
import { KioskIcon } from '../../design/KioskIcon';
import { KioskStep } from '../../design/KioskStep';
import { KioskSurface } from '../../design/KioskSurface';
import { KioskTap } from '../../design/KioskTap';
import { KioskFieldPill, KioskTextField } from '../../design/KioskTextField';
import { cssInsets, KioskLayout } from '../../design/layout';
import { KioskPalette } from '../../design/palette';
import { useKioskPalette } from '../../design/paletteScope';
import { useScreen } from '../../design/screen';
import { useKioskType } from '../../design/type';
import { systemClock, type Clock } from '../../platform/clock';
import { useObservable } from '../../platform/useObservable';
import { CheckDisc, checkSide, usePaletteCheck } from './PaymentCheck';
import { KioskThanksState, type ReceiptAsk, type ThanksActions } from './thanksPageState';
import { DigitPad } from './DigitPad';
import { KeepsFocus } from './KeepsFocus';

export interface KioskThanksProps {
  copy: KioskCopy;
  actions: ThanksActions;
  /** The page plays (pulse and hold) once this is true. */
  settled: boolean;
  panama: boolean;
  clock?: Clock;
}

/** The thanks page over the ordering screen: the thank-you mark and the receipt choices. */
export function KioskThanks({ copy, actions, settled, panama, clock }: KioskThanksProps) {
  const [state] = useState(() => new KioskThanksState(actions, { clock: clock ?? systemClock, copy, panama, pulse: Haptics.medium }));
  useObservable(state);
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => state.settle(settled), [state, settled]);
  const palette = useKioskPalette();
  const screen = useScreen();
  const box = { maxWidth: screen.width, maxHeight: screen.height };
  const insets = KioskLayout.pageInsets(box);
  const views: Record<ReceiptAsk, ReactNode> = {
    none: <ThanksChoices copy={copy} state={state} />,
    email: <EmailEntry copy={copy} state={state} />,
    phone: <PhoneEntry copy={copy} state={state} />,
  };
  return (
    <div
      data-testid="thanks-page"
      data-ask={state.ask}
      data-left={state.left ? 'true' : 'false'}
      style={{ position: 'absolute', inset: 0, boxSizing: 'border-box', background: palette.background.css, padding: cssInsets(insets) }}
    >
      <KioskStep id={state.ask} forward={state.ask !== 'none'} move="step" duration={420} style={{ width: '100%', height: '100%' }}>
        {views[state.ask]}
      </KioskStep>
    </div>
  );
}

/** The thank-you mark: the check disc, "Thank you!" and, once a receipt went out, where it went. */
export function ThanksMark({ copy, sentTo }: { copy: KioskCopy; sentTo: string }) {
  const type = useKioskType();
  const palette = useKioskPalette();
  const colours = usePaletteCheck();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <CheckDisc side={checkSide(type.shortest)} progress={1} {...colours} />
      <div style={{ height: 32 }} />
      <div style={type.hero(palette.ink.css)}>{copy.thankYou}</div>
      {sentTo !== '' ? (
        <div data-testid="receipt-sent" style={{ ...type.body, marginTop: 16, maxWidth: '100%' }}>
          <span style={{ display: 'inline-block' }}>{copy.receiptSentTo}</span>{' '}
          <span style={{ display: 'inline-block', overflowWrap: 'anywhere' }}>{sentTo}</span>
        </div>
      ) : null}
    </div>
  );
}

function ThanksChoices({ copy, state }: { copy: KioskCopy; state: KioskThanksState }) {
  const screen = useScreen();
  const type = useKioskType();
  const box = { maxWidth: screen.width, maxHeight: screen.height };
  const insets = KioskLayout.pageInsets(box);
  const gap = KioskLayout.gap(box);
  const inner = screen.width - insets.left - insets.right;
  const wide = screen.width >= 1100;
  const optionsWidth = wide ? ((inner - 48) * 3) / 5 : inner;
  const card = (optionsWidth - 2 * gap) / 3;
  const options = (
    <div
      data-testid="receipt-pane"
      style={{ flex: '3 1 0', minWidth: 0, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ margin: 'auto 0', display: 'flex', flexDirection: 'column', gap }}>
        <div style={{ ...type.title, textAlign: 'center' }}>{copy.receiptPrompt}</div>
        <div style={{ display: 'flex', gap, height: card }}>
          <ChoiceCard
            glyph={KioskGlyph.mail}
            label={copy.sendReceiptEmail}
            selected={state.emailSent}
            onTap={state.busy ? null : () => state.open('email')}
            testId="receipt-email"
          />
          <ChoiceCard
            glyph={KioskGlyph.printer}
            label={state.printFailed ? copy.printNotDone : state.printLabel}
            selected={state.printed && !state.printFailed}
            failed={state.printFailed}
            onTap={state.busy ? null : () => void state.print()}
            testId="receipt-print"
          />
          <ChoiceCard
            glyph={KioskGlyph.phone}
            label={copy.sendReceiptPhone}
            selected={state.phoneSent}
            onTap={state.busy ? null : () => state.open('phone')}
            testId="receipt-phone"
          />
        </div>
        <KioskButton
          label={copy.continueLabel}
          expand
          bodyText
          busy={state.busy}
          onPressed={() => state.leave()}
          testId="thanks-continue"
        />
      </div>
    </div>
  );
  const mark = (
    <div
      data-testid="thanks-pane"
      style={{ flex: '2 1 0', minWidth: 0, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <ThanksMark copy={copy} sentTo={state.sentTo} />
    </div>
  );
  return wide ? (
    <div style={{ display: 'flex', alignItems: 'center', gap: 48, width: '100%', height: '100%' }}>
      {mark}
      {options}
    </div>
  ) : (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
      {mark}
      {options}
    </div>
  );
}

/** One receipt choice: a square card, filled with the primary colour when chosen, outlined in warning when it failed. */
function ChoiceCard({
  glyph,
  label,
  selected,
  failed = false,
  onTap,
  testId,
}: {
  glyph: number;
  label: string;
  selected: boolean;
  failed?: boolean;
  onTap: (() => void) | null;
  testId: string;
}) {
  const palette = useKioskPalette();
  const type = useKioskType();
  const fill = selected ? palette.primary : palette.well;
  const ink = KioskPalette.on(fill);
  const border = failed ? KioskPalette.warningOn(palette.background) : selected ? palette.primary : palette.ink.withOpacity(0.36);
  return (
    <KioskTap onTap={onTap} testId={testId} style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
      <div data-selected={selected ? 'true' : 'false'} data-failed={failed ? 'true' : 'false'} style={{ display: 'flex', width: '100%' }}>
        <KioskSurface
          color={fill.css}
          borderColor={border.css}
          radius={14}
          padding="16px 12px"
          style={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8 }}
        >
          <KioskIcon glyph={glyph} size={44} color={ink.css} />
          <div data-card-label style={{ ...type.body, color: ink.css, lineHeight: 1.1, textAlign: 'center', overflowWrap: 'anywhere' }}>
            {label}
          </div>
        </KioskSurface>
      </div>
    </KioskTap>
  );
}

function EntryButtons({ copy, state, view, canSend }: { copy: KioskCopy; state: KioskThanksState; view: ReceiptAsk; canSend: boolean }) {
  const screen = useScreen();
  const gap = KioskLayout.gap({ maxWidth: screen.width, maxHeight: screen.height });
  return (
    <KeepsFocus style={{ display: 'flex', gap, width: '100%' }}>
      <KioskButton
        label={copy.cancel}
        outlined
        expand
        bodyText
        onPressed={state.busy ? null : () => state.open(view)}
        testId="receipt-cancel"
        style={{ flex: '1 1 0' }}
      />
      <KioskButton
        label={copy.send}
        primary
        expand
        bodyText
        busy={state.busy}
        onPressed={canSend ? () => void state.send() : null}
        testId="receipt-send"
        style={{ flex: '1 1 0' }}
      />
    </KeepsFocus>
  );
}

function StatusLine({ text }: { text: string }) {
  const palette = useKioskPalette();
  const type = useKioskType();
  return (
    <div
      data-testid="receipt-message"
      style={{ ...type.body, textAlign: 'center', color: KioskPalette.warningOn(palette.background).css, minHeight: '1.2em' }}
    >
      {text}
    </div>
  );
}

function EmailEntry({ copy, state }: { copy: KioskCopy; state: KioskThanksState }) {
  const palette = useKioskPalette();
  const type = useKioskType();
  const screen = useScreen();
  const inset = useKeyboardInset();
  const gap = KioskLayout.gap({ maxWidth: screen.width, maxHeight: screen.height });
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);
  const ink = palette.ink;
  return (
    <div style={{ width: '100%', height: '100%', overflowY: 'auto', boxSizing: 'border-box', paddingBottom: inset }}>
      <div style={{ minHeight: `max(0px, calc(100% - ${inset}px))`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ width: '100%', maxWidth: 640, display: 'flex', flexDirection: 'column', alignItems: 'center', gap }}>
          <KioskIcon glyph={KioskGlyph.mail} size={72} color={ink.css} />
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, textAlign: 'center' }}>
            <div style={type.title}>{copy.sendReceiptEmail}</div>
            <div style={{ ...type.body, color: palette.muted.css }}>{copy.receiptEmailHint}</div>
          </div>
          <KioskTextField
            inputRef={input}
            value={state.emailText}
            onChange={(text) => state.setEmail(text)}
            label={copy.emailAddress}
            role="receipt-email"
            align="center"
            testId="receipt-email-field"
            kind="email"
            action="send"
            capitals="none"
            onAction={() => {
              void state.send();
              return false;
            }}
          />
          <StatusLine text={state.message} />
          <EntryButtons copy={copy} state={state} view="email" canSend={!state.busy} />
        </div>
      </div>
    </div>
  );
}

function PhoneEntry({ copy, state }: { copy: KioskCopy; state: KioskThanksState }) {
  const palette = useKioskPalette();
  const type = useKioskType();
  const screen = useScreen();
  const gap = KioskLayout.gap({ maxWidth: screen.width, maxHeight: screen.height });
  const ink = palette.ink;
  return (
    <div style={{ display: 'flex', gap, width: '100%', height: '100%' }}>
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap }}>
        <div style={{ flex: '1 1 auto' }} />
        <KioskIcon glyph={KioskGlyph.phone} size={72} color={ink.css} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div style={type.title}>{copy.sendReceiptPhone}</div>
          <div style={{ ...type.body, color: palette.muted.css }}>{copy.receiptPhoneHint}</div>
        </div>
        <KioskFieldPill testId="receipt-phone-number" lit={state.digits !== ''} style={{ justifyContent: 'center', ...type.body }}>
          {state.phoneMask}
        </KioskFieldPill>
        <div style={{ flex: '1 1 auto' }} />
        {state.consentLoaded ? (
          <div data-testid="receipt-consent" style={{ ...type.small, textAlign: 'center' }}>
            {state.consent || copy.receiptConsentUnavailable}
          </div>
        ) : null}
        <StatusLine text={state.message} />
        <EntryButtons copy={copy} state={state} view="phone" canSend={state.canSendPhone} />
      </div>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <DigitPad
          prefix="receipt-pad"
          enabled={!state.busy}
          onDigit={(d) => state.type(d)}
          onClear={() => state.clearDigits()}
          onBack={() => state.backspace()}
        />
      </div>
    </div>
  );
}
