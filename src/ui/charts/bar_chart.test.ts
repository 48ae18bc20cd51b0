import { describe, expect, it } from 'vitest';
import { barWindow } from './bar_chart';

describe('the bars in view', () => {
  it.each([
    // [name, bars, size, focus, first, last]
    ['all of them when they fit', 7, 10, null, 0, 6],
    ['all of them without a viewport', 25, undefined, 3, 0, 24],
    ['the latest ten while nothing is selected', 25, 10, null, 15, 24],
    ['centred on the selection', 25, 10, 12, 8, 17],
    ['from the first bar for a selection near the start', 25, 10, 2, 0, 9],
    ['up to the last bar for a selection near the end', 25, 10, 23, 15, 24],
    ['an empty chart', 0, 10, null, 0, 0],
  ])('%s', (_name, count, size, focus, start, end) => {
    expect(barWindow(count, size, focus)).toEqual({ start, end });
  });
});
