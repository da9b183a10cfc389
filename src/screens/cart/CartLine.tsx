/**
 * One line of the cart column: its thumbnail, name, picks, note and promotion
 * label, its tools (the quantity stepper, Delete and Edit) and its amount.
 * The list keeps one place per line; the line inside it is made anew at each
 * change of its quantity, so it is built to be cheap to make: its look is in
 * classes (cartLine.css) and its sizes and colours in custom properties set
 * once on the list (`cartLineVars`).
 */
import { type CSSProperties, memo, type ReactNode } from 'react';
import type { KioskCartLine } from '../../cart/kioskCart';
import type { KioskCopy } from '../../copy/kioskCopy';
import { iconFontFamily } from '../../design/fonts';
import { KioskGlyph } from '../../design/glyphs';
import { kioskButtonHeight } from '../../design/KioskButton';
import { KioskCount } from '../../design/KioskCount';
import { KioskPhoto } from '../../design/KioskPhoto';
import { KioskTap } from '../../design/KioskTap';
import type { KioskPalette } from '../../design/palette';
import type { useKioskType } from '../../design/type';
import { lineThumbSize } from './cartGeometry';
import { pickText } from './cartPageState';
import './cartLine.css';

type KioskTypeStyles = ReturnType<typeof useKioskType>;

/** The stepper's round buttons: 0.46 of a button's height, between 28 and 36 px. */
export function lineBubbleSize(shortest: number): number {
  return Math.min(36, Math.max(28, kioskButtonHeight(shortest) * 0.46));
}

/** The sizes and colours every line of the list reads, as custom properties of the list. */
export function cartLineVars(type: KioskTypeStyles, palette: KioskPalette): CSSProperties {
  const thumb = lineThumbSize(type.sizes.section);
  const bubble = lineBubbleSize(type.shortest);
  return {
    '--cart-font': type.section.fontFamily,
    '--cart-icon-font': iconFontFamily,
    '--cart-section': `${type.sizes.section}px`,
    '--cart-body': `${type.sizes.body}px`,
    '--cart-thumb': `${thumb}px`,
    '--cart-thumb-icon': `${thumb * 0.42}px`,
    '--cart-bubble': `${bubble}px`,
    '--cart-bubble-icon': `${bubble * 0.62}px`,
    '--cart-bubble-fill': palette.ink.withOpacity(0.12).css,
    '--cart-ink': palette.ink.css,
    '--cart-muted': palette.muted.css,
    '--cart-accent': palette.accent.css,
    '--cart-warning': palette.warning.css,
    '--cart-line': palette.line.css,
    '--cart-well-muted': palette.wellMuted.css,
  } as CSSProperties;
}

/**
 * A line's place in the list, kept for as long as the line is in the cart
 * while the line inside it is made anew at each change of its quantity. Out
 * of sight it is not drawn (content-visibility): a long cart's off-screen
 * photos then cost nothing in the frame a change paints, and it keeps the
 * height it was last drawn at. The browser sets up that skipping once per
 * place, so a line made anew inside it costs only its own drawing.
 */
export function LineSlot({ id, qty, children }: { id: string; qty: number; children: ReactNode }) {
  return (
    <div data-testid={`kiosk-line-${id}`} data-qty={qty} className="kiosk-cart-line-slot">
      {children}
    </div>
  );
}

export interface CartLineProps {
  line: KioskCartLine;
  amount: string;
  /** How much of the line's tools shows (they fade and fold away as the checkout comes in). */
  visibility: number;
  copy: KioskCopy;
  /** The thumbnail's size, the same for every line of the list. */
  thumb: number;
  /** None while the checkout panel is in: the lines are frozen then. */
  onEdit: ((line: KioskCartLine) => void) | null;
  onDelete: ((id: string) => void) | null;
  onQty: ((id: string, qty: number) => void) | null;
}

/** One cart line; it redraws only when the line, its amount or the panel's progress changes. */
export const CartLine = memo(function CartLine({ line, amount, visibility, copy, thumb, onEdit, onDelete, onQty }: CartLineProps) {
  const dish = line.dish;
  const edit = onEdit ? () => onEdit(line) : null;
  const description = dish.description.trim();
  const details = description !== '' || line.picks.length > 0 || line.note !== '' || dish.promoLabel !== '';
  return (
    <div className="kiosk-cart-line">
      <KioskTap onTap={edit} testId={`kiosk-line-thumb-${line.id}`} className="kiosk-cart-none">
        <LineThumb url={dish.imageUrl} size={thumb} />
      </KioskTap>
      <div className="kiosk-cart-text">
        <div className="kiosk-cart-name-row">
          {line.qty > 1 ? <span className="kiosk-cart-section kiosk-cart-qty">{`${line.qty}×`}</span> : null}
          <KioskTap onTap={edit} testId={`kiosk-line-name-${line.id}`}>
            <span className="kiosk-cart-section">{dish.name}</span>
          </KioskTap>
        </div>
        {details ? (
          <KioskTap onTap={edit} testId={`kiosk-line-details-${line.id}`}>
            <div className="kiosk-cart-details">
              {description !== '' ? <div className="kiosk-cart-body kiosk-cart-muted kiosk-cart-description">{description}</div> : null}
              {line.picks.map((pick, i) => (
                <div
                  key={i}
                  data-testid="kiosk-line-pick"
                  className="kiosk-cart-body kiosk-cart-muted kiosk-cart-pick"
                  style={pick.depth > 0 ? { paddingLeft: 16 * pick.depth } : undefined}
                >
                  {pickText(pick)}
                </div>
              ))}
              {line.note !== '' ? <div className="kiosk-cart-body kiosk-cart-muted">{line.note}</div> : null}
              {dish.promoLabel !== '' ? <div className="kiosk-cart-body kiosk-cart-promo">{dish.promoLabel}</div> : null}
            </div>
          </KioskTap>
        ) : null}
      </div>
      <LineTools line={line} visibility={visibility} copy={copy} onEdit={edit} onDelete={onDelete} onQty={onQty} />
      <span data-testid={`kiosk-line-price-${line.id}`} className="kiosk-cart-section kiosk-cart-price">
        {amount}
      </span>
    </div>
  );
});

/** A glyph of the icon font in the colour around it; `size` is the custom property of its size. */
function LineGlyph({ glyph, size }: { glyph: number; size: string }) {
  const box = `var(${size})`;
  return (
    <span aria-hidden className="kiosk-icon kiosk-cart-icon" style={{ fontSize: box, width: box, height: box }}>
      {String.fromCodePoint(glyph)}
    </span>
  );
}

/**
 * The line's quantity stepper and its Delete and Edit words. They fade and
 * fold away (their width shrinks with them) as the checkout panel comes in,
 * and take no touch once gone.
 */
function LineTools({
  line,
  visibility,
  copy,
  onEdit,
  onDelete,
  onQty,
}: {
  line: KioskCartLine;
  visibility: number;
  copy: KioskCopy;
  onEdit: (() => void) | null;
  onDelete: ((id: string) => void) | null;
  onQty: ((id: string, qty: number) => void) | null;
}) {
  const id = line.id;
  return (
    <div data-testid={`kiosk-line-tools-${id}`} className="kiosk-cart-tools" style={visibility >= 1 ? undefined : foldedTools(visibility)}>
      <div className="kiosk-cart-tools-row">
        <LineStepper id={id} qty={line.qty} onQty={onQty} />
        <LineWord
          word={copy.deleteLine}
          glyph={KioskGlyph.delete}
          className="kiosk-cart-delete"
          onTap={onDelete ? () => onDelete(id) : null}
          testId={`kiosk-line-delete-${id}`}
        />
        <LineWord word={copy.editLine} glyph={KioskGlyph.edit} onTap={onEdit} testId={`kiosk-line-edit-${id}`} />
      </div>
    </div>
  );
}

/**
 * The tools at a visibility below 1: that share of their own width (the
 * browser works it out from their content, so nothing is measured), faded
 * as much, and out of reach of touches at 0.
 */
function foldedTools(visibility: number): CSSProperties {
  return {
    width: `calc-size(max-content, size * ${visibility})`,
    opacity: visibility,
    pointerEvents: visibility <= 0 ? 'none' : undefined,
  };
}

/** Minus (at 1 it takes the line out), the count and plus. */
function LineStepper({ id, qty, onQty }: { id: string; qty: number; onQty: ((id: string, qty: number) => void) | null }) {
  const bubble = (glyph: number, next: number, testId: string) => (
    <KioskTap onTap={onQty ? () => onQty(id, next) : null} testId={testId} className="kiosk-cart-none">
      <div className="kiosk-cart-bubble">
        <LineGlyph glyph={glyph} size="--cart-bubble-icon" />
      </div>
    </KioskTap>
  );
  return (
    <div className="kiosk-cart-stepper">
      {bubble(KioskGlyph.minus, qty - 1, `kiosk-line-minus-${id}`)}
      <div className="kiosk-cart-count">
        <KioskCount value={qty} style={countStyle} textAlign="center" />
      </div>
      {bubble(KioskGlyph.plus, qty + 1, `kiosk-line-plus-${id}`)}
    </div>
  );
}

/** The count between minus and plus: the body style, bolder. */
const countStyle: CSSProperties = {
  fontFamily: 'var(--cart-font)',
  fontSize: 'var(--cart-body)',
  fontWeight: 600,
  lineHeight: 1.2,
  color: 'var(--cart-ink)',
};

function LineWord({
  word,
  glyph,
  className,
  onTap,
  testId,
}: {
  word: string;
  glyph: number;
  /** The word's colour, when not the ink. */
  className?: string;
  onTap: (() => void) | null;
  testId: string;
}) {
  return (
    <KioskTap onTap={onTap} testId={testId} className={`kiosk-cart-word kiosk-cart-body${className ? ` ${className}` : ''}`}>
      <LineGlyph glyph={glyph} size="--cart-body" />
      <span className="kiosk-cart-word-text">{word}</span>
    </KioskTap>
  );
}

/** A round thumbnail of the dish photo, or the image icon on the muted well colour. */
function LineThumb({ url, size }: { url: string; size: number }) {
  const icon = (
    <div className="kiosk-cart-thumb-icon kiosk-cart-muted">
      <LineGlyph glyph={KioskGlyph.image} size="--cart-thumb-icon" />
    </div>
  );
  return (
    <div className="kiosk-cart-thumb">
      {url === '' ? (
        icon
      ) : (
        <KioskPhoto url={url} width={size - 2} height={size - 2} decodeWidth={size} fit="cover" quality="low" resize fallback={icon} />
      )}
    </div>
  );
}
