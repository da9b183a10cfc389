import { type CSSProperties, useEffect, useRef, useState } from 'react';
import type { KeyboardAction, KeyboardKind } from '../../design/keyboard/keyboardLayouts';
import { useTextField } from '../../design/keyboard/useKeyboardField';
import { kioskCompactHeight } from '../../design/KioskButton';
import { KioskPalette } from '../../design/palette';
import { useKioskPalette } from '../../design/paletteScope';
import { useKioskType } from '../../design/type';

export interface SettingsFieldProps {
  /** Shown as the hint inside the field while it is empty. */
  label: string;
  /** The text the field starts with (and takes again while not focused). */
  initial?: string;
  /** The owner's own text; when given the field shows it and ignores `initial`. */
  text?: string;
  /** Called with the whole text after every edit. */
  onChanged?: (text: string) => void;
  enabled?: boolean;
  /** The on-screen keyboard it is typed on: ordinary text unless the setting needs digits. */
  keyboard?: KeyboardKind;
  /** The keyboard's action key; the field gives up the focus after it. */
  action?: KeyboardAction;
  onSubmitted?: (text: string) => void;
}

/** The one-line text field of the settings area. */
export function SettingsField({
  label,
  initial = '',
  text,
  onChanged,
  enabled = true,
  keyboard = 'text',
  action = 'done',
  onSubmitted,
}: SettingsFieldProps) {
  const palette = useKioskPalette();
  const type = useKioskType();
  const [own, setOwn] = useState(initial);
  const input = useRef<HTMLInputElement>(null);
  const { inputProps, focused } = useTextField(input, 'setting', {
    kind: keyboard,
    action,
    capitals: 'none',
    onAction: () => onSubmitted?.(input.current?.value ?? ''),
  });
  const external = text !== undefined;

  // A new starting text from the owner replaces the field's own, but never
  // while staff are typing in it: once the field lets go of the focus, the
  // owner's text shows (a value stored parsed shows in its own form).
  useEffect(() => {
    if (!external && !focused && initial !== own) setOwn(initial);
    // The field's own text changing is no reason to take the owner's again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [initial, focused]);

  const ink = KioskPalette.on(palette.background);
  const border = !enabled ? ink.withOpacity(0.35) : focused ? ink : ink.withOpacity(0.7);
  const shown = external ? text : own;
  return (
    <div
      style={{
        boxSizing: 'border-box',
        height: kioskCompactHeight(type.shortest),
        background: palette.background.css,
        border: `2px solid ${border.css}`,
        borderRadius: 20,
        padding: '0 18px',
        display: 'flex',
        alignItems: 'center',
        width: '100%',
      }}
    >
      <input
        {...inputProps}
        ref={input}
        type="text"
        className="kiosk-bare-input"
        value={shown}
        placeholder={label}
        aria-label={label}
        disabled={!enabled}
        onChange={(e) => {
          if (!external) setOwn(e.target.value);
          onChanged?.(e.target.value);
        }}
        style={
          {
            ...type.body,
            lineHeight: 1.0,
            color: enabled ? ink.css : ink.withOpacity(0.45).css,
            caretColor: ink.css,
            '--kiosk-hint': ink.withOpacity(0.72).css,
          } as CSSProperties
        }
      />
    </div>
  );
}
