import { useEffect, useRef, useState } from 'react';
import type { KioskCopy } from '../../copy/kioskCopy';
import { KioskPageRoute, type KioskPages } from '../../design/KioskPageRoute';
import { KioskStep } from '../../design/KioskStep';
import { cssInsets, KioskLayout } from '../../design/layout';
import { useKioskPalette } from '../../design/paletteScope';
import { useScreen } from '../../design/screen';
import { useKioskType } from '../../design/type';
import { reasonOf } from '../../platform/result';
import { chargeFailed, type CardChargeResult } from '../../payments/cardCapture';
import { PaymentPaidCheck } from './PaymentCheck';

/**
 * Pushes the card waiting page, which runs the charge once it shows;
 * completes with the charge's result, or "Payment did not go through" when
 * the page closes without one.
 */
export async function showCardWaiting(pages: KioskPages, copy: KioskCopy, run: () => Promise<CardChargeResult>): Promise<CardChargeResult> {
  const result = await pages.push(
    new KioskPageRoute<CardChargeResult>((close) => <CardWaitingPage copy={copy} run={run} onDone={close} />),
  );
  return result ?? chargeFailed(copy.paymentFailed);
}

/**
 * "Waiting for payment" while the charge runs; a failure closes the page at
 * once with its error; an approval plays the paid check, then closes with
 * the tender. The page has no way back of its own: only the charge ends it.
 */
export function CardWaitingPage({
  copy,
  run,
  onDone,
}: {
  copy: KioskCopy;
  run: () => Promise<CardChargeResult>;
  onDone: (result: CardChargeResult) => void;
}) {
  const palette = useKioskPalette();
  const type = useKioskType();
  const screen = useScreen();
  const [paid, setPaid] = useState<CardChargeResult | null>(null);
  const finish = useRef(onDone);
  finish.current = onDone;
  const charge = useRef(run);

  useEffect(() => {
    let shown = true;
    // The charge starts after the first frame, so the guest always sees the page it runs under.
    const frame = requestAnimationFrame(() => {
      void Promise.resolve()
        .then(() => charge.current())
        .catch((error: unknown) => chargeFailed(reasonOf(error)))
        .then((result) => {
          if (!shown) return;
          if (result.tender) setPaid(result);
          else finish.current(result);
        });
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  const box = { maxWidth: screen.width, maxHeight: screen.height };
  return (
    <div
      data-testid="card-waiting"
      data-phase={paid ? 'paid' : 'waiting'}
      style={{ position: 'absolute', inset: 0, background: palette.background.css, padding: cssInsets(KioskLayout.pageInsets(box)) }}
    >
      <KioskStep id={paid ? 'paid' : 'waiting'} forward move="step" duration={420} style={{ width: '100%', height: '100%' }}>
        {paid ? (
          <PaymentPaidCheck onDone={() => finish.current(paid)} />
        ) : (
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
            <div style={{ ...type.title, textAlign: 'center' }}>{copy.waitingForPayment}</div>
          </div>
        )}
      </KioskStep>
    </div>
  );
}
