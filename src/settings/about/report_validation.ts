/**
 * The check of an issue report's text, exactly as typed (no trimming): empty, or longer than 128 UTF-16
 * code units (a character outside the basic plane counts twice), is refused; anything else passes, a
 * text of blanks too.
 */
export const REPORT_MAX_LENGTH = 128;

export type ReportTextError = 'empty' | 'exceeded';

export function reportTextError(text: string): ReportTextError | null {
  if (text.length === 0) return 'empty';
  if (text.length > REPORT_MAX_LENGTH) return 'exceeded';
  return null;
}
