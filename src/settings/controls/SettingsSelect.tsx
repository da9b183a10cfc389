import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { KioskGlyph } from '../../design/glyphs';
import { kioskCompactHeight } from '../../design/KioskButton';
import { KioskIcon } from '../../design/KioskIcon';
import { KioskTap } from '../../design/KioskTap';
import { useKioskPalette } from '../../design/paletteScope';
import { useKioskType } from '../../design/type';

/** One choice of a drop-down. */
export class SettingsOption {
  constructor(
    readonly value: string,
    readonly label: string,
  ) {}
}

/** The option a select shows: the first whose value matches, or none. */
export function chosenOption(options: readonly SettingsOption[], value: string): SettingsOption | undefined {
  return options.find((o) => o.value === value);
}

export interface SettingsSelectProps {
  label: string;
  value: string;
  options: readonly SettingsOption[];
  /** Receives the picked option's value; without it the box does not open. */
  onSelected?: ((value: string) => void) | null;
  /** The label above the box instead of beside it. */
  stacked?: boolean;
}

/** A labelled drop-down of options. */
export function SettingsSelect({ label, value, options, onSelected, stacked = false }: SettingsSelectProps) {
  const palette = useKioskPalette();
  const type = useKioskType();
  const height = kioskCompactHeight(type.shortest);
  const box = useRef<HTMLDivElement>(null);
  const [menu, setMenu] = useState<DOMRect | null>(null);
  const chosen = chosenOption(options, value);
  const ink = palette.ink.css;
  const frame = `2px solid ${palette.ink.withOpacity(0.7).css}`;
  const enabled = typeof onSelected === 'function';
  const textStyle: CSSProperties = {
    ...type.body,
    lineHeight: 1.0,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    minWidth: 0,
    flex: '1 1 auto',
  };

  const field = (
    <div ref={box} style={stacked ? { width: '100%' } : { flex: '1 1 0', minWidth: 'min(220px, 100%)' }}>
      <KioskTap
        onTap={enabled ? () => setMenu(box.current?.getBoundingClientRect() ?? null) : null}
        minSize={0}
        label={label || undefined}
        style={{
          display: 'flex',
          alignItems: 'center',
          boxSizing: 'border-box',
          height,
          padding: '0 18px',
          background: palette.background.css,
          border: frame,
          borderRadius: 20,
          width: '100%',
          // A locked choice looks locked, as a locked switch does.
          opacity: enabled ? 1 : 0.45,
        }}
      >
        <span style={textStyle} data-select-value={chosen?.value ?? ''}>
          {chosen?.label ?? ''}
        </span>
        <span style={{ width: 8, flex: 'none' }} />
        <KioskIcon glyph={KioskGlyph.chevronDown} size={type.sizes.body} color={ink} />
      </KioskTap>
      {menu && enabled ? (
        <SelectMenu
          anchor={menu}
          options={options}
          current={chosen}
          itemHeight={height}
          onPick={(v) => {
            setMenu(null);
            onSelected(v);
          }}
          onClose={() => setMenu(null)}
        />
      ) : null}
    </div>
  );

  if (stacked) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
        {label ? (
          <>
            <span style={type.small}>{label}</span>
            <span style={{ height: 8 }} />
          </>
        ) : null}
        {field}
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
      <span style={{ ...type.body, flex: '1 1 0', minWidth: 0 }}>{label}</span>
      <span style={{ width: 12, flex: 'none' }} />
      {field}
    </div>
  );
}

function SelectMenu({
  anchor,
  options,
  current,
  itemHeight,
  onPick,
  onClose,
}: {
  anchor: DOMRect;
  options: readonly SettingsOption[];
  current: SettingsOption | undefined;
  itemHeight: number;
  onPick: (value: string) => void;
  onClose: () => void;
}) {
  const palette = useKioskPalette();
  const type = useKioskType();
  const list = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(anchor.bottom + 4);

  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    const h = el.offsetHeight;
    const below = window.innerHeight - anchor.bottom - 8;
    setTop(h <= below ? anchor.bottom + 4 : Math.max(8, anchor.top - 4 - h));
  }, [anchor]);

  useEffect(() => {
    const key = (e: KeyboardEvent) => e.key === 'Escape' && onClose();
    window.addEventListener('keydown', key);
    return () => window.removeEventListener('keydown', key);
  }, [onClose]);

  return createPortal(
    <div
      style={{ position: 'fixed', inset: 0, zIndex: 1000 }}
      onPointerDown={(e) => e.target === e.currentTarget && onClose()}
      data-select-menu=""
    >
      <div
        ref={list}
        role="listbox"
        style={{
          position: 'fixed',
          left: anchor.left,
          top,
          minWidth: anchor.width,
          maxHeight: Math.max(itemHeight * 3, window.innerHeight - 16),
          overflowY: 'auto',
          boxSizing: 'border-box',
          background: palette.background.css,
          border: `2px solid ${palette.ink.withOpacity(0.7).css}`,
          borderRadius: 20,
          padding: '6px 0',
        }}
      >
        {options.map((option, index) => {
          const selected = option === current;
          return (
            <KioskTap
              key={`${index}:${option.value}`}
              onTap={() => onPick(option.value)}
              minSize={0}
              style={{
                display: 'flex',
                alignItems: 'center',
                height: itemHeight,
                padding: '0 18px',
                background: selected ? palette.well.css : undefined,
              }}
            >
              <span
                role="option"
                aria-selected={selected}
                style={{ ...type.body, lineHeight: 1.0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
              >
                {option.label}
              </span>
            </KioskTap>
          );
        })}
      </div>
    </div>,
    document.body,
  );
}
