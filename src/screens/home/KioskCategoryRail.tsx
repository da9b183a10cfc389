import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { easeOutCubic } from '../../design/curves';
import { KioskGlyph } from '../../design/glyphs';
import { KioskIcon } from '../../design/KioskIcon';
import { KioskSurface } from '../../design/KioskSurface';
import { KioskTap } from '../../design/KioskTap';
import { MotionValue } from '../../design/motionValue';
import { KioskPalette } from '../../design/palette';
import { useKioskPalette } from '../../design/paletteScope';
import { reducedMotion } from '../../design/reducedMotion';
import { useKioskType } from '../../design/type';
import type { KioskCategory } from '../../menu/menuModel';
import { alignTarget, isNarrower, pillHeight, sameIndexes, shownPills } from './categoryRail';

export interface KioskCategoryRailProps {
  /** "Home": the label of pill 0. */
  homeLabel: string;
  /** Pill n (from 1) is category n − 1. */
  categories: readonly KioskCategory[];
  /** 0 the home page, i the i-th category. */
  selected: number;
  onSelect: (index: number) => void;
  /** The page margin: the rail's leading and trailing inset. */
  inset: number;
  /** The pills to show while searching, in order; null shows home and every category. */
  indexes: readonly number[] | null;
}

/**
 * The row of category pills under the header. It scrolls sideways and keeps
 * the selected pill at its leading inset: after its first frame, and after
 * each change of the selection or of the pills shown; a search that shows
 * fewer pills takes it back to its start instead.
 */
export function KioskCategoryRail({ homeLabel, categories, selected, onSelect, inset, indexes }: KioskCategoryRailProps) {
  const type = useKioskType();
  const height = pillHeight(type.sizes.body || 16);
  const viewport = useRef<HTMLDivElement>(null);
  const pills = useRef(new Map<number, HTMLDivElement>());
  const [scroll] = useState(() => new MotionValue(0));
  const shown = shownPills(indexes, categories.length);
  // New pill keys when the number of categories changes, so no pill keeps another's place.
  const generation = useMemo(() => ({ count: categories.length }), [categories.length]);

  useLayoutEffect(() => {
    const view = viewport.current;
    if (!view) return;
    const write = (x: number) => (view.scrollLeft = x);
    return scroll.subscribe(write);
  }, [scroll]);

  const align = () => {
    const view = viewport.current;
    const pill = pills.current.get(selected);
    if (!view || !pill || !shown.includes(selected)) return;
    const target = alignTarget(
      view.scrollLeft,
      pill.getBoundingClientRect().left - view.getBoundingClientRect().left,
      inset,
      view.scrollWidth - view.clientWidth,
    );
    if (target === null) return;
    scroll.value = view.scrollLeft;
    if (reducedMotion()) scroll.value = target;
    else void scroll.animateTo(target, 420, easeOutCubic);
  };
  const alignRef = useRef(align);
  alignRef.current = align;

  // After the first frame: the selected pill comes into place.
  useEffect(() => {
    const frame = requestAnimationFrame(() => alignRef.current());
    return () => cancelAnimationFrame(frame);
  }, []);

  const last = useRef({ indexes, selected });
  useEffect(() => {
    const before = last.current;
    last.current = { indexes, selected };
    const changed = !sameIndexes(before.indexes, indexes);
    if (!changed && before.selected === selected) return;
    const frame = requestAnimationFrame(() => {
      const view = viewport.current;
      if (changed && isNarrower(before.indexes, indexes)) {
        scroll.stop();
        if (view) view.scrollLeft = 0;
      } else alignRef.current();
    });
    return () => cancelAnimationFrame(frame);
  }, [indexes, selected, scroll]);

  useEffect(() => () => scroll.stop(), [scroll]);

  return (
    // Its size is its own: pills that a search shows or takes off lay out the rail alone, not the screen.
    <div data-testid="kiosk-categories" style={{ width: '100%', height, contain: 'strict' }}>
      <div
        ref={viewport}
        className="kiosk-scroll-x"
        // A finger on the rail stops its own glide.
        onPointerDown={() => scroll.stop()}
        style={{ height: '100%', overflowX: 'auto', overflowY: 'hidden', overscrollBehaviorX: 'contain' }}
      >
        <div style={{ display: 'flex', gap: 8, padding: `0 ${inset}px`, width: 'max-content', height: '100%' }}>
          {shown.map((index) => {
            const category = index === 0 ? null : categories[index - 1];
            if (index > 0 && !category) return null;
            return (
              <div
                key={`${generation.count}:${index}`}
                ref={(el) => {
                  if (el) pills.current.set(index, el);
                  else pills.current.delete(index);
                }}
                style={{ height, flex: 'none' }}
              >
                <CategoryPill
                  label={category ? category.name : homeLabel}
                  icon={category ? category.icon : KioskGlyph.home}
                  selected={index === selected}
                  onTap={() => onSelect(index)}
                  testId={`category-pill-${index}`}
                />
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

function CategoryPill({
  label,
  icon,
  selected,
  onTap,
  testId,
}: {
  label: string;
  icon: number;
  selected: boolean;
  onTap: () => void;
  testId: string;
}) {
  const type = useKioskType();
  const palette = useKioskPalette();
  const fill = selected ? palette.primary : palette.background;
  const ink = KioskPalette.on(fill).css;
  const f = type.sizes.body || 16;
  return (
    <KioskTap onTap={onTap} testId={testId} style={{ height: '100%' }}>
      <KioskSurface
        color={fill.css}
        borderColor={selected ? fill.css : palette.line.css}
        radius={999}
        padding="0 18px"
        style={{ height: '100%', display: 'flex', alignItems: 'center' }}
      >
        <span data-selected={selected ? 'true' : 'false'} style={{ display: 'flex', alignItems: 'center' }}>
          <KioskIcon glyph={icon} size={f} color={ink} />
          <span style={{ width: 8, flex: 'none' }} />
          <span data-testid="pill-label" style={{ ...type.body, color: ink, whiteSpace: 'nowrap' }}>
            {label}
          </span>
        </span>
      </KioskSurface>
    </KioskTap>
  );
}
