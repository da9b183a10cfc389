import { normalizeInviteCode } from '../../api/inviteCode';

/** Longest code the field takes from typing (a scanned code is not cut). */
export const INVITE_FIELD_LIMIT = 24;

export interface FieldEdit {
  readonly text: string;
  /** Caret position, collapsed. */
  readonly caret: number;
}

/**
 * The code field's input rules, in order: every edit becomes the normalised
 * code with the caret at its end, then the 24-character limit applies to
 * that normalised text.
 */
export const InviteFormatter = {
  formatEditUpdate(_old: string, typed: string): FieldEdit {
    const text = normalizeInviteCode(typed);
    return { text, caret: text.length };
  },

  /** Both rules of the field: the formatter, then the length limit. */
  apply(old: string, typed: string): FieldEdit {
    const formatted = InviteFormatter.formatEditUpdate(old, typed);
    const text = [...formatted.text].slice(0, INVITE_FIELD_LIMIT).join('');
    return { text, caret: text.length };
  },
};
