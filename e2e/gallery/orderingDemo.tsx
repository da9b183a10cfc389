/**
 * The gallery's ordering piece (?c=ordering): the dish view and the cart page
 * drawn over a bare list of the sample's dishes, on the ordering screen's
 * state, the way the ordering screen's layers place them (on the page
 * background, inside the page insets). Tests drive it by touch and read it
 * through `window.ordering`.
 */
import { useEffect, useMemo, useState } from 'react';
import { kioskCharge } from '../../src/cart/kioskCharge';
import { KioskCartSkeleton } from '../../src/design/KioskSkeletons';
import { KioskShimmer } from '../../src/design/KioskShimmer';
import { KioskTap } from '../../src/design/KioskTap';
import { KioskLayout } from '../../src/design/layout';
import { KioskPaletteScope, useKioskPalette } from '../../src/design/paletteScope';
import { useScreen } from '../../src/design/screen';
import { useKioskType } from '../../src/design/type';
import { useObservable } from '../../src/platform/useObservable';
import { KioskCartPage } from '../../src/screens/cart/KioskCartPage';
import { KioskItemView } from '../../src/screens/dish/KioskItemView';
import { brokenPhotoCode, fillCart, orderingRig, type OrderingRig } from './orderingRig';

/** What the tests read and drive. */
export interface OrderingApi {
  rig: OrderingRig;
  /** The cart's charge as the pricing summary gives it, labels in the session's language. */
  charge(): { subtotal: number; total: number; rows: [string, number][] };
  /** Closes what is open and starts again with a new cart of `lines` lines (the benchmark's fresh input). */
  refill(lines: number, seed: number): void;
}

/** A picture per photo address, each its own colour; one dish's photo never arrives. */
function servePhotos(): void {
  const real = window.fetch.bind(window);
  const drawn = new Map<string, Promise<Blob>>();
  const draw = (key: string) => {
    let hash = 0;
    for (const ch of key) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 420;
    const pen = canvas.getContext('2d')!;
    pen.fillStyle = `hsl(${hash % 360} 65% 55%)`;
    pen.fillRect(0, 0, 640, 420);
    pen.fillStyle = `hsl(${(hash >> 8) % 360} 70% 35%)`;
    pen.beginPath();
    pen.arc(200 + (hash % 240), 210, 120, 0, Math.PI * 2);
    pen.fill();
    return new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/png'));
  };
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const at = url.indexOf('/api/v2/pos/img/');
    if (at < 0) return real(input, init);
    const code = decodeURIComponent(url.slice(at + '/api/v2/pos/img/'.length).split('?')[0] ?? '');
    if (code === brokenPhotoCode) return Promise.resolve(new Response('missing', { status: 404 }));
    if (!drawn.has(code)) drawn.set(code, draw(code));
    return drawn.get(code)!.then((blob) => new Response(blob, { status: 200, headers: { 'Content-Type': 'image/png' } }));
  };
}

export function OrderingDemo({ params }: { params: URLSearchParams }) {
  const [rig, setRig] = useState<OrderingRig | null>(null);
  useEffect(() => {
    servePhotos();
    void orderingRig(params).then((made) => {
      // Read by the tests and the benchmark, which type what they read of it.
      const api: OrderingApi = {
        rig: made,
        charge() {
          const copy = made.state.copy;
          const c = kioskCharge(made.state.cart, { taxLabel: copy.tax, discountLabel: copy.discount });
          return {
            subtotal: c.subtotal,
            total: c.total,
            rows: [...c.discounts, ...c.taxes, ...c.fees].map((row) => [row.label, row.amount] as [string, number]),
          };
        },
        refill(lines, seed) {
          made.state.closeDish();
          if (made.state.cartOpen.value) made.state.closeCart();
          fillCart(made.state, made.dishes, lines, seed);
        },
      };
      (window as unknown as { ordering: OrderingApi }).ordering = api;
      const open = params.get('open');
      const dish = open ? made.dishes.find((d) => d.id === open) : undefined;
      if (dish) made.state.openDish(dish);
      if (params.get('cart') === '1') made.state.showCart();
      setRig(made);
    });
  }, [params]);
  if (!rig) return null;
  return <OrderingScreen rig={rig} />;
}

function OrderingScreen({ rig }: { rig: OrderingRig }) {
  const { state, session } = rig;
  useObservable(session);
  useObservable(state);
  useObservable(state.cart);
  useObservable(state.dish);
  useObservable(state.cartPanel);
  useEffect(() => {
    document.body.dataset.orderingReady = '1';
  }, []);
  return (
    <KioskPaletteScope palette={session.palette}>
      <KioskShimmer style={{ position: 'absolute', inset: 0 }}>
        <Stage rig={rig} />
      </KioskShimmer>
    </KioskPaletteScope>
  );
}

function Stage({ rig }: { rig: OrderingRig }) {
  const { state } = rig;
  const palette = useKioskPalette();
  const type = useKioskType();
  const screen = useScreen();
  const box = { maxWidth: screen.width, maxHeight: screen.height };
  const pad = KioskLayout.pagePadding(box);
  const cardWidth = KioskLayout.dishWidth(box);
  const dish = state.dish.value;
  const editing = state.editing;
  // One dish view state per opening: a dish opened again, or a line edited, starts afresh.
  const opening = dish ? `${dish.id}|${editing?.id ?? ''}` : '';
  const item = useMemo(() => (opening === '' ? null : state.itemView()), [opening, state]);
  const toast = state.cartPanel.toast;
  const layer = { position: 'absolute', inset: 0, padding: pad, background: palette.background.css } as const;
  return (
    <div style={{ position: 'absolute', inset: 0, background: palette.background.css, color: palette.ink.css }}>
      <div data-testid="gallery-menu" style={{ padding: pad, display: 'flex', flexWrap: 'wrap', gap: 12 }}>
        {rig.dishes.map((d) => (
          <KioskTap key={d.id} onTap={() => state.openDish(d)} testId={`gallery-dish-${d.id}`}>
            <span style={{ ...type.small, display: 'inline-block', padding: 8, border: `1px solid ${palette.line.css}` }}>{d.name}</span>
          </KioskTap>
        ))}
        <KioskTap onTap={() => state.showCart()} testId="gallery-cart">
          <span style={{ ...type.small, display: 'inline-block', padding: 8 }}>{`cart ${state.cart.count} ${state.cartTotal}`}</span>
        </KioskTap>
        {toast ? (
          <span data-testid="gallery-toast" data-toast-id={toast.id} style={type.small}>
            {state.toastText(toast)}
          </span>
        ) : null}
      </div>
      {state.cartPanel.open.value ? (
        <div data-testid="cart-layer" style={layer}>
          <div style={{ position: 'relative', width: '100%', height: '100%' }}>
            {state.cartPanel.ready ? (
              <KioskCartPage
                cart={state.cart}
                copy={state.copy}
                onClose={() => state.closeCart()}
                onEdit={(line) => state.editLine(line)}
                loading={state.inputs.loading}
                ask={state.checkout.ask()}
                onPay={state.checkout.payOffered ? () => void state.checkout.pay() : null}
              />
            ) : (
              <KioskCartSkeleton />
            )}
          </div>
        </div>
      ) : null}
      {dish && item ? (
        <div data-testid="dish-layer" style={layer}>
          <div style={{ position: 'relative', width: '100%', height: '100%' }}>
            <KioskItemView key={`item-${dish.id}`} state={item} copy={state.copy} cardWidth={cardWidth} />
          </div>
        </div>
      ) : null}
    </div>
  );
}
