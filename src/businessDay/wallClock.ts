/**
 * A wall-clock reading — date and time of day — with no zone attached: the
 * location's clock as the business day judges it. Arithmetic moves along the
 * calendar (a day earlier is the same time of day on the previous date), so
 * the rules built on it never depend on the zone the device runs in.
 */
export class KioskWallClock {
  readonly year: number;
  /** 1–12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;

  /** The reading laid out on the UTC axis; only used for arithmetic and order. */
  private readonly _axis: number;

  private constructor(axis: number) {
    const d = new Date(axis);
    this._axis = axis;
    this.year = d.getUTCFullYear();
    this.month = d.getUTCMonth() + 1;
    this.day = d.getUTCDate();
    this.hour = d.getUTCHours();
    this.minute = d.getUTCMinutes();
    this.second = d.getUTCSeconds();
  }

  /**
   * The reading of these fields; fields past their range carry over as on a
   * calendar (hour 25 is 01:00 of the next day). Fractions are dropped.
   * Throws on fields that give no date; `tryOf` answers null instead.
   */
  static of(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): KioskWallClock {
    const clock = KioskWallClock.tryOf(year, month, day, hour, minute, second);
    if (!clock) throw new RangeError(`no such wall-clock reading: ${year}-${month}-${day} ${hour}:${minute}:${second}`);
    return clock;
  }

  static tryOf(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): KioskWallClock | null {
    const d = new Date(0);
    // setUTCFullYear keeps years 0–99 as they are (Date.UTC would move them to the 1900s).
    d.setUTCFullYear(Math.trunc(year), Math.trunc(month) - 1, Math.trunc(day));
    d.setUTCHours(Math.trunc(hour), Math.trunc(minute), Math.trunc(second), 0);
    const axis = d.getTime();
    return Number.isFinite(axis) ? new KioskWallClock(axis) : null;
  }

  /** The device's own local reading of a date (fractions dropped). */
  static fromLocalDate(date: Date): KioskWallClock {
    return KioskWallClock.of(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
    );
  }

  /** 1 = Monday … 7 = Sunday. */
  get weekday(): number {
    return ((new Date(this._axis).getUTCDay() + 6) % 7) + 1;
  }

  /** YYYY-MM-DD, the year padded to 4 digits. */
  get dateText(): string {
    return `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
  }

  get secondOfDay(): number {
    return this.hour * 3600 + this.minute * 60 + this.second;
  }

  get minuteOfDay(): number {
    return this.hour * 60 + this.minute;
  }

  plusSeconds(seconds: number): KioskWallClock {
    return new KioskWallClock(this._axis + Math.trunc(seconds) * 1000);
  }

  plusDays(days: number): KioskWallClock {
    return this.plusSeconds(days * 86_400);
  }

  /** Midnight of this date. */
  startOfDay(): KioskWallClock {
    return new KioskWallClock(this._axis - this.secondOfDay * 1000);
  }

  /** This date at another time of day, or null when the fields give no date. */
  atTime(hour: number, minute: number, second = 0): KioskWallClock | null {
    return KioskWallClock.tryOf(this.year, this.month, this.day, hour, minute, second);
  }

  compareTo(other: KioskWallClock): number {
    return this._axis - other._axis;
  }

  isAfter(other: KioskWallClock): boolean {
    return this._axis > other._axis;
  }

  equals(other: KioskWallClock): boolean {
    return this._axis === other._axis;
  }

  /**
   * A Date whose local fields show this reading, for views that read local
   * fields. In a device zone that skips this hour the platform moves it on.
   */
  toLocalDate(): Date {
    return new Date(this.year, this.month - 1, this.day, this.hour, this.minute, this.second);
  }

  /** YYYY-MM-DDTHH:MM:SS. */
  toString(): string {
    return `${this.dateText}T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}`;
  }

  toJSON(): string {
    return this.toString();
  }
}

function pad(n: number, width: number): string {
  return n < 0 ? `-${String(-n).padStart(width, '0')}` : String(n).padStart(width, '0');
}
