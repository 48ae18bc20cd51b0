import { describe, expect, it } from 'vitest';
import { addDays, calendarDayOf, clampDay, isoDayText, localMidnight, parseIsoDay, type CalendarDay } from './calendar_day';
import {
  deadlinesDateVariant,
  EMPTY_HOLD,
  maintenanceDateVariant,
  pickerRequest,
  pickInside,
  plainDayVariant,
  registrationDateVariant,
  takeScreenValue,
  type DateFieldVariant,
  type FieldHold,
} from './kvl_select_date_variants';

// Vitest runs in Europe/Rome (vitest.config.ts): summer time starts on 31 March 2024 and ends on 27 October 2024.
const at = (y: number, m: number, d: number, h = 0, min = 0): Date => new Date(y, m - 1, d, h, min);
const day = (text: string): CalendarDay => {
  const d = parseIsoDay(text);
  if (d === null) throw new Error(text);
  return d;
};

/** The request as texts: first, last, the day it starts on, where it opens. */
function request(variant: DateFieldVariant, held: Date | null, now: Date): [string, string, string, string] {
  const r = pickerRequest(variant, held, now);
  return [isoDayText(r.first), isoDayText(r.last), isoDayText(r.initial), r.opening];
}

describe('the days each variant offers', () => {
  it.each([
    // [case, registration, held, now, first, last, initial]
    ['registered last year, nothing held', at(2023, 5, 20, 14), null, at(2024, 3, 15, 10, 30), '2023-05-20', '2024-03-15', '2024-03-15'],
    ['a done date held', at(2023, 5, 20, 14), at(2023, 9, 1, 18), at(2024, 3, 15, 10, 30), '2023-05-20', '2024-03-15', '2023-09-01'],
    ['late in the evening: still the local day', at(2023, 5, 20, 23, 59), null, at(2024, 3, 15, 23, 59), '2023-05-20', '2024-03-15', '2024-03-15'],
    ['registered today', at(2024, 3, 15, 8), null, at(2024, 3, 15, 10), '2024-03-15', '2024-03-15', '2024-03-15'],
    ['registered in the future: today alone', at(2024, 6, 1), null, at(2024, 3, 15, 10), '2024-03-15', '2024-03-15', '2024-03-15'],
    ['no registration date: from 1 January 1900', null, null, at(2024, 3, 15, 10), '1900-01-01', '2024-03-15', '2024-03-15'],
    ['a held date before the registration: the picker starts on the first day', at(2023, 5, 20), at(2023, 1, 2, 12), at(2024, 3, 15), '2023-05-20', '2024-03-15', '2023-05-20'],
  ] as const)('maintenance, %s', (_case, registration, held, now, first, last, initial) => {
    expect(request(maintenanceDateVariant(registration), held, now)).toEqual([first, last, initial, 'day']);
  });

  it.each([
    ['empty: on the years', null, at(2024, 3, 15, 10), ['1900-01-01', '2024-03-15', '2024-03-15', 'year']],
    ['a date held: on the days', at(1998, 7, 4), at(2024, 3, 15, 10), ['1900-01-01', '2024-03-15', '1998-07-04', 'day']],
    ['on New Year’s Day', null, at(2025, 1, 1, 0, 5), ['1900-01-01', '2025-01-01', '2025-01-01', 'year']],
  ] as const)('registration, %s', (_case, held, now, expected) => {
    expect(request(registrationDateVariant, held, now)).toEqual(expected);
  });

  it.each([
    // [case, held, now, first, last, initial]
    ['nothing held', null, at(2024, 3, 15, 10), '2024-03-14', '2025-03-15', '2024-03-15'],
    ['a stored date ahead', at(2024, 6, 10, 12), at(2024, 3, 15, 10), '2024-03-14', '2025-03-15', '2024-06-10'],
    ['a stored date of yesterday', at(2024, 3, 14, 12), at(2024, 3, 15, 10), '2024-03-14', '2025-03-15', '2024-03-14'],
    ['a stored date before yesterday: offered too', at(2023, 11, 30, 12), at(2024, 3, 15, 10), '2023-11-30', '2025-03-15', '2023-11-30'],
    ['on 29 February: next year’s 1 March', null, at(2024, 2, 29, 9), '2024-02-28', '2025-03-01', '2024-02-29'],
    ['on 1 March of a leap year: yesterday is 29 February', null, at(2024, 3, 1, 9), '2024-02-29', '2025-03-01', '2024-03-01'],
    ['on 1 March of a common year', null, at(2023, 3, 1, 9), '2023-02-28', '2024-03-01', '2023-03-01'],
    ['on a month’s first day', null, at(2024, 5, 1, 0, 10), '2024-04-30', '2025-05-01', '2024-05-01'],
    ['on New Year’s Day', null, at(2025, 1, 1, 8), '2024-12-31', '2026-01-01', '2025-01-01'],
    ['a stored date more than a year ahead: the picker starts on the last day', at(2026, 8, 1, 12), at(2024, 3, 15, 10), '2024-03-14', '2025-03-15', '2025-03-15'],
  ] as const)('deadlines, %s', (_case, held, now, first, last, initial) => {
    expect(request(deadlinesDateVariant, held, now)).toEqual([first, last, initial, 'day']);
  });

  it('plain day: its own range and initial day, kept within the range', () => {
    const variant = plainDayVariant({ first: day('2024-01-01'), last: day('2024-01-31'), initial: day('2024-01-10') });
    expect(request(variant, null, at(2024, 3, 15))).toEqual(['2024-01-01', '2024-01-31', '2024-01-10', 'day']);
    expect(request(variant, at(2024, 1, 20, 12), at(2024, 3, 15))).toEqual(['2024-01-01', '2024-01-31', '2024-01-20', 'day']);
    // Without an initial day: today, or the range's nearer end.
    expect(request(plainDayVariant({ first: day('2024-01-01'), last: day('2024-01-31') }), null, at(2024, 3, 15))).toEqual(['2024-01-01', '2024-01-31', '2024-01-31', 'day']);
  });
});

describe('how each variant takes the screen’s date', () => {
  const a = at(2024, 1, 10);
  const b = at(2024, 2, 20);
  const picked = at(2024, 3, 5);

  /** Passes the values one drawing after the other, with an optional pick after the given drawing. */
  function shown(variant: DateFieldVariant, values: (Date | null)[], pickAfter?: number): (Date | null)[] {
    let hold: FieldHold = EMPTY_HOLD;
    return values.map((value, i) => {
      hold = takeScreenValue(variant, hold, value);
      const date = hold.date;
      if (i === pickAfter) hold = pickInside(hold, picked);
      return date;
    });
  }

  it.each([
    ['maintenance follows the screen until a pick, then keeps its own', maintenanceDateVariant(null), [null, a, b, b, a], 2, [null, a, b, picked, picked]],
    ['maintenance with nothing held shows nothing', maintenanceDateVariant(null), [null, null], undefined, [null, null]],
    ['registration never shows the screen’s date; it empties when the screen has none', registrationDateVariant, [a, a, picked, null], 1, [null, null, picked, null]],
    ['deadlines take the first date that comes and ignore later ones', deadlinesDateVariant, [null, a, b], undefined, [null, a, a]],
    ['deadlines keep a pick over the stored date', deadlinesDateVariant, [a, a, b], 0, [a, picked, picked]],
    ['plain day shows the screen’s date as it stands', plainDayVariant({ first: day('2000-01-01'), last: day('2030-01-01') }), [a, b, null], 0, [a, b, null]],
  ] as const)('%s', (_case, variant, values, pickAfter, expected) => {
    expect(shown(variant, [...values], pickAfter)).toEqual(expected);
  });

  it('gives the same hold back when nothing changed, so a drawing settles', () => {
    const hold = takeScreenValue(deadlinesDateVariant, EMPTY_HOLD, a);
    expect(takeScreenValue(deadlinesDateVariant, hold, b)).toBe(hold);
    const following = takeScreenValue(maintenanceDateVariant(null), EMPTY_HOLD, a);
    expect(takeScreenValue(maintenanceDateVariant(null), following, new Date(a.getTime()))).toBe(following);
  });

  it('only the registration and plain day variants can be disabled', () => {
    expect([maintenanceDateVariant(null), registrationDateVariant, deadlinesDateVariant, plainDayVariant({ first: day('2000-01-01'), last: day('2001-01-01') })].map((v) => v.honoursEnabled)).toEqual([
      false,
      true,
      false,
      true,
    ]);
  });
});

describe('calendar days', () => {
  it('a picked day is its local midnight, on clock-change days too', () => {
    expect(localMidnight(day('2024-03-31')).getTime()).toBe(Date.UTC(2024, 2, 30, 23));
    expect(localMidnight(day('2024-10-27')).getTime()).toBe(Date.UTC(2024, 9, 26, 22));
    expect(localMidnight(day('0050-06-01')).getFullYear()).toBe(50);
    expect(calendarDayOf(localMidnight(day('1900-01-01')))).toEqual(day('1900-01-01'));
  });

  it.each([
    ['2024-03-10', '2024-03-10'],
    ['2024-03-10T13:52:00', '2024-03-10'],
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', null],
    ['2024-13-01', null],
    ['24-03-10', null],
    ['', null],
  ])('parses %j', (text, expected) => {
    const parsed = parseIsoDay(text);
    expect(parsed === null ? null : isoDayText(parsed)).toBe(expected);
  });

  it('adds days across months and years, and clamps into a range', () => {
    expect(isoDayText(addDays(day('2024-03-01'), -1))).toBe('2024-02-29');
    expect(isoDayText(addDays(day('2024-12-31'), 1))).toBe('2025-01-01');
    expect(isoDayText(clampDay(day('2024-05-01'), day('2024-01-01'), day('2024-02-01')))).toBe('2024-02-01');
    expect(isoDayText(clampDay(day('2023-05-01'), day('2024-01-01'), day('2024-02-01')))).toBe('2024-01-01');
  });
});
