/**
 * Which pairing a piece of work started under. Unlinking starts a new one;
 * work that waited on the outside (a queue step, a device download, a hub
 * search, a save, a run of writes) compares and drops its results when the
 * station was unlinked meanwhile, so nothing of the old pairing is written
 * back.
 */
export class PairingGeneration {
  private _value = 0;

  /** The pairing now, to compare later with `holds`. */
  get current(): number {
    return this._value;
  }

  /** True while no unlinking came since `started` was read. */
  holds(started: number): boolean {
    return started === this._value;
  }

  /** Starts a new pairing (unlinking). */
  advance(): void {
    this._value++;
  }
}
