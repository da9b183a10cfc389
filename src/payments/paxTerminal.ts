import { CardIntegration } from '../settings/station/stationParts';
import { systemClock, type Clock } from '../platform/clock';
import { parseJson } from '../platform/http';
import { isJsonObject, textOf } from '../platform/json';
import { fail, reasonOf, type Result } from '../platform/result';
import type { RecordLog } from '../log/kioskLog';
import type { Row } from '../tables/readers';
import type { CapturedTender } from './capturedTender';

import type { CardReferences } from './cardReferences';
import { readTerminalResult } from './terminalResult';

/** The POSLink card library behind the "<poslinklib>" channel: method "pay" with one argument map. */
export interface PosLinkChannel {
  pay(args: Row): Promise<Result<unknown>>;
}

/** Time the library is given to finish a sale at the terminal. */
export const PAX_LIBRARY_TIMEOUT_MS = 600_000;
/** The kiosk waits the library's time and a margin, so no guest waits for ever on a library that never answers. */
export const PAX_ANSWER_TIMEOUT_MS = PAX_LIBRARY_TIMEOUT_MS + 30_000;

/** The argument of "pay": the terminal to reach and the credit sale to run. */
export function paxPayArguments(terminalAddress: string, amount: number, references: CardReferences): Row {
  const address = terminalAddress.trim();
  return {
    config: { address: address === '' ? null : address, timeout: PAX_LIBRARY_TIMEOUT_MS },
    request: {
      tenderType: 1,
      transType: 2,
      amount,
      taxAmount: 0,
      tipAmount: 0,
      ecrRefNum: references.ecr,
      invNum: `2-${references.short}`,
    },
  };
}

/** The library's reply (JSON text, or a value whose text form is JSON) as an object. */
export function paxReplyObject(reply: unknown): Result<Row> {
  const text = textOf(reply);
  if (text.trim() === '') return fail('Card terminal returned an empty response');
  const decoded = parseJson(text);
  // The reply's own text is not repeated: it may carry card data.
  if (decoded === undefined) return fail('Card terminal returned a reply that is not JSON');
  if (!isJsonObject(decoded)) return fail('Card terminal returned an empty response');
  return { ok: true, value: decoded };
}

export interface PaxCharge {
  /** The terminal's address as the settings keep it; blank lets the library find it. */
  terminalAddress: string;
  tenderName: string;
  amount: number;
  references: CardReferences;
}

export interface PaxTerminalOptions {
  clock?: Clock;
  answerTimeoutMs?: number;
  log?: RecordLog;
}

/** A card sale on a PAX terminal through the POSLink library. */
export class PaxTerminal {
  private readonly _clock: Clock;
  private readonly _timeoutMs: number;

  constructor(
    private readonly _channel: PosLinkChannel,
    private readonly _options: PaxTerminalOptions = {},
  ) {
    this._clock = _options.clock ?? systemClock;
    this._timeoutMs = _options.answerTimeoutMs ?? PAX_ANSWER_TIMEOUT_MS;
  }

  async charge(charge: PaxCharge): Promise<Result<CapturedTender>> {
    const reply = await this._pay(paxPayArguments(charge.terminalAddress, charge.amount, charge.references), (late) =>
      this._lateAnswer(late, charge),
    );
    // The call, not the terminal, failed (the library, or the device host on the way), or the terminal's
    // answer cannot be read: either way the card may have been charged.
    const object = reply.ok ? paxReplyObject(reply.value) : reply;
    if (!object.ok) {
      this._options.log?.(
        'warning',
        'Sale',
        `Card terminal call for ECR reference ${charge.references.ecr} failed (${object.reason}): check the terminal for a charge to reverse`,
      );
      return object;
    }
    return this._read(object.value, charge, this._options.log);
  }

  private _read(reply: Row, charge: PaxCharge, log: RecordLog | undefined): Result<CapturedTender> {
    const terminalCharge = {
      ecr: charge.references.ecr,
      tenderName: charge.tenderName,
      integrationCardType: CardIntegration.pax,
      requested: charge.amount,
    };
    return readTerminalResult(reply, terminalCharge, log);
  }

  /** An approval that comes after the kiosk stopped waiting took the guest's money for no order: staff must reverse it. */
  private _lateAnswer(reply: Result<unknown>, charge: PaxCharge): void {
    const object = reply.ok ? paxReplyObject(reply.value) : reply;
    if (!object.ok) return;
    const read = this._read(object.value, charge, undefined);
    if (!read.ok) return;
    this._options.log?.(
      'error',
      'Sale',
      `Card terminal approved ECR reference ${charge.references.ecr} (processor reference ` +
        `${String(read.value.cardDTO?.['referenceNumber'] ?? '') || 'none'}) after the kiosk stopped waiting: reverse it`,
    );
  }

  private _pay(args: Row, onLate: (result: Result<unknown>) => void): Promise<Result<unknown>> {
    return new Promise((resolve) => {
      let timedOut = false;
      const timer = this._clock.setTimeout(() => {
        timedOut = true;
        resolve(fail(`Card terminal did not answer within ${Math.round(this._timeoutMs / 1000)} s`));
      }, this._timeoutMs);
      const settle = (result: Result<unknown>) => {
        this._clock.clearTimeout(timer);
        if (timedOut) onLate(result);
        else resolve(result);
      };
      this._channel.pay(args).then(settle, (error: unknown) => settle(fail(reasonOf(error))));
    });
  }
}
