import { useEffect, useRef, useState } from 'react';
import type { KioskCopy } from '../../copy/kioskCopy';
import { KioskButton } from '../../design/KioskButton';
import { KioskPageRoute, type KioskPages } from '../../design/KioskPageRoute';
import { KioskStep } from '../../design/KioskStep';
import { cssInsets, KioskLayout } from '../../design/layout';
import { KioskPalette } from '../../design/palette';
import { nearBlack, relativeLuminance } from '../../design/paletteColor';
import { useKioskPalette } from '../../design/paletteScope';
import { useScreen } from '../../design/screen';
import { useKioskType } from '../../design/type';
import { useObservable } from '../../platform/useObservable';
import type { YappyQrSession } from '../../payments/yappyQrSession';
import { PaymentPaidCheck } from './PaymentCheck';
import { qrPath, yappyCountdown, yappyQrMatrix } from './yappyQrCode';

/** Pushes the Yappy QR page over its session; completes with the payment's reference once paid, else null. */
export async function showYappyQr(pages: KioskPages, copy: KioskCopy, session: YappyQrSession): Promise<string | null> {
  const reference = await pages.push(new KioskPageRoute<string>((close) => <YappyQrPage copy={copy} session={session} onDone={close} />));
  return reference ? reference : null;
}

/** The code's colour: the primary colour, or near black when that is too light to scan. */
export function qrColour(palette: KioskPalette): string {
  return relativeLuminance(palette.primary) > 0.45 ? nearBlack.css : palette.primary.css;
}

/**
 * The QR code to scan with Yappy, the countdown, and Cancel. The page never
 * closes on a live payment: Cancel voids it first. Once the payment has
 * expired and could not be voided again and again, a way back is offered so
 * that an outage does not hold the kiosk.
 */
export function YappyQrPage({ copy, session, onDone }: { copy: KioskCopy; session: YappyQrSession; onDone: (reference?: string) => void }) {
  useObservable(session);
  const state = session.state;
  const palette = useKioskPalette();
  const type = useKioskType();
  const screen = useScreen();
  const [path, setPath] = useState<{ text: string; d: string; size: number } | null>(null);
  const [undrawn, setUndrawn] = useState<string | null>(null);
  const done = useRef(onDone);
  done.current = onDone;

  useEffect(() => {
    void session.open();
    return () => session.dispose();
  }, [session]);

  useEffect(() => {
    if (state.phase === 'closed') done.current(undefined);
  }, [state.phase]);

  useEffect(() => {
    let live = true;
    if (state.qrText === '') return;
    const text = state.qrText;
    yappyQrMatrix(text).then(
      (matrix) => {
        if (live) setPath({ text, d: qrPath(matrix), size: matrix.size });
      },
      // A code too long for any QR (or an encoder that failed to load) cannot be scanned: the
      // guest is told so, in place of a spinner that would turn until the payment expires.
      () => {
        if (live) setUndrawn(text);
      },
    );
    return () => {
      live = false;
    };
  }, [state.qrText]);

  const box = { maxWidth: screen.width, maxHeight: screen.height };
  const gap = KioskLayout.gap(box);
  const insets = KioskLayout.pageInsets(box);
  const innerWidth = screen.width - insets.left - insets.right;
  const innerHeight = screen.height - insets.top - insets.bottom;
  const wide = screen.width >= 1100 && screen.width > screen.height;
  const code = path && path.text === state.qrText && state.qrText !== '' ? path : null;
  const side = wide ? Math.min((innerWidth - gap) / 2, innerHeight) : Math.min(innerWidth, innerHeight * 0.55);
  const paid = state.phase === 'paid';
  const note = state.note === '' && undrawn !== null && undrawn === state.qrText ? copy.yappyFailed : state.note;

  const codeArea = (
    <div style={{ flex: '1 1 0', minWidth: 0, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        data-testid="yappy-qr-code"
        data-qr={code ? code.text : ''}
        style={{ boxSizing: 'border-box', width: side, height: side, background: '#FFFFFF', borderRadius: 14, padding: 16 }}
      >
        {code ? (
          <svg width="100%" height="100%" viewBox={`0 0 ${code.size} ${code.size}`} shapeRendering="crispEdges" aria-label={copy.yappyScan}>
            <path d={code.d} fill={qrColour(palette)} />
          </svg>
        ) : note === '' ? (
          <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <span className="kiosk-spinner" role="progressbar" style={{ width: 64, height: 64, borderWidth: 4, color: nearBlack.css }} />
          </div>
        ) : null}
      </div>
    </div>
  );

  const column = (
    <div
      style={{
        flex: wide ? '1 1 0' : 'none',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'stretch',
        textAlign: 'center',
        gap,
      }}
    >
      <div style={type.title}>{copy.yappyQr}</div>
      <div style={type.body}>{copy.yappyScan}</div>
      <div data-testid="yappy-qr-countdown" style={type.hero(palette.accent.css)}>
        {yappyCountdown(state.remaining)}
      </div>
      <div data-testid="yappy-qr-note" style={{ ...type.body, color: KioskPalette.warningOn(palette.background).css, minHeight: '2.4em' }}>
        {note}
      </div>
      <div style={{ display: 'flex' }}>
        <KioskButton
          label={copy.cancel}
          outlined
          expand
          bodyText
          busy={state.voiding}
          onPressed={() => void session.cancel()}
          testId="yappy-qr-cancel"
        />
      </div>
      {state.canLeave ? (
        <div style={{ display: 'flex' }}>
          <KioskButton label={copy.back} expand bodyText onPressed={() => session.leave()} testId="yappy-qr-leave" />
        </div>
      ) : null}
    </div>
  );

  return (
    <div
      data-testid="yappy-qr"
      data-phase={state.phase}
      style={{ position: 'absolute', inset: 0, background: palette.background.css, padding: cssInsets(insets), boxSizing: 'border-box' }}
    >
      <KioskStep id={paid ? 'paid' : 'waiting'} forward move="step" duration={420} style={{ width: '100%', height: '100%' }}>
        {paid ? (
          <PaymentPaidCheck onDone={() => done.current(state.reference)} />
        ) : (
          <div style={{ width: '100%', height: '100%', display: 'flex', flexDirection: wide ? 'row' : 'column', gap }}>
            {codeArea}
            {column}
          </div>
        )}
      </KioskStep>
    </div>
  );
}
