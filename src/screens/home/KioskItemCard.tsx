import { memo } from 'react';
import { KioskGlyph } from '../../design/glyphs';
import { KioskIcon } from '../../design/KioskIcon';
import { KioskPhoto } from '../../design/KioskPhoto';
import { KioskTap } from '../../design/KioskTap';
import { KioskPalette } from '../../design/palette';
import { useKioskPalette } from '../../design/paletteScope';
import { useKioskType } from '../../design/type';
import { type KioskDish } from '../../menu/menuModel';

export interface KioskItemCardProps {
  dish: KioskDish;
  width: number;
  height: number;
  /** Opens the dish view for this dish. */
  onTap: (dish: KioskDish) => void;
}

/** Text cut to a number of lines (the last one ending in an ellipsis when it runs on). */
const lines = (n: number) =>
  ({ display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: n, overflow: 'hidden', overflowWrap: 'anywhere' }) as const;

/**
 * One dish on the menu: its photo over its name, description, promotion
 * label and price. The price always has "." and two decimals, whatever the
 * station's decimal mark.
 */
export const KioskItemCard = memo(function KioskItemCard({ dish, width, height, onTap }: KioskItemCardProps) {
  const type = useKioskType();
  const palette = useKioskPalette();
  const photo = width * 0.78;
  const ink = palette.ink;
  const icon = <KioskIcon glyph={KioskGlyph.image} size={type.sizes.title} color={KioskPalette.on(ink).css} />;
  const band = <div style={{ width: '100%', height: photo, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{icon}</div>;
  return (
    <KioskTap onTap={() => onTap(dish)} testId="dish-card" style={{ width, height }}>
      <div
        data-dish={dish.id}
        style={{
          width,
          height,
          boxSizing: 'border-box',
          background: palette.background.css,
          border: `1px solid ${palette.line.css}`,
          borderRadius: 14,
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ height: photo, flex: 'none', background: ink.css, overflow: 'hidden' }}>
          {dish.imageUrl === '' ? (
            band
          ) : (
            <KioskPhoto
              url={dish.imageUrl}
              width={width - 2}
              height={photo}
              decodeWidth={width}
              fit="cover"
              quality="low"
              pixelCap={2048}
              resize
              fallback={band}
            />
          )}
        </div>
        <div style={{ flex: '1 1 auto', minHeight: 0, padding: 16, display: 'flex', flexDirection: 'column' }}>
          <span data-testid="dish-name" style={{ ...type.body, ...lines(2) }}>
            {dish.name}
          </span>
          {dish.description !== '' ? (
            <span style={{ ...type.button(palette.muted.css), lineHeight: 1.2, marginTop: 8, ...lines(2) }}>{dish.description}</span>
          ) : null}
          <div style={{ flex: '1 1 auto' }} />
          {dish.promoLabel !== '' ? (
            <span
              data-testid="dish-promo"
              style={{
                ...type.small,
                color: palette.accent.css,
                textAlign: 'right',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {dish.promoLabel}
            </span>
          ) : null}
          <span data-testid="dish-price" style={{ ...type.body, textAlign: 'right', whiteSpace: 'nowrap' }}>
            {dish.price}
          </span>
        </div>
      </div>
    </KioskTap>
  );
});
