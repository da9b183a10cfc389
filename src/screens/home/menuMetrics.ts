/**
 * The sizes of the menu's dish cards in a category's grid and in a home
 * rail. A card is a photo band over a text block whose height is fixed by
 * the screen; both come from one card width, so the row the card stands in
 * always has room for its name, description and price.
 */
import { KioskLayout } from '../../design/layout';
import { kioskTypeSizes } from '../../design/type';

const GAP = 16;
const PHOTO = 0.78;
/** The card's 1 px border, top and bottom. */
const BORDER = 2;

/**
 * The height of a card's text block on a screen of shortest side `s`: the
 * layout's text block, or more when a card with every line filled needs it
 * (two lines of name, two of description in the button style, whose size is
 * clamped, the promotion label and the price, inside the 16 px padding and the
 * border). The layout's block leaves no line for the promotion label, so a
 * promoted dish would lose its price below the card's edge.
 */
export function cardTextHeight(s: number): number {
  const sizes = kioskTypeSizes(s);
  const body = sizes.body * 1.2;
  const need = 16 + body * 2 + 8 + sizes.button * 1.2 * 2 + sizes.small * 1.2 + body + 16 + BORDER;
  return Math.max(KioskLayout.cardCopy(s), need);
}

export interface BoardMetrics {
  /** Between 1 and 6. */
  readonly columns: number;
  /** The width a card takes in its cell. */
  readonly cardWidth: number;
  readonly photoHeight: number;
  readonly rowHeight: number;
}

/**
 * A category's grid in `width`: as many columns of the nominal card width
 * as fit 16 px apart (1 to 6), the cells sharing the width. The cell's width
 * governs the card, so the photo band and the row height are both taken
 * from it: a row built from the nominal width would cut off the price of a
 * card stretched wider.
 */
export function boardMetrics(width: number, nominalCardWidth: number, shortestSide: number): BoardMetrics {
  const columns = Math.min(6, Math.max(1, Math.floor((width + GAP) / (nominalCardWidth + GAP))));
  const cardWidth = Math.max(0, (width - GAP * (columns - 1)) / columns);
  const photoHeight = cardWidth * PHOTO;
  return { columns, cardWidth, photoHeight, rowHeight: photoHeight + cardTextHeight(shortestSide) };
}

export interface RailMetrics {
  readonly cardWidth: number;
  readonly photoHeight: number;
  readonly cardHeight: number;
  /** Every rail item takes the card width and its 16 px gap; the rail snaps to it. */
  readonly itemExtent: number;
}

export function railMetrics(cardWidth: number, shortestSide: number): RailMetrics {
  return {
    cardWidth,
    photoHeight: cardWidth * PHOTO,
    cardHeight: cardWidth * PHOTO + cardTextHeight(shortestSide),
    itemExtent: cardWidth + GAP,
  };
}
