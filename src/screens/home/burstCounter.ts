/** Taps further apart than this start a new burst (a gap of exactly 2 s still counts). */
export const BURST_GAP_MS = 2000;

/**
 * Counts quick taps for a hidden staff gesture. A tap more than 2 s after
 * the previous one starts the count again at 1; reaching the target resets
 * the count to 0 and reports the burst.
 */
export class BurstCounter {
  private _streak = 0;
  private _lastTap = 0;

  constructor(readonly times: number) {}

  get streak(): number {
    return this._streak;
  }

  /** One tap at `now` (epoch ms); true when it completes a burst. */
  tap(now: number): boolean {
    // A tap before the previous one (the tablet's clock was set back) is no quick follow-up either.
    if (now - this._lastTap > BURST_GAP_MS || now < this._lastTap) this._streak = 0;
    this._lastTap = now;
    this._streak++;
    if (this._streak < this.times) return false;
    this._streak = 0;
    return true;
  }
}
