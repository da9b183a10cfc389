import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { CardReferenceIssuer, cardReferencesAt } from './cardReferences';

// Tests run on America/Panama (UTC-5, no daylight saving).
const local = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms = 0) => Date.UTC(y, mo - 1, d, h + 5, mi, s, ms);

describe('card references', () => {
  it('are the local month, day, hour, minute and second with leading zeros', () => {
    expect(cardReferencesAt(local(2026, 3, 4, 5, 6, 7))).toEqual({ ecr: '0304050607', short: '050607' });
    expect(cardReferencesAt(local(2026, 12, 31, 23, 59, 59, 999))).toEqual({ ecr: '1231235959', short: '235959' });
  });

  it('never repeat: charges in the same second, or after the clock stepped back, take the next second', () => {
    const clock = new FakeClock(local(2026, 1, 15, 10, 0, 0, 100));
    const issuer = new CardReferenceIssuer(clock);
    const first = issuer.next();
    clock.set(local(2026, 1, 15, 10, 0, 0, 900));
    const second = issuer.next();
    const third = issuer.next();
    clock.set(local(2026, 1, 15, 9, 59, 58)); // the clock was corrected backwards
    const fourth = issuer.next();
    expect([first, second, third, fourth].map((r) => r.ecr)).toEqual(['0115100000', '0115100001', '0115100002', '0115100003']);
    expect(fourth.short).toBe('100003');
    for (const r of [first, second, third, fourth]) expect(r.ecr).toMatch(/^\d{10}$/);
  });

  it('follow the clock again once it has passed the last second used', () => {
    const clock = new FakeClock(local(2026, 1, 15, 10, 0, 0));
    const issuer = new CardReferenceIssuer(clock);
    issuer.next();
    issuer.next();
    clock.set(local(2026, 1, 15, 10, 5, 0));
    expect(issuer.next().ecr).toBe('0115100500');
  });
});
