import { useEffect } from 'react';
import { useKioskPalette } from '../../design/paletteScope';
import { useReducedMotion } from '../../design/reducedMotion';
import { useKioskType } from '../../design/type';
import { Observable } from '../../platform/observable';
import { useObservable } from '../../platform/useObservable';

/** How long a message stays. */
export const MESSAGE_MS = 4_000;

/** The short messages of the pay flow (a failed card charge), one at a time, each gone by itself. */
export class PayMessages extends Observable {
  private _text = '';
  private _serial = 0;

  get text(): string {
    return this._text;
  }

  get serial(): number {
    return this._serial;
  }

  show(text: string): void {
    this._text = text;
    this._serial++;
    this.notifyListeners();
  }

  /** Takes the message away, unless a newer one came meanwhile. */
  dismiss(serial: number): void {
    if (serial !== this._serial || this._text === '') return;
    this._text = '';
    this.notifyListeners();
  }
}

/** The message bar at the bottom of the ordering screen. */
export function PayMessageBar({ messages }: { messages: PayMessages }) {
  useObservable(messages);
  const palette = useKioskPalette();
  const type = useKioskType();
  const reduce = useReducedMotion();
  const { text, serial } = messages;
  useEffect(() => {
    if (text === '') return;
    const timer = setTimeout(() => messages.dismiss(serial), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [messages, text, serial]);
  const shown = text !== '';
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="pay-message"
      style={{
        position: 'absolute',
        left: 24,
        right: 24,
        bottom: 24,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        opacity: shown ? 1 : 0,
        transform: shown ? 'none' : 'translateY(16px)',
        transition: reduce ? 'none' : 'opacity 220ms, transform 220ms',
      }}
    >
      {shown ? (
        <div
          style={{
            ...type.body,
            maxWidth: 720,
            padding: '14px 24px',
            borderRadius: 14,
            background: palette.ink.css,
            color: palette.background.css,
            textAlign: 'center',
            overflowWrap: 'anywhere',
          }}
        >
          {text}
        </div>
      ) : null}
    </div>
  );
}
