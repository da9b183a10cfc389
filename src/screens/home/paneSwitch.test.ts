import { describe, expect, it } from 'vitest';
import { FakeFrameClock } from '../../design/frameClock';
import { afterFrameDrawn, HeldFrames, HomePaneSwitch } from './paneSwitch';

/** A pane switch whose frame ends when the test says, on a fake display clock. */
function rig() {
  const display = new FakeFrameClock();
  const ends: (() => void)[] = [];
  let alive = true;
  const pane = new HomePaneSwitch(
    (step) => ends.push(step),
    () => alive,
    display,
  );
  const endFrame = () => ends.shift()?.();
  return { display, pane, endFrame, hide: () => (alive = false) };
}

describe('the pane switch holds its move until the new pane is built', () => {
  it('keeps the move’s frame requests from a change until the pane replaces its skeleton, then asks for them in order', () => {
    const { display, pane, endFrame } = rig();
    const seen: string[] = [];
    pane.frames.request(() => seen.push('before'));
    pane.show(2);
    const cancelled = pane.frames.request(() => seen.push('cancelled'));
    pane.frames.request(() => seen.push('first'));
    pane.frames.request(() => seen.push('second'));
    pane.frames.cancel(cancelled);
    display.frame();
    // Only the request made before the change reached the display.
    expect([seen, pane.switching, display.waiting]).toEqual([['before'], true, 0]);
    endFrame();
    expect([pane.switching, pane.frames.held, display.waiting]).toEqual([false, false, 2]);
    display.frame();
    expect(seen).toEqual(['before', 'first', 'second']);
    // Once released, requests go straight to the display.
    pane.frames.request(() => seen.push('later'));
    expect(display.waiting).toBe(1);
  });

  it('holds until the newest change is built: the frame of an older one releases nothing', () => {
    const { display, pane, endFrame } = rig();
    pane.show(1);
    pane.show(3);
    pane.frames.request(() => {});
    endFrame();
    expect([pane.switching, pane.frames.held, display.waiting]).toEqual([true, true, 0]);
    endFrame();
    expect([pane.category, pane.switching, pane.frames.held, display.waiting]).toEqual([3, false, false, 1]);
  });

  it('lets the move go when the screen is gone before the pane is built', () => {
    const { display, pane, endFrame, hide } = rig();
    pane.show(1);
    pane.frames.request(() => {});
    hide();
    endFrame();
    expect([pane.switching, pane.frames.held, display.waiting]).toEqual([true, false, 1]);
  });

  it('answers the display’s time and cancels the display’s own requests', () => {
    const display = new FakeFrameClock();
    const frames = new HeldFrames(display);
    display.frame(40);
    const handle = frames.request(() => {});
    frames.cancel(handle);
    expect([frames.now(), display.waiting]).toEqual([40, 0]);
  });
});

describe('a step after the next frame is drawn', () => {
  function afterOneFrame() {
    const display = new FakeFrameClock();
    const tasks: (() => void)[] = [];
    const ran: string[] = [];
    afterFrameDrawn(
      () => ran.push('step'),
      display,
      (task) => tasks.push(task),
    );
    return { display, tasks, ran };
  }

  it('runs in the task right after the frame, before the following frame begins', () => {
    const { display, tasks, ran } = afterOneFrame();
    expect(tasks).toHaveLength(0);
    display.frame();
    expect(ran).toEqual([]);
    tasks.shift()?.();
    expect(ran).toEqual(['step']);
    // The following frame does not run it again.
    display.frame();
    expect(ran).toEqual(['step']);
  });

  it('runs at the latest in the following frame when that frame begins before the task', () => {
    const { display, tasks, ran } = afterOneFrame();
    display.frame();
    display.frame();
    expect(ran).toEqual(['step']);
    // The late task finds it done.
    tasks.shift()?.();
    expect(ran).toEqual(['step']);
  });
});
