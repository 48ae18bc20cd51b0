import { describe, expect, it } from 'vitest';
import { MapPoint, positionedPoints, trackEnds, trackPoint } from './map_point';

describe('MapPoint', () => {
  it.each([
    // latitude, longitude → latitude, longitude
    [45.5, 9.25, 45.5, 9.25],
    [91, 0, 90, 0],
    [-120, 0, -90, 0],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 179.5, 0, 179.5],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, -721, 0, -1],
    [0, -1e-14, 0, -1e-14],
    [0, 359.75, 0, -0.25],
  ])('(%d, %d) becomes (%d, %d)', (lat, lng, expLat, expLng) => {
    const p = new MapPoint(lat, lng);
    expect(p.latitude).toBe(expLat);
    expect(p.longitude).toBe(expLng);
    expect(p.longitude).toBeGreaterThanOrEqual(-180);
    expect(p.longitude).toBeLessThan(180);
  });
});

describe('tracks with samples without a position', () => {
  it.each([
    [null, 9],
    [45, null],
    [Number.NaN, 9],
    [45, Infinity],
    [-Infinity, 9],
  ])('(%s, %s) is no point', (lat, lng) => {
    expect(trackPoint(lat, lng)).toBeNull();
  });

  it('a map draws the positioned points, the same list each time; the ends are the outer positioned ones', () => {
    const a = trackPoint(45, 190);
    const b = trackPoint(46, 9);
    const track = [null, a, null, b, null];
    expect(a).toEqual(new MapPoint(45, -170));
    expect(positionedPoints(track)).toEqual([a, b]);
    expect(positionedPoints(track)).toBe(positionedPoints(track));
    const whole = [a, b];
    expect(positionedPoints(whole)).toBe(whole);
    expect(trackEnds(track)).toEqual({ first: a, last: b });
    expect(trackEnds([null, b])).toEqual({ first: b, last: b });
    expect(trackEnds([null])).toBeNull();
    expect(trackEnds([])).toBeNull();
  });
});
