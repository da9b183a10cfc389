import { type RefObject, useLayoutEffect, useState } from 'react';

/** The smallest a label is made, as a share of its style's size. */
export const smallestLabel = 0.7;

/** How a one-line label is drawn in the room it has. */
export interface LabelFit {
  /** The icon in front of the label is drawn. */
  icon: boolean;
  /** The label's font size; the style's own size unless the label cannot fit otherwise. */
  fontSize: number;
}

/**
 * The least change that lets a label fit: as designed when it does; else
 * without its icon, whose room the label takes; only when that is not
 * enough, the label's text made smaller until it fits that room.
 *
 * `natural` is the label's width at `fontSize`; `room` the width the label
 * gets beside the icon; `iconRoom` the icon's width with its gap (0 without an icon).
 */
export function fitLabel(natural: number, room: number, iconRoom: number, fontSize: number): LabelFit {
  // Widths to the fraction of a pixel: a label a quarter pixel too wide is
  // already drawn with an ellipsis.
  if (natural <= room) return { icon: true, fontSize };
  const whole = room + iconRoom;
  if (natural <= whole) return { icon: false, fontSize };
  // Text widths scale with the font size (nearly: glyph positions round), so
  // a little room is kept in hand. Below the smallest size a label stays
  // readable at, it is cut with an ellipsis instead (and the overflow test
  // names it).
  const scaled = Math.floor(((fontSize * (whole - 1)) / natural) * 10) / 10;
  return { icon: false, fontSize: Math.max(fontSize * smallestLabel, scaled) };
}

/** The laid-out width of an element's content box, to the fraction of a pixel (a transform such as a press does not count). */
export function roomOf(el: HTMLElement): number {
  const style = getComputedStyle(el);
  return parseFloat(style.width) - (style.boxSizing === 'border-box' ? parseFloat(style.paddingLeft) + parseFloat(style.paddingRight) : 0);
}

/** The width the text of `el` takes on its line, unclipped, in layout pixels. */
export function textWidth(el: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(el);
  const drawn = el.getBoundingClientRect().width;
  // Rectangles are drawn sizes: undo a scale of the element or its parents.
  const scale = el.offsetWidth > 0 && drawn > 0 ? drawn / parseFloat(getComputedStyle(el).width) : 1;
  return range.getBoundingClientRect().width / scale;
}

/**
 * Fits a label element to its box on every change of its text, its size or
 * its surroundings, and again once the fonts have loaded. The label is first
 * laid out as designed, then measured; the change, if any, is applied before
 * the frame is drawn.
 */
export function useLabelFit(
  label: RefObject<HTMLElement | null>,
  box: RefObject<HTMLElement | null>,
  fontSize: number,
  iconRoom: number,
  deps: readonly unknown[],
  enabled = true,
): LabelFit {
  const [fit, setFit] = useState<LabelFit>({ icon: true, fontSize });
  const [round, setRound] = useState(0);

  // Every change starts again from the designed look.
  useLayoutEffect(() => {
    setFit((shown) => (shown.icon && shown.fontSize === fontSize ? shown : { icon: true, fontSize }));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fontSize, iconRoom, round, enabled, ...deps]);

  // Runs after every render: the room may have changed with the parent's layout.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const el = label.current;
    if (!enabled || !el || !fit.icon || fit.fontSize !== fontSize) return;
    const next = fitLabel(textWidth(el), roomOf(el), iconRoom, fontSize);
    if (!next.icon || next.fontSize !== fontSize) setFit(next);
  });

  useLayoutEffect(() => {
    const outer = box.current;
    if (!enabled || !outer) return;
    let width = outer.clientWidth;
    const again = () => setRound((r) => r + 1);
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            if (outer.clientWidth === width) return;
            width = outer.clientWidth;
            again();
          })
        : null;
    observer?.observe(outer);
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    fonts?.addEventListener('loadingdone', again);
    return () => {
      observer?.disconnect();
      fonts?.removeEventListener('loadingdone', again);
    };
  }, [box, enabled]);

  return fit;
}
