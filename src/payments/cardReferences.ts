import type { Clock } from '../platform/clock';

/** The two reference numbers of one card charge, made from the same local moment. */
export interface CardReferences {
  /** Ten digits: month, day, hour (00-23), minute, second. */
  readonly ecr: string;
  /** Six digits: hour, minute, second. */
  readonly short: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The references of the local moment `epochMs`. */
export function cardReferencesAt(epochMs: number): CardReferences {
  const t = new Date(epochMs);
  const time = pad(t.getHours()) + pad(t.getMinutes()) + pad(t.getSeconds());
  return { ecr: pad(t.getMonth() + 1) + pad(t.getDate()) + time, short: time };
}

/**
 * Hands out the references of each charge. A terminal or processor may take
 * the ECR reference as the charge's identity, so two charges must never share
 * one: a charge in the same second as the last (or after the clock stepped
 * back) takes the second after the last one used. One issuer serves the
 * station for as long as it runs.
 */
export class CardReferenceIssuer {
  private _lastSecond = Number.NEGATIVE_INFINITY;

  constructor(private readonly _clock: Clock) {}

  next(): CardReferences {
    const second = Math.max(Math.floor(this._clock.now() / 1000), this._lastSecond + 1);
    this._lastSecond = second;
    return cardReferencesAt(second * 1000);
  }
}
