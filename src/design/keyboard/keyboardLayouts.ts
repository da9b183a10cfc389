/**
 * The on-screen keyboard's layouts: rows of keys, each a character or a named
 * key in braces, in the form the keyboard library reads.
 */

/** The kinds of keyboard a text field asks for. */
export type KeyboardKind =
  /** Ordinary text: names, notes, settings. */
  | 'text'
  /** Codes and passwords shown as typed: letters and digits, no suggestions. */
  | 'visiblePassword'
  /** An e-mail address: "@" and "." at hand, no capitals. */
  | 'email'
  /** Digits of a phone number. */
  | 'phone';

/** What the keyboard's action key says it does. */
export type KeyboardAction = 'done' | 'send' | 'search' | 'go' | 'next';

export type KeyboardLanguage = 'en' | 'es';

/** Which keys are shown: letters, or digits and signs. */
export type KeyboardLayer = 'letters' | 'symbols';

/** Named keys. */
export const Key = {
  shift: '{shift}',
  backspace: '{bksp}',
  space: '{space}',
  action: '{action}',
  symbols: '{symbols}',
  letters: '{letters}',
  hide: '{hide}',
  acute: '{acute}',
} as const;

const digits = '1 2 3 4 5 6 7 8 9 0';

function letterRows(kind: KeyboardKind, language: KeyboardLanguage): string[] {
  const spanish = language === 'es';
  const home = spanish ? 'a s d f g h j k l ñ' : 'a s d f g h j k l';
  const bottom = `${Key.shift} z x c v b n m${spanish ? ` ${Key.acute}` : ''} ${Key.backspace}`;
  // The keys beside the space bar follow what the field is for.
  const beside = kind === 'email' ? ['@', '.'] : kind === 'visiblePassword' ? ['-', '.'] : [',', '.'];
  return [digits, 'q w e r t y u i o p', home, bottom, `${Key.symbols} ${beside[0]} ${Key.space} ${beside[1]} ${Key.hide} ${Key.action}`];
}

function symbolRows(kind: KeyboardKind, language: KeyboardLanguage): string[] {
  const spanish = language === 'es';
  const signs = kind === 'email' ? '@ _ - + . ! # $ % &' : '@ # $ % & * - + ( )';
  const marks = spanish ? '¡ ! ¿ ? " \' : ; / _' : '! ? " \' : ; / _ =';
  const more = spanish ? `. , ü € [ ] < > ${Key.backspace}` : `. , ~ € [ ] < > ${Key.backspace}`;
  return [digits, signs, marks, more, `${Key.letters} , ${Key.space} . ${Key.hide} ${Key.action}`];
}

const phoneRows = ['1 2 3', '4 5 6', '7 8 9', `+ 0 ${Key.backspace}`, `${Key.hide} ${Key.action}`];

/** The rows of keys for a kind of keyboard, its language and layer. */
export function keyboardRows(kind: KeyboardKind, language: KeyboardLanguage, layer: KeyboardLayer): string[] {
  if (kind === 'phone') return phoneRows;
  return layer === 'symbols' ? symbolRows(kind, language) : letterRows(kind, language);
}

/** Every key of a layout, in order: what the keyboard shows and can type. */
export function keysOf(rows: readonly string[]): string[] {
  return rows.flatMap((row) => row.split(' '));
}

const actionLabels: Record<KeyboardAction, Record<KeyboardLanguage, string>> = {
  done: { en: 'Done', es: 'Listo' },
  send: { en: 'Send', es: 'Enviar' },
  search: { en: 'Search', es: 'Buscar' },
  go: { en: 'Go', es: 'Ir' },
  next: { en: 'Next', es: 'Siguiente' },
};

/** The action key's label. */
export function actionLabel(action: KeyboardAction, language: KeyboardLanguage): string {
  return actionLabels[action][language];
}

/** Labels of the keys that switch layers. */
export function layerLabel(layer: KeyboardLayer): string {
  return layer === 'letters' ? 'ABC' : '?123';
}

/** Accessible names of the keys drawn as icons. */
export const keyNames: Record<KeyboardLanguage, Record<'shift' | 'backspace' | 'hide' | 'space', string>> = {
  en: { shift: 'Shift', backspace: 'Delete', hide: 'Hide keyboard', space: 'Space' },
  es: { shift: 'Mayúsculas', backspace: 'Borrar', hide: 'Ocultar teclado', space: 'Espacio' },
};
