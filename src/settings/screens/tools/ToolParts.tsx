/**
 * The parts the tool pages (log viewer, sync page, print queue) are built
 * from: tool bar, filter band and pills, badge, information chip, empty
 * state, table, and the clear-all button with its confirmation.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { KioskGlyph } from '../../../design/glyphs';
import { KioskButton } from '../../../design/KioskButton';
import { KioskIcon } from '../../../design/KioskIcon';
import { KioskTap } from '../../../design/KioskTap';
import { useLabelFit } from '../../../design/labelFit';
import { KioskPalette } from '../../../design/palette';
import { useKioskPalette } from '../../../design/paletteScope';
import { useKioskType } from '../../../design/type';
import { SettingsBack } from '../../controls/settingsBack';
import type { SettingsCopy } from '../../copy/settingsCopy';
import { useSettingsDialogs } from '../SettingsDialogs';
import { useLongPress } from '../longPress';

/** The page's header: the back arrow, the title and an optional action button at the end. */
export function ToolBar({ title, onBack, action }: { title: string; onBack: () => void; action?: ReactNode }) {
  const type = useKioskType();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, flex: 'none' }} data-testid="tool-bar">
      <SettingsBack onTap={onBack} style={type.section} />
      <span
        data-testid="tool-title"
        style={{ ...type.section, flex: '1 1 auto', minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {title}
      </span>
      {action ?? null}
    </div>
  );
}

export function FilterBar({ children }: { children?: ReactNode }) {
  const palette = useKioskPalette();
  return (
    <div
      data-testid="filter-bar"
      style={{
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: 12,
        borderRadius: 16,
        border: `1px solid ${palette.line.css}`,
      }}
    >
      {children}
    </div>
  );
}

export function FilterPill({
  label,
  selected,
  onTap,
  icon,
  check,
  testId,
}: {
  label: string;
  selected: boolean;
  onTap?: (() => void) | null;
  icon?: number;
  check: boolean;
  testId?: string;
}) {
  const palette = useKioskPalette();
  const type = useKioskType();
  const color = selected ? KioskPalette.on(palette.accent).css : palette.muted.css;
  return (
    <KioskTap
      onTap={onTap}
      minSize={40}
      testId={testId}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        boxSizing: 'border-box',
        padding: '6px 14px',
        borderRadius: 999,
        background: selected ? palette.accent.css : palette.background.css,
        border: `1px solid ${selected ? palette.accent.css : palette.line.css}`,
        // A pill without an action looks disabled.
        opacity: typeof onTap === 'function' ? 1 : 0.4,
      }}
    >
      <span data-selected={selected ? 'true' : 'false'} style={{ display: 'contents' }} />
      {icon !== undefined ? <KioskIcon glyph={icon} size={type.sizes.small * 1.2} color={color} /> : null}
      <span data-pill-label="" style={{ ...type.small, color, whiteSpace: 'nowrap' }}>
        {label}
      </span>
      {check && selected ? <KioskIcon glyph={KioskGlyph.check} size={type.sizes.small * 1.2} color={color} /> : null}
    </KioskTap>
  );
}

export function Badge({ text, color }: { text: string; color: KioskColorLike }) {
  const type = useKioskType();
  return (
    <span
      data-testid="badge"
      style={{
        ...type.small,
        color: color.css,
        background: color.withOpacity(0.12).css,
        border: `1px solid ${color.css}`,
        borderRadius: 999,
        padding: '2px 10px',
        whiteSpace: 'nowrap',
        // The status words are short: a badge takes its text's width and never shrinks below it.
        flex: 'none',
        display: 'inline-block',
        boxSizing: 'border-box',
      }}
    >
      {text}
    </span>
  );
}

/** A palette colour as the parts take it. */
export interface KioskColorLike {
  readonly css: string;
  withOpacity(opacity: number): { readonly css: string };
}

export function InfoChip({ label, value, color }: { label: string; value: string; color?: string }) {
  const palette = useKioskPalette();
  const type = useKioskType();
  return (
    <span
      style={{
        ...type.small,
        overflowWrap: 'anywhere',
        border: `1px solid ${palette.line.css}`,
        borderRadius: 999,
        padding: '4px 12px',
        maxWidth: '100%',
        boxSizing: 'border-box',
      }}
    >
      <span style={{ color: palette.muted.css }}>{`${label}: `}</span>
      <span style={{ color: color ?? palette.ink.css }}>{value}</span>
    </span>
  );
}

export function EmptyState({ icon, text }: { icon: number; text: string }) {
  const palette = useKioskPalette();
  const type = useKioskType();
  return (
    <div
      data-testid="empty-state"
      style={{
        flex: '1 1 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
      }}
    >
      <KioskIcon glyph={icon} size={type.sizes.title} color={palette.muted.css} />
      <span style={{ ...type.body, color: palette.muted.css, textAlign: 'center' }}>{text}</span>
    </div>
  );
}

/** One line that gets smaller rather than wrap when its room is short. */
export function FittedLine({ text, style, testId }: { text: string; style: CSSProperties & { fontSize: number }; testId?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const label = useRef<HTMLSpanElement>(null);
  const fit = useLabelFit(label, box, style.fontSize, 0, [text]);
  return (
    <div ref={box} style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', justifyContent: 'flex-end' }}>
      <span
        ref={label}
        data-testid={testId}
        style={{
          ...style,
          fontSize: fit.fontSize,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minWidth: 0,
          maxWidth: '100%',
          textAlign: 'right',
        }}
      >
        {text}
      </span>
    </div>
  );
}

/** A table with a fixed header: columns by weight, rows that open their record on a long press. */
export function Sheet({
  titles,
  weights,
  rows,
  emptyText,
  emptyIcon,
  centreFrom,
  onLongPress,
  rowKey,
}: {
  titles: readonly string[];
  weights: readonly number[];
  rows: readonly (readonly ReactNode[])[];
  emptyText: string;
  emptyIcon: number;
  centreFrom?: number;
  onLongPress: (index: number) => void;
  rowKey: (index: number) => string | number;
}) {
  const palette = useKioskPalette();
  const type = useKioskType();
  const cell = (weight: number, centred: boolean): CSSProperties => ({
    flex: `${weight} 1 0`,
    minWidth: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: centred ? 'center' : 'flex-start',
    justifyContent: 'center',
    textAlign: centred ? 'center' : 'left',
  });
  return (
    <div data-testid="sheet" style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div
        style={{
          display: 'flex',
          gap: 12,
          padding: '10px 12px',
          background: palette.primary.withOpacity(0.12).css,
          borderBottom: `1px solid ${palette.line.css}`,
          flex: 'none',
        }}
      >
        {titles.map((title, i) => (
          <div
            key={title}
            style={cell(weights[i] ?? 1, centreFrom !== undefined && i >= centreFrom)}
            data-centred={centreFrom !== undefined && i >= centreFrom ? 'true' : 'false'}
          >
            <span style={{ ...type.body, fontWeight: 600 }}>{title}</span>
          </div>
        ))}
      </div>
      {rows.length === 0 ? (
        <EmptyState icon={emptyIcon} text={emptyText} />
      ) : (
        <div className="kiosk-settings-scroll" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
          {rows.map((row, index) => (
            <SheetRow key={rowKey(index)} onLongPress={() => onLongPress(index)}>
              {row.map((content, i) => (
                <div key={i} style={cell(weights[i] ?? 1, centreFrom !== undefined && i >= centreFrom)}>
                  {content}
                </div>
              ))}
            </SheetRow>
          ))}
        </div>
      )}
    </div>
  );
}

function SheetRow({ children, onLongPress }: { children?: ReactNode; onLongPress: () => void }) {
  const palette = useKioskPalette();
  const press = useLongPress(onLongPress);
  return (
    <div
      data-testid="sheet-row"
      {...press}
      style={{ display: 'flex', gap: 12, padding: '10px 12px', borderBottom: `1px solid ${palette.line.css}`, alignItems: 'center' }}
    >
      {children}
    </div>
  );
}

/** The dialog body of a confirmation: a warning (or another mark), the title, the text and Cancel / the confirm label. */
export function ConfirmDialog({
  title,
  body,
  confirmLabel,
  copy,
  close,
  glyph = KioskGlyph.warning,
  confirmGlyph = KioskGlyph.delete,
  testId = 'confirm',
}: {
  title: string;
  body: string;
  confirmLabel: string;
  copy: SettingsCopy;
  close: (yes?: boolean) => void;
  glyph?: number;
  confirmGlyph?: number;
  /** The prefix of the dialog's test ids ("-dialog", "-cancel", "-yes"). */
  testId?: string;
}) {
  const palette = useKioskPalette();
  const type = useKioskType();
  return (
    <div data-testid={`${testId}-dialog`} style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 24, overflowY: 'auto' }}>
      <KioskIcon glyph={glyph} size={type.sizes.title} color={palette.accent.css} />
      <span style={type.section}>{title}</span>
      <span style={type.body}>{body}</span>
      <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap', justifyContent: 'flex-end' }}>
        <KioskButton
          label={copy.pinCancel}
          outlined
          compact
          icon={KioskGlyph.close}
          onPressed={() => close(false)}
          testId={`${testId}-cancel`}
        />
        <KioskButton label={confirmLabel} primary compact icon={confirmGlyph} onPressed={() => close(true)} testId={`${testId}-yes`} />
      </div>
    </div>
  );
}

/**
 * A tool page's clear-all button (its label also the question's title). It
 * asks first; `onClear` runs only for the confirm button (Cancel, a tap
 * outside or the back key leave everything as it is).
 */
export function ClearAllButton({
  copy,
  label,
  body,
  expand,
  onClear,
  testId,
}: {
  copy: SettingsCopy;
  label: string;
  body: string;
  expand: boolean;
  onClear: () => void;
  testId: string;
}) {
  const dialogs = useSettingsDialogs();
  const ask = async () => {
    const answer = await dialogs.open<boolean>(
      (close) => <ConfirmDialog title={label} body={body} confirmLabel={copy.deleteAll} copy={copy} close={close} />,
      { maxWidth: 520 },
    );
    if (answer === true) onClear();
  };
  return (
    <KioskButton label={label} icon={KioskGlyph.delete} primary compact expand={expand} onPressed={() => void ask()} testId={testId} />
  );
}

/** At most `lines` lines, the rest cut. */
export function clampLines(lines: number): CSSProperties {
  return { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' };
}

/** One label and value of a detail dialog: the label in a column 110 wide, the value wrapped. */
export function DetailLine({ label, value }: { label: string; value: string }) {
  const type = useKioskType();
  const palette = useKioskPalette();
  return (
    <div style={{ display: 'flex', gap: 12 }}>
      <span style={{ ...type.small, color: palette.muted.css, width: 110, flex: 'none', overflowWrap: 'anywhere' }}>{label}</span>
      <span style={{ ...type.body, flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>{value}</span>
    </div>
  );
}

/** The close mark of a dialog's header. */
export function CloseMark({ onTap, color, label = 'Close' }: { onTap: () => void; color: string; label?: string }) {
  const type = useKioskType();
  return (
    <KioskTap
      onTap={onTap}
      minSize={44}
      label={label}
      testId="dialog-close"
      style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
    >
      <KioskIcon glyph={KioskGlyph.close} size={type.sizes.body * 1.2} color={color} />
    </KioskTap>
  );
}

/** A ref that holds whether the page is still shown, so that work finishing later leaves a closed page alone. */
export function useShownRef(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** A card of a tool page's narrow list (a log record, a print job); a long press opens its detail. */
export function ToolCard({ testId, onOpen, children }: { testId: string; onOpen: () => void; children?: ReactNode }) {
  const palette = useKioskPalette();
  const press = useLongPress(onOpen);
  return (
    <div
      data-testid={testId}
      {...press}
      style={{
        border: `1px solid ${palette.line.css}`,
        borderRadius: 16,
        padding: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        flex: 'none',
      }}
    >
      {children}
    </div>
  );
}

/** The body of a record's detail dialog. */
export function ToolDetail({ testId, children }: { testId: string; children?: ReactNode }) {
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 20, overflowY: 'auto' }}>
      {children}
    </div>
  );
}

/** The head of a card or detail: the state's icon, a title over a second line, the state's badge and, in a dialog, the close mark. */
export function RecordHead(props: {
  glyph: number;
  iconSize: number;
  tone: KioskColorLike;
  title: ReactNode;
  sub: ReactNode;
  badge: string;
  onClose?: () => void;
}) {
  const palette = useKioskPalette();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <KioskIcon glyph={props.glyph} size={props.iconSize} color={props.tone.css} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        {props.title}
        {props.sub}
      </div>
      <Badge text={props.badge} color={props.tone} />
      {props.onClose ? <CloseMark onTap={props.onClose} color={palette.ink.css} /> : null}
    </div>
  );
}

/** The filter pills with the live counts: on one line when wide, the counts on a line under the pills when narrow. */
export function PillsAndCounts({ narrow, pills, counts }: { narrow: boolean; pills: ReactNode; counts: ReactNode }) {
  return narrow ? (
    <>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>{pills}</div>
      <div style={{ display: 'flex' }}>{counts}</div>
    </>
  ) : (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      {pills}
      {counts}
    </div>
  );
}

/** The narrow layout's scrolling list of cards. */
export function CardList({ children }: { children?: ReactNode }) {
  return (
    <div
      className="kiosk-settings-scroll"
      style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      {children}
    </div>
  );
}
