import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { useKeyboardInset } from '../../design/keyboard/useKeyboardField';
import { useKioskPalette } from '../../design/paletteScope';

/** How a dialog's content closes it, with an answer or none. */
export type CloseDialog<T> = (answer?: T) => void;

interface OpenDialog {
  key: number;
  build: (close: CloseDialog<unknown>) => ReactNode;
  maxWidth: number;
  maxHeight?: number;
  close: CloseDialog<unknown>;
}

export interface SettingsDialogOptions {
  /** Widest the dialog may be (logical pixels). */
  maxWidth: number;
  maxHeight?: number;
}

/** Where the settings area shows its dialogs. */
export interface SettingsDialogs {
  /** Shows a dialog over the area; a tap outside it or the back key closes it without an answer. */
  open<T>(build: (close: CloseDialog<T>) => ReactNode, options: SettingsDialogOptions): Promise<T | undefined>;
}

const DialogsContext = createContext<SettingsDialogs | null>(null);

export function useSettingsDialogs(): SettingsDialogs {
  const dialogs = useContext(DialogsContext);
  if (!dialogs) throw new Error('useSettingsDialogs needs a SettingsDialogHost above it');
  return dialogs;
}

/**
 * The dialogs of the settings area, drawn over it inside the page rather
 * than as modal <dialog>s: a modal dialog makes the rest of the page inert,
 * and the on-screen keyboard is part of the page, so a text field in one
 * could not be typed in.
 */
export function SettingsDialogHost({ children }: { children?: ReactNode }) {
  const [open, setOpen] = useState<OpenDialog[]>([]);
  const serial = useRef(0);

  const dialogs = useMemo<SettingsDialogs>(
    () => ({
      open<T>(build: (close: CloseDialog<T>) => ReactNode, options: SettingsDialogOptions) {
        return new Promise<T | undefined>((resolve) => {
          const key = ++serial.current;
          let done = false;
          const close: CloseDialog<unknown> = (answer) => {
            if (done) return;
            done = true;
            setOpen((list) => list.filter((d) => d.key !== key));
            resolve(answer as T | undefined);
          };
          setOpen((list) => [...list, { key, build: build as (close: CloseDialog<unknown>) => ReactNode, close, ...options }]);
        });
      },
    }),
    [],
  );

  // The area going away closes what it showed, without answers.
  const latest = useRef(open);
  latest.current = open;
  useEffect(() => () => latest.current.forEach((d) => d.close()), []);

  return (
    <DialogsContext.Provider value={dialogs}>
      {children}
      {open.map((dialog, index) => (
        <DialogLayer key={dialog.key} dialog={dialog} top={index === open.length - 1} />
      ))}
    </DialogsContext.Provider>
  );
}

function DialogLayer({ dialog, top }: { dialog: OpenDialog; top: boolean }) {
  const palette = useKioskPalette();
  const inset = useKeyboardInset();
  const { close } = dialog;
  // Only a tap that began on the dimmed area closes: the finger that opened the dialog by a long press lifts over it.
  const downOnBackdrop = useRef(false);
  const onKey = useCallback((event: KeyboardEvent) => event.key === 'Escape' && close(), [close]);
  useEffect(() => {
    if (!top) return;
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [top, onKey]);
  return (
    <div
      data-settings-dialog=""
      inert={top ? undefined : true}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 900,
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        // Above the on-screen keyboard while a field of the dialog has it.
        paddingBottom: 24 + inset,
        boxSizing: 'border-box',
      }}
      // A tap on the dimmed area (not inside the dialog) closes it.
      onPointerDown={(event) => {
        downOnBackdrop.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget && downOnBackdrop.current) close();
        downOnBackdrop.current = false;
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        style={{
          background: palette.background.css,
          color: palette.ink.css,
          borderRadius: 16,
          width: '100%',
          maxWidth: dialog.maxWidth,
          maxHeight: dialog.maxHeight === undefined ? '100%' : `min(100%, ${dialog.maxHeight}px)`,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
        }}
      >
        {dialog.build(close)}
      </div>
    </div>
  );
}
