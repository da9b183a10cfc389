/*
 * Shows a modal staff PIN keypad and gives its result back as a promise. The host component holds
 * at most one request, in a ref for immediate decisions and in state for rendering, and hands an
 * `open` function to the views below it through React context. Opening stores the request with its
 * promise's resolver; the view mounted for it creates a `PinPad`, passes taps to that model and
 * draws from its state. When the model closes, the host drops the request and then settles the
 * promise. A component that asks for the dialog must therefore sit below the host.
 */
import { createContext, type ReactNode, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { KioskGlyph } from '../../design/glyphs';
import { Haptics } from '../../design/haptics';
import { KioskButton } from '../../design/KioskButton';
import { KioskIcon } from '../../design/KioskIcon';
import { KioskTap } from '../../design/KioskTap';
import { KioskPalette } from '../../design/palette';
import { useKioskPalette } from '../../design/paletteScope';
import { useKioskType } from '../../design/type';
import { useObservable } from '../../platform/useObservable';
import type { KioskSession } from '../../session/kioskSession';
import { SettingsCopy } from '../copy/settingsCopy';
import { pinMessage, PinPad, type PinChecker } from './pinPad';
import type { PinAnswer } from './staffPin';
import { SETTINGS_PERMISSION } from './staffPin';

const glyphs = { lock: 0xeece, clear: 0xec9f, backspace: KioskGlyph.backspace } as const;

/**
 * One opening of the dialog. The object itself is the token for that opening: `close` compares it
 * by identity, so it must be passed on as it is and not copied.
 */
interface PinRequest {
  /**
   * Becomes the React key of the view. A new number makes React mount a fresh view, so digits and
   * a verdict from an earlier opening cannot carry over into the next.
   */
  key: number;
  session: KioskSession;
  settings: PinChecker;
  permission: number;
  /**
   * Settles the promise that `open` returned. It is called from `close` alone, after the request
   * has been taken out of the host.
   */
  resolve: (answer: PinAnswer.granted | undefined) => void;
}

/** Where PIN dialogs are shown: the nearest `PinDialogHost`. */
export interface PinDialogContext {
  open(session: KioskSession, settings: PinChecker, permission: number): Promise<PinAnswer.granted | undefined>;
}

/**
 * The null default is what a component without a host above it reads; `usePinDialogs` turns that
 * into an error at render time instead of a failure at the first tap.
 */
const DialogContext = createContext<PinDialogContext | null>(null);

/** The PIN dialog host of the views below it. */
export function usePinDialogs(): PinDialogContext {
  const context = useContext(DialogContext);
  if (!context) throw new Error('usePinDialogs needs a PinDialogHost above it');
  return context;
}

export const PinDialog = {
  /**
   * Shows the staff PIN keypad modally over the current screen (a tap
   * outside does not close it). Completes with `PinAnswer.granted` after a
   * successful check, and with nothing when it is closed otherwise.
   */
  show(
    context: PinDialogContext,
    session: KioskSession,
    settings: PinChecker,
    permission: number = SETTINGS_PERMISSION,
  ): Promise<PinAnswer.granted | undefined> {
    // If a keypad is already open this completes at once with nothing, which looks the same to the
    // caller as a cancelled dialog.
    return context.open(session, settings, permission);
  },
};

/** Holds the PIN dialog that is open, if any, over its children. */
export function PinDialogHost({ children }: { children?: ReactNode }) {
  const [request, setRequest] = useState<PinRequest | null>(null);
  // Mirrors `request` for code that runs outside a render. `open` and `close` are created once and
  // would keep seeing the first render's state, and a state update is not visible until the next
  // render.
  const open = useRef<PinRequest | null>(null);
  // Incremented before use, so the first opening gets key 1 and the second key 2.
  const serial = useRef(0);

  // Created once, so consumers of the context do not render again each time a dialog opens or
  // closes. The empty dependency list holds because the function reads only refs and the state
  // setter, which stay the same across renders.
  const context = useMemo<PinDialogContext>(
    () => ({
      open(session, settings, permission) {
        // One keypad at a time: the screen under an open one takes no taps.
        if (open.current) return Promise.resolve(undefined);
        // The executor runs synchronously, so the ref is already filled when `open` returns. A
        // second call in the same tick is turned away, although React has not rendered the first
        // dialog yet.
        return new Promise((resolve) => {
          const next: PinRequest = { key: ++serial.current, session, settings, permission, resolve };
          open.current = next;
          setRequest(next);
        });
      },
    }),
    [],
  );

  // Ends one opening. The ref is emptied before the promise settles, so a caller that opens
  // another dialog straight after its answer is not refused.
  const close = useCallback((done: PinRequest, answer: PinAnswer.granted | undefined) => {
    // A repeated or late close of a request that is no longer the open one stops here; without
    // this it could take down a newer dialog.
    if (open.current !== done) return;
    open.current = null;
    setRequest(null);
    done.resolve(answer);
  }, []);

  return (
    <DialogContext.Provider value={context}>
      {children}
      {request ? <PinDialogView key={request.key} request={request} onClose={(answer) => close(request, answer)} /> : null}
    </DialogContext.Provider>
  );
}

/**
 * Lives for exactly one request. The keypad model is created with the view and disposed of when it
 * unmounts.
 */
function PinDialogView({ request, onClose }: { request: PinRequest; onClose: (answer: PinAnswer.granted | undefined) => void }) {
  const dialog = useRef<HTMLDialogElement>(null);
  // The host passes a new arrow function on every render, while the keypad keeps the callback it
  // was built with. Going through this ref lets the keypad reach the latest one.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  // The initialiser function runs for the first render alone. Building a `PinPad` on each render
  // would lose the typed digits after every key.
  const [keypad] = useState(() => new PinPad(request.settings, request.permission, (answer) => closeRef.current(answer)));
  useObservable(keypad);
  // The dialog's texts are chosen by the session's locale, so the session is observed as well as
  // the keypad.
  useObservable(request.session);
  const palette = useKioskPalette();
  const type = useKioskType();

  // A layout effect runs before the browser paints. The `dialog` element stays hidden until it is
  // opened, and `showModal`, unlike an `open` attribute, also gives it the backdrop and makes the
  // page behind it inert.
  useLayoutEffect(() => {
    const el = dialog.current;
    if (el && !el.open) el.showModal();
    Haptics.medium();
    return () => {
      // A check may still be running when the view goes away. Disposing marks the keypad closed,
      // so a verdict that arrives later neither calls back nor changes state.
      keypad.dispose();
      if (el?.open) el.close();
    };
  }, [keypad]);

  useEffect(() => {
    const el = dialog.current;
    if (!el) return;
    // The system's back action (Escape) cancels, except while a check runs.
    const cancel = (event: Event) => {
      // Left alone, the browser would close the element by itself and the keypad and the host
      // would still count it as open. Preventing that leaves the decision to `cancel`, which
      // refuses while a check runs.
      event.preventDefault();
      keypad.cancel();
    };
    el.addEventListener('cancel', cancel);
    return () => el.removeEventListener('cancel', cancel);
  }, [keypad]);

  const copy = new SettingsCopy(request.session.locale);
  const ink = KioskPalette.on(palette.background);
  const dim = ink.withOpacity(0.55).css;
  const accent = palette.accent.css;
  // Empty when there is no refusal to show, and then the alert element is not rendered at all.
  const message = pinMessage(copy, keypad.answer, keypad.permission);
  const busy = keypad.busy;
  // A null `onTap` dims the tile during a check. The keypad ignores keys while busy too, so a tap
  // that slips in before the next render changes nothing.
  const digitKey = (d: string) => <PinKey key={d} testId={`pin-key-${d}`} digit={d} onTap={busy ? null : () => keypad.type(d)} />;

  return (
    <dialog
      ref={dialog}
      className="kiosk-pin-dialog"
      data-testid="pin-dialog"
      data-busy={busy ? 'true' : undefined}
      aria-label={copy.pinTitle}
      style={{
        margin: 'auto',
        padding: 0,
        border: `2px solid ${dim}`,
        borderRadius: 12,
        background: palette.background.css,
        color: ink.css,
        width: 'calc(100% - 48px)',
        maxWidth: 420 + 48,
        maxHeight: 'calc(100% - 48px)',
        boxSizing: 'border-box',
        overflow: 'auto',
      }}
    >
      <style>{'.kiosk-pin-dialog::backdrop { background: rgba(0, 0, 0, 0.54); }'}</style>
      <div style={{ display: 'flex', flexDirection: 'column', padding: '20px 24px 16px 24px' }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <KioskIcon glyph={glyphs.lock} size={type.sizes.body} color={accent} />
          <span style={{ width: 12, flex: 'none' }} />
          <span style={{ ...type.body, flex: 1 }}>{copy.pinTitle}</span>
        </div>
        <div style={{ height: 16 }} />
        <div
          data-testid="pin-box"
          data-error={keypad.inError ? 'true' : undefined}
          style={{
            background: palette.background.css,
            borderRadius: 12,
            border: `2px solid ${keypad.inError ? accent : dim}`,
            padding: '14px 16px',
            textAlign: 'center',
            ...type.body,
            color: keypad.digits > 0 ? ink.css : ink.withOpacity(0.72).css,
          }}
        >
          {keypad.digits > 0 ? '•'.repeat(keypad.digits) : '—'}
        </div>
        <div style={{ height: 8 }} />
        {/* Two lines are kept for the verdict, so the keypad does not move when it shows. */}
        <div
          data-testid="pin-message-line"
          style={{
            minHeight: type.small.fontSize * type.small.lineHeight * 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {message !== '' ? (
            <div role="alert" data-testid="pin-message" style={{ ...type.small, color: accent, textAlign: 'center' }}>
              {message}
            </div>
          ) : null}
        </div>
        <div style={{ height: 16 }} />
        {[
          ['1', '2', '3'],
          ['4', '5', '6'],
          ['7', '8', '9'],
        ].map((row) => (
          <div key={row.join('')} style={{ display: 'flex', gap: 8, marginBottom: 8 }}>
            {row.map(digitKey)}
          </div>
        ))}
        <div style={{ display: 'flex', gap: 8 }}>
          <PinKey testId="pin-clear" glyph={glyphs.clear} label="clear" onTap={busy ? null : () => keypad.clear()} />
          {digitKey('0')}
          <PinKey testId="pin-backspace" glyph={glyphs.backspace} label="backspace" onTap={busy ? null : () => keypad.backspace()} />
        </div>
        <div style={{ height: 16 }} />
        <div style={{ display: 'flex', gap: 8 }}>
          <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
            <KioskButton label={copy.pinCancel} primary expand onPressed={busy ? null : () => keypad.cancel()} testId="pin-cancel" />
          </div>
          <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
            <KioskButton
              label={copy.pinConfirm}
              primary
              expand
              busy={busy}
              onPressed={keypad.canConfirm ? () => void keypad.submit() : null}
              testId="pin-confirm"
            />
          </div>
        </div>
      </div>
    </dialog>
  );
}

/** One keypad tile: a digit on the primary colour, or an icon on the background. */
function PinKey({
  digit,
  glyph,
  label,
  onTap,
  testId,
}: {
  /**
   * Decides the tile's look: when it is present, the glyph is not drawn.
   */
  digit?: string;
  glyph?: number;
  /**
   * Passed for the two icon tiles, which have no text of their own; digit tiles leave it out.
   */
  label?: string;
  onTap: (() => void) | null;
  testId: string;
}) {
  const palette = useKioskPalette();
  const type = useKioskType();
  const ink = KioskPalette.on(palette.background);
  const isDigit = digit !== undefined;
  // Digit tiles are filled with the primary colour, so their text and border take the colour
  // matched to it; `ink` is matched to the dialog's background and serves the icon tiles' border.
  const onPrimary = KioskPalette.on(palette.primary);
  return (
    <KioskTap
      onTap={onTap}
      minSize={60}
      testId={testId}
      label={label}
      // A key without an action (while a check runs) looks it.
      style={{ flex: '1 1 0', minWidth: 0, opacity: onTap ? 1 : 0.4 }}
    >
      <div
        style={{
          height: 60,
          borderRadius: 12,
          boxSizing: 'border-box',
          border: `1px solid ${isDigit ? onPrimary.withOpacity(0.2).css : ink.withOpacity(0.55).css}`,
          background: isDigit ? palette.primary.css : palette.background.css,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {isDigit ? (
          <span style={{ ...type.body, color: onPrimary.css }}>{digit}</span>
        ) : (
          <KioskIcon glyph={glyph ?? 0} size={type.sizes.body} color={palette.accent.css} />
        )}
      </div>
    </KioskTap>
  );
}
