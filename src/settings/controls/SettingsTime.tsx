import { useState } from 'react';
import { createPortal } from 'react-dom';
import { KioskGlyph } from '../../design/glyphs';
import { kioskCompactHeight } from '../../design/KioskButton';
import { KioskIcon } from '../../design/KioskIcon';
import { KioskTap } from '../../design/KioskTap';
import { KioskPalette } from '../../design/palette';
import { useKioskPalette } from '../../design/paletteScope';
import { useKioskType } from '../../design/type';
import { formatSettingsTime, settingsTimeStart, settingsTimeText } from './settingsTime';

export interface SettingsTimeProps {
  label: string;
  /** A time written as hours, ":" and two-digit minutes; may be blank. */
  value: string;
  /** Receives the picked time; without it taps do nothing (the row is not dimmed). */
  onChanged?: ((hour: number, minute: number) => void) | null;
  cancelLabel?: string;
  okLabel?: string;
}

/** A labelled time of day; a tap opens the time picker at the shown time. */
export function SettingsTime({ label, value, onChanged, cancelLabel = 'Cancel', okLabel = 'OK' }: SettingsTimeProps) {
  const palette = useKioskPalette();
  const type = useKioskType();
  const [picking, setPicking] = useState<{ hour: number; minute: number } | null>(null);
  const shown = settingsTimeText(value);
  const enabled = typeof onChanged === 'function';
  return (
    <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <span style={{ ...type.body, flex: '1 1 auto', minWidth: 0 }}>{label}</span>
      <span style={{ width: 12, flex: 'none' }} />
      <KioskTap
        onTap={enabled ? () => setPicking(settingsTimeStart(shown)) : null}
        minSize={0}
        label={label}
        style={{
          display: 'flex',
          alignItems: 'center',
          boxSizing: 'border-box',
          height: kioskCompactHeight(type.shortest),
          padding: '0 18px',
          background: palette.background.css,
          border: `2px solid ${palette.ink.withOpacity(0.7).css}`,
          borderRadius: 20,
          // A locked time looks locked, as a locked switch does.
          opacity: enabled ? 1 : 0.45,
        }}
      >
        <span style={{ ...type.body, lineHeight: 1.0 }} data-time-value="">
          {shown}
        </span>
        <span style={{ width: 8, flex: 'none' }} />
        <KioskIcon glyph={KioskGlyph.clock} size={type.sizes.body} color={palette.ink.css} />
      </KioskTap>
      {picking && enabled ? (
        <SettingsTimePicker
          start={picking}
          palette={palette}
          cancelLabel={cancelLabel}
          okLabel={okLabel}
          onDone={(picked) => {
            setPicking(null);
            if (picked) onChanged(picked.hour, picked.minute);
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * The time picker dialog: hour and minute, each stepped up and down, on a
 * dark scheme whose primary is the station's primary and whose surface is
 * its background.
 */
export function SettingsTimePicker({
  start,
  palette,
  cancelLabel,
  okLabel,
  onDone,
}: {
  start: { hour: number; minute: number };
  palette: KioskPalette;
  cancelLabel: string;
  okLabel: string;
  onDone: (picked: { hour: number; minute: number } | null) => void;
}) {
  const type = useKioskType();
  const [hour, setHour] = useState(start.hour);
  const [minute, setMinute] = useState(start.minute);
  const surface = palette.background.css;
  const onSurface = palette.ink.css;
  const primary = palette.primary.css;
  const onPrimary = KioskPalette.on(palette.primary).css;
  const digits = {
    ...type.title,
    fontSize: type.sizes.title * 1.6,
    lineHeight: 1.0,
    color: onPrimary,
    fontVariantNumeric: 'tabular-nums',
  } as const;
  const step = (glyph: number, action: () => void, name: string) => (
    <KioskTap onTap={action} minSize={56} label={name} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <KioskIcon glyph={glyph} size={type.sizes.title} color={onSurface} />
    </KioskTap>
  );
  const column = (value: number, set: (v: number) => void, max: number, name: string) => (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }} data-picker={name}>
      {step(KioskGlyph.chevronUp, () => set((value + 1) % (max + 1)), `${name} up`)}
      <div style={{ background: primary, borderRadius: 16, padding: '12px 20px' }}>
        <span style={digits} data-picker-value={name}>
          {String(value).padStart(2, '0')}
        </span>
      </div>
      {step(KioskGlyph.chevronDown, () => set((value + max) % (max + 1)), `${name} down`)}
    </div>
  );
  return createPortal(
    <div
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        colorScheme: 'dark',
      }}
    >
      <div
        role="dialog"
        aria-label={formatSettingsTime(hour, minute)}
        style={{
          background: surface,
          color: onSurface,
          borderRadius: 28,
          padding: 24,
          minWidth: 280,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          gap: 16,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 12 }}>
          {column(hour, setHour, 23, 'hour')}
          <span style={{ ...digits, color: onSurface }}>:</span>
          {column(minute, setMinute, 59, 'minute')}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <KioskTap
            onTap={() => onDone(null)}
            minSize={48}
            style={{ display: 'flex', alignItems: 'center', padding: '0 16px' }}
            testId="time-cancel"
          >
            <span style={{ ...type.body, color: primary }}>{cancelLabel}</span>
          </KioskTap>
          <KioskTap
            onTap={() => onDone({ hour, minute })}
            minSize={48}
            style={{ display: 'flex', alignItems: 'center', padding: '0 16px' }}
            testId="time-ok"
          >
            <span style={{ ...type.body, color: primary }}>{okLabel}</span>
          </KioskTap>
        </div>
      </div>
    </div>,
    document.body,
  );
}
