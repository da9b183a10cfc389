/**
 * Bytes that may be in flight at once, shared by every relayed body: a
 * sender takes the bytes of a chunk before it sends it and gives them back
 * once the socket has written them, so a slow reader holds back the
 * senders (and their sources) instead of the host buffering everything.
 */
export class ByteBudget {
  private _used = 0;
  private _peak = 0;
  private readonly _waiting: { bytes: number; go: () => void }[] = [];

  constructor(readonly limit: number) {}

  /** Bytes taken and not given back. */
  get used(): number {
    return this._used;
  }

  /** The most bytes ever taken at once. */
  get peak(): number {
    return this._peak;
  }

  /** Waits until the bytes fit (a chunk larger than the whole budget takes all of it). */
  take(bytes: number): Promise<void> {
    const n = Math.min(bytes, this.limit);
    if (this._waiting.length === 0 && this._used + n <= this.limit) {
      this._grant(n);
      return Promise.resolve();
    }
    return new Promise((go) => this._waiting.push({ bytes: n, go }));
  }

  give(bytes: number): void {
    this._used -= Math.min(bytes, this.limit);
    // First come, first served, so a large chunk is not starved by small ones.
    while (this._waiting.length > 0) {
      const next = this._waiting[0]!;
      if (this._used + next.bytes > this.limit) break;
      this._waiting.shift();
      this._grant(next.bytes);
      next.go();
    }
  }

  private _grant(n: number): void {
    this._used += n;
    this._peak = Math.max(this._peak, this._used);
  }
}
