import { describe, expect, it } from 'vitest';
import { manualFrames } from '../testing/manual_time';
import { Curves } from './animation';
import { SlideMotion, SNAP_MS, snapDecision } from './swipe_widget';

describe('the snap of a released row', () => {
  it.each([
    // one action: w = 70, open at 60
    [1, 0, 'none'],
    [1, 0.01, 'close 0'],
    [1, 34.99, 'close 0'],
    [1, 35, 'open 60'],
    [1, 60, 'open 60'],
    [1, 69.99, 'open 60'],
    [1, 70, 'none'],
    // two actions: w = 140, open at 120
    [2, 0, 'none'],
    [2, 60, 'close 0'],
    [2, 69.99, 'close 0'],
    [2, 70, 'open 120'],
    [2, 100, 'open 120'],
    [2, 120, 'open 120'],
    // no action: nothing to reveal, never a snap
    [0, 0, 'none'],
    [0, 10, 'none'],
  ])('%i action(s), released at %f: %s', (actions, offset, expected) => {
    const d = snapDecision(offset, actions);
    expect(d.kind === 'none' ? 'none' : `${d.kind} ${d.target}`).toBe(expected);
  });
});

/** A row's motion with hand-stepped frames and microtasks run when the test says. */
function motion(actions: number) {
  const frames = manualFrames();
  const tasks: (() => void)[] = [];
  const offsets: number[] = [];
  const m = new SlideMotion(frames, (task) => tasks.push(task));
  m.connect(actions, (o) => offsets.push(o));
  const runTasks = (): void => {
    for (const task of tasks.splice(0)) task();
  };
  return { m, frames, tasks, offsets, runTasks };
}

describe('the row in motion', () => {
  it('a drag stays between shut and open; released past the threshold it slides open in 600 ms, decelerating', () => {
    const { m, frames, tasks, offsets, runTasks } = motion(2);
    m.drag(-30);
    m.drag(500);
    m.drag(80);
    expect(offsets).toEqual([0, 120, 80]);
    m.release();
    // The slide starts in a microtask, not inside the release.
    expect(m.offset).toBe(80);
    expect(tasks).toHaveLength(1);
    runTasks();
    frames.frame(SNAP_MS / 2);
    expect(m.offset).toBeCloseTo(80 + 40 * Curves.decelerate(0.5), 10);
    frames.frame(SNAP_MS / 2);
    expect(m.offset).toBe(120);
    expect(frames.pending).toBe(0);
  });

  it('released short of the threshold it slides shut; a finger put down on the way stops it there', () => {
    const { m, frames, runTasks } = motion(1);
    m.drag(30);
    m.release();
    runTasks();
    frames.frame(150);
    const where = m.offset;
    expect(where).toBeGreaterThan(0);
    expect(where).toBeLessThan(30);
    m.hold();
    frames.frame(450);
    expect(m.offset).toBe(where);
  });

  it('released exactly open, it still runs its 600 ms snap, in place; released shut, nothing is scheduled', () => {
    const { m, frames, tasks, offsets, runTasks } = motion(1);
    m.drag(60);
    offsets.length = 0;
    m.release();
    runTasks();
    frames.frame(SNAP_MS - 1);
    expect(frames.pending).toBe(1);
    expect(m.offset).toBe(60);
    frames.frame(1);
    expect(frames.pending).toBe(0);
    expect(m.offset).toBe(60);
    expect(new Set(offsets)).toEqual(new Set([60]));
    m.drag(0);
    m.release();
    expect(tasks).toEqual([]);
  });

  it('a tap on an action of an open row jumps to 2, runs the action at once, then slides the last 2 shut over 600 ms', () => {
    const { m, frames, offsets, runTasks } = motion(2);
    m.drag(120);
    offsets.length = 0;
    const seen: number[] = [];
    m.tap(() => seen.push(m.offset));
    expect(seen).toEqual([2]);
    expect(offsets).toEqual([2]);
    runTasks();
    frames.frame(SNAP_MS - 1);
    expect(m.offset).toBeGreaterThan(0);
    frames.frame(1);
    expect(m.offset).toBe(0);
  });

  it('an action that throws still leaves the row to slide shut', () => {
    const { m, frames, runTasks } = motion(1);
    m.drag(60);
    expect(() =>
      m.tap(() => {
        throw new Error('action failed');
      }),
    ).toThrow('action failed');
    runTasks();
    frames.frame(SNAP_MS);
    expect(m.offset).toBe(0);
  });

  it('once the row is gone a pending snap moves nothing', () => {
    const { m, frames, offsets, runTasks } = motion(1);
    m.drag(50);
    m.release();
    m.dispose();
    runTasks();
    frames.frame(SNAP_MS);
    expect(offsets).toEqual([50]);
  });
});
