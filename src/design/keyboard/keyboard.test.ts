import { describe, expect, it } from 'vitest';
import { autoShift, deleteBackward, type FieldText, insertText, type KeyboardCapitals } from './keyboardEdit';
import { actionLabel, Key, keyboardRows, keysOf } from './keyboardLayouts';
import { type KeyboardTarget, KioskKeyboard } from './kioskKeyboard';

const at = (value: string, start = value.length, end = start): FieldText => ({ value, start, end });

describe('what a key does to the text', () => {
  it.each([
    ['types at the caret', at('ac', 1), 'b', -1, at('abc', 2)],
    ['replaces the selection', at('a---d', 1, 4), 'bc', -1, at('abcd', 3)],
    ['stops at the length limit', at('12345', 5), '678', 6, at('123456', 6)],
    ['a full field takes nothing more', at('1234', 2), 'x', 4, at('1234', 2)],
    ['a selection frees its room under the limit', at('1234', 0, 2), 'xyz', 4, at('xy34', 2)],
    ['a caret beyond the text types at its end', at('ab', 9), 'c', -1, at('abc', 3)],
  ])('%s', (_name, text, chars, max, expected) => {
    expect(insertText(text, chars, max)).toEqual(expected);
  });

  it.each([
    ['the character before the caret', at('abc', 2), at('ac', 1)],
    ['the selection only', at('abcd', 1, 3), at('ad', 1)],
    ['nothing at the start', at('abc', 0), at('abc', 0)],
    ['a whole emoji', at('a😀', 3), at('a', 1)],
    ['a whole flag', at('Panamá 🇵🇦'), at('Panamá ')],
    ['an emoji with its skin tone', at('ok👍🏽'), at('ok')],
    ['a family joined into one emoji', at('x👨‍👩‍👧'), at('x')],
    ['a keycap', at('1️⃣2', 3), at('2', 0)],
    ['only the accent added after its letter', at('Jose\u0301'), at('Jose')],
  ])('backspace removes %s', (_name, text, expected) => {
    expect(deleteBackward(text)).toEqual(expected);
  });

  it.each<[KeyboardCapitals, string, boolean]>([
    ['words', '', true],
    ['words', 'Ana ', true],
    ['words', 'Ana', false],
    ['sentences', '', true],
    ['sentences', 'Hola. ', true],
    ['sentences', 'Hola ', false],
    ['characters', 'abc', true],
    ['none', '', false],
  ])('with %s capitals after %j the next letter is a capital: %s', (capitals, before, shift) => {
    expect(autoShift(capitals, at(before))).toBe(shift);
  });
});

describe('the layouts', () => {
  it('Spanish keyboards carry ñ and the accent key, English ones neither', () => {
    for (const kind of ['text', 'visiblePassword', 'email'] as const) {
      expect(keysOf(keyboardRows(kind, 'es', 'letters'))).toEqual(expect.arrayContaining(['ñ', Key.acute]));
      expect(keysOf(keyboardRows(kind, 'en', 'letters'))).not.toContain('ñ');
    }
    expect(keysOf(keyboardRows('text', 'es', 'symbols'))).toEqual(expect.arrayContaining(['¿', '¡', 'ü']));
  });

  it('each kind has the keys its field needs, and every layout the action and backspace', () => {
    expect(keysOf(keyboardRows('email', 'en', 'letters'))).toEqual(expect.arrayContaining(['@', '.']));
    expect(keysOf(keyboardRows('visiblePassword', 'en', 'letters'))).toEqual(expect.arrayContaining(['-', '0', '9']));
    const pad = keysOf(keyboardRows('phone', 'es', 'letters'));
    expect(pad.filter((k) => !k.startsWith('{')).sort()).toEqual(['+', '0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    for (const kind of ['text', 'visiblePassword', 'email', 'phone'] as const)
      for (const layer of ['letters', 'symbols'] as const)
        expect(keysOf(keyboardRows(kind, 'en', layer))).toEqual(expect.arrayContaining([Key.action, Key.backspace]));
  });

  it.each([
    ['done', 'Done', 'Listo'],
    ['send', 'Send', 'Enviar'],
    ['search', 'Search', 'Buscar'],
  ] as const)('the %s key reads %s and %s', (action, en, es) => {
    expect([actionLabel(action, 'en'), actionLabel(action, 'es')]).toEqual([en, es]);
  });
});

/** A field held in memory, as a page's input would hold it. */
function field(request: Partial<KeyboardTarget> = {}, maxLength = -1) {
  let text = at('');
  const actions: string[] = [];
  const target: KeyboardTarget = {
    kind: 'text',
    action: 'done',
    capitals: 'none',
    read: () => ({ ...text, maxLength }),
    write: (next) => {
      text = next;
    },
    onAction: () => actions.push(text.value),
    usable: () => true,
    ...request,
  };
  return { target, actions, text: () => text.value };
}

const typeKeys = (keyboard: KioskKeyboard, keys: string[]) => {
  for (const key of keys) keyboard.press(key);
};

describe('the keyboard service', () => {
  it('comes up for the focused field, reports its height as the bottom inset, and goes with the focus', () => {
    const keyboard = new KioskKeyboard();
    const name = field();
    keyboard.setHeight(320);
    expect(keyboard.bottomInset).toBe(0);
    keyboard.attach(name.target);
    expect([keyboard.shown, keyboard.bottomInset]).toEqual([true, 320]);
    // put away: the field keeps the focus, the view gets its bottom back; a tap brings it again
    keyboard.press(Key.hide);
    expect([keyboard.shown, keyboard.bottomInset, keyboard.target]).toEqual([false, 0, name.target]);
    keyboard.attach(name.target);
    expect(keyboard.bottomInset).toBe(320);
    // another field's blur does not take this field's keyboard
    keyboard.detach(field().target);
    expect(keyboard.shown).toBe(true);
    keyboard.detach(name.target);
    expect([keyboard.shown, keyboard.bottomInset, keyboard.target]).toEqual([false, 0, null]);
  });

  it('lets go of a field that can no longer be typed in, so it neither types there nor keeps covering the view', () => {
    const keyboard = new KioskKeyboard();
    let usable = true;
    const amount = field({ usable: () => usable });
    keyboard.setHeight(320);
    keyboard.attach(amount.target);
    keyboard.press('5');
    // Disabled under the finger: the browser moves the focus away without a blur.
    usable = false;
    keyboard.press('0');
    expect([amount.text(), keyboard.shown, keyboard.bottomInset, keyboard.target]).toEqual(['5', false, 0, null]);
    // The field's next render finds it so before any key; another field's check changes nothing.
    usable = true;
    keyboard.attach(amount.target);
    usable = false;
    keyboard.recheck(field().target);
    expect(keyboard.bottomInset).toBe(320);
    keyboard.recheck(amount.target);
    expect([keyboard.bottomInset, keyboard.target]).toEqual([0, null]);
  });

  it('capitalises each word of a name and types the Spanish accents', () => {
    const keyboard = new KioskKeyboard();
    keyboard.setLanguage('es');
    const name = field({ capitals: 'words' });
    keyboard.attach(name.target);
    expect(keyboard.shift).toBe('once');
    typeKeys(keyboard, ['A', 'n', 'a', Key.space, 'M', 'a', 'r', Key.acute, 'i', 'a']);
    expect(name.text()).toBe('Ana María');
    typeKeys(keyboard, [Key.backspace, Key.backspace]);
    expect(name.text()).toBe('Ana Mar');
    // the accent before a letter without one types both
    typeKeys(keyboard, [Key.acute, 'n']);
    expect(name.text()).toBe('Ana Mar´n');
  });

  it('shift is for one letter, twice is a lock, a third time off', () => {
    const keyboard = new KioskKeyboard();
    const note = field();
    keyboard.attach(note.target);
    expect(keyboard.shift).toBe('off');
    typeKeys(keyboard, [Key.shift]);
    expect(keyboard.shift).toBe('once');
    typeKeys(keyboard, ['X']);
    expect(keyboard.shift).toBe('off');
    typeKeys(keyboard, [Key.shift, Key.shift, 'A', 'B']);
    expect(keyboard.shift).toBe('lock');
    typeKeys(keyboard, [Key.shift]);
    expect(keyboard.shift).toBe('off');
  });

  it('a code keyboard stays in capitals, keeps the field limit and its action key submits', () => {
    const keyboard = new KioskKeyboard();
    const code = field({ kind: 'visiblePassword', capitals: 'characters' }, 5);
    keyboard.attach(code.target);
    typeKeys(keyboard, ['1', '2', 'K', 'S', 'K', 'D']);
    expect(code.text()).toBe('12KSK');
    expect(keyboard.shift).toBe('once');
    keyboard.press(Key.action);
    expect(code.actions).toEqual(['12KSK']);
  });

  it('switches to signs and back, and a put-away keyboard types nothing', () => {
    const keyboard = new KioskKeyboard();
    const mail = field({ kind: 'email' });
    keyboard.attach(mail.target);
    typeKeys(keyboard, ['a', Key.symbols]);
    expect(keyboard.layer).toBe('symbols');
    typeKeys(keyboard, ['_', Key.letters, 'b']);
    expect([mail.text(), keyboard.layer]).toEqual(['a_b', 'letters']);
    keyboard.hide();
    keyboard.press('c');
    expect(mail.text()).toBe('a_b');
  });
});
