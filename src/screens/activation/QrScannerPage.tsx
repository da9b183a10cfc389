/*
 * Shows a camera page that ends with exactly one answer, either the decoded text or the cancel
 * value. The page starts the camera feed once when it mounts, and the feed reports back through
 * callbacks that move the camera state from starting to live or failed. A decoded code and the
 * Cancel button both end in the same finish function, which stops the feed before handing over the
 * answer. Values the feed's callbacks need at once are kept in refs, while state holds what is
 * drawn.
 */
import { useEffect, useRef, useState } from 'react';
import type { KioskCopy } from '../../copy/kioskCopy';
import { KioskButton } from '../../design/KioskButton';
import { KioskIcon } from '../../design/KioskIcon';
import { KioskPageRoute, type KioskPages } from '../../design/KioskPageRoute';
import { KioskTap } from '../../design/KioskTap';
import { useReducedMotion } from '../../design/reducedMotion';
import { useKioskType } from '../../design/type';
import { startCameraFeed } from './cameraFeed';

/** The scanner's answer when it is left without a code. */
export const SCAN_CANCELLED = '-1';

/** Colour of the moving scan line. */
const SCAN_LINE = '#021829';
const flashGlyphs = { off: 0xed3d, on: 0xed3c } as const;
const cameraOffGlyph = 0xeb33;

/**
 * Only the live state carries torch, so the code must check for live before it can read whether
 * the flash can be switched.
 */
type CameraState = { kind: 'starting' } | { kind: 'live'; torch: boolean } | { kind: 'failed' };

/**
 * Opens the full-screen camera scanner over everything; completes with the
 * scanned text, or "-1" when it is cancelled.
 */
export async function scanCode(pages: KioskPages, copy: KioskCopy): Promise<string | undefined> {
  // The route's close function is passed straight in as onDone, so the text given to finish is
  // what closes the page.
  return pages.push(new KioskPageRoute<string>((close) => <QrScannerPage copy={copy} onDone={close} />, '#000000'));
}

/** The camera preview with a scan frame, the title, a flash toggle and Cancel. */
export function QrScannerPage({ copy, onDone }: { copy: KioskCopy; onDone: (text: string) => void }) {
  const type = useKioskType();
  const reduce = useReducedMotion();
  const video = useRef<HTMLVideoElement>(null);
  // A ref rather than state, since the flash toggle needs the track but nothing drawn depends on
  // it.
  const track = useRef<MediaStreamTrack | null>(null);
  const done = useRef(false);
  // Does nothing until the effect has started the feed, so finish can call it at any time.
  const stopFeed = useRef<() => void>(() => {});
  const [camera, setCamera] = useState<CameraState>({ kind: 'starting' });
  const [flash, setFlash] = useState(false);

  // The first answer wins. A code decoded just as Cancel is tapped would otherwise close the page
  // twice; the ref changes at once, whereas state would still show the old value until the next
  // render.
  const finish = (text: string) => {
    if (done.current) return;
    done.current = true;
    stopFeed.current();
    onDone(text);
  };
  // The effect below runs once and would keep the finish of the first render. Going through this
  // ref, refreshed on each render, makes a late code reach the current onDone.
  const finishRef = useRef(finish);
  finishRef.current = finish;

  useEffect(() => {
    const stop = startCameraFeed({
      getUserMedia: navigator.mediaDevices?.getUserMedia?.bind(navigator.mediaDevices),
      // Passed as a function so the element is looked up when the feed asks for it, not captured
      // when the feed starts.
      video: () => video.current,
      // The decoder module is loaded only when the feed calls this, which keeps it out of the
      // page's own static imports.
      loadDecoder: () => import('./qrFrames'),
      onLive: (first, torch) => {
        track.current = first;
        setCamera({ kind: 'live', torch });
      },
      onFailed: () => setCamera({ kind: 'failed' }),
      onCode: (text) => finishRef.current(text),
      // Lets the feed ask whether an answer has already been given, using the same ref that finish
      // sets.
      done: () => done.current,
    });
    // The same stop function serves finish and the unmount cleanup. After a scan or a cancel it is
    // therefore called twice, so it has to tolerate a second call.
    stopFeed.current = stop;
    return stop;
  }, []);

  // Does nothing unless a live track with a torch is present, the same condition that enables the
  // button.
  const toggleFlash = () => {
    const t = track.current;
    if (!t || camera.kind !== 'live' || !camera.torch) return;
    const next = !flash;
    // The icon follows the camera: flash changes only once the constraint is accepted, and a
    // rejection leaves it as it was. The cast is there because the DOM typings do not list torch.
    t.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] }).then(
      () => setFlash(next),
      () => undefined,
    );
  };

  // The square takes 60 percent of the shortest side, so 1080 gives 648.
  const frame = Math.round(type.shortest * 0.6);
  const white = '#FFFFFF';
  const torchReady = camera.kind === 'live' && camera.torch;
  // The huge shadow around the frame dims the rest of the picture, and the outer overflow clips
  // it. With reduced motion the scan line loses its animation class and rests at the middle. A
  // failed camera hides the frame and shows the message, while Cancel stays usable in all three
  // states.
  return (
    <div
      data-testid="qr-scanner"
      data-camera={camera.kind}
      style={{ position: 'absolute', inset: 0, background: '#000000', overflow: 'hidden' }}
    >
      <video
        ref={video}
        muted
        playsInline
        autoPlay
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: camera.kind === 'failed' ? 'none' : 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div
          style={{
            position: 'relative',
            width: frame,
            height: frame,
            borderRadius: 24,
            border: `3px solid ${white}`,
            boxShadow: '0 0 0 200vmax rgba(0, 0, 0, 0.5)',
            overflow: 'hidden',
          }}
        >
          {camera.kind === 'live' ? (
            <div
              className={reduce ? undefined : 'kiosk-scan-line'}
              style={{
                position: 'absolute',
                left: '6%',
                right: '6%',
                top: '50%',
                height: 4,
                borderRadius: 2,
                background: SCAN_LINE,
                boxShadow: `0 0 12px ${white}`,
              }}
            />
          ) : null}
        </div>
      </div>
      <style>
        {
          '@keyframes kiosk-scan { from { top: 8%; } to { top: 92%; } } .kiosk-scan-line { animation: kiosk-scan 1.6s ease-in-out infinite alternate; }'
        }
      </style>
      <div style={{ position: 'absolute', top: 48, left: 24, right: 24, textAlign: 'center', ...type.title, color: white }}>
        {copy.scanCode}
      </div>
      {camera.kind === 'failed' ? (
        <div
          role="alert"
          style={{
            position: 'absolute',
            left: 32,
            right: 32,
            top: '50%',
            transform: 'translateY(-50%)',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 16,
            textAlign: 'center',
          }}
        >
          <KioskIcon glyph={cameraOffGlyph} size={64} color={white} />
          <span data-testid="qr-scanner-failed" style={{ ...type.body, color: white }}>
            {copy.cameraUnavailable}
          </span>
        </div>
      ) : null}
      <div
        style={{
          position: 'absolute',
          left: 32,
          right: 32,
          bottom: 48,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 24,
        }}
      >
        <KioskTap
          onTap={torchReady ? toggleFlash : null}
          testId="qr-scanner-flash"
          label="flash"
          minSize={72}
          style={{ opacity: torchReady ? 1 : 0.4 }}
        >
          <span
            style={{
              width: 72,
              height: 72,
              borderRadius: 999,
              border: `2px solid ${white}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              boxSizing: 'border-box',
            }}
          >
            <KioskIcon glyph={flash ? flashGlyphs.on : flashGlyphs.off} size={32} color={white} />
          </span>
        </KioskTap>
        <KioskButton label={copy.cancel} outlined onPressed={() => finish(SCAN_CANCELLED)} testId="qr-scanner-cancel" />
      </div>
    </div>
  );
}
