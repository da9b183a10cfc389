import type { KioskIdleBanner } from '../../menu/menuModel';
import type { Clock, TimerHandle } from '../../platform/clock';
import { Observable } from '../../platform/observable';

/** A slide stays this long. */
export const IDLE_SLIDE_MS = 8000;
/** The cross-fade from one slide to the next. */
export const IDLE_FADE_MS = 420;

/**
 * The idle slideshow's turning: every 8 s the next slide fades in over the
 * one it replaces (at once when animations are off). A turn that comes
 * during a fade is skipped, so that slide stays for the next period.
 */
export class IdleShowState extends Observable {
  private _slides: readonly KioskIdleBanner[];
  private _index = 0;
  private _previous = 0;
  private _fading = false;
  private _fadeTimer: TimerHandle | null = null;
  private readonly _ticker: TimerHandle;
  private _disposed = false;

  constructor(
    slides: readonly KioskIdleBanner[],
    private readonly _clock: Clock,
    private readonly _reduceMotion: () => boolean = () => false,
  ) {
    super();
    this._slides = slides;
    this._ticker = _clock.setInterval(() => this._advance(), IDLE_SLIDE_MS);
  }

  get slides(): readonly KioskIdleBanner[] {
    return this._slides;
  }

  /** The slide shown (above the previous one while fading); null without slides. */
  get current(): KioskIdleBanner | null {
    return this._at(this._index);
  }

  /** The slide fading out, while a fade runs. */
  get previous(): KioskIdleBanner | null {
    return this._fading && this._slides.length >= 2 ? this._at(this._previous) : null;
  }

  get fading(): boolean {
    return this._fading;
  }

  /** A new list: another length, or another first slide among two or more, starts again at the first. */
  setSlides(slides: readonly KioskIdleBanner[]): void {
    const old = this._slides;
    this._slides = slides;
    const restart = old.length !== slides.length || (old.length >= 2 && old[0]!.imageUrl !== slides[0]!.imageUrl);
    if (!restart) return;
    this._index = 0;
    this._previous = 0;
    this._endFade();
    this.notifyListeners();
  }

  dispose(): void {
    this._disposed = true;
    this._clock.clearInterval(this._ticker);
    this._clock.clearTimeout(this._fadeTimer);
  }

  private _at(i: number): KioskIdleBanner | null {
    const n = this._slides.length;
    return n === 0 ? null : this._slides[i % n]!;
  }

  private _advance(): void {
    const n = this._slides.length;
    if (this._disposed || n <= 1 || this._fading) return;
    const next = (this._index + 1) % n;
    if (this._reduceMotion()) {
      this._index = next;
      this.notifyListeners();
      return;
    }
    this._previous = this._index;
    this._index = next;
    this._fading = true;
    this._fadeTimer = this._clock.setTimeout(() => {
      this._fadeTimer = null;
      if (this._disposed) return;
      this._fading = false;
      this.notifyListeners();
    }, IDLE_FADE_MS);
    this.notifyListeners();
  }

  private _endFade(): void {
    this._clock.clearTimeout(this._fadeTimer);
    this._fadeTimer = null;
    this._fading = false;
  }
}
