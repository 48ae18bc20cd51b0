import { describe, expect, it } from 'vitest';
import { parseIsoDay, localMidnight } from '../ui/calendar_day';
import { DEADLINE_MIDDAY_OFFSET_MS, deadlineOfPick } from './moto_deadline_values';

// Vitest runs in Europe/Rome: summer time starts on 31 March 2024 (a 23-hour day) and ends on 27 October 2024 (25 hours).
const midnightOf = (text: string): Date => {
  const day = parseIsoDay(text);
  if (day === null) throw new Error(text);
  return localMidnight(day);
};

describe('the deadline sent for a picked day', () => {
  it.each([
    ['10 March', '2024-03-10', Date.UTC(2024, 2, 10, 11), '12:00'],
    ['a summer day', '2024-07-01', Date.UTC(2024, 6, 1, 10), '12:00'],
    ['29 February', '2024-02-29', Date.UTC(2024, 1, 29, 11), '12:00'],
    // On the clock-change days, twelve hours after midnight is not twelve o'clock: the day stays the picked one.
    ['the day summer time starts', '2024-03-31', Date.UTC(2024, 2, 31, 11), '13:00'],
    ['the day summer time ends', '2024-10-27', Date.UTC(2024, 9, 27, 10), '11:00'],
  ])('%s: the local midnight + 43,200,000 ms', (_case, day, expected, clock) => {
    const deadline = deadlineOfPick('insurance', 2101, midnightOf(day));
    expect(deadline.deadline_unix_time_ms).toBe(expected);
    expect(deadline.deadline_unix_time_ms).toBe(midnightOf(day).getTime() + DEADLINE_MIDDAY_OFFSET_MS);
    const local = new Date(expected);
    expect([local.getDate(), `${local.getHours()}:${String(local.getMinutes()).padStart(2, '0')}`]).toEqual([Number(day.slice(8)), clock]);
  });

  it('carries the type and the garage entry, and no id until the cloud gives one', () => {
    expect({ ...deadlineOfPick('property-tax', 2102, midnightOf('2024-05-01')) }).toEqual({
      id_moto_deadline: null,
      type: 'property-tax',
      id_user_garage: 2102,
      deadline_unix_time_ms: Date.UTC(2024, 4, 1, 10),
    });
  });
});
