import { selectRows } from './sql_helpers';
import type { Row, SqlValue } from './sql_types';
import { getDb } from './store_handle';

/**
 * The store's common access patterns over one table. Conditions are the store's own text with "?"
 * placeholders; every value is bound.
 */

/** read-one: the first matching row in table order as a record, or null when none matches. */
export async function readFirst<T>(table: string, where: string, whereArgs: readonly SqlValue[], fromRow: (row: Row) => T): Promise<T | null> {
  const rows = await selectRows(getDb(), table, { where, whereArgs });
  const first = rows[0];
  return first === undefined ? null : fromRow(first);
}

/** read-list: every matching row as a record, in table order; none gives an empty list. */
export async function readAll<T>(table: string, where: string, whereArgs: readonly SqlValue[], fromRow: (row: Row) => T): Promise<T[]> {
  const rows = await selectRows(getDb(), table, { where, whereArgs });
  return rows.map(fromRow);
}
