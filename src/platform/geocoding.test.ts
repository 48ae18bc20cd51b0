import { describe, expect, it } from 'vitest';
import { parsePlacemarks } from './geocoding';

describe('geocoder replies', () => {
  it('reads every part, and a missing or mistyped part as the empty text', () => {
    expect(
      parsePlacemarks([
        { thoroughfare: 'Via Roma', subThoroughfare: '12', postalCode: '22100', locality: 'Como', country: 'Italy' },
        { thoroughfare: 'Lungolago', subThoroughfare: 7, postalCode: null, country: 'Italy', extra: 'x' },
        'not a place mark',
      ]),
    ).toEqual([
      { thoroughfare: 'Via Roma', subThoroughfare: '12', postalCode: '22100', locality: 'Como', country: 'Italy' },
      { thoroughfare: 'Lungolago', subThoroughfare: '', postalCode: '', locality: '', country: 'Italy' },
      { thoroughfare: '', subThoroughfare: '', postalCode: '', locality: '', country: '' },
    ]);
    expect(parsePlacemarks([])).toEqual([]);
  });

  it.each([[null], [{ placemarks: [] }], ['[]']])('refuses a reply that is not a list: %j', (json) => {
    expect(() => parsePlacemarks(json)).toThrow(/list/);
  });
});
