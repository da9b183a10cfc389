import type { ReactNode } from 'react';
import { KioskGlyph } from '../../../design/glyphs';
import { KioskIcon } from '../../../design/KioskIcon';
import { KioskTap } from '../../../design/KioskTap';
import { KioskPalette } from '../../../design/palette';
import { useKioskPalette } from '../../../design/paletteScope';
import { useKioskType } from '../../../design/type';
import { isIpv4 } from './devicePanelRules';

export function Heading({ text }: { text: string }) {
  const type = useKioskType();
  return <span style={{ ...type.body, fontWeight: 600, flex: 'none' }}>{text}</span>;
}

/** A form's problem, read out as an alert; the line keeps its height when empty, so the form does not move when one shows. */
export function ProblemLine({ problem, testId }: { problem: string | null | undefined; testId: string }) {
  const type = useKioskType();
  return (
    <span
      data-testid={testId}
      role={problem ? 'alert' : undefined}
      style={{ ...type.small, minHeight: type.small.fontSize * type.small.lineHeight }}
    >
      {problem ?? ''}
    </span>
  );
}

/** A framed list; with a title it repeats it beside a count pill. */
export function DeviceCard({ title, count, children, testId }: { title?: string; count?: number; children?: ReactNode; testId?: string }) {
  const palette = useKioskPalette();
  const type = useKioskType();
  return (
    <div
      data-testid={testId}
      style={{
        flex: 'none',
        border: `1px solid ${palette.line.css}`,
        borderRadius: 16,
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      {title !== undefined ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <span style={{ ...type.body, flex: '1 1 auto', minWidth: 0 }}>{title}</span>
          <span
            data-testid="found-count"
            style={{
              ...type.small,
              color: KioskPalette.on(palette.primary).css,
              background: palette.primary.css,
              borderRadius: 999,
              padding: '2px 10px',
            }}
          >
            {count ?? 0}
          </span>
        </div>
      ) : null}
      {children}
    </div>
  );
}

function Mark({ text, color }: { text: string; color: string }) {
  const type = useKioskType();
  return (
    <span style={{ ...type.small, color, border: `1px solid ${color}`, borderRadius: 999, padding: '0 8px', whiteSpace: 'nowrap' }}>
      {text}
    </span>
  );
}

/** One found or saved device: tap to open it (its buttons show), tap again to close. */
export function DeviceRow({
  display,
  title,
  marked,
  marks = [],
  subtitle,
  opened,
  onTap,
  buttons,
  large = false,
  testId,
}: {
  display: boolean;
  title: string;
  /** The text the "IP" / "mDNS" mark tells of. */
  marked: string;
  marks?: readonly string[];
  subtitle?: string;
  opened: boolean;
  onTap: () => void;
  buttons: ReactNode[];
  large?: boolean;
  testId: string;
}) {
  const palette = useKioskPalette();
  const type = useKioskType();
  const ip = isIpv4(marked);
  return (
    <div
      data-testid={testId}
      data-title={title}
      data-opened={opened ? 'true' : 'false'}
      style={{
        borderRadius: 12,
        border: `2px solid ${opened ? palette.primary.css : 'transparent'}`,
        background: opened ? palette.primary.withOpacity(0.1).css : undefined,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: large ? 12 : 8,
      }}
    >
      <KioskTap onTap={onTap} minSize={0} style={{ display: 'flex', alignItems: 'center', gap: 12 }} testId={`${testId}-tap`}>
        <KioskIcon
          glyph={opened ? KioskGlyph.check : display ? KioskGlyph.kitchenScreen : KioskGlyph.printer}
          size={type.sizes.body * (large ? 1.4 : 1.2)}
          color={palette.ink.css}
        />
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <span style={{ ...type.body, fontWeight: opened ? 600 : 500, overflowWrap: 'anywhere' }}>{title}</span>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            <Mark text={ip ? 'IP' : 'mDNS'} color={ip ? palette.accent.css : palette.primary.css} />
            {marks.map((m) => (
              <Mark key={m} text={m} color={palette.muted.css} />
            ))}
          </div>
          {subtitle !== undefined ? <span style={{ ...type.small, overflowWrap: 'anywhere' }}>{subtitle}</span> : null}
        </div>
      </KioskTap>
      {opened ? <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, justifyContent: 'flex-end' }}>{buttons}</div> : null}
    </div>
  );
}
