import type { Result } from './result';

/**
 * A card processor's sale as the page reads it: the card details of an
 * approval, or why not. A sale that went out and got no answer to read (a
 * time-out, a dropped connection, a body that is no JSON) is `unanswered`:
 * the card may have been charged.
 */
export type ProcessorSale = Result<Record<string, unknown>> | { readonly ok: false; readonly reason: string; readonly unanswered: true };
