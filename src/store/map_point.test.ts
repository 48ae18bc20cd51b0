import { describe, expect, it } from 'vitest';
import { MapPoint } from './map_point';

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
