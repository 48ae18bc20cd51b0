import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataArr, Equalizer, EQUALIZER_GREY, EQUALIZER_ORANGE, EQUALIZER_RED, EQUALIZER_TICK_MS, getSeries, type EqualizerValues } from './safety_equalizer';

/** A frame as [heights of bars "1" to "7", colour]. */
const look = (bars: readonly EqualizerValues[]): [number[], string] => [bars.map((b) => b.value), bars[0]?.color ?? ''];

const F0 = [8, 10, 10, 8, 8, 4, 4];
const F1 = [2, 4, 4, 6, 6, 1, 4];
const F2 = [3, 6, 8, 2, 5, 3, 10];

describe('the safety bars', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('show frame 0 in red before the first tick, then grey while off, the frame standing still', () => {
    const eq = new Equalizer();
    const frames: [number[], string][] = [];
    expect(look(eq.data)).toEqual([F0, EQUALIZER_RED]);
    const stop = eq.start(
      () => false,
      (f) => frames.push(look(f)),
    );
    vi.advanceTimersByTime(EQUALIZER_TICK_MS * 3 - 1);
    stop();
    expect(frames).toEqual([
      [F0, EQUALIZER_GREY],
      [F0, EQUALIZER_GREY],
    ]);
  });

  it('while on follow each other 1, 2, 0, 1; switched off they freeze in grey, and switched on again go on with the next', () => {
    const eq = new Equalizer();
    let on = true;
    const frames: [number[], string][] = [];
    const stop = eq.start(
      () => on,
      (f) => frames.push(look(f)),
    );
    vi.advanceTimersByTime(EQUALIZER_TICK_MS * 4);
    on = false;
    vi.advanceTimersByTime(EQUALIZER_TICK_MS * 2);
    on = true;
    vi.advanceTimersByTime(EQUALIZER_TICK_MS);
    stop();
    expect(frames).toEqual([
      [F1, EQUALIZER_ORANGE],
      [F2, EQUALIZER_RED],
      [F0, EQUALIZER_RED],
      [F1, EQUALIZER_ORANGE],
      [F1, EQUALIZER_GREY],
      [F1, EQUALIZER_GREY],
      [F2, EQUALIZER_RED],
    ]);
  });

  it('keep their counter from one opening to the next, and stop ticking when stopped', () => {
    const eq = new Equalizer();
    const frames: number[][] = [];
    const first = eq.start(
      () => true,
      (f) => frames.push(look(f)[0]),
    );
    vi.advanceTimersByTime(EQUALIZER_TICK_MS);
    first();
    vi.advanceTimersByTime(EQUALIZER_TICK_MS * 5);
    expect(frames).toEqual([F1]);
    const second = eq.start(
      () => true,
      (f) => frames.push(look(f)[0]),
    );
    vi.advanceTimersByTime(EQUALIZER_TICK_MS);
    second();
    expect(frames).toEqual([F1, F2]);
    expect(eq.counter).toBe(2);
  });

  it('make one series "Clicks" over a copy of the bars, labelled 1 to 7', () => {
    const frame = dataArr[1] as readonly EqualizerValues[];
    const [series, ...more] = getSeries(frame);
    expect(more).toEqual([]);
    expect(series?.id).toBe('Clicks');
    expect(series?.points.map((p) => [p.category, p.value, p.color])).toEqual(F1.map((v, i) => [String(i + 1), v, EQUALIZER_ORANGE]));
    expect(series?.points[0]?.datum).not.toBe(frame[0]);
  });
});
