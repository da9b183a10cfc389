import type { KioskPayDay } from '../../settings/businessDay/saleGate';
import type { KioskCheckoutAsk } from '../cart/checkoutAsk';

/**
 * Why pay does nothing, in the order the guards run: a payment runs, the
 * cart is empty, an unlink deadline exists (passed or not), no tender is
 * ready, the business day refuses the sale, or order types are offered and
 * none is chosen ("shake": the checkout marks and shakes its heading).
 */
export type PayRefusal = 'paying' | 'empty' | 'unlinkPending' | 'noTender' | 'dayClosed' | 'shake';

export interface PayCheck {
  readonly paying: boolean;
  readonly lineCount: number;
  readonly unlinkPending: boolean;
  /** Asked only when the guards before it pass (the payment gate reads devices and settings). */
  readonly tenderReady: () => boolean;
  /** The business-day verdict now; null when sales are not gated. */
  readonly payDay: KioskPayDay | null;
  readonly ask: KioskCheckoutAsk | null;
}

/** The first guard that refuses, or null when pay may go on. */
export function payRefusal(check: PayCheck): PayRefusal | null {
  if (check.paying) return 'paying';
  if (check.lineCount === 0) return 'empty';
  if (check.unlinkPending) return 'unlinkPending';
  if (!check.tenderReady()) return 'noTender';
  if (check.payDay && !check.payDay.allowed) return 'dayClosed';
  if (check.ask?.missingOrderType) return 'shake';
  return null;
}
