import { describe, expect, it } from 'vitest';
import { reportTextError, type ReportTextError } from './report_validation';

describe('an issue report text', () => {
  it.each<[string, string, ReportTextError | null]>([
    ['empty', '', 'empty'],
    ['one letter', 'x', null],
    ['blanks only', '   ', null],
    ['a line break only', '\n', null],
    ['exactly 128 characters', 'a'.repeat(128), null],
    ['129 characters', 'a'.repeat(129), 'exceeded'],
    ['blanks around count as typed', ` ${'a'.repeat(127)} `, 'exceeded'],
    ['64 emoji are 128 code units', '🏍'.repeat(64), null],
    ['one emoji over: 130 code units', `${'🏍'.repeat(64)}a`, 'exceeded'],
    ['127 letters and an emoji: 129 code units', `${'a'.repeat(127)}🏍`, 'exceeded'],
  ])('%s', (_, text, error) => {
    expect(reportTextError(text)).toBe(error);
  });
});
