/**
 * Calendar days of the phone's own calendar (local time), for date pickers: a day is its year, month
 * (1–12) and day of the month, with no time and no time zone. A day becomes a `Date` at its local
 * midnight, and any `Date` has the local day it falls on.
 */

export interface CalendarDay {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  /** 1 to 31. */
  readonly day: number;
}

/** The local day that `date` falls on. */
export function calendarDayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/**
 * The local midnight of a day (the first instant of the day, where a clock change skips midnight).
 * Out-of-range months and days roll over as the calendar does: 29 February of a common year is 1 March.
 */
export function localMidnight(day: CalendarDay): Date {
  const date = new Date(2000, 0, 1);
  // Set as a whole: years 0–99 would otherwise be taken as 1900–1999.
  date.setFullYear(day.year, day.month - 1, day.day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** The day itself, with month and day rolled over into range (31 April → 1 May). */
export function normalDay(day: CalendarDay): CalendarDay {
  const utc = new Date(0);
  utc.setUTCFullYear(day.year, day.month - 1, day.day);
  return { year: utc.getUTCFullYear(), month: utc.getUTCMonth() + 1, day: utc.getUTCDate() };
}

/** The day `n` days after `day` (before, for a negative n). */
export function addDays(day: CalendarDay, n: number): CalendarDay {
  return normalDay({ ...day, day: day.day + n });
}

/** Negative when `a` comes before `b`, 0 on the same day, positive after. */
export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

export function minDay(a: CalendarDay, b: CalendarDay): CalendarDay {
  return compareDays(a, b) <= 0 ? a : b;
}

/** `day` moved into the range from `first` to `last` (both included; `first` wins should they cross). */
export function clampDay(day: CalendarDay, first: CalendarDay, last: CalendarDay): CalendarDay {
  if (compareDays(day, first) < 0) return first;
  if (compareDays(day, last) > 0) return compareDays(last, first) < 0 ? first : last;
  return day;
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** "YYYY-MM-DD". */
export function isoDayText(day: CalendarDay): string {
  return `${pad(day.year, 4)}-${pad(day.month, 2)}-${pad(day.day, 2)}`;
}

/**
 * The day of an ISO date text, or of the date part of an ISO date-time text ("2024-03-10",
 * "2024-03-10T13:52:00"), taken as written; null for anything else or a day the calendar does not have.
 */
export function parseIsoDay(text: string | null | undefined): CalendarDay | null {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(text) : null;
  if (!m) return null;
  const day = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  return compareDays(normalDay(day), day) === 0 ? day : null;
}
