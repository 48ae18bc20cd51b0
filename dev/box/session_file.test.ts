import { describe, expect, it } from 'vitest';
import { datetimeFromSession2MsSinceEpoch, decodeSessionRecords } from '../../src/session_files_utils';
import { encodeSessionRecords, generateRide, rideLength, RIDE_PRESETS, sessionNameFromStart } from './session_file';

describe('session file generator', () => {
  it('names a session from its UTC start, as the app reads it back', () => {
    // An ordinary start plus both ends of the two-digit year range, 2000 and 2099.
    for (const start of [Date.UTC(2021, 2, 7, 10, 15, 0), Date.UTC(2000, 0, 1), Date.UTC(2099, 11, 31, 23, 59, 59)]) {
      expect(datetimeFromSession2MsSinceEpoch(sessionNameFromStart(start))).toBe(start);
    }
    // The name has whole seconds only, so the 999 ms are dropped rather than rounded up to
    // 10:15:01.
    expect(sessionNameFromStart(Date.UTC(2021, 2, 7, 10, 15, 0, 999))).toBe('210307_101500');
    expect(() => sessionNameFromStart(Date.UTC(1999, 11, 31))).toThrow(RangeError);
    expect(() => sessionNameFromStart(Date.UTC(2100, 0, 1))).toThrow(RangeError);
  });

  it('encodes every field in its width, little-endian', () => {
    // Every float here is exact in 32 bits, so the decoded record can be compared with toEqual.
    // The other values exercise the sign and width of their fields.
    const bytes = encodeSessionRecords([
      { offsetMs: 0x01020304, accX: 1, accY: -2, accZ: 0.5, lat: 45, lng: 9, alt: -3, sog: -1, cog: 359, sv: 255, su: 7, pitch: -2, roll: 300, yaw: -180 },
    ]);
    expect(Array.from(bytes.subarray(0, 4))).toEqual([4, 3, 2, 1]);
    // Speed -1 is ff ff as a signed 16-bit value, and course 359 is 0x0167, stored low byte first
    // as 67 01. The satellite counts 255 and 7 take one byte each.
    expect(Array.from(bytes.subarray(28, 34))).toEqual([0xff, 0xff, 0x67, 0x01, 0xff, 7]);
    expect(decodeSessionRecords(bytes, 1000)).toEqual([
      { unixTimeMs: 1000 + 0x01020304, accX: 1, accY: -2, accZ: 0.5, lat: 45, lng: 9, alt: -3, sog: -1, cog: 359, sv: 255, su: 7, pitch: -2, roll: 300, yaw: -180 },
    ]);
  });

  it('makes the same ride for the same seed, of any length and rate, with plausible samples', () => {
    expect(generateRide(RIDE_PRESETS.short)).toEqual(generateRide(RIDE_PRESETS.short));
    expect(generateRide({ ...RIDE_PRESETS.short, seed: 2 })).not.toEqual(generateRide(RIDE_PRESETS.short));
    expect(generateRide({ seed: 1, records: 0, rateHz: 10 })).toHaveLength(0);
    expect(rideLength(RIDE_PRESETS.hour)).toBe(36_000);

    const records = decodeSessionRecords(generateRide(RIDE_PRESETS.pass), 0);
    expect(records).toHaveLength(300 * 25);
    // 25 Hz puts the samples 1000 / 25 = 40 ms apart.
    expect(records.map((r) => r.unixTimeMs).slice(0, 3)).toEqual([0, 40, 80]);
    const speeds = records.map((r) => r.sog);
    expect(Math.min(...speeds)).toBe(0);
    expect(Math.max(...speeds)).toBeGreaterThan(30);
    expect(Math.max(...speeds)).toBeLessThanOrEqual(120);
    // The ride brakes during its last 12 s at 14 km/h per second, so even 120 km/h is gone in
    // about 8.6 s.
    expect(records.at(-1)?.sog).toBe(0); // it stops at the end
    for (const r of records) {
      // At 120 km/h for 300 s the ride covers at most 10 km, about 0.09 degrees of latitude.
      expect(Math.abs(r.lat - 46.5286)).toBeLessThan(0.2);
      // The sharpest bend, 20 degrees per second at 120 km/h, gives a lean of about 50 degrees.
      expect(Math.abs(r.roll)).toBeLessThan(60);
      expect(r.cog).toBeGreaterThanOrEqual(0);
      // A heading of 359.6 rounds to 360, which the generator wraps to 0.
      expect(r.cog).toBeLessThan(360);
      expect(r.su).toBeLessThanOrEqual(r.sv);
    }
    expect(() => generateRide({ seed: 1, rateHz: 0, records: 3 })).toThrow(RangeError);
    expect(() => generateRide({ seed: 1, rateHz: 10, records: 2.5 })).toThrow(RangeError);
  });
});
