import { describe, expect, it } from 'vitest';
import { KioskCopy } from '../../copy/kioskCopy';
import { FakeClock } from '../../platform/clock';
import { KioskThanksState, maxPhoneDigits, receiptPhoneMask, type ThanksActions } from './thanksPageState';

const S = 1000;

/** A promise the test settles. */
function later<T>() {
  let settle!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, fail) => {
    settle = resolve;
    reject = fail;
  });
  return { promise, settle, reject };
}

function thanks(init: { panama?: boolean; language?: string } = {}) {
  const clock = new FakeClock();
  const calls: string[] = [];
  let done = 0;
  let pulses = 0;
  const answers = { print: [] as Promise<boolean>[], send: [] as Promise<boolean>[] };
  const actions: ThanksActions = {
    onDone: () => done++,
    onPrint: () => {
      calls.push('print');
      return answers.print.shift() ?? Promise.resolve(true);
    },
    onEmail: (address) => {
      calls.push(`email ${address}`);
      return answers.send.shift() ?? Promise.resolve(true);
    },
    onPhone: (digits) => {
      calls.push(`phone ${digits}`);
      return answers.send.shift() ?? Promise.resolve(true);
    },
    consentLoader: async (language) => (language === 'es' ? 'Acepto' : ''),
  };
  const state = new KioskThanksState(actions, {
    clock,
    copy: KioskCopy.of(init.language ?? 'en'),
    panama: init.panama ?? false,
    pulse: () => pulses++,
  });
  state.settle(true);
  return { state, clock, calls, answers, done: () => done, pulses: () => pulses };
}

describe('the receipt phone number', () => {
  it.each<[boolean, string, string]>([
    [true, '61234567', '6123-4567'],
    [true, '2345678', '234-5678'],
    [true, '50761234567', '507-6123-4567'],
    [true, '507', '507'],
    [true, '612', '612'],
    [false, '2125551234', '(212) 555-1234'],
    [false, '12125551234', '1 (212) 555-1234'],
    [false, '2125', '(212) 5'],
    [false, '1', '1'],
  ])('panama %s: %s shows as %s', (panama, digits, shown) => {
    expect(receiptPhoneMask(digits, panama)).toBe(shown);
  });

  it.each<[boolean, string, number]>([
    [true, '6', 8],
    [true, '507', 11],
    [false, '2', 10],
    [false, '1', 11],
  ])('panama %s after %s takes %i digits', (panama, digits, max) => {
    expect(maxPhoneDigits(digits, panama)).toBe(max);
  });

  it('stops at the limit, and Send has an action only for a number that can take a text', () => {
    const { state } = thanks({ panama: true });
    state.open('phone');
    for (const d of '507') state.type(d);
    expect([state.phoneMask, state.canSendPhone]).toEqual(['507', false]);
    for (const d of '612345678') state.type(d);
    expect([state.digits, state.canSendPhone]).toEqual(['50761234567', true]);
  });
});

describe('the thanks page', () => {
  it('plays once and leaves 45 s after the last action', async () => {
    const { state, clock, done, pulses } = thanks();
    state.settle(true);
    expect(pulses()).toBe(1);
    await clock.advance(44 * S);
    state.open('email');
    for (const text of ['a', 'an', 'ana@']) {
      await clock.advance(40 * S);
      state.setEmail(text);
    }
    await clock.advance(44 * S);
    expect(done()).toBe(0);
    await clock.advance(1 * S);
    expect([done(), state.left]).toEqual([1, true]);
    state.leave();
    expect(done()).toBe(1);
  });

  it('does not leave while a print runs, and holds a full 45 s after it ends', async () => {
    const { state, clock, answers, done } = thanks();
    const print = later<boolean>();
    answers.print.push(print.promise);
    void state.print();
    state.leave();
    await clock.advance(60 * S);
    expect([done(), state.busy]).toEqual([0, true]);
    print.settle(true);
    await clock.advance(0);
    await clock.advance(44 * S);
    expect(done()).toBe(0);
    await clock.advance(1 * S);
    expect(done()).toBe(1);
  });

  it('counts successful prints in its label and shows a print that was not done as failed', async () => {
    const { state, answers } = thanks();
    await state.print();
    expect([state.printLabel, state.printed, state.printFailed]).toEqual(['Print Receipt', true, false]);
    await state.print();
    expect(state.printLabel).toBe('Print Receipt ×2');
    answers.print.push(Promise.resolve(false));
    await state.print();
    expect([state.printLabel, state.printFailed]).toEqual(['Print Receipt ×2', true]);
    const first = thanks();
    first.answers.print.push(Promise.resolve(false));
    await first.state.print();
    expect([first.state.printed, first.state.printFailed, first.state.printCount]).toEqual([false, true, 0]);
  });

  it('is free again when a print or a send fails outright', async () => {
    const { state, answers, clock, done } = thanks();
    answers.print.push(Promise.reject(new Error('printer on fire')));
    await state.print();
    expect([state.busy, state.printFailed]).toEqual([false, true]);
    state.open('email');
    state.setEmail('ana@example.com');
    answers.send.push(Promise.reject(new Error('offline')));
    await state.send();
    expect([state.busy, state.message, state.emailText]).toEqual([false, 'Could not send the email.', 'ana@example.com']);
    await clock.advance(45 * S);
    expect(done()).toBe(1);
  });

  it('sends a text to the typed digits, then reads "Receipt sent to" with the masked number', async () => {
    const { state, calls } = thanks();
    state.open('phone');
    for (const d of '12125551234') state.type(d);
    await state.send();
    expect(calls).toEqual(['phone 12125551234']);
    expect([state.ask, state.phoneSent, state.sentTo, state.digits]).toEqual(['none', true, '1 (212) 555-1234', '']);
  });

  it('keeps a failed e-mail in the field with its message, and refuses a blank one without sending', async () => {
    const { state, calls, answers } = thanks({ language: 'es' });
    state.open('email');
    state.setEmail('   ');
    await state.send();
    expect([calls, state.message]).toEqual([[], 'No se logró enviar el correo']);
    state.setEmail(' ana@example.com ');
    answers.send.push(Promise.resolve(false));
    await state.send();
    expect([calls, state.ask, state.emailSent, state.emailText]).toEqual([['email ana@example.com'], 'email', false, ' ana@example.com ']);
  });

  it('empties the entry on Cancel and loads the consent sentence each time the phone view opens', async () => {
    const { state } = thanks({ language: 'es' });
    state.open('phone');
    state.type('6');
    state.open('phone');
    expect([state.ask, state.digits]).toEqual(['none', '']);
    state.open('phone');
    await Promise.resolve();
    expect([state.consentLoaded, state.consent]).toEqual([true, 'Acepto']);
  });

  it('drops answers that come after it has gone', async () => {
    const { state, answers } = thanks();
    const print = later<boolean>();
    answers.print.push(print.promise);
    const printing = state.print();
    state.dispose();
    print.settle(true);
    await printing;
    expect([state.printCount, state.holding]).toEqual([0, false]);
  });
});
