import { KioskButton } from './KioskButton';
import { KioskGlyph } from './glyphs';

export interface KioskActionRowProps {
  backLabel: string;
  actionLabel: string;
  onBack?: (() => void) | null;
  onAction?: (() => void) | null;
  busy?: boolean;
  scanLabel: string;
  onScan?: (() => void) | null;
}

/** Back, scan and the main action in one full-width row; busy locks all three. */
export function KioskActionRow({ backLabel, actionLabel, onBack, onAction, busy = false, scanLabel, onScan }: KioskActionRowProps) {
  const cell = { flex: '1 1 0', minWidth: 0, display: 'flex' } as const;
  return (
    <div style={{ display: 'flex', width: '100%', gap: 12 }}>
      <div style={cell}>
        <KioskButton label={backLabel} outlined expand onPressed={busy ? null : onBack} testId="action-back" />
      </div>
      <div style={cell}>
        <KioskButton label={scanLabel} outlined expand icon={KioskGlyph.scan} onPressed={busy ? null : onScan} testId="action-scan" />
      </div>
      <div style={cell}>
        <KioskButton label={actionLabel} expand busy={busy} onPressed={onAction} testId="action-main" />
      </div>
    </div>
  );
}
