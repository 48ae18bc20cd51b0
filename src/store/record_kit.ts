import { doubleOrNull, flag, flagValue, intOrNull, textOrNull } from './records';
import type { ColumnMap } from './sql_helpers';
import type { Row } from './sql_types';

/**
 * Column lists of the plain record classes: one entry per column, in table order, naming how the column
 * is read and written. A record class extends `storeRecord(columns)`, so every record reads strictly
 * (NULL → null, another type fails) and writes its flags as 1 or 0.
 *
 * - `int`, `real`, `text`: the strict readers of records.ts.
 * - `flag`: true exactly when the column holds 1 (NULL, 0, 2, a text… give false); a null flag can't be written.
 * - `intFlag`: the same, but the column must hold an integer or NULL (another type fails the read).
 * - `looseFlag`: read as `flag`, but a flag without a value is written as 0.
 * - `nonZeroFlag`: false exactly when the column holds 0 (anything else, NULL too, gives true); a flag
 *   without a value is written as 0.
 * - `rowId`: an integer key the database assigns: read like `int`, left out of the column map.
 */
export type ColumnKind = 'int' | 'real' | 'text' | 'flag' | 'intFlag' | 'looseFlag' | 'nonZeroFlag' | 'rowId';

export type ColumnList = Readonly<Record<string, ColumnKind>>;

interface KindTypes {
  int: number | null;
  real: number | null;
  text: string | null;
  flag: boolean | null;
  intFlag: boolean | null;
  looseFlag: boolean | null;
  nonZeroFlag: boolean | null;
  rowId: number | null;
}

/** The fields a column list gives a record: one per column, nullable, flags as booleans. */
export type FieldsOf<C extends ColumnList> = { -readonly [K in keyof C]: KindTypes[C[K]] };

/** What `storeRecord` gives: a class whose fields are the columns, in column order. */
export interface StoreRecordClass<F> {
  new (fields: F): F & { toMap(): ColumnMap };
  /** The record of a row, each column read strictly by name. */
  fromRow<T>(this: new (fields: F) => T, row: Row): T;
}

/** A record class as the readers take it: built by its constructor, read from a row by its `fromRow`. */
export type RecordClass<T> = (new (fields: never) => T) & { fromRow(row: Row): unknown };

/** The record of a row, by the class's own `fromRow` (which builds an instance of that class). */
export function recordFromRow<T>(record: RecordClass<T>, row: Row): T {
  return record.fromRow(row) as T;
}

/**
 * The base of a plain record class over a column list: the constructor sets every field (in column
 * order), `fromRow` reads a row strictly and `toMap` gives the column map (flags as 1 or 0; a flag
 * without a value fails). A field that is no column is declared by the subclass and left out of `toMap`.
 */
export function storeRecord<const C extends ColumnList>(columns: C): StoreRecordClass<FieldsOf<C>> {
  // Looked up once per class: a list write builds the column map of every record.
  const entries = Object.entries(columns) as [string, ColumnKind][];
  class StoreRecord {
    constructor(fields: FieldsOf<C>) {
      Object.assign(this, fields);
    }
    static fromRow<T>(this: new (fields: FieldsOf<C>) => T, row: Row): T {
      return new this(fieldsFromRow(row, columns));
    }
    toMap(): ColumnMap {
      return columnMapOf(this, entries);
    }
  }
  return StoreRecord as unknown as StoreRecordClass<FieldsOf<C>>;
}

type FieldValue = number | string | boolean | null;

function readColumn(row: Row, column: string, kind: ColumnKind): FieldValue {
  switch (kind) {
    case 'int':
    case 'rowId':
      return intOrNull(row, column);
    case 'real':
      return doubleOrNull(row, column);
    case 'text':
      return textOrNull(row, column);
    case 'flag':
    case 'looseFlag':
      return flag(row, column);
    case 'nonZeroFlag':
      return row[column] !== 0;
    case 'intFlag':
      return intOrNull(row, column) === 1;
  }
}

/** The fields of a record read from a row, column by column by name. */
function fieldsFromRow<T>(row: Row, columns: ColumnList): T {
  const fields: Record<string, FieldValue> = {};
  for (const [column, kind] of Object.entries(columns)) fields[column] = readColumn(row, column, kind);
  return fields as T;
}

/** The column map of a record, in column order; a flag without a value fails here, before any SQL runs. */
function columnMapOf(record: object, columns: readonly (readonly [string, ColumnKind])[]): ColumnMap {
  const values = record as Record<string, FieldValue | undefined>;
  const map: ColumnMap = {};
  for (const [column, kind] of columns) {
    const value = values[column];
    if (kind === 'rowId') continue;
    if (kind === 'looseFlag' || kind === 'nonZeroFlag') {
      map[column] = value === true ? 1 : 0;
    } else if (kind === 'flag' || kind === 'intFlag') {
      map[column] = flagValue(value as boolean | null | undefined, column);
    } else if (typeof value === 'boolean') {
      throw new TypeError(`Column "${column}" can't hold a flag`);
    } else {
      map[column] = value ?? null;
    }
  }
  return map;
}
