import { cssLinearEasing } from '../../design/curves';
import { KioskTap } from '../../design/KioskTap';
import { SnapCurve } from '../../design/motion';
import { KioskPalette } from '../../design/palette';
import { useKioskPalette } from '../../design/paletteScope';
import { useReducedMotion } from '../../design/reducedMotion';
import { useKioskType } from '../../design/type';

/** The switch's moves: 220 ms on the snapping curve, which overshoots a little. */
const snap = cssLinearEasing(SnapCurve, 48);

/** The pill thumb of a switch: 58 × 36 with a 22 px knob. */
export function SettingsThumb({ on, palette }: { on: boolean; palette: KioskPalette }) {
  const reduce = useReducedMotion();
  const fill = on ? palette.primary : palette.background;
  const border = on ? palette.primary : palette.line;
  const timing = reduce ? 'none' : `background-color 220ms ${snap}, border-color 220ms ${snap}, transform 220ms ${snap}`;
  return (
    <div
      data-on={on ? 'true' : 'false'}
      style={{
        boxSizing: 'border-box',
        width: 58,
        height: 36,
        padding: 4,
        borderRadius: 999,
        background: fill.css,
        border: `2px solid ${border.css}`,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        transition: timing,
      }}
    >
      <div
        style={{
          width: 22,
          height: 22,
          borderRadius: 999,
          background: KioskPalette.on(fill).css,
          boxShadow: '0 1px 4px rgba(0, 0, 0, 0.149)',
          // 58 − 2 × 2 border − 2 × 4 padding − 22 knob = 24 px of travel.
          transform: on ? 'translateX(24px)' : 'translateX(0)',
          transition: timing,
        }}
      />
    </div>
  );
}

export interface SettingsSwitchProps {
  label: string;
  value: boolean;
  /** Receives the new value; without it the row is shown dimmed and cannot change. */
  onChanged?: ((value: boolean) => void) | null;
}

/** A labelled on/off row. It shows whatever value its owner passes. */
export function SettingsSwitch({ label, value, onChanged }: SettingsSwitchProps) {
  const palette = useKioskPalette();
  const type = useKioskType();
  const enabled = typeof onChanged === 'function';
  return (
    <KioskTap
      onTap={enabled ? () => onChanged(!value) : null}
      minSize={0}
      label={label}
      style={{ display: 'flex', alignItems: 'center', opacity: enabled ? 1 : 0.45, width: '100%' }}
    >
      <span role={enabled ? 'switch' : undefined} aria-checked={value} style={{ ...type.body, flex: '1 1 auto', minWidth: 0 }}>
        {label}
      </span>
      <span style={{ width: 12, flex: 'none' }} />
      <SettingsThumb on={value} palette={palette} />
    </KioskTap>
  );
}
