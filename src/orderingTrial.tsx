import { KioskPageRoute } from './design/KioskPageRoute';
import type { KioskCatalog } from './menu/kioskCatalog';
import type { DeviceRevoke } from './session/deviceRevoke';
import type { KioskSession } from './session/kioskSession';
import type { KioskSettings } from './settings/kioskSettings';
import { HomeScreenState } from './screens/home/homeScreenState';
import type { StationPay } from './screens/pay/stationPay';
import { ThanksForOrder } from './screens/pay/ThanksForOrder';

/** What an ordering state of a test build is made of: the run's station and its pay flow. */
export interface OrderingTrialRun {
  readonly session: KioskSession;
  readonly catalog: KioskCatalog;
  readonly settings: KioskSettings;
  readonly revoke: DeviceRevoke;
  readonly pay: StationPay;
}

/**
 * Test builds only (loaded at start in them alone): the ordering screen's
 * state on the running station, paying through the station's pay flow, so
 * a browser test can take an order the whole road while the ordering
 * screen does not yet make this state itself. It follows the catalog's
 * menu; its thanks page opens on the pay pages' host while it is shown.
 */
export function openOrderingTrial(run: OrderingTrialRun): HomeScreenState {
  const { session, catalog, settings, revoke, pay } = run;
  const inputs = () => ({ session, menu: catalog.menu, station: settings, revoke, loading: false, onRefresh: () => undefined });
  const state = new HomeScreenState(inputs(), { tenders: pay.tenders, pay: pay.pay });
  catalog.addListener(() => state.onInputs(inputs()));
  let thanks: KioskPageRoute<void> | null = null;
  state.thanks.addListener(() => {
    if (state.thanks.value && !thanks) {
      const route = new KioskPageRoute<void>(() => <ThanksForOrder state={state} />, session.palette.background.css);
      thanks = route;
      void pay.pages.push(route).then(() => {
        if (thanks === route) thanks = null;
      });
      state.thanksSettled();
    } else if (!state.thanks.value && thanks) {
      const route = thanks;
      thanks = null;
      route.close();
    }
  });
  return state;
}
