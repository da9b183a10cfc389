import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  detailWidth,
  effectiveDecodeWidth,
  menuPhotoUrls,
  photoCacheKey,
  photoPixelWidth,
  type PhotoLoader,
  PhotoRecords,
  photoRetryMs,
} from './photoCache';
import {
  bitmapFromElement,
  decodePhoto,
  encodeBitmap,
  decodeWidth,
  HeldPhoto,
  naturalWidth,
  PhotoBitmapCache,
  photoLoadMs,
  shrinkFetched,
} from './photoBitmaps';

class FakeLoader implements PhotoLoader {
  loads: string[] = [];
  widths = new Set<number>();
  inFlight = 0;
  maxInFlight = 0;
  failing = new Set<string>();
  decoded = new Set<string>();
  async load(url: string, pixelWidth: number): Promise<boolean> {
    this.loads.push(url);
    this.widths.add(pixelWidth);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    await new Promise((r) => setTimeout(r, 1));
    this.inFlight--;
    return !this.failing.has(url);
  }
  probe(url: string): 'ready' | 'failed' | 'pending' {
    if (this.failing.has(url)) return 'failed';
    return this.decoded.has(url) ? 'ready' : 'pending';
  }
}

const dish = (imageUrl: string) => ({ imageUrl });
const menuOf = (...categories: string[][]) => ({
  categories: categories.map((urls) => ({ dishes: urls.map(dish) })),
  rails: categories.map((urls) => ({ dishes: urls.map(dish) })),
});

describe('photo keys and widths', () => {
  it.each([
    [260, 2, 2048, 520],
    [500, 4.5, 2048, 2048],
    [1500, 2, 2048, 2048],
    [1500, 2, 2560, 2560],
    [0.1, 1, 2048, 1],
    [100.4, 1, 2048, 100],
  ])('%s logical px at ratio %s (cap %s) decode %s px wide', (w, ratio, cap, px) => {
    expect(photoPixelWidth(w, ratio, cap)).toBe(px);
  });

  it('a cache key is the address, "@" and the pixel width', () => {
    expect(photoCacheKey('https://x/a.png', 1500, 2)).toBe('https://x/a.png@2048');
    expect(photoCacheKey('a', 260, 1)).toBe('a@260');
  });

  it.each([
    [undefined, undefined, 260],
    [undefined, 300, 300],
    [400, 300, 400],
    [Number.NaN, Infinity, 260],
    [Infinity, 310, 310],
  ])('decode width of (%s, %s) is %s', (decode, width, expected) => {
    expect(effectiveDecodeWidth(decode, width)).toBe(expected);
  });

  it('the detail width is 0.46 of the shortest side', () => {
    expect(detailWidth(1000)).toBeCloseTo(460, 9);
  });

  it('menu addresses are distinct, non-empty, extra first, then categories, then rails', () => {
    const menu = { categories: [{ dishes: [dish('b'), dish(''), dish('logo')] }], rails: [{ dishes: [dish('c'), dish('b')] }] };
    expect(menuPhotoUrls('logo', menu)).toEqual(['logo', 'b', 'c']);
    expect(menuPhotoUrls('', menu)).toEqual(['b', 'logo', 'c']);
  });
});

describe('PhotoRecords', () => {
  const make = () => {
    let now = 1_000_000;
    const loader = new FakeLoader();
    const records = new PhotoRecords(loader, () => now);
    return { loader, records, advance: (ms: number) => (now += ms) };
  };

  it('30 photos load in batches of 12, 12 and 6 at each of two widths', async () => {
    const { loader, records } = make();
    const urls = Array.from({ length: 30 }, (_, i) => `p${i}`);
    await records.warmMenu('p0', menuOf(urls), 260, { shortest: 1080, pixelRatio: 1 }, () => true);
    expect(loader.loads.length).toBe(60);
    expect(loader.maxInFlight).toBeLessThanOrEqual(24);
    expect(new Set(loader.loads).size).toBe(30);
    // decoded at the dish view's width and at the card's, in pixels
    expect([...loader.widths].sort()).toEqual([260, 497]);
  });

  it('one batch of a width runs at most 12 loads at a time', async () => {
    const { loader, records } = make();
    await records.warm(
      Array.from({ length: 30 }, (_, i) => `p${i}`),
      300,
      1,
      () => true,
    );
    expect(loader.maxInFlight).toBe(12);
    expect(loader.loads.length).toBe(30);
  });

  it('warms each card width it is given once: a board width within 1 of the rail width adds no loads', async () => {
    const { loader, records } = make();
    await records.warmMenu('', menuOf(['a', 'b']), [260, 300.4], { shortest: 1080, pixelRatio: 1 }, () => true);
    expect([...loader.widths].sort()).toEqual([260, 300, 497]);
    expect(loader.loads.length).toBe(6);
    const again = make();
    await again.records.warmMenu('', menuOf(['a', 'b']), [260, 260.6], { shortest: 1080, pixelRatio: 1 }, () => true);
    expect(again.loader.loads.length).toBe(4);
  });

  it('a card width within 1 of the detail width loads each photo once', async () => {
    const { loader, records } = make();
    await records.warmMenu('', menuOf(['a', 'b']), 460.5, { shortest: 1000, pixelRatio: 1 }, () => true);
    expect(loader.loads).toEqual(['a', 'b']);
  });

  it('stops between batches once the view is gone', async () => {
    const { loader, records } = make();
    let alive = true;
    const run = records.warm(
      Array.from({ length: 30 }, (_, i) => `p${i}`),
      300,
      1,
      () => alive,
    );
    alive = false;
    await run;
    expect(loader.loads.length).toBe(12);
  });

  it("a new menu's pre-loading takes over: runs of older menus stop before their next batch instead of piling up", async () => {
    // Loads that end only when told, as with a slow image host or a menu larger than a sync period can decode.
    const waiting: (() => void)[] = [];
    const loader: PhotoLoader = {
      load: () => new Promise<boolean>((done) => waiting.push(() => done(true))),
      probe: () => 'pending',
    };
    const records = new PhotoRecords(loader);
    const urls = Array.from({ length: 300 }, (_, i) => `p${i}`);
    const screen = { shortest: 1000, pixelRatio: 1 };
    for (let sync = 0; sync < 10; sync++) {
      // Each sync builds a new menu, and the screen warms it while the last run is still at work.
      void records.warmMenu('', menuOf(urls), 460, screen, () => true);
      for (const done of waiting.splice(0)) done();
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(waiting.length).toBe(12);

    const burst = make();
    const runs = Array.from({ length: 10 }, () => burst.records.warmMenu('', menuOf(urls.slice(0, 30)), 460, screen, () => true));
    await Promise.all(runs);
    // The first batch of each older menu, then every photo of the newest once.
    expect(burst.loader.loads.length).toBe(9 * 12 + 30);
  });

  it('a failed photo is missed at its width only, and only for a while', async () => {
    const { loader, records, advance } = make();
    loader.failing.add('bad');
    await records.warm(['bad'], 460, 1, () => true);
    expect(records.missed('bad', 460, 1)).toBe(true);
    expect(records.missed('bad', 260, 1)).toBe(false);
    expect(records.cached('bad', 460, 1)).toBe(false);
    advance(photoRetryMs - 1);
    expect(records.missed('bad', 460, 1)).toBe(true);
    advance(1);
    expect(records.missed('bad', 460, 1)).toBe(false);
  });

  it('a success clears a failure at once', () => {
    const { records } = make();
    records.markFailed('a@300');
    expect(records.missed('a', 300, 1)).toBe(true);
    records.markShown('a@300');
    expect(records.missed('a', 300, 1)).toBe(false);
    expect(records.cached('a', 300, 1)).toBe(true);
  });

  it('cached answers at once: empty no, shown yes, else the memory probe (a failure found there is recorded)', () => {
    const { loader, records } = make();
    expect(records.cached('', 300, 1)).toBe(false);
    expect(records.missed('', 300, 1)).toBe(true);
    expect(records.cached('a', 300, 1)).toBe(false);
    loader.decoded.add('a');
    expect(records.cached('a', 300, 1)).toBe(true);
    loader.failing.add('b');
    expect(records.cached('b', 300, 1)).toBe(false);
    expect(records.missed('b', 300, 1)).toBe(true);
  });
});

describe('the bitmap cache', () => {
  const bitmap = (width: number, height: number) => ({
    width,
    height,
    closed: false,
    close() {
      this.closed = true;
    },
  });

  it('lets the least recently used go first, past its count or its bytes, and frees their pixels', () => {
    const cache = new PhotoBitmapCache<ReturnType<typeof bitmap>>({ images: 3, bytes: 4 * 100 * 3 });
    const [a, b, c, d] = [bitmap(10, 10), bitmap(10, 10), bitmap(10, 10), bitmap(10, 10)];
    cache.put('a', a);
    cache.put('b', b);
    cache.put('c', c);
    expect(cache.get('a')).toBe(a);
    cache.put('d', d);
    expect([cache.has('a'), cache.has('b'), cache.has('c'), cache.has('d')]).toEqual([true, false, true, true]);
    expect(b.closed).toBe(true);
    // one wide picture pushes out as many as its bytes need, never itself
    const wide = bitmap(20, 10);
    cache.put('wide', wide);
    expect([cache.size, cache.bytes, wide.closed]).toEqual([2, 4 * 300, false]);
    const huge = bitmap(100, 100);
    cache.put('huge', huge);
    expect([cache.size, cache.has('huge'), huge.closed]).toEqual([1, true, false]);
  });

  it('a picture is decoded no wider than its own, turned pictures by their turned width', () => {
    expect(decodeWidth(260, 2400)).toBe(260);
    expect(decodeWidth(260, 64)).toBe(64);
    expect(decodeWidth(260, undefined)).toBe(260);
    // a PNG header of 300 × 200
    const png = new Uint8Array([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 1, 44, 0, 0, 0, 200, 8, 2, 0, 0, 0,
    ]);
    expect(naturalWidth(png)).toBe(300);
    expect(naturalWidth(new Uint8Array([1, 2, 3]))).toBeUndefined();
  });
});

describe('the loaded elements of a held photo', () => {
  /** An image element as far as the held photo uses it: its address and whether it is on the page. */
  class FakeImage {
    decoding = '';
    isConnected = false;
    private _src: string | null = null;
    get src(): string {
      return this._src ?? '';
    }
    set src(value: string) {
      this._src = value;
    }
    removeAttribute(name: string): void {
      if (name === 'src') this._src = null;
    }
    decode(): Promise<void> {
      return Promise.resolve();
    }
  }

  async function held(): Promise<{ photo: HeldPhoto; revoked: string[] }> {
    const revoked: string[] = [];
    vi.stubGlobal('Image', FakeImage);
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:photo');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    const photo = await HeldPhoto.of({ blob: new Blob([]), width: 10, height: 8 });
    return { photo: photo!, revoked };
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('lends its keeper first, then those given back, and makes another only while all are on show', async () => {
    const { photo } = await held();
    const first = photo.take()!;
    (first as unknown as FakeImage).isConnected = true;
    const second = photo.take()!;
    expect(second).not.toBe(first);
    expect(second.src).toBe('blob:photo');
    photo.giveBack(second);
    expect(photo.take()).toBe(second);
    // The keeper, off the page and given back, is lent again before any other.
    (first as unknown as FakeImage).isConnected = false;
    photo.giveBack(first);
    expect(photo.take()).toBe(first);
  });

  it('takes back every element a board of cards showing one photo gave back, so the next board loads none', async () => {
    const { photo } = await held();
    const made = vi.fn();
    class CountedImage extends FakeImage {
      constructor() {
        super();
        made();
      }
    }
    vi.stubGlobal('Image', CountedImage);
    const board = Array.from({ length: 30 }, () => photo.take()!);
    for (const img of board) (img as unknown as FakeImage).isConnected = true;
    for (const img of board) {
      (img as unknown as FakeImage).isConnected = false;
      photo.giveBack(img);
    }
    made.mockClear();
    const next = Array.from({ length: 30 }, () => photo.take()!);
    expect(made).not.toHaveBeenCalled();
    expect(next.filter((img) => !board.includes(img))).toEqual([]);
  });

  it('let go by the cache: an element on show keeps its picture until it is given back, those off the page lose theirs at once', async () => {
    const { photo, revoked } = await held();
    const shown = photo.take()!;
    (shown as unknown as FakeImage).isConnected = true;
    const spare = photo.take()!;
    photo.giveBack(spare);
    photo.close();
    expect([shown.src, spare.src, revoked]).toEqual(['blob:photo', '', ['blob:photo']]);
    expect(photo.take()).toBeNull();
    const other = new FakeImage() as unknown as HTMLImageElement;
    other.src = 'blob:photo';
    photo.giveBack(other); // never lent: left alone
    expect(other.src).toBe('blob:photo');
  });
});

describe('a photo whose image host never answers', () => {
  /** An image element that never loads; it counts how many were made and whether its load was let go. */
  class SilentImage {
    static made: SilentImage[] = [];
    decoding = '';
    src = '';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor() {
      SilentImage.made.push(this);
    }
    removeAttribute(name: string): void {
      if (name === 'src') this.src = '';
    }
  }

  /** A fetch that answers nothing until its signal gives up on it. */
  const silentFetch = (_url: string, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    SilentImage.made = [];
  });

  async function settledAfter<T>(run: Promise<T>, ms: number): Promise<{ settled: boolean; value?: T }> {
    let outcome: { settled: boolean; value?: T } = { settled: false };
    void run.then((value) => (outcome = { settled: true, value }));
    await vi.advanceTimersByTimeAsync(ms);
    return outcome;
  }

  it.each<[string, () => Promise<unknown>]>([
    ['its bytes are fetched', () => shrinkFetched('https://img/a.png', 260, 'low')],
    ['it is loaded by an image element', () => bitmapFromElement('https://img/a.png', 260, 'low')],
  ])('has failed once its time is up when %s, and no element waits on it after', async (_how, load) => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', silentFetch);
    vi.stubGlobal('Image', SilentImage);
    const run = load();
    expect((await settledAfter(run, photoLoadMs - 1)).settled).toBe(false);
    expect(await settledAfter(run, 1)).toEqual({ settled: true, value: null });
    expect(SilentImage.made.map((img) => [img.src, img.onload])).toEqual(SilentImage.made.map(() => ['', null]));
  });

  it('a fetch out of time is a failure, not bytes the page may not read: no image element tries it again', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', silentFetch);
    vi.stubGlobal('Image', SilentImage);
    expect(await settledAfter(decodePhoto('https://img/a.png', 260), photoLoadMs)).toEqual({ settled: true, value: null });
    expect(SilentImage.made).toEqual([]);
  });
});

describe('a decoded photo encoded again in the page', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A page without OffscreenCanvas, whose canvases give the context asked for or none. */
  function pageCanvas(context: { drawImage(): void } | null) {
    const drawn = vi.fn();
    const canvas = {
      width: 0,
      height: 0,
      getContext: () => (context ? { drawImage: () => (drawn(), context.drawImage()) } : null),
      toBlob: (done: (blob: Blob | null) => void) => done(new Blob(['webp'])),
    };
    vi.stubGlobal('OffscreenCanvas', undefined);
    vi.stubGlobal('document', { createElement: () => canvas });
    return drawn;
  }

  it.each([
    ['with a context, is the drawn picture', { drawImage() {} }, 1, true],
    ['without a context, is no photo (not a blank picture)', null, 0, false],
  ])('%s, and its bitmap is let go', async (_case, context, draws, isPhoto) => {
    const drawn = pageCanvas(context);
    const bitmap = { width: 40, height: 30, close: vi.fn() };
    const shrunk = await encodeBitmap(bitmap as unknown as ImageBitmap);
    expect([shrunk !== null, drawn.mock.calls.length, bitmap.close.mock.calls.length]).toEqual([isPhoto, draws, 1]);
  });
});
