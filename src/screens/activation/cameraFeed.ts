/** What the feed needs of the decoder module (`qrFrames`), loaded when the scanner opens. */
export interface QrDecoder {
  QrFrameReader: new () => { read(video: HTMLVideoElement): string | undefined };
  DECODE_INTERVAL_MS: number;
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

export interface CameraFeedOptions {
  /** The browser's camera access; undefined where there is none. */
  getUserMedia: ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | undefined;
  /** The preview element, once it is drawn. */
  video: () => HTMLVideoElement | null;
  loadDecoder: () => Promise<QrDecoder>;
  /** The camera shows its picture; `torch` tells whether it has a flash to switch. */
  onLive: (track: MediaStreamTrack | null, torch: boolean) => void;
  onFailed: () => void;
  /** A code was read; the scanner then closes. */
  onCode: (text: string) => void;
  /** True once the scanner has its answer: no frame is read any more. */
  done: () => boolean;
}

/**
 * Starts the scanner's camera and reads its frames until a code is seen.
 * Answers the stop operation, which ends the frame loop and every track of
 * the stream.
 */
export function startCameraFeed(options: CameraFeedOptions): () => void {
  let live = true;
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let reader: { read(video: HTMLVideoElement): string | undefined } | undefined;
  let interval = 0;
  // The camera cannot be used (refused, missing, taken, gone): the scanner
  // says so, and nothing of it runs on behind the message.
  const fail = (error: unknown) => {
    console.warn(`camera: ${error instanceof Error ? error.message : String(error)}`);
    if (!live) return;
    live = false;
    clearTimeout(timer);
    if (stream) stopTracks(stream);
    options.onFailed();
  };
  const look = () => {
    if (!live || options.done()) return;
    const el = options.video();
    const text = el && reader ? reader.read(el) : undefined;
    if (text !== undefined) options.onCode(text);
    else timer = setTimeout(look, interval);
  };
  const start = async () => {
    // The decoder is a large script of its own: it loads with the scanner,
    // while the camera starts, not with the page.
    const decoder = options.loadDecoder();
    decoder.catch(() => undefined);
    if (!options.getUserMedia) throw new Error('no camera access in this browser');
    const opened = await options.getUserMedia({
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: false,
    });
    // The scanner went while the camera opened: the stop found no stream to
    // end, so it is ended here, or it would stay on until the page reloads.
    if (!live) return stopTracks(opened);
    stream = opened;
    // Unplugged, taken by another app or its permission withdrawn: the
    // preview would stand still on its last frame for good.
    for (const t of opened.getTracks()) t.addEventListener('ended', () => fail(new Error('the camera stopped')), { once: true });
    const first = stream.getVideoTracks()[0] ?? null;
    const el = options.video();
    if (el) {
      el.srcObject = stream;
      await el.play().catch(() => undefined);
    }
    const frames = await decoder;
    if (!live) return;
    reader = new frames.QrFrameReader();
    interval = frames.DECODE_INTERVAL_MS;
    const capabilities = (first?.getCapabilities?.() ?? {}) as TorchCapabilities;
    options.onLive(first, capabilities.torch === true);
    look();
  };
  start().catch(fail);
  return () => {
    live = false;
    clearTimeout(timer);
    if (stream) stopTracks(stream);
  };
}

function stopTracks(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}
