/** Small parts every settings panel lays its controls out with. */
import type { ReactNode } from 'react';
import { useKeyboardInset } from '../../../design/keyboard/useKeyboardField';
import { useKioskType } from '../../../design/type';
import { SettingsSwitch } from '../../controls/SettingsSwitch';

/** The panel's controls one below the other in a list that always scrolls. */
export function PanelScroll({ children, gap = 12, testId }: { children?: ReactNode; gap?: number; testId?: string }) {
  const inset = useKeyboardInset();
  return (
    <div
      data-testid={testId}
      className="kiosk-settings-scroll"
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'scroll',
        overscrollBehavior: 'contain',
        display: 'flex',
        flexDirection: 'column',
        gap,
        // A field low in the list scrolls up above the on-screen keyboard.
        paddingBottom: 24 + inset,
        paddingRight: 4,
      }}
    >
      {children}
    </div>
  );
}

/** A switch that is disabled (no action) while `disabled` is on. */
export function Toggle({
  label,
  value,
  disabled,
  onChanged,
}: {
  label: string;
  value: boolean;
  disabled: boolean;
  onChanged: (on: boolean) => void;
}) {
  return (
    <div data-setting={label} style={{ flex: 'none' }}>
      <SettingsSwitch label={label} value={value} onChanged={disabled ? null : onChanged} />
    </div>
  );
}

/** A read-only row: the label filling the left, the value on the right. */
export function Pair({ label, value, testId }: { label: string; value: string; testId?: string }) {
  const type = useKioskType();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, flex: 'none' }}>
      <span style={{ ...type.body, flex: '1 1 auto', minWidth: 0 }}>{label}</span>
      <span data-testid={testId} style={{ ...type.body, textAlign: 'right', overflowWrap: 'anywhere', minWidth: 0 }}>
        {value}
      </span>
    </div>
  );
}

/** A notice in the small text style. */
export function Notice({ text, testId }: { text: string; testId?: string }) {
  const type = useKioskType();
  return (
    <span data-testid={testId} style={{ ...type.small, flex: 'none' }}>
      {text}
    </span>
  );
}

/** A control wrapper that keeps its row from shrinking in the scrolling list. */
export function Row({ children, name }: { children?: ReactNode; name?: string }) {
  return (
    <div data-setting={name} style={{ flex: 'none' }}>
      {children}
    </div>
  );
}
