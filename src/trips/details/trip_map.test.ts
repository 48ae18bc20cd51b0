import { describe, expect, it } from 'vitest';
import { MapPoint } from '../../store/map_point';
import {
  bikeModelText,
  centring,
  centringSize,
  coordinateText,
  fallbackMarkers,
  geocoderLocale,
  nearestIndex,
  placeText,
  routeMarkers,
  selectionMarkers,
} from './trip_map';

const P = (lat: number, lng: number): MapPoint => new MapPoint(lat, lng);
const mark = (thoroughfare: string, subThoroughfare: string, postalCode: string, locality: string, country: string) => ({
  thoroughfare,
  subThoroughfare,
  postalCode,
  locality,
  country,
});

describe('place texts', () => {
  it.each([
    [[mark('Via Roma', '12', '22100', 'Como', 'Italy')], 'Via Roma, 12, 22100 Como, Italy'],
    [[mark('', '', '', 'Como', 'Italy')], ', ,  Como, Italy'],
    [[mark('', '', '', '', '')], ', ,  , '],
    [[mark('Lungolago', '', '22100', 'Como', 'Italy'), mark('Other', '1', '1', 'X', 'Y')], 'Lungolago, , 22100 Como, Italy'],
    [[], 'lat: 45.5, lng:9.0'],
  ])('%j reads "%s"', (placemarks, text) => {
    expect(placeText(placemarks, P(45.5, 9))).toBe(text);
  });

  it('writes coordinates in their shortest form, whole numbers with one decimal', () => {
    expect(coordinateText(P(45.808101654052734, -9.1))).toBe('lat: 45.808101654052734, lng:-9.1');
    expect(coordinateText(P(0, 180))).toBe('lat: 0.0, lng:-180.0');
  });

  it.each([
    [{ languageCode: 'it', countryCode: 'IT' }, 'it_IT'],
    [{ languageCode: 'de', countryCode: 'AT' }, 'de_AT'],
    [{ languageCode: 'en', countryCode: null }, 'en'],
  ])('asks the geocoder in %j as %s', (locale, expected) => {
    expect(geocoderLocale(locale)).toBe(expected);
  });
});

describe('bike model text', () => {
  it.each([
    ['R 900', 'R 900 Sport', 2021, 'R 900 Sport 2021'],
    ['Monster', 'Monster 937', 2022, 'Monster 937 2022'],
    // The model is taken as it is written, never as a pattern.
    ['F.1 (S)', 'F.1 (S) Corsa', 2020, 'F.1 (S) Corsa 2020'],
    ['F.1 (S)', 'Fx1 (S) Corsa', 2020, 'F.1 (S) Fx1 (S) Corsa 2020'],
    ['$1 [a-z]+', '$1 [a-z]+ Turbo', 2019, '$1 [a-z]+ Turbo 2019'],
    // Only the first occurrence, and only with its blank.
    ['GT', 'GT GT Line', 2018, 'GT GT Line 2018'],
    ['GT', 'GTS', 2018, 'GT GTS 2018'],
  ])('%s / %s / %i', (model, variant, year, expected) => {
    expect(bikeModelText(model, variant, year)).toBe(expected);
  });
});

describe('markers', () => {
  const route = [P(45, 9), P(45.001, 9.002), P(45.003, 9.001)];

  it('centring marks the route\'s start and end: start and pin on the bottom middle, end circle centred', () => {
    expect(routeMarkers(route).map((m) => [m.id, m.role, m.position, m.anchor, m.rotation])).toEqual([
      ['Start point', 'start', route[0], [0.5, 1], 0],
      ['End point circle', 'destination', route[2], [0.5, 0.5], 0],
      ['End point default', 'pin', route[2], [0.5, 1], 0],
    ]);
    expect(routeMarkers([])).toEqual([]);
  });

  it('a session without a route marks its recorded start and stop', () => {
    expect(fallbackMarkers(P(1, 2), P(3, 4)).map((m) => [m.id, m.role, m.position, m.anchor])).toEqual([
      ['Start point default', 'start', P(1, 2), [0.5, 1]],
      ['End point default', 'pin', P(3, 4), [0.5, 1]],
    ]);
  });

  it.each([
    [1, 90, 270],
    [2, 0, 180],
    [0, 359, 539],
  ])('a selected sample %i with course %i turns the arrow by %i°, every marker but the pin centred', (index, course, rotation) => {
    const courses = [0, 0, 0];
    courses[index] = course;
    const markers = selectionMarkers(route, courses, index);
    expect(markers?.map((m) => [m.id, m.position, m.anchor, m.rotation])).toEqual([
      ['Start point', route[0], [0.5, 0.5], 0],
      ['Selected point', route[index], [0.5, 0.5], rotation],
      ['End point circle', route[2], [0.5, 0.5], 0],
      ['End point default', route[2], [0.5, 1], 0],
    ]);
  });

  it('passes over samples without a position: the ends are the first and last positioned, such a sample has no arrow', () => {
    const gapped = [null, route[0] ?? null, null, route[1] ?? null, route[2] ?? null, null];
    expect(routeMarkers(gapped)).toEqual(routeMarkers(route));
    expect(routeMarkers([null, null])).toEqual([]);
    expect(selectionMarkers(gapped, [0, 0, 0, 90, 0, 0], 3)).toEqual(selectionMarkers(route, [0, 90, 0], 1));
    for (const index of [0, 2, 5]) expect(selectionMarkers(gapped, [0, 0, 0, 0, 0, 0], index)).toBeNull();
    // A tap selects the nearest positioned sample by its place in the session.
    expect(nearestIndex(gapped, P(45.003, 9.001))).toEqual({ index: 4, distance: 0 });
    expect(nearestIndex([null, null], P(0, 0))).toBeNull();
  });

  it('has no selection markers for an index off the route', () => {
    expect(selectionMarkers(route, [0, 0, 0], 3)).toBeNull();
    expect(selectionMarkers(route, [0, 0, 0], -1)).toBeNull();
    expect(selectionMarkers([], [], 0)).toBeNull();
  });
});

describe('centring', () => {
  it('takes the screen width less 80 and a height of 200', () => {
    expect(centringSize(390.7)).toEqual({ w: 310, h: 200 });
  });

  it('centres the box of the points, at the zoom that fits it', () => {
    const { centre, zoom } = centring([P(45.0, 9.0), P(45.1, 9.1), P(45.05, 9.02)], { w: 120, h: 120 });
    expect(centre.latitude).toBeCloseTo(45.05, 10);
    expect(centre.longitude).toBeCloseTo(9.05, 10);
    expect(zoom).toBe(9);
  });

  it('a single point is a box without extent', () => {
    const { centre, zoom } = centring([P(45, 9), P(45, 9)], { w: 310, h: 200 });
    expect(centre).toEqual(P(45, 9));
    expect(zoom).toBe(15);
  });
});

describe('nearest sample', () => {
  const route = [P(0, 0), P(0, 2), P(2, 0), P(0, 2)];

  it.each([
    [P(0.1, 0.1), 0],
    [P(0.2, 2.5), 1],
    // Two samples equally near: the first.
    [P(1, 1), 0],
    [P(0, 2), 1],
    // Far away from the route, the nearest all the same.
    [P(40, -30), 2],
  ])('%j selects sample %i', (p, index) => {
    expect(nearestIndex(route, p)?.index).toBe(index);
  });

  it('gives the distance in plain degrees, and nothing on an empty route', () => {
    expect(nearestIndex(route, P(3, 4))).toEqual({ index: 1, distance: Math.sqrt(9 + 4) });
    expect(nearestIndex([], P(0, 0))).toBeNull();
  });
});
