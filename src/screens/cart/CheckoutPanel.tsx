/**
 * The checkout panel's content: the heading, the order-type tiles under a
 * heading that shakes when pay is pressed without one, the Yappy method
 * tiles on a Panama station, the charge rows and the pay button.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { KioskCart } from '../../cart/kioskCart';
import type { KioskCopy } from '../../copy/kioskCopy';
import { KioskGlyph } from '../../design/glyphs';
import { Haptics } from '../../design/haptics';
import { KioskButton } from '../../design/KioskButton';
import { KioskIcon } from '../../design/KioskIcon';
import { KioskSurface } from '../../design/KioskSurface';
import { KioskTap } from '../../design/KioskTap';
import { KioskPalette } from '../../design/palette';
import { useKioskPalette } from '../../design/paletteScope';
import { useKioskType } from '../../design/type';
import { useObservable } from '../../platform/useObservable';
import { useTitleShake } from '../dish/useTitleShake';
import { checkoutTileHeight } from './cartGeometry';
import { checkoutFigures, type CartPageState } from './cartPageState';
import type { CheckoutOrderType, CheckoutPayment, KioskCheckoutAsk } from './checkoutAsk';
import type { KioskOrderKind } from './orderTypeMatch';

export interface CheckoutPanelProps {
  cart: KioskCart;
  copy: KioskCopy;
  ask: KioskCheckoutAsk | null;
  decimal: '.' | ',';
  /** The page's pay action while the cart has lines; none draws the button disabled. */
  onPay: (() => void) | null;
  page: CartPageState;
  /** Drawn over the pay button while it has no action, saying why. */
  notice?: ReactNode;
}

export function CheckoutPanel({ cart, copy, ask, decimal, onPay, page, notice }: CheckoutPanelProps) {
  useObservable(page);
  const type = useKioskType();
  const palette = useKioskPalette();
  const figures = checkoutFigures(cart, copy, decimal);
  const orderTypes = ask?.orderTypes ?? [];
  const payments = ask?.payments ?? [];
  const pay = () => {
    const outcome = page.pay(
      ask,
      onPay
        ? () => {
            Haptics.medium();
            onPay();
          }
        : null,
    );
    if (outcome === 'shake') Haptics.heavy();
  };
  return (
    <div data-testid="checkout-panel" style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div style={{ ...type.title, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', flex: 'none' }}>{copy.checkout}</div>
      {ask && orderTypes.length > 0 ? (
        <>
          <div style={{ height: 32, flex: 'none' }} />
          <OrderTypeTitle label={copy.selectOrderType} missing={page.missing} shakes={page.shakes} />
          <div style={{ height: 16, flex: 'none' }} />
          <OrderTypes
            entries={orderTypes}
            selected={ask.orderType}
            onChoose={(id) => {
              Haptics.selection();
              page.chooseOrderType(ask, id);
            }}
          />
        </>
      ) : null}
      {ask && payments.length > 0 ? (
        <>
          <div style={{ height: 32, flex: 'none' }} />
          <div style={{ ...type.section, color: palette.ink.css, flex: 'none' }}>{copy.selectPaymentMethod}</div>
          <div style={{ height: 16, flex: 'none' }} />
          <PayMethods
            entries={payments}
            selected={ask.payment}
            onChoose={(id) => {
              Haptics.selection();
              ask.onPayment(id);
            }}
          />
        </>
      ) : null}
      <div style={{ flex: '1 1 0', minHeight: 0 }} />
      <div data-testid="checkout-charges" style={{ flex: 'none' }}>
        <ChargeRow label={figures.subtotal.label} amount={figures.subtotal.amount} />
        {figures.rows.map((row, i) => (
          <div key={i} style={{ paddingTop: 12 }}>
            <ChargeRow label={row.label} amount={row.amount} />
          </div>
        ))}
        <div style={{ paddingTop: 16 }}>
          <ChargeRow
            label={figures.total.label}
            amount={figures.total.amount}
            style={{ ...type.section, color: palette.ink.css }}
            testId="checkout-total"
          />
        </div>
      </div>
      <div style={{ height: 24, flex: 'none' }} />
      {notice ? (
        <div data-testid="checkout-notice" style={{ flex: 'none', paddingBottom: 16 }}>
          {notice}
        </div>
      ) : null}
      <KioskButton
        label={figures.payLabel}
        primary
        expand
        sectionText
        onPressed={onPay ? pay : null}
        testId="checkout-pay"
        style={{ flex: 'none' }}
      />
    </div>
  );
}

/** A label and its amount: the label takes the free width. */
export function ChargeRow({ label, amount, style, testId }: { label: string; amount: string; style?: CSSProperties; testId?: string }) {
  const type = useKioskType();
  const text = style ?? type.body;
  return (
    <div data-testid={testId ?? 'charge-row'} style={{ display: 'flex', alignItems: 'baseline' }}>
      <span data-role="label" style={{ ...text, flex: '1 1 auto', minWidth: 0 }}>
        {label}
      </span>
      <span style={{ width: 16, flex: 'none' }} />
      <span data-role="amount" style={{ ...text, flex: 'none', whiteSpace: 'nowrap' }}>
        {amount}
      </span>
    </div>
  );
}

/** "Select an order type *": marked (warning colour, underline) and shaken by a refused pay. */
function OrderTypeTitle({ label, missing, shakes }: { label: string; missing: boolean; shakes: number }) {
  const palette = useKioskPalette();
  const type = useKioskType();
  const ref = useTitleShake<HTMLDivElement>(missing, shakes);
  const warning = palette.warning.css;
  const marked = missing ? { color: warning, textDecoration: 'underline', textDecorationThickness: 2, textUnderlineOffset: 4 } : {};
  return (
    <div
      ref={ref}
      data-testid="order-type-title"
      data-missing={missing ? 'true' : 'false'}
      style={{ ...type.section, ...marked, flex: 'none' }}
    >
      {label}
      <span style={{ color: missing ? warning : palette.accent.css }}>{' *'}</span>
    </div>
  );
}

const kindGlyph: Record<KioskOrderKind, number> = {
  dineIn: KioskGlyph.dineIn,
  toGo: KioskGlyph.toGo,
  delivery: KioskGlyph.delivery,
  other: KioskGlyph.store,
};

function OrderTypes({
  entries,
  selected,
  onChoose,
}: {
  entries: readonly CheckoutOrderType[];
  selected: number;
  onChoose: (id: number) => void;
}) {
  return (
    <TileRow>
      {entries.map((entry) => (
        <Tile
          key={entry.id}
          testId={`order-type-${entry.kind}`}
          name={entry.name}
          glyph={kindGlyph[entry.kind]}
          selected={entry.id === selected}
          onTap={() => onChoose(entry.id)}
        />
      ))}
    </TileRow>
  );
}

const payGlyph = (id: string) => (id === 'qr' ? KioskGlyph.qrCode : id === 'phone' ? KioskGlyph.phone : KioskGlyph.card);

/** The payment tiles; a single one takes no tap (it is the method in force). */
function PayMethods({
  entries,
  selected,
  onChoose,
}: {
  entries: readonly CheckoutPayment[];
  selected: string;
  onChoose: (id: string) => void;
}) {
  return (
    <TileRow>
      {entries.map((entry) => (
        <Tile
          key={entry.id}
          testId={`pay-method-${entry.id}`}
          name={entry.name}
          glyph={payGlyph(entry.id)}
          selected={entry.id === selected}
          onTap={entries.length === 1 ? null : () => onChoose(entry.id)}
        />
      ))}
    </TileRow>
  );
}

function TileRow({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', gap: 12, flex: 'none' }}>{children}</div>;
}

/** An order-type or payment tile: the name (up to two lines) over its icon. */
function Tile({
  name,
  glyph,
  selected,
  onTap,
  testId,
}: {
  name: string;
  glyph: number;
  selected: boolean;
  onTap: (() => void) | null;
  testId: string;
}) {
  const palette = useKioskPalette();
  const type = useKioskType();
  const height = checkoutTileHeight(type.shortest);
  const fill = selected ? palette.primary : palette.background;
  const ink = KioskPalette.on(fill).css;
  return (
    <KioskTap onTap={onTap} minSize={height} testId={testId} style={{ flex: '1 1 0', minWidth: 0 }}>
      <KioskSurface
        color={fill.css}
        borderColor={selected ? palette.ink.css : palette.line.css}
        radius={14}
        height={height}
        padding="0 12px"
        style={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
      >
        <div
          data-selected={selected ? 'true' : 'false'}
          style={{
            ...type.section,
            lineHeight: 1.1,
            color: ink,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
          }}
        >
          {name}
        </div>
        <div style={{ height: 8, flex: 'none' }} />
        <KioskIcon glyph={glyph} size={type.sizes.section * 1.2} color={ink} />
      </KioskSurface>
    </KioskTap>
  );
}
