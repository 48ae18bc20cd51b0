import { describe, expect, it } from 'vitest';
import { manualFrames } from '../testing/manual_time';
import { AnimationController, Curves, runTween } from './animation';

describe('easing curves', () => {
  it.each([
    ['easeIn', Curves.easeIn, [0, 0.0935, 0.3154, 0.6219, 1]],
    ['easeOut', Curves.easeOut, [0, 0.3781, 0.6846, 0.9065, 1]],
    ['decelerate', Curves.decelerate, [0, 0.4375, 0.75, 0.9375, 1]],
  ])('%s at 0, ¼, ½, ¾ and 1', (_name, curve, expected) => {
    [0, 0.25, 0.5, 0.75, 1].forEach((t, i) => expect(curve(t)).toBeCloseTo(expected[i] ?? NaN, 3));
  });
});

describe('a tween', () => {
  it('moves the value along the curve one frame at a time and ends exactly at its target', async () => {
    const frames = manualFrames();
    const seen: number[] = [];
    const tween = runTween({ from: 100, to: 0, durationMs: 600, curve: Curves.decelerate, frames, onValue: (v) => seen.push(v) });
    frames.frame(300);
    frames.frame(200);
    frames.frame(200);
    expect(seen).toEqual([25, 100 - 100 * Curves.decelerate(500 / 600), 0]);
    expect(await tween.done).toBe(true);
    expect(frames.pending).toBe(0);
  });

  it('stopped on the way, it stays where it was and says it did not reach the end', async () => {
    const frames = manualFrames();
    const seen: number[] = [];
    const tween = runTween({ from: 0, to: 10, durationMs: 100, curve: Curves.linear, frames, onValue: (v) => seen.push(v) });
    frames.frame(50);
    tween.stop();
    frames.frame(50);
    expect(seen).toEqual([5]);
    expect(await tween.done).toBe(false);
  });

  it('of no duration, it is at its end at once', async () => {
    const seen: number[] = [];
    const tween = runTween({ from: 0, to: 7, durationMs: 0, curve: Curves.linear, frames: manualFrames(), onValue: (v) => seen.push(v) });
    expect(seen).toEqual([7]);
    expect(await tween.done).toBe(true);
  });
});

describe('an animation controller', () => {
  it('runs forward in its duration and back from wherever it stands, in the share of the duration left', async () => {
    const frames = manualFrames();
    const c = new AnimationController(300, 0, frames);
    const opening = c.forward();
    expect(c.status).toBe('forward');
    frames.frame(120);
    expect(c.value).toBeCloseTo(0.4, 10);

    // Turned around at 0.4: the way back takes 0.4 × 300 ms; the opening never completes.
    const closing = c.reverse();
    expect(await opening).toBe(false);
    expect(c.status).toBe('reverse');
    frames.frame(60);
    expect(c.value).toBeCloseTo(0.2, 10);
    frames.frame(60);
    expect(await closing).toBe(true);
    expect(c.value).toBe(0);
    expect(c.status).toBe('dismissed');
  });

  it('asked to go where it already is, it completes at once', async () => {
    const c = new AnimationController(300, 1, manualFrames());
    expect(await c.forward()).toBe(true);
    expect(c.status).toBe('completed');
  });

  it('tells its listeners every step until it is disposed', () => {
    const frames = manualFrames();
    const c = new AnimationController(100, 0, frames);
    const heard: number[] = [];
    c.subscribe(() => heard.push(c.value));
    void c.forward();
    frames.frame(50);
    c.dispose();
    frames.frame(50);
    expect(heard).toEqual([0, 0.5]);
    expect(c.isAnimating).toBe(false);
  });
});
