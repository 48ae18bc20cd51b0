import { doubleOrNull, flag, flagValue, intOrNull, textOrNull } from './records';
import type { ColumnMap } from './sql_helpers';
import type { Row } from './sql_types';

/**
 * Column lists of the plain record classes: one entry per column, in table order, naming how the column
 * is read and written. A record's `fromRow` and `toMap` go through them, so every record reads strictly
 * (NULL → null, another type fails) and writes its flags as 1 or 0.
 *
 * - `int`, `real`, `text`: the strict readers of records.ts.
 * - `flag`: true exactly when the column holds 1 (NULL, 0, 2, a text… give false); a null flag can't be written.
 * - `intFlag`: the same, but the column must hold an integer or NULL (another type fails the read).
 */
export type ColumnKind = 'int' | 'real' | 'text' | 'flag' | 'intFlag';

/** The data fields of a record class (its methods left out): what its constructor takes. */
export type Fields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** A column list that names every column field of a record (fields that are no column are left out). */
export type Columns<T, Omitted extends keyof Fields<T> = never> = Readonly<Record<Exclude<keyof Fields<T>, Omitted>, ColumnKind>>;

type FieldValue = number | string | boolean | null;

function readColumn(row: Row, column: string, kind: ColumnKind): FieldValue {
  switch (kind) {
    case 'int':
      return intOrNull(row, column);
    case 'real':
      return doubleOrNull(row, column);
    case 'text':
      return textOrNull(row, column);
    case 'flag':
      return flag(row, column);
    case 'intFlag':
      return intOrNull(row, column) === 1;
  }
}

/** The fields of a record read from a row, column by column by name. */
export function fieldsFromRow<T>(row: Row, columns: Readonly<Record<string, ColumnKind>>): T {
  const fields: Record<string, FieldValue> = {};
  for (const [column, kind] of Object.entries(columns)) fields[column] = readColumn(row, column, kind);
  return fields as T;
}

/** The column map of a record, in column order; a flag without a value fails here, before any SQL runs. */
export function columnMapOf(record: object, columns: Readonly<Record<string, ColumnKind>>): ColumnMap {
  const values = record as Record<string, FieldValue | undefined>;
  const map: ColumnMap = {};
  for (const [column, kind] of Object.entries(columns)) {
    const value = values[column];
    if (kind === 'flag' || kind === 'intFlag') {
      map[column] = flagValue(value as boolean | null | undefined, column);
    } else if (typeof value === 'boolean') {
      throw new TypeError(`Column "${column}" can't hold a flag`);
    } else {
      map[column] = value ?? null;
    }
  }
  return map;
}
