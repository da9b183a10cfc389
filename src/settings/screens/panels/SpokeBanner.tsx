import { useEffect, useRef } from 'react';
import { KioskGlyph } from '../../../design/glyphs';
import { KioskIcon } from '../../../design/KioskIcon';
import { useKioskPalette } from '../../../design/paletteScope';
import { useReducedMotion } from '../../../design/reducedMotion';
import { useKioskType } from '../../../design/type';
import type { KioskColorLike } from '../tools/ToolParts';
import { SPOKE_PERIOD_MS, spokeDrawing } from './spokeWaves';

/** The printing panel's notice that this kiosk is a spoke of the location's print hub: a lead text, a spaced word and two travelling waves. */
export function SpokeBanner({ lead, word }: { lead: string; word: string }) {
  const palette = useKioskPalette();
  const type = useKioskType();
  const secondary = palette.secondary;
  return (
    <div
      data-testid="spoke-banner"
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: '12px 16px',
        borderRadius: 16,
        background: secondary.withOpacity(0.08).css,
        border: `2px solid ${secondary.withOpacity(0.45).css}`,
      }}
    >
      <KioskIcon glyph={KioskGlyph.hub} size={28} color={secondary.css} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ ...type.small, color: secondary.withOpacity(0.85).css }}>{lead}</span>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <span style={{ ...type.section, color: secondary.css, fontWeight: 600, letterSpacing: 3.2 }}>{word}</span>
          <SpokeWaves color={secondary} />
        </div>
      </div>
    </div>
  );
}

/** The wave area, 36 high, filling the rest of the row; still while animations are off. */
function SpokeWaves({ color }: { color: KioskColorLike }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const reduce = useReducedMotion();
  const progress = useRef(0);
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    let frame = 0;
    let started = performance.now() - progress.current * SPOKE_PERIOD_MS;
    let drawn = '';
    const paint = () => {
      const ratio = window.devicePixelRatio || 1;
      const width = el.clientWidth;
      const height = el.clientHeight;
      const key = `${progress.current}|${width}|${height}|${color.css}`;
      // Repainted only when the progress, the size or the colour changed.
      if (key === drawn) return;
      drawn = key;
      el.width = Math.round(width * ratio);
      el.height = Math.round(height * ratio);
      const pen = el.getContext('2d');
      if (!pen) return;
      pen.setTransform(ratio, 0, 0, ratio, 0, 0);
      pen.clearRect(0, 0, width, height);
      const drawing = spokeDrawing(width, height, progress.current);
      if (!drawing) return;
      for (const { wave, points } of drawing.waves) {
        const gradient = pen.createLinearGradient(0, 0, width, 0);
        pen.globalAlpha = 1;
        gradient.addColorStop(0, color.withOpacity(wave.opacity).css);
        gradient.addColorStop(1, color.withOpacity(0).css);
        pen.strokeStyle = gradient;
        pen.lineWidth = wave.strokeWidth;
        pen.lineCap = 'round';
        pen.beginPath();
        points.forEach(([x, y], i) => (i === 0 ? pen.moveTo(x, y) : pen.lineTo(x, y)));
        pen.stroke();
      }
      pen.fillStyle = color.withOpacity(0.9).css;
      pen.beginPath();
      pen.arc(drawing.dot[0], drawing.dot[1], 3.2, 0, 2 * Math.PI);
      pen.fill();
    };
    const tick = (now: number) => {
      progress.current = ((now - started) % SPOKE_PERIOD_MS) / SPOKE_PERIOD_MS;
      paint();
      frame = requestAnimationFrame(tick);
    };
    paint();
    if (!reduce) {
      started = performance.now() - progress.current * SPOKE_PERIOD_MS;
      frame = requestAnimationFrame(tick);
    }
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(paint) : null;
    observer?.observe(el);
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
    };
  }, [color, reduce]);
  return <canvas ref={canvas} data-testid="spoke-waves" style={{ flex: '1 1 auto', minWidth: 0, height: 36, display: 'block' }} />;
}
