import { panamaFeDocumentNumber, panamaFeSucEstLastTwoPrefix } from '../fe/panamaFeDocumentNumber';
import type { PreferenceStore } from '../platform/prefs';
import type { RecordLog } from '../log/kioskLog';
import { isRow, textOf, type Tables } from '../tables/readers';
import { KioskCashCustomer } from './cashCustomer';

/** The counter of an older release: read to seed a new scope once, never written. */
export const LEGACY_ORDER_SEQ_KEY = 'kiosk_order_seq';

/** The six-digit serial of a Panama fiscal number holds at most this. */
const PANAMA_SERIAL_MAX = 999_999;

/**
 * The largest counter whose successor is still exact: past it `n + 1 === n`
 * and every sale would get the same number and document key.
 */
const COUNTER_MAX = Number.MAX_SAFE_INTEGER - 1;

/** The three numbers handed out for one sale. */
export class KioskSaleTicketNumbers {
  constructor(
    /** The daily counter in plain decimal. */
    readonly daily: string,
    /** The invoice counter in plain decimal. */
    readonly invoice: string,
    readonly docKey: string,
  ) {}
}

/** What one sale is numbered under. */
export interface SaleNumberRequest {
  /** The station's account; the sale path passes "local" without one. */
  account: string;
  /** The business day the sale belongs to; none without business-day rules. */
  businessDayKey: string | null | undefined;
  /** That day's date (YYYY-MM-DD); a day earlier than the counter's own never restarts it. */
  businessDate?: string | null;
  /** The back end's last invoice number (`cloudInvoiceLast`). */
  cloudLast: number;
  country: string;
  locationId: number;
  terminalId: number;
  /** Panama billing-point and branch codes of the store block. */
  paCodEst: string;
  paCodSuc: string;
}

/**
 * The sale counters, kept per account and terminal in the preference store:
 * a daily number that restarts with each business day, an invoice number
 * that never goes back and never falls below the back end's count, and the
 * document key that names the sale towards the back end.
 */
export class KioskSaleSequence {
  /**
   * Hands out the next numbers and stores both advanced counters before
   * answering. Each counter is read and written with no wait in between (the
   * store updates its memory at once), so sales formed close together never
   * share a number.
   */
  static async takeNext(prefs: PreferenceStore, request: SaleNumberRequest, log?: RecordLog): Promise<KioskSaleTicketNumbers> {
    const taken = KioskSaleSequence.takeNextNow(prefs, request, log);
    if (!(await taken.stored))
      log?.('error', 'Sale', `Sale counters of ${KioskSaleSequence._scope(request.account, request.terminalId)} could not be stored`);
    return taken.numbers;
  }

  /**
   * The same, without waiting: the numbers at once, and the advanced
   * counters on their way to the store (`stored` answers whether they got
   * there; the caller reports a failure). The sale can so be formed and
   * queued in the same write as its numbers (`PreferenceStore.together`).
   */
  static takeNextNow(
    prefs: PreferenceStore,
    request: SaleNumberRequest,
    log?: RecordLog,
  ): { numbers: KioskSaleTicketNumbers; stored: Promise<boolean> } {
    const scope = KioskSaleSequence._scope(request.account, request.terminalId);
    const writes: Promise<{ ok: boolean }>[] = [...KioskSaleSequence._seedFromLegacy(prefs, scope)];
    for (const key of [KioskSaleSequence._dailyNextKey(scope), KioskSaleSequence._invoiceNextKey(scope)]) {
      const n = prefs.getInt(key);
      if (n !== undefined && n > COUNTER_MAX)
        log?.('error', 'Sale', `Stored counter "${key}" holds ${n}, past the exact range: it counts again`);
    }

    writes.push(...KioskSaleSequence._followDay(prefs, scope, request));
    const daily = counter(prefs, KioskSaleSequence._dailyNextKey(scope));
    writes.push(prefs.setInt(KioskSaleSequence._dailyNextKey(scope), daily + 1));

    writes.push(...KioskSaleSequence._raise(prefs, scope, request.cloudLast));
    const invoice = counter(prefs, KioskSaleSequence._invoiceNextKey(scope));
    writes.push(prefs.setInt(KioskSaleSequence._invoiceNextKey(scope), invoice + 1));

    const panama = KioskCashCustomer.isPanama(request.country);
    const number = KioskSaleSequence.numberDoc(String(invoice), request.paCodEst, request.paCodSuc, panama);
    let keyNumber = number;
    if (panama && invoice > PANAMA_SERIAL_MAX) {
      // The printed serial wraps; the document key keeps the whole count so no
      // two sales of the scope share a key.
      keyNumber = panamaFeSucEstLastTwoPrefix(request.paCodSuc, request.paCodEst) + String(invoice);
      log?.('error', 'Sale', `Invoice counter ${invoice} of ${scope} is past ${PANAMA_SERIAL_MAX}: the fiscal serial wraps to ${number}`);
    }
    const numbers = new KioskSaleTicketNumbers(
      String(daily),
      String(invoice),
      KioskSaleSequence.docKey(keyNumber, request.locationId, request.terminalId),
    );
    return { numbers, stored: Promise.all(writes).then((results) => results.every((r) => r.ok)) };
  }

  /**
   * Writes the scope's counters again as memory holds them, after a write
   * of them failed: a counter advanced in memory only would hand its number
   * out again after a restart. Answers whether they are stored now.
   */
  static storeAgain(prefs: PreferenceStore, account: string, terminalId: number): Promise<boolean> {
    const scope = KioskSaleSequence._scope(account, terminalId);
    const writes: Promise<{ ok: boolean }>[] = [];
    for (const key of [KioskSaleSequence._dailyNextKey(scope), KioskSaleSequence._invoiceNextKey(scope)]) {
      const value = prefs.getInt(key);
      if (value !== undefined) writes.push(prefs.setInt(key, value));
    }
    for (const key of [
      KioskSaleSequence._dailyDayKey(scope),
      KioskSaleSequence._dailyDateKey(scope),
      KioskSaleSequence._dailyPrevKey(scope),
    ]) {
      const day = prefs.getString(key);
      if (day !== undefined) writes.push(prefs.setString(key, day));
    }
    return Promise.all(writes).then((results) => results.every((r) => r.ok));
  }

  /** Raises the stored next invoice number to one past the back end's count; it never lowers it. */
  static async reconcileInvoiceFromCloud(account: string, cloudLast: number, prefs: PreferenceStore, terminalId: number): Promise<void> {
    const scope = KioskSaleSequence._scope(account, terminalId);
    await KioskSaleSequence._migrateLegacy(prefs, scope);
    await KioskSaleSequence._reconcile(prefs, scope, cloudLast);
  }

  /** The back end's last invoice number from "num_docs"; 0 when the tables do not give it. */
  static cloudInvoiceLast(tables: Tables, panama: boolean): number {
    const value = tables['num_docs'];
    const doc = Array.isArray(value) ? (value.length > 0 && isRow(value[0]) ? value[0] : undefined) : isRow(value) ? value : undefined;
    if (!doc) return 0;
    const raw = doc['num_invoice'] ?? doc['invoice'];
    let n: number;
    if (typeof raw === 'number' && Number.isInteger(raw)) n = raw;
    else {
      const text = textOf(raw).trim();
      n = /^[+-]?\d+$/.test(text) ? Number(text) : 0;
    }
    if (!Number.isSafeInteger(n) || n < 1) return 0;
    // A Panama serial has six digits: a larger count is read by its last six.
    return panama && n > PANAMA_SERIAL_MAX ? n % 1_000_000 : n;
  }

  /** Location (3 digits), terminal (3 digits), "1" and the invoice number. */
  static docKey(number: string, locationId: number, terminalId: number): string {
    return `${pad(locationId, 3)}${pad(terminalId, 3)}1${number}`;
  }

  /** The invoice number as documents print it: the fiscal number in Panama, else at least four digits. */
  static numberDoc(number: string, paCodEst: string, paCodSuc: string, panama: boolean): string {
    const digits = number.replace(/[^0-9]/g, '') || '1';
    return panama ? panamaFeDocumentNumber(paCodSuc, paCodEst, digits) : digits.padStart(4, '0');
  }

  /** The number shown to the guest: terminal, "-" and the daily number ("03-00042"); "5-17" as given stays. */
  static presentationOrderNumber(terminalId: number, number: string): string {
    const text = number.trim();
    if (/^[0-9]+-[0-9]+$/.test(text)) return text;
    return `${pad(terminalId, 2)}-${(text.replace(/[^0-9]/g, '') || '1').padStart(5, '0')}`;
  }

  static _scope(account: string, terminalId: number): string {
    return `${account.trim()}:${terminalId}`;
  }

  static _dailyNextKey(scope: string): string {
    return `kiosk_daily_next_${scope}`;
  }

  static _invoiceNextKey(scope: string): string {
    return `kiosk_invoice_next_${scope}`;
  }

  static _dailyDayKey(scope: string): string {
    return `kiosk_daily_day_${scope}`;
  }

  /** The date of the business day the daily counter belongs to. */
  static _dailyDateKey(scope: string): string {
    return `kiosk_daily_date_${scope}`;
  }

  /** The business day the daily counter belonged to before its own. */
  static _dailyPrevKey(scope: string): string {
    return `kiosk_daily_prev_${scope}`;
  }

  /**
   * The writes that move the daily counter to the sale's business day: the
   * first day ever stored keeps the count, a change of day restarts it. A
   * day dated before the counter's own (the station's clock set back), or
   * the day the counter came from (the clock put right again), keeps the
   * count, so today's numbers are not printed a second time.
   */
  private static _followDay(prefs: PreferenceStore, scope: string, request: SaleNumberRequest): Promise<{ ok: boolean }>[] {
    const dayKey = (request.businessDayKey ?? '').trim();
    if (dayKey === '') return [];
    const date = dateOrNull(request.businessDate);
    const storedDate = dateOrNull(prefs.getString(KioskSaleSequence._dailyDateKey(scope)));
    const writes: Promise<{ ok: boolean }>[] = [];
    if (date !== null && date !== storedDate) writes.push(prefs.setString(KioskSaleSequence._dailyDateKey(scope), date));
    const stored = prefs.getString(KioskSaleSequence._dailyDayKey(scope)) ?? '';
    if (dayKey === stored) return writes;
    const back =
      dayKey === prefs.getString(KioskSaleSequence._dailyPrevKey(scope)) || (date !== null && storedDate !== null && date < storedDate);
    writes.push(prefs.setString(KioskSaleSequence._dailyDayKey(scope), dayKey));
    if (stored !== '') writes.push(prefs.setString(KioskSaleSequence._dailyPrevKey(scope), stored));
    if (stored !== '' && !back) writes.push(prefs.setInt(KioskSaleSequence._dailyNextKey(scope), 1));
    return writes;
  }

  /** A new scope starts from the older release's counter, once. */
  static async _migrateLegacy(prefs: PreferenceStore, scope: string): Promise<void> {
    await Promise.all(KioskSaleSequence._seedFromLegacy(prefs, scope));
  }

  /** The seeding's writes, both made before any wait, so no other call finds one counter without the other. */
  private static _seedFromLegacy(prefs: PreferenceStore, scope: string): Promise<{ ok: boolean }>[] {
    if (prefs.has(KioskSaleSequence._invoiceNextKey(scope)) || prefs.has(KioskSaleSequence._dailyNextKey(scope))) return [];
    const legacy = prefs.getInt(LEGACY_ORDER_SEQ_KEY);
    if (legacy === undefined) return [];
    const next = legacy > 0 ? legacy + 1 : 1;
    return [prefs.setInt(KioskSaleSequence._invoiceNextKey(scope), next), prefs.setInt(KioskSaleSequence._dailyNextKey(scope), next)];
  }

  private static async _reconcile(prefs: PreferenceStore, scope: string, cloudLast: number): Promise<void> {
    await Promise.all(KioskSaleSequence._raise(prefs, scope, cloudLast));
  }

  /** The write that raises the invoice counter to one past the back end's count, when it is below. */
  private static _raise(prefs: PreferenceStore, scope: string, cloudLast: number): Promise<{ ok: boolean }>[] {
    const key = KioskSaleSequence._invoiceNextKey(scope);
    const read = prefs.getInt(key) ?? 1;
    // A damaged counter past the exact range counts as below 1: it is written over.
    const stored = read > COUNTER_MAX ? 0 : read;
    const floor = stored > 0 ? stored : 1;
    const fromCloud = cloudLast < 0 || cloudLast >= COUNTER_MAX ? 1 : cloudLast + 1;
    const target = Math.max(fromCloud, floor);
    return stored < target ? [prefs.setInt(key, target)] : [];
  }
}

/** A stored counter; absent or below 1 counts as 1, and so does a damaged one past the exact range. */
function counter(prefs: PreferenceStore, key: string): number {
  const n = prefs.getInt(key);
  return n === undefined || n < 1 || n > COUNTER_MAX ? 1 : n;
}

/** A business date as YYYY-MM-DD (which sorts as it reads), or null. */
function dateOrNull(text: string | null | undefined): string | null {
  const date = (text ?? '').trim();
  return /^\d{4}-\d{2}-\d{2}$/.test(date) ? date : null;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}
