import { describe, expect, it } from 'vitest';
import { dueFlags, expandDueValues, intervalRepeats, isPassedOccurrence, type NullableDueValues } from './maintenance_expansion';

const none: NullableDueValues = { miles: null, kms: null, months: null, hours: null };
const values = (v: Partial<NullableDueValues>): NullableDueValues => ({ ...none, ...v });

describe('expansion of one source', () => {
  it.each<[string, Partial<NullableDueValues>, Partial<NullableDueValues>, number, keyof NullableDueValues, number, number, number]>([
    ['1,000 km, every 10,000 km', { kms: 1000 }, { kms: 10_000 }, 0, 'kms', 51, 1000, 501_000],
    ['12 months, every 12, bike new', { months: 12 }, { months: 12 }, 0, 'months', 20, 12, 240],
    ['12 months, every 12, bike 24 months old', { months: 12 }, { months: 12 }, 24, 'months', 22, 12, 264],
    ['50 h, every 50 h', { hours: 50 }, { hours: 50 }, 0, 'hours', 200, 50, 10_000],
    ['no first values, every 100,000 km', {}, { kms: 100_000 }, 0, 'kms', 6, 0, 500_000],
  ])('%s', (_, first, repeat, totMonths, key, count, from, to) => {
    const list = expandDueValues(values(first), values(repeat), true, totMonths);
    expect(list).toHaveLength(count);
    expect([list[0]?.[key], list.at(-1)?.[key]]).toEqual([from, to]);
    expect(list.every((v, i) => i === 0 || v[key] - (list[i - 1]?.[key] ?? 0) === repeat[key])).toBe(true);
  });

  it('miles travel along by their own repeat; absent values are 0', () => {
    const list = expandDueValues(values({ miles: 600, kms: 1000 }), values({ miles: 6000, kms: 10_000 }), true, 0);
    expect(list.slice(0, 2)).toEqual([
      { miles: 600, kms: 1000, months: 0, hours: 0 },
      { miles: 6600, kms: 11_000, months: 0, hours: 0 },
    ]);
  });

  it.each<[string, Partial<NullableDueValues>, boolean]>([
    ['a source that does not repeat', { kms: 10_000, months: 12 }, false],
    ['repeat amounts all absent', {}, true],
    ['repeat amounts zero or negative', { miles: 500, kms: 0, months: -1, hours: 0 }, true],
  ])('%s gives the first occurrence only', (_, repeat, repeats) => {
    expect(expandDueValues(values({ kms: 1000, months: 6 }), values(repeat), repeats, 0)).toEqual([{ miles: 0, kms: 1000, months: 6, hours: 0 }]);
  });

  it('an interval repeats on a km, months or hours repeat, not on a miles repeat alone', () => {
    expect([values({ miles: 5 }), values({ kms: 0 }), values({ months: 1 }), values({ hours: 1 }), none].map(intervalRepeats)).toEqual([false, true, true, true, false]);
  });

  it('flags and the strict done rule', () => {
    expect(dueFlags({ miles: 9, kms: 0, months: -2, hours: 5 })).toEqual({ is_mileage: false, is_months: true, is_hours: true });
    const done = (v: Partial<NullableDueValues>, totalKm: number, totMonths: number): boolean =>
      isPassedOccurrence({ miles: 0, kms: 0, months: 0, hours: 0, ...(v as object) }, totalKm, totMonths);
    expect(
      [
        done({ kms: 1000 }, 12_000, 0),
        done({ kms: 11_000 }, 12_000, 0),
        done({ kms: 12_000 }, 12_000, 0),
        done({ months: 12 }, 0, 24),
        done({ months: 24 }, 0, 24),
        done({ hours: 50 }, 1_000_000, 1000),
        done({}, 1_000_000, 1000),
        done({ kms: 21_000, months: 6 }, 12_000, 7),
      ],
    ).toEqual([true, true, false, true, false, false, false, true]);
  });
});
