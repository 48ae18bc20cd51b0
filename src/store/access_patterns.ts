import { recordFromRow, type RecordClass } from './record_kit';
import { insertRow, selectRows, updateRows, type ColumnMap } from './sql_helpers';
import type { SqlValue } from './sql_types';
import { getDb } from './store_handle';

/**
 * The store's common access patterns over one table. Conditions are the store's own text with "?"
 * placeholders; every value is bound.
 */

/** read-one: the first matching row in table order as a record, or null when none matches. */
export async function readFirst<T>(table: string, where: string, whereArgs: readonly SqlValue[], record: RecordClass<T>): Promise<T | null> {
  const rows = await selectRows(getDb(), table, { where, whereArgs });
  const first = rows[0];
  return first === undefined ? null : recordFromRow(record, first);
}

/** read-list: every matching row as a record, in table order; none gives an empty list. */
export async function readAll<T>(table: string, where: string, whereArgs: readonly SqlValue[], record: RecordClass<T>): Promise<T[]> {
  const rows = await selectRows(getDb(), table, { where, whereArgs });
  return rows.map((row) => recordFromRow(record, row));
}

/**
 * upsert of a whole column map, in two separate calls: a query by the condition, then an insert of the
 * map when no row matched (a plain insert), else an update of every matching row with the whole map.
 */
export async function insertOrUpdateAll(table: string, where: string, whereArgs: readonly SqlValue[], values: ColumnMap): Promise<void> {
  const stored = await selectRows(getDb(), table, { where, whereArgs });
  if (stored.length === 0) {
    await insertRow(getDb(), table, values, 'abort');
  } else {
    await updateRows(getDb(), table, values, where, whereArgs);
  }
}
