import type { CSSProperties, ReactNode, RefObject } from 'react';
import { type KeyboardFieldOptions, useTextField } from './keyboard/useKeyboardField';
import { kioskButtonHeight } from './KioskButton';
import { useKioskPalette } from './paletteScope';
import { useKioskType } from './type';

export interface KioskTextFieldProps extends KeyboardFieldOptions {
  /** The field's element, for the page to focus it or read what was typed. */
  inputRef: RefObject<HTMLInputElement | null>;
  value: string;
  onChange: (text: string) => void;
  /** The hint inside the empty field, also its accessible name. */
  label: string;
  /** Names the field's private autofill name (see `noAutofill`). */
  role: string;
  /** Where the text stands in the pill: the start (a name) or the middle (an address). */
  align?: 'start' | 'center';
  testId?: string;
}

/**
 * The pill-shaped text field of the guest's pages, lit while it has the
 * focus, typed on the kiosk's own keyboard and never offered what an earlier
 * guest typed.
 */
export function KioskTextField({ inputRef, value, onChange, label, role, align = 'start', testId, ...keyboard }: KioskTextFieldProps) {
  const palette = useKioskPalette();
  const type = useKioskType();
  const { inputProps, focused } = useTextField(inputRef, role, keyboard);
  const ink = palette.ink;
  return (
    <KioskFieldPill lit={focused}>
      <input
        {...inputProps}
        ref={inputRef}
        data-testid={testId}
        type="text"
        className="kiosk-bare-input"
        value={value}
        placeholder={label}
        aria-label={label}
        onChange={(event) => onChange(event.target.value)}
        style={{ ...type.body, textAlign: align, color: ink.css, caretColor: ink.css, '--kiosk-hint': palette.muted.css } as CSSProperties}
      />
    </KioskFieldPill>
  );
}

/**
 * The pill a guest's entry stands in: as high as a button, outlined in the
 * ink when `lit` (a field with the focus, a number being typed) and faintly
 * otherwise.
 */
export function KioskFieldPill({
  lit,
  children,
  style,
  testId,
}: {
  lit: boolean;
  children: ReactNode;
  style?: CSSProperties;
  testId?: string;
}) {
  const palette = useKioskPalette();
  const type = useKioskType();
  const ink = palette.ink;
  return (
    <div
      data-testid={testId}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        minHeight: kioskButtonHeight(type.shortest),
        borderRadius: 999,
        padding: '0 18px',
        display: 'flex',
        alignItems: 'center',
        background: palette.background.css,
        border: `2px solid ${(lit ? ink : ink.withOpacity(0.36)).css}`,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
