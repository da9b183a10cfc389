import { useEffect } from 'react';
import { type KioskPageRoute, type KioskPages, useKioskPages } from '../../design/KioskPageRoute';
import { KioskPayFlow } from '../../payments/kioskPayFlow';
import type { PaymentDesk } from '../../payments/paymentDesk';
import type { StationPayments } from '../../payments/stationPayments';
import type { StationTenderGate } from '../../payments/stationTenderGate';
import type { KioskSession } from '../../session/kioskSession';
import { PayMessages } from './payMessages';
import { pagePayPages } from './payPages';

export interface StationPay {
  /** The ordering screen's pay flow: its pages open on the page host bound to `pages`. */
  readonly pay: KioskPayFlow;
  readonly tenders: StationTenderGate;
  /** The short messages of failed payments (`PayMessageBar` shows them). */
  readonly messages: PayMessages;
  /** The page host the pay pages open on (`BindPayPages` sets it). */
  readonly pages: PagesRef;
  /** The paid order's sale and receipts (`PaymentDeskScope` hands it to the thanks page). */
  readonly desk: PaymentDesk;
}

/** The page host a pay flow made outside it pushes its pages on. */
export class PagesRef implements KioskPages {
  current: KioskPages | null = null;

  push<T>(route: KioskPageRoute<T>): Promise<T | undefined> {
    if (!this.current) return Promise.resolve(undefined);
    return this.current.push(route);
  }

  get depth(): number {
    return this.current?.depth ?? 0;
  }
}

/** Binds a pay flow's pages to the page host above it. */
export function BindPayPages({ to }: { to: PagesRef }) {
  const pages = useKioskPages();
  useEffect(() => {
    to.current = pages;
    return () => {
      if (to.current === pages) to.current = null;
    };
  }, [to, pages]);
  return null;
}

/** The station's pay flow for the ordering screen; render `BindPayPages` with its `pages` inside the page host. */
export function stationPay(payments: StationPayments, session: KioskSession): StationPay {
  const pages = new PagesRef();
  const messages = new PayMessages();
  const pay = new KioskPayFlow({
    station: () => payments.station(),
    copy: () => session.copy,
    cards: payments.cards,
    pages: pagePayPages({
      pages,
      copy: () => session.copy,
      yappy: () => payments.yappy(),
      clock: payments.clock,
      log: payments.log,
      messages,
    }),
    printPaidOrder: (order) => payments.desk.printPaidOrder(order),
  });
  return { pay, tenders: payments.tenders, messages, pages, desk: payments.desk };
}
