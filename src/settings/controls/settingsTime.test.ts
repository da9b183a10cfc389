import { describe, expect, it } from 'vitest';
import { formatSettingsTime, settingsTimeStart, settingsTimeText } from './settingsTime';

describe('time rows', () => {
  it.each([
    ['', '22:00'],
    ['   ', '22:00'],
    [null, '22:00'],
    [' 7:30 ', '7:30'],
    ['ab:cd', 'ab:cd'],
  ])('the value %o shows %o', (value, shown) => {
    expect(settingsTimeText(value)).toBe(shown);
  });

  it.each([
    ['7:5', 7, 5],
    ['ab:cd', 22, 0],
    ['22:00', 22, 0],
    ['9', 9, 0],
    ['09:cd', 9, 0],
    ['ab:15', 22, 15],
    ['23:59', 23, 59],
    ['0:00', 0, 0],
    ['12:30:45', 12, 30],
    // times of day that do not exist open at the fallback
    ['24:00', 22, 0],
    ['25:30', 22, 0],
    ['12:60', 22, 0],
    ['-1:00', 22, 0],
    ['7:-5', 22, 0],
  ])('%o opens the picker at %i:%i', (shown, hour, minute) => {
    expect(settingsTimeStart(shown)).toEqual({ hour, minute });
  });

  it('writes a picked time with two-digit minutes', () => {
    expect(formatSettingsTime(7, 5)).toBe('07:05');
    expect(formatSettingsTime(22, 0)).toBe('22:00');
  });
});
