import { ImageOriginReport } from './platform/bridge/bridgeImageOrigins';
import { connectBrowserPlatform, type KioskPlatform } from './platform/bridge/browserPlatform';
import { afterNextFrame, nextTask } from './platform/nextTask';
import type { KioskCatalog } from './menu/kioskCatalog';
import type { StationPay } from './screens/pay/stationPay';
import type { KioskStation } from './station/composeStation';
import { activationScreenOf } from './session/firstScreen';
import { reloadSoon } from './startRecovery';
import type { Root } from 'react-dom/client';

/** The long-lived objects of a run, made once by `main`. */
export interface KioskRun extends KioskStation {
  readonly platform: KioskPlatform;
  readonly pay: StationPay;
}

declare global {
  interface Window {
    /** Test builds expose the platform so browser tests can reach the bridge. */
    kioskPlatform?: KioskPlatform;
    /** Test builds expose the run's objects so browser tests can look inside. */
    kioskRun?: KioskRun;
  }
}

/**
 * Start-up, in a fixed order; each asynchronous step is awaited before the
 * next, except the first download at the end.
 *
 * This first script holds little more than the bridge: it connects (and
 * the preferences load) while the rest of the page's code arrives. React,
 * the station and the application root come in chunks of their own, each
 * evaluated in a task of its own, so that no step of the start holds the
 * page for long on a slow tablet. The page's HTML preloads the chunks the
 * first screen is drawn with (vite.config.ts names them); an unpaired
 * station draws that screen before it loads and builds the rest. The device
 * host serves an unpaired station its activation screen already drawn in the
 * page (host/firstScreen.ts), which is painted before any of this runs and
 * taken over here (hydration) once the session agrees with it. Import
 * nothing here that the start does not need.
 */
async function main(): Promise<void> {
  // A screen the device host drew into the page is painted first: the
  // start's work, and the fetching and compiling of its chunks, would
  // otherwise go before that frame.
  if (document.getElementById('root')?.dataset.firstScreen !== undefined) await afterNextFrame();
  void preloadStartChunks();
  const connecting = connectBrowserPlatform();

  // 1. The user-interface binding.
  const { createRoot } = await import('react-dom/client');
  await nextTask();
  const container = document.getElementById('root')!;
  // The device host drew an unpaired station's activation screen into the
  // page (named by `activationScreenOf`); it is taken over once the session
  // agrees, else cleared. Without one the root is made now.
  const drawn = container.dataset.firstScreen;
  const fresh = (): Root => {
    if (drawn !== undefined) {
      container.replaceChildren();
      delete container.dataset.firstScreen;
    }
    return createRoot(container);
  };
  let root: Root | undefined = drawn === undefined ? createRoot(container) : undefined;
  await nextTask();
  // The application root's view is evaluated in parts, each in a task of
  // its own: the design system, the pay pages' frame, then the root.
  await import('./design/KioskDesignRoot');
  await nextTask();
  await import('./screens/pay/stationPay');
  await nextTask();
  const view = await import('./kioskView');
  // The first render waits for the kiosk's faces, so its labels are measured in them.
  const fonts = view.loadKioskFonts();
  await nextTask();
  const connected = await connecting;
  if (!connected.ok) {
    view.showUnreachable((root ??= fresh()), connected.reason);
    reloadSoon();
    return;
  }
  const platform = connected.value;
  if (import.meta.env.MODE === 'test') window.kioskPlatform = platform;
  for (const problem of platform.host.problems) console.warn(`configuration: ${problem}`);

  // 2. The image cache: dish photos are decoded at the width they are shown
  //    at (capped at 2048 device pixels) into the page's own bitmap cache,
  //    which keeps at most 800 images and 240 MiB (photoCacheLimits, KioskPhoto).
  // 3. Full screen with the system bars hidden is the kiosk window itself:
  //    the device host starts Chromium in kiosk mode (host/chromium.ts).
  // 4. Every orientation is allowed: the page follows the window, and the
  //    screens lay themselves out for portrait and landscape.

  // 5. The session decides the first screen. An unpaired station draws its
  //    activation screen now, before the rest of the station is built: it
  //    needs only the session and a client of its own.
  const session = await view.loadSession(platform.prefs);
  const pairedAtStart = session.activated;
  let catalogBuilt: (catalog: KioskCatalog) => void = () => {};
  if (!pairedAtStart) {
    await fonts;
    const tables = new Promise<KioskCatalog>((resolve) => (catalogBuilt = resolve));
    let shown: Promise<void>;
    if (!root && drawn === activationScreenOf(platform.prefs)) {
      const taken = view.takeOverActivation(container, session, platform, tables);
      root = taken.root;
      shown = taken.shown;
    } else shown = view.showActivation((root ??= fresh()), session, platform, tables);
    // The rest is built once the screen is drawn, so that it does not hold up that first frame
    // (a render that never ends holds it up two seconds at most).
    await Promise.race([shown, new Promise((resolve) => setTimeout(resolve, 2000))]);
    await afterNextFrame();
  }
  await nextTask();

  // 6.-11. The settings controller (whose load starts the one-second pump),
  //    the remote-unlink countdown, the catalog and the remote-unlink client,
  //    each made with what it depends on, the event loop given back between.
  //    The composition root's code is evaluated in parts, each in a task
  //    of its own: invoicing, then the settings controller's services, then the rest.
  await import('./fe/panamaInvoicing');
  await nextTask();
  await import('./settings/kioskSettings');
  await nextTask();
  const { composeStation, storedCountdown } = await import('./station/composeStation');
  await nextTask();
  const { menuBuilder, stationPlatform } = await import('./browserStation');
  await nextTask();
  const onStation = stationPlatform(platform);
  const station = await composeStation(onStation, {
    buildMenu: menuBuilder(platform.clock),
    countdown: () => storedCountdown(platform.prefs, platform.clock),
    session,
    pause: nextTask,
  });
  const { catalog } = station;
  catalogBuilt(catalog);

  // The image hosts the tables name go into the page's security policy.
  const images = new ImageOriginReport(platform.call, platform.host.imageOrigins, (fresh) =>
    console.info(`images of ${fresh.join(', ')} show from the next start of the page`),
  );
  catalog.addListener(() => void images.reportMenu(catalog.menu, session.logoUrl));

  // The ordering screen pays with it; its pages open on the application's page host.
  const pay = view.stationPay(station.payments, session);

  if (import.meta.env.MODE === 'test') window.kioskRun = { platform, ...station, pay };

  // 12. The application root with the whole station. A paired station's
  //     first screen is the ordering screen, loaded first; an unpaired one
  //     loads it once its activation screen is up, before the station can be paired.
  await fonts;
  if (pairedAtStart) await view.loadOrderingScreens().catch(() => {});
  await nextTask();
  view.showKiosk((root ??= fresh()), station, platform, onStation, pay);
  if (!pairedAtStart) whenIdle(() => void view.loadOrderingScreens().catch(() => {}));

  // 13. A paired station starts its first download, without waiting for it.
  if (pairedAtStart) void catalog.boot(session);

  // 14. The code the kiosk needs later is fetched while it waits for its first guest (src/laterCode.ts).
  const later = await import('./laterCode');
  setTimeout(() => void later.loadLaterCode(idleMoment).catch(startFailed), later.LATER_CODE_DELAY_MS);
}

/**
 * Fetches the chunks the first screen is drawn with (the page's HTML names
 * them, `vite.config.ts`), so each is compiled by the time its turn comes
 * in `main`. A few at a time, a task apart: each request costs the page's
 * thread a little, and twenty at once would make one long task.
 */
async function preloadStartChunks(): Promise<void> {
  const named = document.querySelector<HTMLMetaElement>('meta[name="kiosk-start-chunks"]')?.content ?? '';
  const chunks = named.split(' ').filter((href) => href !== '');
  for (let i = 0; i < chunks.length; i++) {
    if (i > 0 && i % 3 === 0) await nextTask();
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = chunks[i]!;
    document.head.append(link);
  }
}

/** Runs `work` when the page is next idle (at once where the browser cannot tell). */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work);
  else setTimeout(work, 0);
}

/** Answers when the page is next idle. */
function idleMoment(): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve));
}

/** A start that failed outright (a chunk of the page could not be loaded) says so instead of leaving the page blank. */
function startFailed(error: unknown): void {
  console.error('the kiosk could not start', error);
  const message = document.createElement('p');
  message.setAttribute('role', 'alert');
  message.textContent = `The kiosk could not start: ${error instanceof Error ? error.message : String(error)}`;
  document.getElementById('root')?.replaceChildren(message);
  reloadSoon();
}

main().catch(startFailed);
