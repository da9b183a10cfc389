import type { InputHTMLAttributes } from 'react';

let serial = 0;

/**
 * Attributes that keep the browser from offering what an earlier guest typed
 * (e-mail, name, phone): no autocomplete, autofill, spelling or password
 * helpers, and a name of its own for every field so no stored entry matches.
 * Kiosk fields live outside any <form>, so nothing is ever "submitted" for
 * the browser to remember.
 */
export function noAutofill(role: string): InputHTMLAttributes<HTMLInputElement> & Record<`data-${string}`, string> {
  serial++;
  return {
    name: `kiosk-${role}-${serial}`,
    autoComplete: 'off',
    autoCorrect: 'off',
    spellCheck: false,
    'aria-autocomplete': 'none',
    'data-lpignore': 'true',
    'data-1p-ignore': 'true',
    'data-form-type': 'other',
  };
}
