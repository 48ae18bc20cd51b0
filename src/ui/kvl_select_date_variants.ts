/**
 * The variants of the date field (`KvlSelectDateWidget`): which days each one offers, where its picker
 * opens, how it takes the date that its screen holds, and whether it can be disabled. The field itself
 * draws and opens the picker; these are plain values and functions, the same for every screen.
 *
 * - maintenance: from a first day (the bike's registration) to today, opening on the days; it follows
 *   the screen's date until the rider picks one in it, and shows its own pick from then on;
 * - registration: from 1 January 1900 to today, opening on the years while it holds no date; it shows
 *   only what the rider picked in it (the form passes that back), and empties when the screen holds none;
 *   dimmed and inert while disabled;
 * - deadlines: from yesterday (or the held date, when earlier) to the same day next year, opening on
 *   the days; it takes the screen's date once, the first time there is one;
 * - plain day: a fixed range and an initial day; it shows the screen's date as it stands.
 */
import { addDays, calendarDayOf, clampDay, compareDays, minDay, normalDay, type CalendarDay } from './calendar_day';

/** The days a picker offers, both ends included. */
export interface DayRange {
  readonly first: CalendarDay;
  readonly last: CalendarDay;
}

/** Where the picker opens: on the days of a month, or on the list of years. */
export type PickerOpening = 'day' | 'year';

/** How a field takes the screen's date (`value`) at each drawing. */
export type ValueTaking = 'follow' | 'never' | 'once' | 'controlled';

export interface DateFieldVariant {
  readonly kind: 'maintenance' | 'registration' | 'deadlines' | 'plain';
  /** The days the picker offers, given the date the field holds and the time of the tap. */
  range(held: Date | null, now: Date): DayRange;
  opensOn(held: Date | null): PickerOpening;
  readonly takesValue: ValueTaking;
  /** Whether `enabled: false` dims the field and makes it ignore taps; the other variants ignore the flag. */
  readonly honoursEnabled: boolean;
  /** The day the picker starts on while the field holds no date; today unless a variant says otherwise. */
  initialDay?(now: Date): CalendarDay;
}

/** The first day that the registration variant, and a bike without a registration date, offer. */
export const FIRST_CALENDAR_DAY: CalendarDay = { year: 1900, month: 1, day: 1 };

/**
 * From `firstDate`'s day (1 January 1900 when there is none) to the day of the tap. A first day after
 * today (a registration date in the future) offers today alone rather than no day at all.
 */
export function maintenanceDateVariant(firstDate: Date | null): DateFieldVariant {
  return {
    kind: 'maintenance',
    range: (_held, now) => {
      const last = calendarDayOf(now);
      return { first: minDay(firstDate === null ? FIRST_CALENDAR_DAY : calendarDayOf(firstDate), last), last };
    },
    opensOn: () => 'day',
    takesValue: 'follow',
    honoursEnabled: false,
  };
}

export const registrationDateVariant: DateFieldVariant = {
  kind: 'registration',
  range: (_held, now) => ({ first: FIRST_CALENDAR_DAY, last: calendarDayOf(now) }),
  opensOn: (held) => (held === null ? 'year' : 'day'),
  takesValue: 'never',
  honoursEnabled: true,
};

/** The same day one year after `day`; 29 February rolls over to 1 March. */
export function sameDayNextYear(day: CalendarDay): CalendarDay {
  return normalDay({ ...day, year: day.year + 1 });
}

export const deadlinesDateVariant: DateFieldVariant = {
  kind: 'deadlines',
  range: (held, now) => {
    const today = calendarDayOf(now);
    const yesterday = addDays(today, -1);
    const heldDay = held === null ? null : calendarDayOf(held);
    return { first: heldDay !== null && compareDays(heldDay, yesterday) < 0 ? heldDay : yesterday, last: sameDayNextYear(today) };
  },
  opensOn: () => 'day',
  takesValue: 'once',
  honoursEnabled: false,
};

export interface PlainDayOptions {
  readonly first: CalendarDay;
  readonly last: CalendarDay;
  /** The day the picker starts on while the field holds none; today (kept within the range) when absent. */
  readonly initial?: CalendarDay;
  /** Whether the field can be disabled; true when absent. */
  readonly honoursEnabled?: boolean;
}

/** A field over a fixed range of days that shows the screen's date as it stands. */
export function plainDayVariant(options: PlainDayOptions): DateFieldVariant {
  const { first, last, initial } = options;
  return {
    kind: 'plain',
    range: () => ({ first, last }),
    opensOn: () => 'day',
    takesValue: 'controlled',
    honoursEnabled: options.honoursEnabled ?? true,
    ...(initial ? { initialDay: () => initial } : {}),
  };
}

/** What the picker is opened with: its range, the day it starts on (kept within the range) and its opening. */
export interface PickerRequest extends DayRange {
  readonly initial: CalendarDay;
  readonly opening: PickerOpening;
}

export function pickerRequest(variant: DateFieldVariant, held: Date | null, now: Date): PickerRequest {
  const { first, last } = variant.range(held, now);
  const start = held !== null ? calendarDayOf(held) : (variant.initialDay?.(now) ?? calendarDayOf(now));
  return { first, last, initial: clampDay(start, first, last), opening: variant.opensOn(held) };
}

/** The date a field holds: its own pick or the screen's date, by its variant. */
export interface FieldHold {
  readonly date: Date | null;
  /** The rider has picked a date in this field. */
  readonly pickedInside: boolean;
  /** The field has not taken the screen's date yet (the deadlines variant takes it once). */
  readonly valuePending: boolean;
}

export const EMPTY_HOLD: FieldHold = { date: null, pickedInside: false, valuePending: true };

const sameDate = (a: Date | null, b: Date | null): boolean => (a === null || b === null ? a === b : a.getTime() === b.getTime());

/** The hold after the screen has passed `value`; the same object when nothing changes. */
export function takeScreenValue(variant: DateFieldVariant, hold: FieldHold, value: Date | null): FieldHold {
  let date = hold.date;
  let valuePending = hold.valuePending;
  switch (variant.takesValue) {
    case 'follow':
      if (!hold.pickedInside) date = value;
      break;
    case 'never':
      if (value === null) date = null;
      break;
    case 'once':
      if (valuePending && value !== null) {
        date = value;
        valuePending = false;
      }
      break;
    case 'controlled':
      date = value;
      break;
  }
  return sameDate(date, hold.date) && valuePending === hold.valuePending ? hold : { ...hold, date, valuePending };
}

/** The hold after the rider picked `date` in the field. */
export function pickInside(hold: FieldHold, date: Date): FieldHold {
  return { ...hold, date, pickedInside: true };
}
