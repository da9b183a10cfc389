import { Motion } from './motion';
import { MotionDrawing } from './motionDrawing';
import type { MotionValue } from './motionValue';

/** Brightness of a fully pressed control: colours multiplied by #C8C8C8. */
const pressedBrightness = 0xc8 / 0xff;

/** Transform and filter of a pressed control for press value x. */
export function tapLook(x: number): { transform: string; filter: string } {
  const scale = Motion.pressedScale(x);
  const c = Math.min(1, Math.max(0, x));
  return {
    transform: scale === 1 ? '' : `scale(${scale})`,
    filter: c > 0 ? `brightness(${1 - (1 - pressedBrightness) * c})` : '',
  };
}

/** The rest look in keyframes, where the element's own style leaves both unset. */
export const tapRest = { transform: 'scale(1)', filter: 'brightness(1)' };

/**
 * Draws a control's press value on its element until the answered function
 * is called: a spring (a press, a release, a touch a rail took) is one
 * compositor animation of transform and filter.
 */
export function drawPress(element: () => HTMLElement | null, press: MotionValue): () => void {
  return new MotionDrawing(element, press, tapLook, tapRest).attach();
}
