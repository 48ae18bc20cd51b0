import { describe, expect, it } from 'vitest';
import { flagUrl } from './flag';

describe('flag pictures', () => {
  it('finds a flag by its country code in either letter case, and none for an unknown code', () => {
    expect(flagUrl('DE')).not.toBeNull();
    expect(flagUrl('DE')).toBe(flagUrl('de'));
    expect(flagUrl('GB')).not.toBe(flagUrl('IT'));
    expect([flagUrl('zz'), flagUrl(''), flagUrl(null)]).toEqual([null, null, null]);
  });
});
