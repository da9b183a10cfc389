import { type CSSProperties, memo } from 'react';
import { KioskGlyph } from '../../design/glyphs';
import { KioskIcon } from '../../design/KioskIcon';
import { KioskPhoto } from '../../design/KioskPhoto';
import { KioskTap } from '../../design/KioskTap';
import { KioskPalette } from '../../design/palette';
import { useKioskPalette } from '../../design/paletteScope';
import { kioskFontFamily } from '../../design/theme';
import { useKioskType } from '../../design/type';
import { type KioskDish } from '../../menu/menuModel';
import './itemCard.css';

export interface KioskItemCardProps {
  dish: KioskDish;
  /** The card's width; its height is the list's (`useItemCardVars`). */
  width: number;
  /** Opens the dish view for this dish. */
  onTap: (dish: KioskDish) => void;
  /**
   * Where the card stands in a list that places its cards absolutely (both
   * given): the card is then its own cell, one element fewer than a cell
   * around it. Numbers, so that a list's new render leaves the card alone.
   */
  top?: number;
  left?: number;
}

/** The photo band takes this share of the card's width. */
const PHOTO = 0.78;

/**
 * The sizes and colours of a list's cards, as custom properties for the
 * element that holds them: set once on the list, so its cards carry no style
 * of their own.
 */
export function useItemCardVars(width: number, height: number): CSSProperties {
  const type = useKioskType();
  const palette = useKioskPalette();
  return {
    '--card-w': `${width}px`,
    '--card-h': `${height}px`,
    '--card-photo': `${width * PHOTO}px`,
    '--card-bg': palette.background.css,
    '--card-line': palette.line.css,
    '--card-ink': palette.ink.css,
    '--card-text': palette.ink.css,
    '--card-muted': palette.muted.css,
    '--card-accent': palette.accent.css,
    '--card-font': kioskFontFamily,
    '--card-body': `${type.sizes.body}px`,
    '--card-button': `${type.sizes.button}px`,
    '--card-small': `${type.sizes.small}px`,
    '--card-icon': `${type.sizes.title}px`,
    '--card-on-ink': KioskPalette.on(palette.ink).css,
  } as CSSProperties;
}

/**
 * One dish on the menu: its photo over its name, description, promotion
 * label and price. The price always has "." and two decimals, whatever the
 * station's decimal mark. It stands in a list that sets its sizes
 * (`useItemCardVars`).
 */
export const KioskItemCard = memo(function KioskItemCard({ dish, width, onTap, top, left }: KioskItemCardProps) {
  const place = top !== undefined && left !== undefined ? { top, left } : undefined;
  // Its size and colour come from the list's custom properties: a card reads no context of its own.
  const band = (
    <div className="kiosk-card-band">
      <KioskIcon glyph={KioskGlyph.image} size="var(--card-icon)" color="var(--card-on-ink)" />
    </div>
  );
  return (
    // The tap's own box is the card, so a card costs the page one element fewer.
    <KioskTap onTap={() => onTap(dish)} testId="dish-card" className={place ? 'kiosk-card kiosk-card-cell' : 'kiosk-card'} place={place}>
      {dish.imageUrl === '' ? (
        <div className="kiosk-card-photo">{band}</div>
      ) : (
        // The photo's box is the card's photo band, sized by the list's custom properties.
        <KioskPhoto
          className="kiosk-card-photo"
          url={dish.imageUrl}
          decodeWidth={width}
          fit="cover"
          quality="low"
          pixelCap={2048}
          resize
          fallback={band}
        />
      )}
      {/* The texts are the card's own children (no box of their own around them: one element fewer a card). */}
      <span data-testid="dish-name" className="kiosk-card-name">
        {dish.name}
      </span>
      {dish.description !== '' ? <span className="kiosk-card-description">{dish.description}</span> : null}
      {dish.promoLabel !== '' ? (
        <span data-testid="dish-promo" className="kiosk-card-promo">
          {dish.promoLabel}
        </span>
      ) : null}
      <span data-testid="dish-price" className="kiosk-card-price">
        {dish.price}
      </span>
    </KioskTap>
  );
});
