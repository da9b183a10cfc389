import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { easeOutCubic } from '../../design/curves';
import { useKeyboardInset } from '../../design/keyboard/useKeyboardField';
import { KioskPhotos } from '../../design/KioskPhoto';
import { KioskShimmer } from '../../design/KioskShimmer';
import { KioskBoardSkeleton, KioskMenuSkeleton, KioskRailSkeleton } from '../../design/KioskSkeletons';
import { KioskStep } from '../../design/KioskStep';
import { cssInsets, KioskLayout, type Box } from '../../design/layout';
import { KioskPaletteScope } from '../../design/paletteScope';
import { useScreen } from '../../design/screen';
import type { KioskMenu } from '../../menu/menuModel';
import { systemClock, type Clock } from '../../platform/clock';
import { useObservable } from '../../platform/useObservable';
import type { DeviceRevoke } from '../../session/deviceRevoke';
import type { KioskSession } from '../../session/kioskSession';
import { PinDialog, usePinDialogs } from '../../settings/pin/PinDialog';
import type { PinChecker } from '../../settings/pin/pinPad';
import { PinAnswer, SETTINGS_PERMISSION } from '../../staff/staffPin';
import { KioskCartSkeleton } from '../../design/KioskSkeletons';
import type { CustomerDisplayLink } from './customerDisplay';
import { CartLayer, DishLayer, ThanksLayer } from './homeLayers';
import type { HomeInputs, HomeStation, PayFlow, TenderGate } from './homePorts';
import { HomeScreenState } from './homeScreenState';
import { KioskCartToast } from './KioskCartToast';
import { KioskCategoryRail } from './KioskCategoryRail';
import { KioskClosed } from './KioskClosed';
import { KioskIdleShow } from './KioskIdleShow';
import { KioskMenuPane } from './KioskMenuPane';
import { KioskCartHold, KioskStartOver } from './KioskPrompt';
import { KioskRevokeBanner } from './KioskRevokeBanner';
import { KioskStoreHeader } from './KioskStoreHeader';
import { frameClock } from '../../design/frameClock';
import { afterFrameDrawn } from './paneSwitch';
import { boardMetrics, railMetrics, type RailMetrics } from './menuMetrics';

/** What the ordering screen pays and mirrors with, besides its inputs. */
export interface HomeScreenPorts {
  readonly tenders: TenderGate;
  readonly pay: PayFlow;
  /** The customer display's mirror; none leaves the display alone. */
  readonly display?: CustomerDisplayLink | null;
  /** The clock of the screen's timers (idle, prompts, strip, toast, refresh). */
  readonly clock?: Clock;
}

export interface HomeScreenProps {
  session: KioskSession;
  menu: KioskMenu;
  /** The settings controller: the station's values, the log, unlinking and the staff PIN check. */
  settings: HomeStation & PinChecker;
  revoke: DeviceRevoke;
  /** The first download is still running and there is no menu to show. */
  loading: boolean;
  /** A full download of the tables. */
  onRefresh: () => void;
  /** Staff passed the PIN: the settings area opens. */
  onSettings: () => void;
  ports: HomeScreenPorts;
}

declare global {
  interface Window {
    /** Test builds expose the ordering screen's state so browser tests can look inside. */
    kioskHome?: HomeScreenState;
  }
}

const afterFrame = (step: () => void) => afterFrameDrawn(step);
/**
 * A typed letter's menu is built in the animation-frame callbacks of the frame
 * that draws the letter: the field and the filtered menu share that frame's
 * style, layout and paint, rather than a frame for the letter and one more for
 * the menu, and the browser's own editing of the field is done by then.
 */
const inKeysFrame = (step: () => void) => void frameClock().request(step);

const fill: CSSProperties = { position: 'absolute', inset: 0 };
/**
 * The rail and the menu fade in when they replace their loading placeholders.
 * The fade holds nothing once done (a filling animation would keep the menu a
 * layer of its own); each stays a stacking context, so the menu's panels never
 * rise above the layers drawn after it.
 */
const appear: CSSProperties = { animation: `kiosk-photo-arrive 220ms ${easeOutCubic.css} backwards`, isolation: 'isolate' };

/**
 * The ordering screen: the store header, the category rail and the menu
 * under the cart page, the dish view, the thanks page, the toast, the two
 * prompts, the idle slideshow, the closed cover and the unlink strip. Each
 * layer follows only what it shows; a shown cover takes every touch, a
 * hidden one none. Every touch-down restarts the idle time, except while a
 * prompt waits for its buttons.
 */
export function HomeScreen(props: HomeScreenProps) {
  const { session, menu, settings, revoke, loading, onRefresh, onSettings, ports } = props;
  const clock = ports.clock ?? systemClock;
  const inputs: HomeInputs = { session, menu, station: settings, revoke, loading, onRefresh };
  const [state] = useState(
    () =>
      new HomeScreenState(inputs, {
        clock,
        tenders: ports.tenders,
        pay: ports.pay,
        display: ports.display ?? null,
        afterFrame,
        afterInput: inKeysFrame,
      }),
  );
  useObservable(state);
  useObservable(session);

  // The application root redraws with new inputs: hand over those that changed.
  const last = useRef(inputs);
  useLayoutEffect(() => {
    const before = last.current;
    last.current = inputs;
    const changed = (Object.keys(inputs) as (keyof HomeInputs)[]).some((k) => before[k] !== inputs[k]);
    if (changed) state.onInputs(inputs);
  });
  useEffect(() => {
    if (import.meta.env.MODE === 'test') window.kioskHome = state;
    return () => {
      state.dispose();
      if (import.meta.env.MODE === 'test' && window.kioskHome === state) window.kioskHome = undefined;
    };
  }, [state]);

  const screen = useScreen();
  const inset = useKeyboardInset();
  useLayoutEffect(() => state.metricsChanged(screen.width, screen.height, inset), [state, screen.width, screen.height, inset]);

  const box: Box = { maxWidth: screen.width, maxHeight: screen.height };
  const padding = KioskLayout.pagePadding(box);
  const rail = railMetrics(KioskLayout.dishWidth(box), screen.shortest);

  // The menu's photos load ahead whenever the menu, the logo or the card width changes.
  useEffect(() => {
    if (!state.warm(rail.cardWidth)) return;
    afterFrame(() => {
      // A category's board shares its width between its cards: their photos are decoded at that width.
      const board = boardMetrics(Math.max(0, box.maxWidth - padding * 2), rail.cardWidth, screen.shortest).cardWidth;
      if (state.shown) KioskPhotos.warmMenu(state.logoUrl, state.inputs.menu, [rail.cardWidth, board], () => state.shown);
    });
  });

  const dialogs = usePinDialogs();
  const openSettings = async () => {
    const answer = await PinDialog.show(dialogs, session, settings, SETTINGS_PERMISSION);
    if (answer === PinAnswer.granted && state.shown) onSettings();
  };

  // A touch that ends the slideshow wakes the screen only: the tap must not
  // reach the card the slideshow covered, which is under the finger once it has gone.
  const woke = useRef(false);
  const copy = state.copy;
  return (
    <KioskPaletteScope palette={state.palette}>
      <KioskShimmer>
        <div
          data-testid="home-screen"
          data-loading={loading ? 'true' : 'false'}
          onPointerDownCapture={() => {
            woke.current = state.showsIdle;
            state.pointerDown();
          }}
          onClickCapture={(e) => {
            if (!woke.current) return;
            woke.current = false;
            e.stopPropagation();
            e.preventDefault();
          }}
          // A touch's control acts as the finger lifts: the lift of the waking touch goes no further either.
          onTouchEndCapture={(e) => {
            if (woke.current) e.stopPropagation();
          }}
          style={{ ...fill, overflow: 'hidden', background: state.palette.background.css, color: state.palette.ink.css }}
        >
          <MainColumn state={state} padding={padding} box={box} clock={clock} onSettings={() => void openSettings()} />
          <CartLayerSlot state={state} />
          <DishLayerSlot state={state} cardWidth={rail.cardWidth} />
          <ThanksLayerSlot state={state} />
          <ToastSlot state={state} padding={padding} clock={clock} />
          {state.showsStartOver ? (
            <KioskStartOver copy={copy} onCancel={() => state.idle.cancelStartOver()} onConfirm={() => state.idle.confirmStartOver()} />
          ) : null}
          {state.showsHold ? (
            <KioskCartHold
              copy={copy}
              seconds={state.idle.holdLeft}
              onStay={() => state.idle.arm()}
              onClear={() => state.idle.expireCart()}
            />
          ) : null}
          {state.showsIdle ? (
            <div style={fill}>
              <KioskIdleShow slides={state.idleSlides} onTap={() => state.idle.arm()} clock={clock} />
            </div>
          ) : null}
          <Cover shown={state.day.closed}>
            <KioskStep id={state.closedStepId} forward={state.day.closed} move="coverY" duration={420}>
              {state.day.closed ? <ClosedCover state={state} /> : null}
            </KioskStep>
          </Cover>
          <RevokeStrip state={state} />
        </div>
      </KioskShimmer>
    </KioskPaletteScope>
  );
}

/** A full-screen layer: takes the touches on it while shown, none while hidden. */
function Cover({ shown, children }: { shown: boolean; children?: ReactNode }) {
  return <div style={{ ...fill, pointerEvents: shown ? undefined : 'none' }}>{children}</div>;
}

/** The header, the rail and the menu; it takes no touch while a dish or the cart page covers it (the cover takes them). */
function MainColumn({
  state,
  padding,
  box,
  clock,
  onSettings,
}: {
  state: HomeScreenState;
  padding: number;
  box: Box;
  clock: Clock;
  onSettings: () => void;
}) {
  const { loading } = state.inputs;
  const drag = useRef<{ x: number; y: number } | null>(null);
  const rail = railMetrics(KioskLayout.dishWidth(box), Math.min(box.maxWidth, box.maxHeight));
  const pane = useRef<HTMLDivElement>(null);
  const [paneBox, setPaneBox] = useState<Box>({ maxWidth: box.maxWidth, maxHeight: box.maxHeight });
  useLayoutEffect(() => {
    const el = pane.current;
    if (!el) return;
    const measure = () =>
      setPaneBox((old) =>
        old.maxWidth === el.clientWidth && old.maxHeight === el.clientHeight
          ? old
          : { maxWidth: el.clientWidth, maxHeight: el.clientHeight },
      );
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const scrolls = useMemo(() => new Map<string, number>(), []);

  return (
    <InertColumn state={state}>
      <div style={{ padding: cssInsets(KioskLayout.headerInsets(box)), flex: 'none' }}>
        <HeaderLayer state={state} onSettings={onSettings} />
      </div>
      <div
        style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
        // A drag below the header puts the search keyboard away.
        onPointerDown={(e) => (drag.current = { x: e.clientX, y: e.clientY })}
        onPointerMove={(e) => {
          const start = drag.current;
          if (!start || Math.hypot(e.clientX - start.x, e.clientY - start.y) < 8) return;
          drag.current = null;
          if (state.search.focused) state.search.blur();
        }}
        onPointerUp={() => (drag.current = null)}
      >
        <div style={{ height: 32, flex: 'none' }} />
        <div style={{ flex: 'none' }}>
          {loading ? (
            <div key="rail-loading">
              <KioskRailSkeleton padding={padding} />
            </div>
          ) : (
            <div key="rail" style={appear}>
              <RailLayer state={state} padding={padding} />
            </div>
          )}
        </div>
        <div style={{ height: 32, flex: 'none' }} />
        {/* The pane's size comes from the column alone: what changes inside it (a switch, a search)
            lays out and paints the pane only, never the header or the rail. The layout is kept in by
            the box inside: the browser never lays a flex item (the pane) out apart from its column. */}
        <div ref={pane} style={{ flex: '1 1 auto', minHeight: 0, position: 'relative', contain: 'strict' }}>
          {loading ? (
            <div key="menu-loading" style={fill}>
              <KioskMenuSkeleton cardWidth={rail.cardWidth} cardHeight={rail.cardHeight} padding={padding} />
            </div>
          ) : (
            <div key="menu" style={{ ...fill, ...appear, contain: 'strict' }}>
              <MenuPaneSlot state={state} box={paneBox} padding={padding} rail={rail} scrolls={scrolls} clock={clock} />
            </div>
          )}
        </div>
      </div>
    </InertColumn>
  );
}

/**
 * The column's box, inert while a dish or the cart page rests over it. Only
 * this box follows the covers: opening one draws nothing of the column (its
 * header, rail and menu keep their elements as they are), and the cover
 * takes the touches until it rests; the column takes touches again as soon
 * as the cover goes.
 */
function InertColumn({ state, children }: { state: HomeScreenState; children: ReactNode }) {
  useObservable(state.dish);
  useObservable(state.cartOpen);
  useObservable(state.mainAtRest);
  const inert = state.mainInert && state.mainAtRest.value;
  return (
    <div data-testid="home-main" inert={inert} style={{ ...fill, display: 'flex', flexDirection: 'column' }}>
      {children}
    </div>
  );
}

/**
 * The menu pane follows the pane switch (and redraws with the column): a
 * category change draws only it and the rail. For the frame after a change
 * it shows the new pane's skeleton.
 */
function MenuPaneSlot({
  state,
  box,
  padding,
  rail,
  scrolls,
  clock,
}: {
  state: HomeScreenState;
  /** The pane's own box. */
  box: Box;
  padding: number;
  rail: RailMetrics;
  scrolls: Map<string, number>;
  clock: Clock;
}) {
  useObservable(state.pane);
  const { category, forward, switching } = state.pane;
  return (
    <KioskStep id={category} forward={forward} move="step" duration={420} layered frames={state.pane.frames}>
      {switching ? (
        <PaneSkeleton key={`bone-${category}`} category={category} box={box} padding={padding} rail={rail} />
      ) : (
        <KioskMenuPane
          key={`pane-${category}`}
          state={state}
          category={category}
          menu={state.inputs.menu}
          box={box}
          padding={padding}
          rail={rail}
          scrolls={scrolls}
          clock={clock}
        />
      )}
    </KioskStep>
  );
}

/** The header follows the cart (its marks and total). */
function HeaderLayer({ state, onSettings }: { state: HomeScreenState; onSettings: () => void }) {
  useObservable(state.cart);
  const copy = state.copy;
  return (
    <KioskStoreHeader
      storeName={state.storeName}
      searchLabel={copy.search}
      searched={(q) => copy.searched(q)}
      search={state.search}
      logoUrl={state.logoUrl}
      onRefresh={state.inputs.onRefresh}
      onSettings={onSettings}
      cartCount={state.cart.count}
      cartTotal={state.cartTotal}
      onCart={() => state.showCart()}
      startOverLabel={copy.startOver}
      onStartOver={state.canStartOver ? () => state.idle.askStartOver() : null}
    />
  );
}

/** The rail follows the search: an empty list of pills draws nothing. */
function RailLayer({ state, padding }: { state: HomeScreenState; padding: number }) {
  useObservable(state.search.query);
  // Only what the rail shows: a switch's skeleton (its first change) leaves the rail as it is.
  const subscribe = useCallback((onChange: () => void) => state.pane.addListener(onChange), [state]);
  useSyncExternalStore(subscribe, () => railView(state));
  const indexes = state.railIndexes();
  if (indexes !== null && indexes.length === 0) return null;
  return (
    <KioskCategoryRail
      homeLabel={state.copy.home}
      categories={state.inputs.menu.categories}
      selected={state.pane.built}
      onSelect={(i) => state.select(i)}
      inset={padding}
      indexes={indexes}
    />
  );
}

/** What the rail draws of the pane switch: the built pane's pill, and the pane while a search picks the pills. */
function railView(state: HomeScreenState): string {
  return state.search.query.text === '' ? `${state.pane.built}` : `${state.pane.built}:${state.pane.category}`;
}

/**
 * The pane's placeholder for the frame after a switch: the home page's or a
 * board's, as much as its view shows, still (it is gone before a sweep could move).
 */
function PaneSkeleton({ category, box, padding, rail }: { category: number; box: Box; padding: number; rail: RailMetrics }) {
  if (category === 0)
    return <KioskMenuSkeleton key="bone-home-0" cardWidth={rail.cardWidth} cardHeight={rail.cardHeight} padding={padding} still />;
  return (
    <div key={`bone-board-${category}`} style={{ height: '100%', overflowY: 'auto', padding: `0 ${padding}px`, scrollbarWidth: 'none' }}>
      <KioskBoardSkeleton
        cardWidth={rail.cardWidth}
        cardHeight={rail.cardHeight}
        width={Math.max(0, box.maxWidth - padding * 2)}
        height={box.maxHeight}
        still
      />
    </div>
  );
}

function CartLayerSlot({ state }: { state: HomeScreenState }) {
  useObservable(state.cartPanel);
  const panel = state.cartPanel;
  const open = panel.open.value;
  return (
    <Cover shown={open}>
      <KioskStep id={panel.stepId} forward={open} move="coverX" duration={420} onSettled={() => state.coverSettled()}>
        {open ? (
          <Page state={state} testId="cart-layer">
            {panel.ready ? <CartLayer key="cart-ready" state={state} /> : <KioskCartSkeleton key="cart-bone" />}
          </Page>
        ) : null}
      </KioskStep>
    </Cover>
  );
}

function DishLayerSlot({ state, cardWidth }: { state: HomeScreenState; cardWidth: number }) {
  useObservable(state.dish);
  const dish = state.dish.value;
  // One dish view state per opening.
  const view = useMemo(() => (dish ? state.itemView() : null), [state, dish]);
  return (
    <Cover shown={dish !== null}>
      <KioskStep id={state.dishStepId} forward={dish !== null} move="coverY" duration={420} onSettled={() => state.coverSettled()}>
        {view ? (
          <Page state={state} testId="dish-layer" key={`item-${view.dish.id}`}>
            <DishLayer view={view} copy={state.copy} cardWidth={cardWidth} onClose={() => state.closeDish()} />
          </Page>
        ) : null}
      </KioskStep>
    </Cover>
  );
}

function ThanksLayerSlot({ state }: { state: HomeScreenState }) {
  useObservable(state.thanks);
  const shown = state.thanks.value;
  return (
    <Cover shown={shown}>
      <KioskStep
        id={state.thanksStepId}
        forward={shown}
        move="coverY"
        duration={420}
        onSettled={shown ? () => state.thanksSettled() : undefined}
      >
        {shown ? (
          <Page state={state} testId="thanks-layer">
            <ThanksLayer state={state} />
          </Page>
        ) : null}
      </KioskStep>
    </Cover>
  );
}

/** A covering page in the palette's background, inside the page insets. */
function Page({ state, testId, children }: { state: HomeScreenState; testId: string; children?: ReactNode }) {
  const screen = useScreen();
  useObservable(state);
  const insets = KioskLayout.pageInsets({ maxWidth: screen.width, maxHeight: screen.height });
  return (
    <div
      data-testid={testId}
      style={{ ...fill, boxSizing: 'border-box', padding: cssInsets(insets), background: state.palette.background.css }}
    >
      {children}
    </div>
  );
}

function ToastSlot({ state, padding, clock }: { state: HomeScreenState; padding: number; clock: Clock }) {
  useObservable(state.cartPanel);
  const toast = state.cartPanel.toast;
  if (!toast) return null;
  return (
    <div style={{ position: 'absolute', right: padding, bottom: padding, display: 'flex', justifyContent: 'flex-end' }}>
      <KioskCartToast
        key={toast.id}
        text={state.toastText(toast)}
        onOpen={() => state.showCart()}
        onDismissed={() => state.cartPanel.clearToast(toast.id)}
        clock={clock}
      />
    </div>
  );
}

function ClosedCover({ state }: { state: HomeScreenState }) {
  const texts = state.day.cover(state.copy);
  return texts ? <KioskClosed title={texts.title} line={texts.line} /> : null;
}

/** The unlink strip along the top edge, redrawn every second of the countdown. */
function RevokeStrip({ state }: { state: HomeScreenState }) {
  useObservable(state.revokeTicks);
  useObservable(state.inputs.revoke);
  const banner = state.revokeBanner();
  if (!banner) return null;
  return (
    <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
      <KioskRevokeBanner banner={banner} />
    </div>
  );
}
