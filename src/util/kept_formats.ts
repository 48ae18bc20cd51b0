/**
 * Kept Intl date formatters: one per locale name and pattern, made on first use and kept, since making a
 * formatter costs about fifty times what formatting with one does. A formatter takes the time zone in
 * force when it is made, so all of them are dropped as soon as the phone's time zone is seen to change
 * (its offsets in January and July of this year, and now).
 */

/** The patterns the app formats dates with. */
export const DATE_PATTERNS = {
  /** The CLDR skeleton "yMMMd": year, abbreviated month, day. */
  date: { year: 'numeric', month: 'short', day: 'numeric' },
  /** "jm": the locale's own short time, in its 12- or 24-hour convention ("08:04" in en-GB, "8:04 AM" in en-US). */
  time: { timeStyle: 'short' },
  /** "jms": the same with seconds. */
  timeSec: { timeStyle: 'medium' },
  /** The runtime's defaults: what the local time zone is named. */
  zone: {},
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

export type DatePattern = keyof typeof DATE_PATTERNS;

const kept = new Map<string, Intl.DateTimeFormat>();
let keptFor = '';

/** Tells one local time zone from another, cheaply: its offsets at the start of the year, mid-year and now. */
function zoneMark(): string {
  const now = new Date();
  const year = now.getFullYear();
  return `${new Date(year, 0, 1).getTimezoneOffset()}|${new Date(year, 6, 1).getTimezoneOffset()}|${now.getTimezoneOffset()}`;
}

/** The kept formatter of `pattern` for `localeName` (undefined: the runtime's default locale), in the current time zone. */
export function keptDateFormat(localeName: string | undefined, pattern: DatePattern): Intl.DateTimeFormat {
  const zone = zoneMark();
  if (zone !== keptFor) {
    kept.clear();
    keptFor = zone;
  }
  const key = `${localeName ?? ''}\u0000${pattern}`;
  let format = kept.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(localeName, DATE_PATTERNS[pattern]);
    kept.set(key, format);
  }
  return format;
}

/** How many formatters are kept now (for tests). */
export function keptDateFormatCount(): number {
  return kept.size;
}
