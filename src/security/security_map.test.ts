import { describe, expect, it } from 'vitest';
import { KvlLocalizations } from '../lang/kvl_localizations';
import { getMapZoomLevel } from '../maps_static_kvl';
import { MapPoint } from '../store/map_point';
import { addPointToFence, approxCircleZIndex, bikeCamera, drawFenceGuideMsg, mapsSearchUrl, pointOf, safeAreaCamera } from './security_map';

const P = (lat: number, lng: number): MapPoint => new MapPoint(lat, lng);
const pairs = (points: readonly MapPoint[]): number[][] => points.map((p) => [p.latitude, p.longitude]);

describe('the approximate circle', () => {
  it.each([
    ['only an approximate position', null, 1000, 1000],
    ['a precise position older than the approximate one', 999, 1000, 0],
    ['both as new', 1000, 1000, null],
    ['a precise position newer than the approximate one', 1001, 1000, null],
    ['no approximate position', 1000, null, null],
    ['no position at all', null, null, null],
  ])('%s: z-index %s / %s gives %s', (_case, precise, approx, expected) => {
    expect(approxCircleZIndex(precise, approx)).toBe(expected);
  });

  it.each([
    ['the circle shows: the approximate position at 12', P(45, 9), P(46, 10), true, { target: P(46, 10), zoom: 12 }],
    ['no circle: the bike at 17', P(45, 9), P(46, 10), false, { target: P(45, 9), zoom: 17 }],
    ['only the circle, no bike', null, P(46, 10), true, { target: P(46, 10), zoom: 12 }],
    ['nothing known: the camera stays', null, null, false, null],
  ])('the bike camera, %s', (_case, bike, approx, circle, expected) => {
    expect(bikeCamera(bike, approx, circle)).toEqual(expected);
  });

  it('counts stored coordinates only when both are numbers, and makes the point with the map point rule', () => {
    expect([pointOf(null, 9), pointOf(45, null), pointOf(Number.NaN, 9)]).toEqual([null, null, null]);
    expect(pointOf(95, 190)).toEqual(P(90, -170));
  });
});

describe('drawing the safe area', () => {
  // A square, corners in drawing order: A (0,0), B (0,2), C (2,2), D (2,0).
  const square = [P(0, 0), P(0, 2), P(2, 2), P(2, 0)];

  it('takes the first three points in tap order: the third closes the triangle', () => {
    let area: MapPoint[] = [];
    for (const p of square.slice(0, 3)) area = addPointToFence(area, p);
    expect(pairs(area)).toEqual(pairs(square.slice(0, 3)));
  });

  it.each([
    ['nearest to the closing edge (D back to A): at the end', P(1, -0.5), [0, 1, 2, 3, 'p']],
    ['nearest to the edge B–C: between them', P(1, 2.5), [0, 1, 'p', 2, 3]],
    ['at equal cost from every edge: into the first one', P(1, 1), [0, 'p', 1, 2, 3]],
    ['far outside: into the edge whose ends are together nearest (C–D), though the polygon crosses itself', P(10, 9), [0, 1, 2, 'p', 3]],
  ])('a point %s', (_case, p, order) => {
    const expected = order.map((i) => (i === 'p' ? p : (square[i as number] as MapPoint)));
    expect(pairs(addPointToFence(square, p))).toEqual(pairs(expected));
  });

  it('leaves the list it was given as it was', () => {
    const area = square.slice(0, 3);
    addPointToFence(area, P(5, 5));
    expect(area).toHaveLength(3);
  });

  it.each([
    [0, 'Tap on the first point of the fence'],
    [1, 'Tap on the next point of the fence'],
    [2, 'Tap on the next point of the fence'],
    [3, 'Add other points or confirm'],
    [7, 'Add other points or confirm'],
  ])('the guide at %i points: "%s"', (count, text) => {
    expect(drawFenceGuideMsg(new KvlLocalizations({ languageCode: 'en', countryCode: 'US' }), count)).toBe(text);
  });

  it('fits the camera to the box of the area in a square as wide as the screen less 80, or stays without an area', () => {
    const area = [P(45.1, 9.1), P(45.3, 9.0), P(45.2, 9.4)];
    expect(safeAreaCamera(area, 390.7)).toEqual({ target: P(45.2, 9.2), zoom: getMapZoomLevel(45.1, 45.3, 9.0, 9.4, { w: 310, h: 310 }) });
    expect(safeAreaCamera(area, 390.7)?.zoom).toBe(9);
    expect(safeAreaCamera([], 390)).toBeNull();
  });
});

describe('the maps search link', () => {
  it.each([
    [45.464223, 9.190368, 'https://maps.example/maps/search/?api=1&query=45.464223,9.190368'],
    [45, -9, 'https://maps.example/maps/search/?api=1&query=45.0,-9.0'],
  ])('of %d, %d', (lat, lng, url) => {
    expect(mapsSearchUrl('https://maps.example', lat, lng)).toBe(url);
  });
});
