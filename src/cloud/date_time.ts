import { FormatError } from '../util/numbers';

/**
 * Reply date-times: an ISO 8601 text ("2024-05-01T10:20:30.123456Z", "2024-05-01 10:20:30+02:00",
 * "20240501T102030", "2024-05-01") becomes whole Unix milliseconds: the instant's microseconds divided by
 * 1000 with the remainder dropped (digits past the microsecond are ignored). A text without a zone
 * designator is a time of the phone's own time zone. A text of another shape, or a field out of range
 * (month 13, 30 February, 25:00), fails with a FormatError.
 */
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

export function parseIsoDateTimeMs(text: string): number {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) throw new FormatError('Invalid date format: not an ISO 8601 date and time');
  const num = (i: number): number => (m[i] === undefined ? 0 : Number(m[i]));
  const year = num(1);
  const month = num(2);
  const day = num(3);
  const hour = num(4);
  const minute = num(5);
  const second = num(6);
  const micro = Number((m[7] ?? '').slice(0, 6).padEnd(6, '0'));
  const zoned = m[8] !== undefined;
  const offsetMinutes = m[9] === undefined ? 0 : (m[9] === '-' ? -1 : 1) * (num(10) * 60 + num(11));

  const monthDays = [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
  if (month < 1 || month > 12 || day < 1 || day > monthDays || hour > 23 || minute > 59 || second > 59 || num(10) > 23 || num(11) > 59) {
    throw new FormatError('Invalid date: no such day or time');
  }

  const d = zoned ? new Date(Date.UTC(2000, 0, 1)) : new Date(2000, 0, 1);
  if (zoned) {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, 0);
  } else {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, 0);
  }
  const wholeMs = d.getTime() - offsetMinutes * 60_000;
  if (!Number.isFinite(wholeMs)) throw new FormatError('Date out of range');
  // Milliseconds truncated toward zero, as integer division of the microseconds does.
  const ms = wholeMs + Math.floor(micro / 1000);
  return ms < 0 && micro % 1000 !== 0 ? ms + 1 : ms;
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}
