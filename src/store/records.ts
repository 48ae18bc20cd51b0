import type { Row, SqlValue } from './sql_types';

/**
 * Strict column readers and writers shared by every record. A column holding NULL reads as null; a value
 * of another type than the field's makes the read fail. Flags are stored as 1 and 0 and read as true
 * exactly when the column holds 1, unless a reader says otherwise.
 */

export class ColumnTypeError extends TypeError {
  constructor(column: string, expected: string, value: unknown) {
    super(`Column "${column}": expected ${expected}, found ${describe(value)}`);
    this.name = 'ColumnTypeError';
  }
}

function describe(value: unknown): string {
  if (value instanceof Uint8Array) return 'a blob';
  return `${typeof value} ${JSON.stringify(value)}`;
}

function cell(row: Row, column: string): SqlValue | undefined {
  return row[column];
}

/** An integer column; null for NULL or a column the row lacks. */
export function intOrNull(row: Row, column: string): number | null {
  const v = cell(row, column);
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new ColumnTypeError(column, 'an integer', v);
}

/** An integer column that must hold a value. */
export function int(row: Row, column: string): number {
  const v = intOrNull(row, column);
  if (v === null) throw new ColumnTypeError(column, 'an integer', null);
  return v;
}

/** A real column (an integer stored there reads as the same number). */
export function doubleOrNull(row: Row, column: string): number | null {
  const v = cell(row, column);
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') return v;
  throw new ColumnTypeError(column, 'a number', v);
}

export function double(row: Row, column: string): number {
  const v = doubleOrNull(row, column);
  if (v === null) throw new ColumnTypeError(column, 'a number', null);
  return v;
}

export function textOrNull(row: Row, column: string): string | null {
  const v = cell(row, column);
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  throw new ColumnTypeError(column, 'a text', v);
}

export function text(row: Row, column: string): string {
  const v = textOrNull(row, column);
  if (v === null) throw new ColumnTypeError(column, 'a text', null);
  return v;
}

/** A flag: true exactly when the column holds 1 (NULL, 0, 2 or anything else give false). */
export function flag(row: Row, column: string): boolean {
  return cell(row, column) === 1;
}

/** A flag that holds no value can't be written: building the column map fails before the database is reached. */
export function flagValue(value: boolean | null | undefined, column: string): 0 | 1 {
  if (value === true) return 1;
  if (value === false) return 0;
  throw new TypeError(`Flag "${column}" holds no value and can't be written`);
}

/** A flag that may be stored as NULL (the few columns whose records allow it). */
export function flagValueOrNull(value: boolean | null | undefined): 0 | 1 | null {
  if (value === true) return 1;
  if (value === false) return 0;
  return null;
}

/** The data fields of a record class, its methods left out: what a record's constructor takes. */
export type RecordFields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };
