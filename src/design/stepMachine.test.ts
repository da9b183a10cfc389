/*
 * Drives the step machine on a fake frame clock, so springs advance only when a test asks for
 * frames. Each test builds a machine with setup, requests switches through go, and then checks the
 * panels, their positions and the order in which the hooks fired. The cases run from a plain
 * switch through queued and reversed ones to instant switches and disposal.
 */
import { describe, expect, it } from 'vitest';
import { FakeFrameClock } from './frameClock';
import { Motion, type KioskMove } from './motion';
import { emptyStepId, KioskStepMachine } from './stepMachine';

const screen = { width: 1000, height: 800 };
const box = { width: 1000, height: 800 };

/**
 * The first view is shown at once, without a transition. Both hooks write to one log, so tests can
 * check their order as well as their number.
 */
function setup(first = { id: 'a' as unknown, child: 'A', forward: true, move: 'coverY' as KioskMove }) {
  const clock = new FakeFrameClock();
  const log: string[] = [];
  const machine = new KioskStepMachine<string>(first, { changed: () => log.push('changed'), settled: () => log.push('settled') }, clock);
  const go = (id: unknown, child: string, forward: boolean, move: KioskMove = 'coverY', reduce = false) =>
    machine.update({ id, child, forward, move }, reduce);
  /** Where the incoming panel sits now. */
  const incomingAt = () => Motion.offset(screen, box, machine.forward, true, machine.move, machine.progress.value);
  // Direction, move and progress are read from the machine at call time, so after a reversal the
  // same call describes the newly outgoing panel.
  const outgoingAt = () => Motion.offset(screen, box, machine.forward, false, machine.move, machine.progress.value);
  return { clock, log, machine, go, incomingAt, outgoingAt };
}

describe('KioskStep state machine', () => {
  it('starts at rest with its child and the progress at 1', () => {
    const { machine } = setup();
    expect(machine.shown).toBe('A');
    expect(machine.progress.value).toBe(1);
    expect(machine.moving).toBe(false);
  });

  it('the same id only replaces the child: no movement, no settle', () => {
    const { machine, go, log, clock } = setup();
    go('a', 'A2', false, 'step');
    clock.run(1000);
    expect(machine.shown).toBe('A2');
    expect(machine.moving).toBe(false);
    // The call passed false and another move, but with an unchanged id the machine returns before
    // taking either.
    expect(machine.forward).toBe(true);
    expect(log).toEqual([]);
  });

  it('a new id shows both panels at 0 for a frame, then springs to rest and settles', () => {
    const { machine, go, log, clock } = setup();
    go('b', 'B', true);
    expect(machine.outgoing).toEqual({ id: 'a', child: 'A' });
    expect(machine.shown).toBe('B');
    expect(machine.progress.value).toBe(0);
    expect(log).toEqual(['changed']);
    // This frame only starts the spring, so the progress is still 0 after it.
    clock.frame();
    expect(machine.progress.value).toBe(0);
    clock.run(150);
    expect(machine.progress.value).toBeGreaterThan(0.5);
    clock.run(1500);
    expect(machine.moving).toBe(false);
    expect(machine.progress.value).toBe(1);
    // The second change is the outgoing panel being dropped, and it is reported before the settle.
    expect(log).toEqual(['changed', 'changed', 'settled']);
  });

  it('two forward switches: the second waits, a third replaces it, and it begins from the then-current view', () => {
    const { machine, go, clock } = setup({ id: 'a', child: 'A', forward: true, move: 'step' });
    go('b', 'B', true, 'step');
    clock.run(100);
    go('c', 'C', true, 'step');
    go('d', 'D', true, 'step');
    // There is a single waiting slot, so d overwrites c while b keeps running.
    expect(machine.pending?.id).toBe('d');
    expect(machine.shown).toBe('B');
    clock.run(3000);
    // b completed, then d began from b: c was never shown
    expect(machine.shown).toBe('D');
    expect(machine.moving).toBe(false);
  });

  it('a pending switch begins from the view the first one brought in', () => {
    const { machine, go, clock } = setup({ id: 'a', child: 'A', forward: true, move: 'step' });
    go('b', 'B', true, 'step');
    clock.run(50);
    go('c', 'C', true, 'step');
    // Stops on the very frame that brings C in, before its spring has started, which is why the
    // progress can be expected at exactly 0. The cap of 600 frames keeps a failure from looping
    // forever.
    for (let i = 0; i < 600 && machine.shown !== 'C'; i++) clock.frame();
    expect(machine.outgoing).toEqual({ id: 'b', child: 'B' });
    expect(machine.progress.value).toBe(0);
  });

  it('closing a cover while it slides in reverses it from where it is, with its speed negated', () => {
    const { machine, go, clock, incomingAt, outgoingAt } = setup({ id: 'menu', child: 'menu', forward: false, move: 'coverY' });
    go('item', 'dish', true);
    clock.frame();
    clock.run(80);
    const before = incomingAt().y;
    // Progress and speed are saved now because the reversal overwrites both.
    const v = machine.progress.value;
    const u = machine.progress.velocity;
    // Makes sure the panel is really in mid-slide, otherwise the reversal would have no position
    // to preserve.
    expect(before).toBeGreaterThan(0);
    expect(before).toBeLessThan(800);
    go('menu', 'menu', false);
    // the dish view is now the outgoing panel, at the same place
    expect(machine.outgoing).toEqual({ id: 'item', child: 'dish' });
    expect(machine.pending).toBeNull();
    expect(outgoingAt().y).toBeCloseTo(before, 9);
    // The direction flips, so the progress is mirrored to keep the panels in place: a cover
    // reversed at 0.3 continues from 0.7 towards 1.
    expect(machine.progress.value).toBeCloseTo(1 - v, 12);
    // A tiny frame gives the spring almost no time to change the speed it was started with.
    clock.frame(0.001);
    expect(machine.progress.velocity).toBeCloseTo(-u, 3);
    // it keeps moving continuously: no frame jumps more than the spring allows
    let last = outgoingAt().y;
    let biggest = 0;
    while (machine.moving) {
      clock.frame();
      // The frame that completes the switch clears the outgoing panel, so its position is no
      // longer measured.
      if (machine.moving) {
        biggest = Math.max(biggest, Math.abs(outgoingAt().y - last));
        last = outgoingAt().y;
      }
    }
    expect(biggest).toBeLessThan(120);
    expect(machine.shown).toBe('menu');
  });

  it('opening a cover while it slides out brings it back over an empty panel', () => {
    const { machine, go, clock, incomingAt } = setup({ id: 'item', child: 'dish', forward: true, move: 'coverY' });
    go('menu', 'menu', false);
    clock.frame();
    clock.run(60);
    // Computed with the closing direction spelled out and before the next switch, which turns the
    // machine's direction round and makes the dish side the incoming one.
    const dishAt = Motion.offset(screen, box, false, false, 'coverY', machine.progress.value).y;
    go('item2', 'dish2', true);
    // When the reversal goes forward, the outgoing side becomes the empty view and not the menu
    // that was coming in. The new id need not match the cover that was leaving.
    expect(machine.outgoing).toEqual({ id: emptyStepId, child: null });
    expect(machine.shown).toBe('dish2');
    expect(incomingAt().y).toBeCloseTo(dishAt, 9);
  });

  it('with animations disabled every switch is instant and still settles after the frame', () => {
    const { machine, go, clock, log } = setup();
    go('b', 'B', true, 'coverY');
    clock.run(50);
    // Arrives while b is still sliding in. The reduced path drops the running transition, even
    // though a switch in the other direction would normally reverse it.
    go('c', 'C', false, 'coverX', true);
    expect(machine.moving).toBe(false);
    expect(machine.pending).toBeNull();
    expect(machine.shown).toBe('C');
    expect(machine.move).toBe('coverX');
    expect(machine.progress.value).toBe(1);
    // The settle is requested for the next frame, so it has not been reported yet when the update
    // returns.
    expect(log.filter((l) => l === 'settled')).toEqual([]);
    clock.frame();
    expect(log.at(-1)).toBe('settled');
    // Long enough for the interrupted spring of b to have finished, so a late completion would
    // show up as a second settle.
    clock.run(2000);
    expect(log.filter((l) => l === 'settled')).toEqual(['settled']);
  });

  it('after dispose nothing runs or settles', () => {
    const { machine, go, clock, log } = setup();
    go('b', 'B', true);
    // The frame that would start the spring is already requested. Its callback finds the machine
    // disposed and returns, leaving only the change logged by the switch itself.
    machine.dispose();
    clock.run(2000);
    expect(log).toEqual(['changed']);
  });
});
