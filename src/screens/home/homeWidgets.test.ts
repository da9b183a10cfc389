import { describe, expect, it } from 'vitest';
import { KioskHomePromo, KioskIdleBanner } from '../../menu/menuModel';
import { FakeClock } from '../../platform/clock';
import { CartToastLife } from './cartToast';
import { IdleShowState } from './idleShow';
import { PromoStripState } from './promoStrip';

const promo = (n: number, target = `t${n}`) => new KioskHomePromo({ imageUrl: `https://cdn.test/p${n}.png`, targetId: target });
const slide = (n: number) => new KioskIdleBanner(`https://cdn.test/s${n}.png`, true, n);

describe('the promotion strip', () => {
  it('starts far from page 0 and turns every 10 s while nobody holds it', async () => {
    const clock = new FakeClock();
    const strip = new PromoStripState([promo(1), promo(2), promo(3)], clock);
    expect([strip.page, strip.promoAt(strip.page)?.targetId, strip.promoAt(strip.page - 1)?.targetId]).toEqual([1500, 't1', 't3']);
    await clock.advance(9999);
    expect(strip.page).toBe(1500);
    await clock.advance(1);
    expect(strip.page).toBe(1501);
    // The move settles 420 ms later; the next turn counts from then.
    await clock.advance(420);
    strip.scrollEnded();
    await clock.advance(9999);
    expect(strip.page).toBe(1501);
    await clock.advance(1);
    expect(strip.page).toBe(1502);
  });

  it('stops while a finger holds it and turns 10 s after the swipe ends', async () => {
    const clock = new FakeClock();
    const strip = new PromoStripState([promo(1), promo(2)], clock);
    await clock.advance(5000);
    strip.dragStarted();
    await clock.advance(30_000);
    expect(strip.page).toBe(1000);
    strip.pageChanged(999);
    strip.scrollEnded();
    await clock.advance(10_000);
    expect(strip.page).toBe(1000);
  });

  it('keeps its page for the same list and starts over for another; one promotion never turns', async () => {
    const clock = new FakeClock();
    const strip = new PromoStripState([promo(1), promo(2)], clock);
    await clock.advance(10_000);
    strip.setPromos([promo(1), promo(2)]);
    expect(strip.page).toBe(1001);
    strip.setPromos([promo(1), promo(2, 'other')]);
    expect(strip.page).toBe(1000);
    strip.setPromos([promo(1)]);
    await clock.advance(60_000);
    expect([strip.page, strip.scrollable, clock.pending]).toEqual([0, false, 0]);
    strip.setPromos([]);
    expect(strip.promoAt(0)).toBeNull();
  });

  it('does not move without a scroll position, nor after it is gone', async () => {
    const clock = new FakeClock();
    const strip = new PromoStripState([promo(1), promo(2)], clock);
    strip.attach(false);
    await clock.advance(10_000);
    expect(strip.page).toBe(1000);
    strip.attach(true);
    strip.scrollEnded();
    strip.dispose();
    await clock.advance(10_000);
    expect([strip.page, clock.pending]).toEqual([1000, 0]);
  });
});

describe('the idle slideshow', () => {
  it('changes slide every 8 s with a 420 ms fade, wrapping around', async () => {
    const clock = new FakeClock();
    const show = new IdleShowState([slide(0), slide(1), slide(2)], clock);
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      await clock.advance(i === 0 ? 8000 : 8000 - 420);
      expect(show.fading).toBe(true);
      await clock.advance(420);
      seen.push(show.current!.displayOrder);
    }
    expect([seen, show.fading, show.previous]).toEqual([[1, 2, 0, 1], false, null]);
  });

  it('changes at once with animations off, and stands still with one slide', async () => {
    const clock = new FakeClock();
    const quick = new IdleShowState([slide(0), slide(1)], clock, () => true);
    await clock.advance(8000);
    expect([quick.current!.displayOrder, quick.fading]).toEqual([1, false]);
    const still = new IdleShowState([slide(0)], clock);
    await clock.advance(80_000);
    expect(still.current!.displayOrder).toBe(0);
  });

  it('starts over for a list of another length or another first slide, and keeps its place otherwise', async () => {
    const clock = new FakeClock();
    const show = new IdleShowState([slide(0), slide(1), slide(2)], clock);
    await clock.advance(8000);
    show.setSlides([slide(0), slide(5), slide(6)]);
    expect([show.current!.displayOrder, show.fading]).toEqual([5, true]);
    show.setSlides([slide(0), slide(1)]);
    expect([show.current!.displayOrder, show.fading]).toEqual([0, false]);
    show.dispose();
    expect(clock.pending).toBe(0);
  });
});

describe('the cart toast', () => {
  function toast(reduce = false) {
    const clock = new FakeClock();
    const log: string[] = [];
    const life = new CartToastLife(
      clock,
      () => log.push('open'),
      () => log.push('gone'),
      reduce,
    );
    return { clock, log, life };
  }

  it('stays 3 s once in, then sinks away in 420 ms and reports once', async () => {
    const { clock, log, life } = toast();
    life.arrived();
    await clock.advance(2999);
    expect(life.phase).toBe('shown');
    await clock.advance(1);
    expect(life.phase).toBe('closing');
    await clock.advance(420);
    life.dismiss();
    expect([life.phase, log]).toEqual(['gone', ['gone']]);
  });

  it('opens the cart on a tap during the rise and sinks from where it stands; a second tap does nothing', async () => {
    const { clock, log, life } = toast();
    expect(life.tap(0.4)).toBe(true);
    expect(life.tap()).toBe(false);
    await clock.advance(420);
    expect(log).toEqual(['open', 'gone']);
  });

  it('shows and leaves at once with animations off', async () => {
    const { clock, log, life } = toast(true);
    life.arrived();
    await clock.advance(0);
    expect([life.phase, log]).toEqual(['gone', ['gone']]);
  });
});
