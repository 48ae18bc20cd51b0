import { afterEach, describe, expect, it } from 'vitest';
import { keptDateFormat, keptDateFormatCount } from './kept_formats';

describe('kept date formatters', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  it('keeps one formatter per locale name and pattern', () => {
    const first = keptDateFormat('de-AT', 'date');
    expect(keptDateFormat('de-AT', 'date')).toBe(first);
    expect(keptDateFormat('de-AT', 'time')).not.toBe(first);
    expect(keptDateFormat('de-DE', 'date')).not.toBe(first);
    const count = keptDateFormatCount();
    for (let i = 0; i < 1000; i++) keptDateFormat('de-AT', i % 2 === 0 ? 'date' : 'time').format(i * 60_000);
    expect(keptDateFormatCount()).toBe(count);
  });

  it.each([
    ['Asia/Tokyo', 'Jan 1, 1970, 9:00 AM', 'Asia/Tokyo'],
    ['America/New_York', 'Dec 31, 1969, 7:00 PM', 'America/New_York'],
    ['Europe/London', 'Jan 1, 1970, 1:00 AM', 'Europe/London'],
    ['Europe/Rome', 'Jan 1, 1970, 1:00 AM', 'Europe/Rome'],
  ])('follows a change of the time zone to %s at once', (zone, epoch, name) => {
    keptDateFormat('en-US', 'date');
    process.env.TZ = zone;
    const date = keptDateFormat('en-US', 'date').format(0);
    const time = keptDateFormat('en-US', 'time').format(0);
    expect(`${date}, ${time}`).toBe(epoch);
    expect(keptDateFormat(undefined, 'zone').resolvedOptions().timeZone).toBe(name);
  });
});
