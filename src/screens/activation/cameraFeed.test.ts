/*
 * Drives `startCameraFeed` with a fake stream, video element and decoder under fake timers. The
 * feed's callbacks append to `seen`, so its order tells whether the camera went live, failed or
 * stayed silent, while the frame count and the track's state tell whether anything still runs.
 * Time is advanced with the async timer call, because the start is a chain of promises and the
 * frame loop a chain of timeouts, and both must move on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCameraFeed, type CameraFeedOptions, type QrDecoder } from './cameraFeed';

/** A camera track that records its stop and can be ended from outside, as an unplugged camera is. */
class FakeTrack extends EventTarget {
  readyState: MediaStreamTrackState = 'live';
  /**
   * Fires no event, as in a browser when the page itself stops a track; only `lose` tells the
   * listeners.
   */
  stop(): void {
    this.readyState = 'ended';
  }
  getCapabilities(): MediaTrackCapabilities {
    return {};
  }
  /** The camera went away: the browser ends the track and tells its listeners. */
  lose(): void {
    this.readyState = 'ended';
    this.dispatchEvent(new Event('ended'));
  }
}

/**
 * One track serves both lists, and the cast is needed because only the two methods the feed calls
 * exist.
 */
function fakeStream(track = new FakeTrack()): { stream: MediaStream; track: FakeTrack } {
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

function deferred<T>() {
  // A promise runs its executor at once, so both functions are assigned before they are returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A decoder that never sees a code, counting the frames it is given. */
function blindDecoder(count: () => void): QrDecoder {
  return {
    QrFrameReader: class {
      /**
       * Undefined means no code in this frame, which makes the feed schedule the next look 100 ms
       * later.
       */
      read() {
        count();
        return undefined;
      }
    },
    DECODE_INTERVAL_MS: 100,
  };
}

/** A scanner's feed on a fake camera whose frames never hold a code. */
function rig(overrides: Partial<CameraFeedOptions> = {}) {
  const camera = fakeStream();
  let reads = 0;
  const decoder = blindDecoder(() => reads++);
  const video = { srcObject: null, play: () => Promise.resolve() } as unknown as HTMLVideoElement;
  const seen: string[] = [];
  const options: CameraFeedOptions = {
    getUserMedia: () => Promise.resolve(camera.stream),
    video: () => video,
    loadDecoder: () => Promise.resolve(decoder),
    onLive: () => seen.push('live'),
    onFailed: () => seen.push('failed'),
    onCode: (text) => seen.push(`code ${text}`),
    // Never done, so in these tests the loop ends only by a stop or a failure.
    done: () => false,
    ...overrides,
  };
  // `reads` is a function because the number itself would be fixed at zero when the rig is
  // returned.
  return { options, track: camera.track, seen, reads: () => reads };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The feed logs a warning for each failure; silencing it keeps the expected ones out of the test
  // output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the scanner camera', () => {
  it('reads frames while live and stops the loop and the camera when stopped', async () => {
    const { options, track, seen, reads } = rig();
    const stop = startCameraFeed(options);
    await vi.advanceTimersByTimeAsync(350);
    expect(seen).toEqual(['live']);
    // The first frame is read as soon as the feed is live, then one every 100 ms: at 0, 100, 200
    // and 300 ms, which makes four by 350.
    expect(reads()).toBe(4);
    stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(reads()).toBe(4);
    expect(track.readyState).toBe('ended');
  });

  it.each([
    ['the camera', 'camera'],
    ['the decoder', 'decoder'],
  ] as const)('is stopped when the scanner goes before %s has started', async (_, late) => {
    // A camera of its own, because the rig hands out only the track of the one it made.
    const camera = fakeStream();
    const opening = deferred<MediaStream>();
    const loading = deferred<QrDecoder>();
    const { options, seen, reads } = rig({
      getUserMedia: late === 'camera' ? () => opening.promise : () => Promise.resolve(camera.stream),
      ...(late === 'decoder' ? { loadDecoder: () => loading.promise } : {}),
    });
    const stop = startCameraFeed(options);
    // Runs the start up to the promise that is held back, without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    stop();
    opening.resolve(camera.stream);
    loading.resolve(blindDecoder(() => undefined));
    await vi.advanceTimersByTimeAsync(1000);
    // Two different paths lead here. With a late camera the stop finds no stream, so the start
    // itself must end the one it receives; with a late decoder the stream is already known and the
    // stop ends it.
    expect(camera.track.readyState).toBe('ended');
    expect(seen).toEqual([]);
    expect(reads()).toBe(0);
  });
});

describe('a scanner camera that cannot be used', () => {
  it('says so and stops reading when the camera goes away while live', async () => {
    const { options, track, seen, reads } = rig();
    const stop = startCameraFeed(options);
    await vi.advanceTimersByTimeAsync(150);
    // Two frames by now, at 0 and 100 ms; the loss must cancel the look due at 200.
    const before = reads();
    track.lose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual(['live', 'failed']);
    expect(reads()).toBe(before);
    // Stopping after a failure is allowed and only repeats work already done.
    stop();
  });

  it('ends the open camera when the decoder cannot be loaded', async () => {
    const { options, track, seen } = rig({ loadDecoder: () => Promise.reject(new Error('chunk not found')) });
    const stop = startCameraFeed(options);
    await vi.advanceTimersByTimeAsync(0);
    // No 'live' comes first: the feed reports the picture only after the decoder has loaded, even
    // though the camera opened before.
    expect(seen).toEqual(['failed']);
    expect(track.readyState).toBe('ended');
    stop();
  });

  // A refusal rejects inside the browser call, while a missing API makes the start throw on its
  // own; both must end in the same single report.
  it.each([
    ['refused', { getUserMedia: () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')) }],
    ['missing from the browser', { getUserMedia: undefined }],
  ])('says so when the camera is %s', async (_, overrides: Partial<CameraFeedOptions>) => {
    const { options, seen } = rig(overrides);
    const stop = startCameraFeed(options);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['failed']);
    stop();
  });
});
