/*
 * Checks the ring's geometry by reading the numbers back out of the SVG path strings. Percentages
 * go through sweepDegrees first, so the clamping to one turn is covered along with the arcs. The
 * circle is centred on (50, 50) with radius 40, which puts the quarter points on whole numbers.
 */
import { describe, expect, it } from 'vitest';
import { arcPath, sectorPath, sweepDegrees } from './ring_gauge';

/** The numbers of a path, in order. */
const numbers = (d: string): number[] => (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);

describe('ring geometry', () => {
  // Exactly half a turn keeps the large-arc flag at 0, as it is set only above 180°.
  it.each([
    // [name, start, percent, start point, end point, large-arc flag, sweep flag]
    ['upper half ring from nine o\'clock', 180, 50, [10, 50], [90, 50], 0, 1],
    ['a quarter from twelve o\'clock', -90, 25, [50, 10], [90, 50], 0, 1],
    ['three quarters from twelve o\'clock', -90, 75, [50, 10], [10, 50], 1, 1],
    ['a negative eighth runs counter-clockwise', -90, -25, [50, 10], [10, 50], 0, 0],
  ] as const)('%s', (_name, start, percent, from, to, large, sweep) => {
    // The two skipped places are the second radius and the rotation.
    const [mx, my, rx, , , largeFlag, sweepFlag, ex, ey] = numbers(arcPath(50, 50, 40, start, sweepDegrees(percent)));
    expect([mx, my]).toEqual([...from]);
    expect(rx).toBe(40);
    expect([largeFlag, sweepFlag]).toEqual([large, sweep]);
    expect([ex, ey]).toEqual([...to]);
  });

  it('draws a whole turn as two halves back to the start, and nothing for no sweep', () => {
    const full = numbers(arcPath(50, 50, 40, -90, sweepDegrees(100)));
    expect(full.slice(0, 2)).toEqual([50, 10]);
    // Two numbers for the start and five for radii, rotation and flags put the first half's end at
    // index 7. SVG omits an arc that ends where it starts, hence the halves.
    expect(full.slice(7, 9)).toEqual([50, 90]);
    expect(full.slice(-2)).toEqual([50, 10]);
    expect(arcPath(50, 50, 40, -90, sweepDegrees(150))).toBe(arcPath(50, 50, 40, -90, 360));
    expect(arcPath(50, 50, 40, -90, 0)).toBe('');
    expect(sectorPath(50, 50, 40, -90, 0)).toBe('');
  });

  it('a pie sector of 45° fills one eighth from twelve o\'clock, out from the centre', () => {
    const d = sectorPath(50, 50, 40, -90, sweepDegrees((45 / 360) * 100));
    const [cx, cy, sx, sy, , , , , , ex, ey] = numbers(d);
    expect([cx, cy, sx, sy]).toEqual([50, 50, 50, 10]);
    // Coordinates are rounded to three decimals, 78.284 here, so the comparison allows for it.
    expect(ex).toBeCloseTo(50 + 40 * Math.SQRT1_2, 2);
    expect(ey).toBeCloseTo(50 - 40 * Math.SQRT1_2, 2);
    expect(d.endsWith('Z')).toBe(true);
  });
});
