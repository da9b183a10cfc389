/*
 * Tests the keypad model without any user interface, together with the texts for its verdicts. A
 * fake checker records each request and holds its promise open until the test supplies a verdict,
 * so the state during a check can be inspected. The usual order is to type, call `submit` without
 * awaiting it, answer, and then await the run. Awaiting `submit` before answering would hang,
 * unless the keypad refuses to start a check.
 */
import { describe, expect, it } from 'vitest';
import { SettingsCopy } from '../copy/settingsCopy';
import { pinMessage, PinPad, type PinChecker } from './pinPad';
import { PinAnswer } from '../../staff/staffPin';

/** A checker whose verdicts the test gives one by one. */
class HeldChecker implements PinChecker {
  /**
   * Each check that really started, as PIN and permission; an empty list proves that `submit`
   * stopped early.
   */
  readonly asked: [string, number][] = [];
  /**
   * Resolvers wait in the order the checks were started, and `answer` settles the oldest first.
   */
  private _pending: ((a: PinAnswer) => void)[] = [];

  checkPin(pin: string, permission: number): Promise<PinAnswer> {
    this.asked.push([pin, permission]);
    return new Promise((resolve) => this._pending.push(resolve));
  }

  answer(verdict: PinAnswer): void {
    // With no check waiting, `shift` gives undefined and the call does nothing.
    this._pending.shift()?.(verdict);
  }
}

function pad(permission = 21) {
  const checker = new HeldChecker();
  // Collects each close of the dialog. An entry of undefined is a cancel, while an empty list
  // means that it is still open.
  const closed: (PinAnswer | undefined)[] = [];
  const keypad = new PinPad(checker, permission, (a) => closed.push(a));
  return { keypad, checker, closed };
}

const typeAll = (keypad: PinPad, digits: string) => [...digits].forEach((d) => keypad.type(d));

describe('the staff PIN keypad', () => {
  it('keeps the first twelve of thirteen digits', () => {
    const { keypad, checker } = pad();
    typeAll(keypad, '1234567890123');
    expect(keypad.digits).toBe(12);
    // Not awaited, since no verdict will come. `submit` runs synchronously up to its first await,
    // so the checker has been asked by the next line.
    void keypad.submit();
    expect(checker.asked).toEqual([['123456789012', 21]]);
  });

  it('cannot confirm without a digit', async () => {
    const { keypad, checker } = pad();
    expect(keypad.canConfirm).toBe(false);
    await keypad.submit();
    expect(checker.asked).toEqual([]);
  });

  it('backspace removes the last digit and clear removes all', () => {
    const { keypad, checker } = pad();
    typeAll(keypad, '1234');
    keypad.backspace();
    expect(keypad.digits).toBe(3);
    keypad.clear();
    expect(keypad.digits).toBe(0);
    typeAll(keypad, '98');
    void keypad.submit();
    expect(checker.asked).toEqual([['98', 21]]);
  });

  it('closes with the grant', async () => {
    const { keypad, checker, closed } = pad();
    typeAll(keypad, '1234');
    const run = keypad.submit();
    // Busy is set before the checker is asked, so it can be seen as soon as `submit` hands back
    // its promise.
    expect(keypad.busy).toBe(true);
    checker.answer(PinAnswer.granted);
    await run;
    expect(closed).toEqual([PinAnswer.granted]);
  });

  it.each([PinAnswer.denied, PinAnswer.empty, PinAnswer.unknown])(
    'stays open after %s with the PIN emptied and the verdict shown',
    async (verdict) => {
      const { keypad, checker, closed } = pad();
      typeAll(keypad, '5678');
      const run = keypad.submit();
      checker.answer(verdict);
      await run;
      expect(closed).toEqual([]);
      // Busy must be false again here, or the keypad would ignore every key and the user could not
      // retry.
      expect(keypad).toMatchObject({ busy: false, digits: 0, answer: verdict, inError: true });
    },
  );

  it('keeps the verdict on a backspace with nothing to remove, drops it on a digit or clear', async () => {
    const { keypad, checker } = pad();
    typeAll(keypad, '5678');
    const run = keypad.submit();
    checker.answer(PinAnswer.denied);
    await run;
    // The refusal has already emptied the PIN, so backspace returns early and leaves the verdict
    // on show. `clear` has no such early return and drops it even when there are no digits.
    keypad.backspace();
    expect(keypad.answer).toBe(PinAnswer.denied);
    keypad.type('1');
    expect(keypad).toMatchObject({ answer: null, inError: false, digits: 1 });
    const again = keypad.submit();
    checker.answer(PinAnswer.unknown);
    await again;
    keypad.clear();
    expect(keypad.answer).toBeNull();
  });

  it('ignores every key, Cancel and Confirm while a check runs', async () => {
    const { keypad, checker, closed } = pad();
    typeAll(keypad, '12');
    const run = keypad.submit();
    keypad.type('3');
    keypad.backspace();
    keypad.clear();
    expect(keypad.cancel()).toBe(false);
    // This second call can be awaited although the first check is still held: `canConfirm` is
    // false while busy, so it returns at once.
    await keypad.submit();
    expect(checker.asked).toHaveLength(1);
    expect(closed).toEqual([]);
    checker.answer(PinAnswer.unknown);
    await run;
    // The same call that returned false during the check closes the dialog now that the verdict
    // has arrived.
    expect(keypad.cancel()).toBe(true);
    expect(closed).toEqual([undefined]);
  });

  it('does nothing with a verdict that arrives after the dialog went away', async () => {
    const { keypad, checker, closed } = pad();
    typeAll(keypad, '1234');
    const run = keypad.submit();
    // Dispose marks the keypad closed without calling back, so even a grant is dropped afterwards.
    keypad.dispose();
    checker.answer(PinAnswer.granted);
    await run;
    expect(closed).toEqual([]);
  });

  it('takes a failing check as no match', async () => {
    // The rejection is caught inside `submit`, so awaiting it does not throw and the user sees the
    // same message as for a wrong PIN.
    const keypad = new PinPad({ checkPin: () => Promise.reject(new Error('bridge down')) }, 21, () => {});
    keypad.type('1');
    await keypad.submit();
    expect(keypad.answer).toBe(PinAnswer.unknown);
  });
});

describe('the PIN verdict message', () => {
  // The permission changes the text of a denial alone: 1001 selects the invoicing wording and 21
  // the settings wording. A grant and a missing verdict both give an empty text.
  it.each([
    [PinAnswer.denied, 1001, 'en', 'This employee cannot open Panama FE.'],
    [PinAnswer.denied, 21, 'en', 'This employee cannot open settings.'],
    [PinAnswer.empty, 21, 'en', 'Staff has not downloaded yet. Sync, then try again.'],
    [PinAnswer.unknown, 1001, 'en', 'That PIN does not match an employee.'],
    [PinAnswer.granted, 21, 'en', ''],
    [null, 21, 'en', ''],
    [PinAnswer.denied, 1001, 'es', 'Este empleado no puede abrir la FE de Panamá.'],
    [PinAnswer.denied, 21, 'es', 'Este empleado no puede abrir ajustes.'],
    [PinAnswer.empty, 21, 'es', 'El personal todavía no se ha descargado. Sincroniza e inténtalo de nuevo.'],
    [PinAnswer.unknown, 21, 'es', 'Ese PIN no coincide con un empleado.'],
  ])('%s for permission %i in %s', (answer, permission, code, text) => {
    expect(pinMessage(new SettingsCopy(code), answer, permission)).toBe(text);
  });
});
