import { describe, expect, it } from 'vitest';
import { gapAngleDegrees, RING_DURATION_MS, RING_TURNS_END, ringTurns, timerArc } from './kavelo_circular_progress_bar';

describe('the ring painter', () => {
  it.each([
    [200, 100],
    [160, 80],
  ])('a %i × %i paint area yields an arc of radius %i, 8 wide, with its 30° gap centred on the top', (size, radius) => {
    const arc = timerArc(size, size);
    expect(arc).toMatchObject({ cx: radius, cy: radius, rx: radius, ry: radius, strokeWidth: 8 });
    expect((arc.startAngle * 180) / Math.PI).toBeCloseTo(-75, 10);
    expect((arc.sweepAngle * 180) / Math.PI).toBeCloseTo(330, 10);
    // The two ends lie 15° either side of the top of the circle, mirrored.
    const dx = radius * Math.sin(Math.PI / 12);
    const dy = radius - radius * Math.cos(Math.PI / 12);
    expect(arc.start.x).toBeCloseTo(radius + dx, 9);
    expect(arc.end.x).toBeCloseTo(radius - dx, 9);
    expect(arc.start.y).toBeCloseTo(dy, 9);
    expect(arc.end.y).toBeCloseTo(dy, 9);
    // Large arc, clockwise on screen: the long way round from the right end to the left end.
    expect(arc.path).toMatch(new RegExp(`^M \\S+ \\S+ A ${radius} ${radius} 0 1 1 \\S+ \\S+$`));
  });

  it('an oblong paint area yields the arc of its inscribed ellipse', () => {
    expect(timerArc(120, 60)).toMatchObject({ cx: 60, cy: 30, rx: 60, ry: 30 });
  });
});

describe('the turning of the rings', () => {
  const angles = (elapsedMs: number) => {
    const t = ringTurns(elapsedMs);
    return { outer: gapAngleDegrees(t.outer), inner: gapAngleDegrees(t.inner) };
  };

  it('at the start the outer gap is at the top and the inner one 66.7° clockwise of it', () => {
    expect(ringTurns(0)).toEqual({ outer: 0, inner: RING_TURNS_END });
    expect(angles(0).outer).toBe(0);
    expect(angles(0).inner).toBeCloseTo(66.71, 2);
  });

  it('after 1 s each ring has turned 226.2°, the outer clockwise and the inner counter-clockwise', () => {
    const a = angles(1000);
    expect(a.outer).toBeCloseTo(226.19, 2);
    expect(a.inner).toBeCloseTo(66.71 - 226.19 + 360, 2);
  });

  it('both rings turn at 0.628 turns a second, in opposite directions, all the way', () => {
    for (const t of [0, 1234, 3_600_000, RING_DURATION_MS - 1000]) {
      const a = ringTurns(t);
      const b = ringTurns(t + 1000);
      expect(b.outer - a.outer).toBeCloseTo(0.6283185, 6);
      expect(b.inner - a.inner).toBeCloseTo(-0.6283185, 6);
    }
  });

  it('after 10,000 s both stand still: the outer at its end value, the inner at 0 turns', () => {
    for (const t of [RING_DURATION_MS, RING_DURATION_MS + 60_000]) expect(ringTurns(t)).toEqual({ outer: RING_TURNS_END, inner: 0 });
    expect(angles(RING_DURATION_MS).outer).toBeCloseTo(66.71, 2);
    expect(angles(RING_DURATION_MS).inner).toBe(0);
  });
});
