import type { KioskCopy } from '../../copy/kioskCopy';
import type { KioskPages } from '../../design/KioskPageRoute';
import type { RecordLog } from '../../log/kioskLog';
import type { Clock } from '../../platform/clock';
import type { PayPages } from '../../payments/payPages';
import type { YappyPhoneCalls } from '../../payments/yappyPhoneSession';
import type { YappyQrCalls } from '../../payments/yappyQrSession';
import type { PayMessages } from './payMessages';
import type * as PayPageViews from './payPageViews';

export interface PagePayContext {
  readonly pages: KioskPages;
  /** The guest texts in the session's language now. */
  readonly copy: () => KioskCopy;
  /** A Yappy client of its own for each page. */
  readonly yappy: () => YappyQrCalls & YappyPhoneCalls;
  readonly clock: Clock;
  readonly log: RecordLog;
  readonly messages: PayMessages;
}

/** The pages' module, loaded apart (seconds after the start, `laterCode.ts`, or at the first payment) and kept. */
let views: Promise<typeof PayPageViews> | undefined;
function payPageViews(): Promise<typeof PayPageViews> {
  views ??= import('./payPageViews').catch((error: unknown) => {
    views = undefined;
    throw error;
  });
  return views;
}

/**
 * The pay flow's pages, pushed over the ordering screen on its page host.
 * A page that cannot be loaded (the device host that serves it is gone)
 * counts as the guest going back; a card charge then runs without its page.
 */
export function pagePayPages(ctx: PagePayContext): PayPages {
  const unshown = (error: unknown) => {
    ctx.log('warning', 'Sale', `a pay page cannot be shown: ${String(error)}`);
    return null;
  };
  return {
    guestName: () => payPageViews().then((v) => v.showGuestName(ctx.pages, ctx.copy()), unshown),
    cardWaiting: (run) =>
      payPageViews().then(
        (v) => v.showCardWaiting(ctx.pages, ctx.copy(), run),
        (error: unknown) => {
          unshown(error);
          return run();
        },
      ),
    yappyQr: (amount, subtotal) =>
      payPageViews().then((v) => {
        const copy = ctx.copy();
        const session = new v.YappyQrSession(ctx.yappy(), { clock: ctx.clock, copy, log: ctx.log, amount, subtotal });
        return v.showYappyQr(ctx.pages, copy, session);
      }, unshown),
    yappyPhone: (request) =>
      payPageViews().then((v) => {
        const copy = ctx.copy();
        const session = new v.YappyPhoneSession(ctx.yappy(), { clock: ctx.clock, copy, log: ctx.log, ...request });
        return v.showYappyPhone(ctx.pages, copy, session);
      }, unshown),
    message: (text) => ctx.messages.show(text),
  };
}
