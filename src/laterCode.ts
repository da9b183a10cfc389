/**
 * The code the kiosk needs only later (the pay pages, the kitchen tickets
 * and receipts, the keyboard's keys, the Yappy and invoice QR codes, the
 * unlink socket's library, the settings area), fetched once the start is
 * done rather than when first needed. A chunk whose fetch failed stays
 * failed until the page is loaded again: fetched at a guest's first
 * payment or first print while the device host was restarting, it would
 * leave the kiosk without its pay pages or its kitchen tickets all day.
 * Fetched here, a failure shows at the start, which loads the page anew.
 */

/** How long after the start the later code is fetched: the first screen and the first menu come first. */
export const LATER_CODE_DELAY_MS = 5000;

const LATER_CODE: readonly (() => Promise<unknown>)[] = [
  () => import('./screens/pay/payPageViews'),
  () => import('./print/paidOrderJobs'),
  () => import('./print/receiptDocuments'),
  () => import('react-simple-keyboard'),
  () => import('qrcode'),
  () => import('./fe/panamaQr'),
  () => import('socket.io-client'),
  () => import('./settings/screens/settingsRoute'),
];

/** Fetches and evaluates the later code one chunk at a time, each once `idle` answers; fails with the first chunk that cannot be had. */
export async function loadLaterCode(idle: () => Promise<void>): Promise<void> {
  for (const load of LATER_CODE) {
    await idle();
    await load();
  }
}
