import jsQR from 'jsqr';

/** Frames are scaled down to at most this width before decoding: plenty for a code held up to the camera. */
const DECODE_WIDTH = 640;
/** Time between decode attempts, so a slow tablet keeps drawing the preview smoothly. */
export const DECODE_INTERVAL_MS = 120;

/**
 * Reads QR codes from a playing camera preview, one frame at a time, on a
 * canvas of its own.
 */
export class QrFrameReader {
  private readonly _canvas: HTMLCanvasElement;
  private readonly _context: CanvasRenderingContext2D | null;

  constructor(doc: Document = document) {
    this._canvas = doc.createElement('canvas');
    this._context = this._canvas.getContext('2d', { willReadFrequently: true });
  }

  /** The text of a QR code in the video's current frame; undefined when none is seen. */
  read(video: HTMLVideoElement): string | undefined {
    const context = this._context;
    const { videoWidth, videoHeight } = video;
    if (!context || videoWidth === 0 || videoHeight === 0 || video.readyState < 2) return undefined;
    const scale = Math.min(1, DECODE_WIDTH / videoWidth);
    const width = Math.max(1, Math.round(videoWidth * scale));
    const height = Math.max(1, Math.round(videoHeight * scale));
    if (this._canvas.width !== width) this._canvas.width = width;
    if (this._canvas.height !== height) this._canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    const pixels = context.getImageData(0, 0, width, height);
    // Codes on screens and paper are dark on light; the inverted pass doubles the work for nothing.
    const code = jsQR(pixels.data, width, height, { inversionAttempts: 'dontInvert' });
    return code && code.data !== '' ? code.data : undefined;
  }
}
