import { useEffect, useRef } from 'react';
import type { KioskCopy } from '../../copy/kioskCopy';
import { KioskGlyph } from '../../design/glyphs';
import { KioskButton, kioskButtonHeight } from '../../design/KioskButton';
import { KioskIcon } from '../../design/KioskIcon';
import { KioskPageRoute, type KioskPages } from '../../design/KioskPageRoute';
import { KioskStep } from '../../design/KioskStep';
import { cssInsets, KioskLayout } from '../../design/layout';
import { KioskPalette } from '../../design/palette';
import { useKioskPalette } from '../../design/paletteScope';
import { useScreen } from '../../design/screen';
import { useKioskType } from '../../design/type';
import { useObservable } from '../../platform/useObservable';
import { yappyPhoneMask, type YappyPhoneSession } from '../../payments/yappyPhoneSession';
import { DigitPad } from './DigitPad';
import { PaymentPaidCheck } from './PaymentCheck';

/** Pushes the Yappy phone page over its session; completes with the request's reference once paid, else null. */
export async function showYappyPhone(pages: KioskPages, copy: KioskCopy, session: YappyPhoneSession): Promise<string | null> {
  const reference = await pages.push(
    new KioskPageRoute<string>((close) => <YappyPhonePage copy={copy} session={session} onDone={close} />),
  );
  return reference ? reference : null;
}

/**
 * The guest types the phone number that Yappy sends the payment request to;
 * Continue sends it and the page waits for the payment. A request left
 * behind (the page gave up, or the guest went back) cannot be cancelled at
 * Yappy: the session logs it for staff.
 */
export function YappyPhonePage({
  copy,
  session,
  onDone,
}: {
  copy: KioskCopy;
  session: YappyPhoneSession;
  onDone: (reference?: string) => void;
}) {
  useObservable(session);
  const state = session.state;
  const palette = useKioskPalette();
  const type = useKioskType();
  const screen = useScreen();
  const done = useRef(onDone);
  done.current = onDone;

  useEffect(() => () => session.dispose(), [session]);
  useEffect(() => {
    if (state.phase === 'closed') done.current(undefined);
  }, [state.phase]);

  const box = { maxWidth: screen.width, maxHeight: screen.height };
  const gap = KioskLayout.gap(box);
  const wide = screen.width >= 1100 && screen.width > screen.height;
  const onKeypad = state.phase === 'entry';
  const typed = state.digits !== '';

  const display = (
    <div
      data-testid="yappy-phone-number"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        height: kioskButtonHeight(type.shortest),
        borderRadius: 999,
        background: palette.background.css,
        border: `2px solid ${(typed ? palette.ink : palette.line).css}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...type.body,
      }}
    >
      {yappyPhoneMask(state.digits)}
    </div>
  );
  const lead = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap, width: '100%' }}>
      <KioskIcon glyph={KioskGlyph.phone} size={72} color={palette.ink.css} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={type.title}>{copy.phoneNumber}</div>
        <div style={{ ...type.body, color: palette.muted.css }}>{copy.yappyPhoneHint}</div>
      </div>
      {display}
      <div
        data-testid="yappy-phone-note"
        style={{ ...type.body, color: KioskPalette.warningOn(palette.background).css, minHeight: '2.4em' }}
      >
        {state.note}
      </div>
    </div>
  );
  const buttons = (
    <div style={{ display: 'flex', gap: 16, width: '100%' }}>
      <KioskButton
        label={copy.cancel}
        outlined
        expand
        bodyText
        onPressed={state.busy ? null : () => session.back()}
        testId="yappy-phone-cancel"
        style={{ flex: '1 1 0' }}
      />
      <KioskButton
        label={copy.continueLabel}
        primary
        expand
        bodyText
        busy={state.busy}
        onPressed={session.ready && !state.busy ? () => void session.accept() : null}
        testId="yappy-phone-continue"
        style={{ flex: '1 1 0' }}
      />
    </div>
  );
  const pad = (
    <DigitPad
      prefix="yappy-pad"
      enabled={!state.busy}
      onDigit={(d) => session.type(d)}
      onClear={() => session.clear()}
      onBack={() => session.backspace()}
    />
  );

  const entry = wide ? (
    <div style={{ display: 'flex', gap, width: '100%', height: '100%' }}>
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', gap }}>
        <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center' }}>{lead}</div>
        {buttons}
      </div>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>{pad}</div>
    </div>
  ) : (
    <div style={{ display: 'flex', flexDirection: 'column', gap, width: '100%', height: '100%' }}>
      {lead}
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>{pad}</div>
      {buttons}
    </div>
  );

  return (
    <div
      data-testid="yappy-phone"
      data-phase={state.phase}
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        background: palette.background.css,
        padding: cssInsets(KioskLayout.pageInsets(box)),
      }}
    >
      <KioskStep
        id={state.phase === 'closed' ? 'entry' : state.phase}
        forward={!onKeypad}
        move="step"
        duration={420}
        style={{ width: '100%', height: '100%' }}
      >
        {state.phase === 'paid' ? (
          <PaymentPaidCheck onDone={() => done.current(state.reference)} />
        ) : state.phase === 'waiting' ? (
          <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <div style={{ ...type.title, textAlign: 'center' }}>{copy.waitingForPayment}</div>
          </div>
        ) : (
          entry
        )}
      </KioskStep>
    </div>
  );
}
