/**
 * The samples a long session's chart draws: a one-hour ride at 10 Hz has 36,000, while the chart is a few
 * hundred pixels wide. A series up to `FULL_SERIES` samples is drawn whole. A longer one is thinned to
 * the lowest and the highest value of each run of samples (so every peak and dip stays), more finely in
 * the window the zoom slider shows than outside it: once the window holds few enough samples, it has all of
 * them. The first and the last sample are always kept (the time axis spans the whole ride), and a missing
 * value keeps its place (the line keeps its gap).
 *
 * The chart's rows refer back to the session's samples through `sampleIndex`, so a tap on the chart reads
 * the real sample.
 */

/** Series up to this many samples are drawn with every sample. */
export const FULL_SERIES = 4000;
/** Runs of samples in the shown window: each gives its lowest and highest value. */
export const WINDOW_RUNS = 800;
/** Runs of samples on each side of the window. */
export const OUTSIDE_RUNS = 100;

/**
 * The indices kept of `values` from `from` to `to` (exclusive), in order: split into `runs` runs of
 * (nearly) equal length, each run gives its lowest and its highest value and its first missing one; a
 * range of at most two samples per run is kept whole.
 */
export function minMaxIndices(values: readonly (number | null)[], from: number, to: number, runs: number): number[] {
  const count = to - from;
  if (count <= 0) return [];
  if (count <= 2 * runs) return Array.from({ length: count }, (_v, i) => from + i);
  const kept: number[] = [];
  for (let r = 0; r < runs; r++) {
    const start = from + Math.floor((r * count) / runs);
    const end = from + Math.floor(((r + 1) * count) / runs);
    let low = -1;
    let high = -1;
    let missing = -1;
    for (let i = start; i < end; i++) {
      const v = values[i] ?? null;
      if (v === null) {
        if (missing < 0) missing = i;
        continue;
      }
      if (low < 0 || v < (values[low] as number)) low = i;
      if (high < 0 || v > (values[high] as number)) high = i;
    }
    const picks = [low, high, missing].filter((i) => i >= 0).sort((a, b) => a - b);
    for (let k = 0; k < picks.length; k++) if (k === 0 || picks[k] !== picks[k - 1]) kept.push(picks[k] as number);
  }
  return kept;
}

/** The first index whose time is at least `t` (times in ascending order; a missing time counts as earlier). */
function firstAtOrAfter(times: readonly (number | null)[], t: number): number {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((times[mid] ?? -Infinity) < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The indices the chart draws of a series with the window from `startPercent` to `endPercent` of the
 * time axis shown; every index for a short series.
 */
export function shownIndices(times: readonly (number | null)[], values: readonly (number | null)[], startPercent: number, endPercent: number): number[] {
  const n = values.length;
  if (n <= FULL_SERIES) return Array.from({ length: n }, (_v, i) => i);
  const first = times[0] ?? 0;
  const span = (times[n - 1] ?? first) - first;
  // The window, with one sample beyond each edge so the line runs to the chart's border.
  const from = Math.max(1, firstAtOrAfter(times, first + (span * startPercent) / 100) - 1);
  const to = Math.min(n - 1, Math.max(from, firstAtOrAfter(times, first + (span * endPercent) / 100) + 1));
  return [0, ...minMaxIndices(values, 1, from, OUTSIDE_RUNS), ...minMaxIndices(values, from, to, WINDOW_RUNS), ...minMaxIndices(values, to, n - 1, OUTSIDE_RUNS), n - 1];
}
