import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { kioskButtonHeight } from './KioskButton';
import { boneColours, KioskBone, useBoneSweep } from './KioskShimmer';
import { useKioskPalette } from './paletteScope';
import { useScreen } from './screen';
import { kioskTypeSizes } from './type';

const pill = 999;

/** Columns of a board skeleton: as many cards (with 16 px gaps) as fit, 1 to 6. */
export function boardColumns(availableWidth: number, cardWidth: number): number {
  return Math.min(6, Math.max(1, Math.floor((availableWidth + 16) / (cardWidth + 16))));
}

/**
 * A dish card's shape: photo, two text lines and the price, in classes alone
 * (kiosk.css). A still card (no sweep to carry) is one element that paints
 * the four bones as its own background.
 */
function cardBone(key: number, bone: string, still: boolean) {
  if (still) return <div key={key} className="kiosk-card-bone kiosk-card-bone-still" aria-hidden />;
  return (
    <div key={key} className="kiosk-card-bone" aria-hidden>
      <div className={`${bone} kiosk-card-bone-photo`} />
      <div className="kiosk-card-bone-copy">
        <div className={`${bone} kiosk-card-bone-name`} />
        <div className={`${bone} kiosk-card-bone-text`} />
        <div className={`${bone} kiosk-card-bone-price`} />
      </div>
    </div>
  );
}

/**
 * The custom properties and bone class of a skeleton of dish cards: one
 * hold on the shared sweep and one set of sizes for all its cards, so a
 * skeleton costs no work per card beyond its elements.
 */
function useCardBones(cardWidth: number, cardHeight: number, still: boolean): { vars: CSSProperties; bone: string } {
  const palette = useKioskPalette();
  const sweep = useBoneSweep(still);
  const vars = {
    ...boneColours(palette),
    '--kiosk-sweep-delay': sweep.delay,
    '--bone-card-w': `${cardWidth}px`,
    '--bone-card-h': `${cardHeight}px`,
    '--bone-line': palette.line.css,
  } as CSSProperties;
  return { vars, bone: `${sweep.className} kiosk-drawn-bone` };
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

/**
 * A skeleton that stands for a single frame (the pane after a category
 * switch) is `still`: no sweep could show in one frame, and it costs the
 * page no animations and the shared clock no start.
 */
interface StillProp {
  still?: boolean;
}

/** The home page while the menu loads: two rails of four cards. */
export function KioskMenuSkeleton({
  cardWidth,
  cardHeight,
  padding,
  still = false,
}: { cardWidth: number; cardHeight: number; padding: number } & StillProp) {
  const cards = useCardBones(cardWidth, cardHeight, still);
  return (
    <div style={{ overflowY: 'auto', paddingBottom: padding, height: '100%', boxSizing: 'border-box', ...cards.vars }} data-skeleton="menu">
      {[0, 1].map((section) => (
        <div key={section} style={{ paddingTop: section === 1 ? 32 : 0 }}>
          <div style={{ paddingLeft: padding, paddingRight: padding, marginBottom: 16 }}>
            <div className={`${cards.bone} kiosk-menu-bone-title`} />
          </div>
          <SideRow height={cardHeight} padding={padding}>
            {[0, 1, 2, 3].map((i) => (
              <div key={i} style={{ display: 'flex', flex: 'none' }}>
                {cardBone(i, cards.bone, still)}
                <div style={{ width: 16, flex: 'none' }} />
              </div>
            ))}
          </SideRow>
        </div>
      ))}
    </div>
  );
}

/** Rows of a board skeleton: those that reach into a view `height` high below the title, at least one; two without a height. */
export function boardSkeletonRows(cardHeight: number, height?: number): number {
  if (height === undefined) return 2;
  const below = height - TITLE - 16;
  return Math.max(1, Math.ceil(below / (cardHeight + 16)));
}

/** The title bone's height (kiosk.css). */
const TITLE = 28;

/**
 * A category board while it loads: a title and the rows of cards that fill
 * `height` (two when it is not given). Its columns come from `width` when
 * the caller knows it; else from a resize observer, which reports after
 * layout, so the page is never made to lay out early for it.
 */
export function KioskBoardSkeleton({
  cardWidth,
  cardHeight,
  width,
  height,
  still = false,
}: {
  cardWidth: number;
  cardHeight: number;
  width?: number;
  /** The height of the view it shows in. */
  height?: number;
} & StillProp) {
  const cards = useCardBones(cardWidth, cardHeight, still);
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
    <div ref={ref} style={{ width: '100%', ...cards.vars }} data-skeleton="board" data-columns={columns}>
      <div className={`${cards.bone} kiosk-board-bone-title`} />
      <div style={{ height: 16 }} />
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 16, gridAutoRows: cardHeight }}>
        {Array.from({ length: columns * boardSkeletonRows(cardHeight, height) }, (_, i) => cardBone(i, cards.bone, still))}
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
