/*
 * Drives the swipe logic with made-up touches and no component. setup() records the steps asked
 * for and collects the settle callbacks instead of running them, so a case decides when the area
 * springs back; drag() plays one whole gesture starting at (200, 300).
 */
import { describe, expect, it } from 'vitest';
import { useQuestionSwipe } from './useQuestionSwipe';

const touch = (x: number, y = 0) =>
  ({ changedTouches: [{ clientX: x, clientY: y }], touches: [] }) as unknown as TouchEvent;

function setup(opts: { nextLoads?: boolean } = {}) {
  const steps: string[] = [];
  const timers: Array<() => void> = [];
  const swipe = useQuestionSwipe({
    // The comma expression logs the step, then returns whether a question is loading; true holds
    // back further steps until loaded() is called.
    onNext: () => (steps.push('next'), opts.nextLoads ?? true),
    onPrev: () => (steps.push('prev'), true),
    setTimeout: (fn) => timers.push(fn),
  });
  const drag = (moves: Array<[number, number]>, end: [number, number]) => {
    swipe.onTouchstart(touch(200, 300));
    for (const [x, y] of moves) swipe.onTouchmove(touch(x, y));
    swipe.onTouchend(touch(...end));
  };
  return { swipe, steps, timers, drag };
}

describe('useQuestionSwipe', () => {
  // With the start at x = 200 and a threshold of 25, the first three rows travel −50, +60 and −20.
  // The scroll row travels −82, but its last move is 2 across and 60 down, so it does not count as
  // horizontal.
  it.each([
    ['left past the threshold steps on', [[150, 302]], [150, 302], ['next']],
    ['right past the threshold steps back', [[260, 301]], [260, 301], ['prev']],
    ['a short drag does nothing', [[180, 300]], [180, 300], []],
    [
      'a vertical scroll as the last move cancels',
      [
        [120, 300],
        [118, 360],
      ],
      [118, 360],
      [],
    ],
  ] as const)('%s', (_name, moves, end, steps) => {
    const t = setup();
    t.drag(moves as unknown as Array<[number, number]>, end as unknown as [number, number]);
    expect(t.steps).toEqual(steps);
  });

  it('shifts the area by the distance and settles it 100 ms later', () => {
    const t = setup();
    t.drag([[150, 300]], [150, 300]);
    expect(t.swipe.offsetX.value).toBe(-50);
    t.timers.forEach((fn) => fn());
    expect(t.swipe.offsetX.value).toBe(0);
  });

  it('ignores swipes while a question loads, but not at the ends', () => {
    const t = setup();
    t.drag([[150, 300]], [150, 300]);
    t.drag([[150, 300]], [150, 300]);
    expect(t.steps).toEqual(['next']);
    t.swipe.loaded();
    t.drag([[150, 300]], [150, 300]);
    expect(t.steps).toEqual(['next', 'next']);

    const end = setup({ nextLoads: false });
    end.drag([[150, 300]], [150, 300]);
    end.drag([[150, 300]], [150, 300]);
    expect(end.steps).toEqual(['next', 'next']);
  });
});
