import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { kioskButtonHeight } from './KioskButton';
import { KioskBone } from './KioskShimmer';
import { useKioskPalette } from './paletteScope';
import { useScreen } from './screen';
import { kioskTypeSizes } from './type';

const pill = 999;

/** Columns of a board skeleton: as many cards (with 16 px gaps) as fit, 1 to 6. */
export function boardColumns(availableWidth: number, cardWidth: number): number {
  return Math.min(6, Math.max(1, Math.floor((availableWidth + 16) / (cardWidth + 16))));
}

/** A dish card's shape: photo, two text lines and the price. */
function CardBone({ width, height }: { width: number; height: number }) {
  const palette = useKioskPalette();
  return (
    <div
      style={{
        width,
        height,
        flex: 'none',
        boxSizing: 'border-box',
        border: `1px solid ${palette.line.css}`,
        borderRadius: 14,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <KioskBone width={width} height={width * 0.78} radius={0} />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column' }}>
        <KioskBone width={width * 0.72} height={18} radius={pill} />
        <div style={{ height: 8 }} />
        <KioskBone width={width * 0.48} height={14} radius={pill} />
        <div style={{ height: 16 }} />
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <KioskBone width={64} height={18} radius={pill} />
        </div>
      </div>
    </div>
  );
}

function SideRow({ height, padding, children }: { height: number; padding: number; children: ReactNode }) {
  return (
    <div
      className="kiosk-scroll-x"
      style={{ height, display: 'flex', overflowX: 'auto', overflowY: 'hidden', paddingLeft: padding, paddingRight: padding }}
    >
      {children}
    </div>
  );
}

/** The home page while the menu loads: two rails of four cards. */
export function KioskMenuSkeleton({ cardWidth, cardHeight, padding }: { cardWidth: number; cardHeight: number; padding: number }) {
  return (
    <div style={{ overflowY: 'auto', paddingBottom: padding, height: '100%', boxSizing: 'border-box' }} data-skeleton="menu">
      {[0, 1].map((section) => (
        <div key={section} style={{ paddingTop: section === 1 ? 32 : 0 }}>
          <div style={{ paddingLeft: padding, paddingRight: padding, marginBottom: 16 }}>
            <KioskBone width={180} height={28} radius={pill} />
          </div>
          <SideRow height={cardHeight} padding={padding}>
            {[0, 1, 2, 3].map((i) => (
              <div key={i} style={{ display: 'flex', flex: 'none' }}>
                <CardBone width={cardWidth} height={cardHeight} />
                <div style={{ width: 16, flex: 'none' }} />
              </div>
            ))}
          </SideRow>
        </div>
      ))}
    </div>
  );
}

/**
 * A category board while it loads: a title and two rows of cards. Its
 * columns come from `width` when the caller knows it; else from a resize
 * observer, which reports after layout, so the page is never made to lay
 * out early for it.
 */
export function KioskBoardSkeleton({ cardWidth, cardHeight, width }: { cardWidth: number; cardHeight: number; width?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState(0);
  const known = width !== undefined;
  useLayoutEffect(() => {
    const el = ref.current;
    if (known || !el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const size = entries[0]?.contentBoxSize?.[0];
      if (size) setMeasured(size.inlineSize);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [known]);
  const columns = boardColumns(width ?? measured, cardWidth);
  return (
    <div ref={ref} style={{ width: '100%' }} data-skeleton="board" data-columns={columns}>
      <KioskBone width={220} height={28} radius={pill} />
      <div style={{ height: 16 }} />
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 16, gridAutoRows: cardHeight }}>
        {Array.from({ length: columns * 2 }, (_, i) => (
          <CardBone key={i} width={cardWidth} height={cardHeight} />
        ))}
      </div>
    </div>
  );
}

/** The category rail while it loads: five pills. */
export function KioskRailSkeleton({ padding }: { padding: number }) {
  const h = kioskButtonHeight(useScreen().shortest);
  return (
    <SideRow height={h} padding={padding}>
      {[96, 132, 88, 148, 112].map((w) => (
        <div key={w} style={{ display: 'flex', flex: 'none' }}>
          <KioskBone width={w} height={h} radius={pill} />
          <div style={{ width: 8, flex: 'none' }} />
        </div>
      ))}
    </SideRow>
  );
}

function CheckoutLineBone() {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <KioskBone width={48} height={28} radius={pill} />
      <div style={{ width: 16, flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <KioskBone height={22} radius={pill} style={{ width: '100%' }} />
        <div style={{ height: 8 }} />
        <KioskBone width={180} height={16} radius={pill} />
      </div>
      <div style={{ width: 16, flex: 'none' }} />
      <KioskBone width={72} height={22} radius={pill} />
    </div>
  );
}

/** Three cart lines while the checkout loads. */
export function KioskCheckoutSkeleton() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 32 }} data-skeleton="checkout">
      <CheckoutLineBone />
      <CheckoutLineBone />
      <CheckoutLineBone />
    </div>
  );
}

/** The cart page while it loads: a heading row, the lines and the confirm bar. */
export function KioskCartSkeleton() {
  const s = useScreen().shortest;
  const round = kioskTypeSizes(s).title * 1.5;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }} data-skeleton="cart">
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <KioskBone width={round} height={round} radius={pill} />
        <div style={{ width: 24, flex: 'none' }} />
        <KioskBone height={28} radius={pill} style={{ flex: '1 1 auto', width: 'auto' }} />
      </div>
      <div style={{ height: 32, flex: 'none' }} />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflow: 'hidden' }}>
        <KioskCheckoutSkeleton />
      </div>
      <div style={{ height: 24, flex: 'none' }} />
      <KioskBone height={kioskButtonHeight(s)} radius={pill} style={{ width: '100%' }} />
    </div>
  );
}
