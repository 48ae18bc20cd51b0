/**
 * The safety tab's decorative bars: three fixed frames of seven bars that follow each other every 300 ms
 * while crash detection is on, and stand still in grey on the frame reached while it is off. The frame
 * counter lives as long as the app, so a newly opened tab goes on from the frame the last one showed.
 */
import type { BarSeries } from '../ui/charts/bar_chart';

/** One bar: its label, its height and its colour. */
export interface EqualizerValues {
  readonly label: string;
  readonly value: number;
  readonly color: string;
}

export const EQUALIZER_RED = '#f44336';
export const EQUALIZER_ORANGE = '#ff9800';
export const EQUALIZER_GREY = '#9e9e9e';

/** Time between two frames. */
export const EQUALIZER_TICK_MS = 300;
/** Time a frame takes to grow into the next. */
export const EQUALIZER_ANIMATION_MS = 200;

const HEIGHTS: readonly (readonly number[])[] = [
  [8, 10, 10, 8, 8, 4, 4],
  [2, 4, 4, 6, 6, 1, 4],
  [3, 6, 8, 2, 5, 3, 10],
];
const COLORS = [EQUALIZER_RED, EQUALIZER_ORANGE, EQUALIZER_RED];

const frame = (heights: readonly number[], color: string): readonly EqualizerValues[] => heights.map((value, i) => ({ label: String(i + 1), value, color }));

/** The frames shown while crash detection is on. */
export const dataArr: readonly (readonly EqualizerValues[])[] = HEIGHTS.map((h, i) => frame(h, COLORS[i] as string));
/** The same frames in grey, shown while it is off. */
export const dataArrDisabled: readonly (readonly EqualizerValues[])[] = HEIGHTS.map((h) => frame(h, EQUALIZER_GREY));

/** The frame counter and the frame on screen. */
export class Equalizer {
  counter = 0;
  /** Before the first tick: frame 0 in red. */
  data: readonly EqualizerValues[] = dataArr[0] as readonly EqualizerValues[];

  /** One tick: on, the next frame; off, the frame reached, in grey. Gives the frame to show. */
  tick(safetyEn: boolean): readonly EqualizerValues[] {
    if (safetyEn) this.counter += 1;
    const at = this.counter % dataArr.length;
    this.data = (safetyEn ? dataArr[at] : dataArrDisabled[at]) as readonly EqualizerValues[];
    return this.data;
  }

  /**
   * Ticks every 300 ms, asking `safetyEn()` at each tick and handing each frame to `onFrame`; gives the
   * function that stops it.
   */
  start(safetyEn: () => boolean, onFrame: (bars: readonly EqualizerValues[]) => void): () => void {
    const timer = setInterval(() => onFrame(this.tick(safetyEn())), EQUALIZER_TICK_MS);
    return () => clearInterval(timer);
  }
}

/** The app's one equalizer, shared by every opening of the safety tab. */
export const equalizer = new Equalizer();

/** The chart's one series, "Clicks", over a copy of the bars: a bar per label, its height and colour. */
export function getSeries(bars: readonly EqualizerValues[]): BarSeries<EqualizerValues>[] {
  return [{ id: 'Clicks', points: bars.map((b) => ({ category: b.label, value: b.value, color: b.color, datum: { ...b } })) }];
}
