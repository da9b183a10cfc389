import type { KioskCopy } from '../../copy/kioskCopy';
import type { KioskPages } from '../../design/KioskPageRoute';
import type { RecordLog } from '../../log/kioskLog';
import type { Clock } from '../../platform/clock';
import type { PayPages } from '../../payments/payPages';
import { YappyPhoneSession, type YappyPhoneCalls } from '../../payments/yappyPhoneSession';
import { YappyQrSession, type YappyQrCalls } from '../../payments/yappyQrSession';
import { showCardWaiting } from './CardWaitingPage';
import { showGuestName } from './GuestNamePage';
import type { PayMessages } from './payMessages';
import { showYappyPhone } from './YappyPhonePage';
import { showYappyQr } from './YappyQrPage';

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

/** The pay flow's pages, pushed over the ordering screen on its page host. */
export function pagePayPages(ctx: PagePayContext): PayPages {
  return {
    guestName: () => showGuestName(ctx.pages, ctx.copy()),
    cardWaiting: (run) => showCardWaiting(ctx.pages, ctx.copy(), run),
    yappyQr: (amount, subtotal) => {
      const copy = ctx.copy();
      const session = new YappyQrSession(ctx.yappy(), { clock: ctx.clock, copy, log: ctx.log, amount, subtotal });
      return showYappyQr(ctx.pages, copy, session);
    },
    yappyPhone: (request) => {
      const copy = ctx.copy();
      const session = new YappyPhoneSession(ctx.yappy(), { clock: ctx.clock, copy, log: ctx.log, ...request });
      return showYappyPhone(ctx.pages, copy, session);
    },
    message: (text) => ctx.messages.show(text),
  };
}
