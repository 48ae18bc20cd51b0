import { log } from '../platform/console';
import { Batch, type ColumnMap } from './sql_helpers';
import { getDb } from './store_handle';

export interface WritableRecord {
  toMap(): ColumnMap;
}

/**
 * The list write shared by the cloud downloads: one plain insert per record, in list order, committed as
 * one transaction, so a key that is stored already keeps the whole list out. A failure (also a record whose
 * column map can't be built) is printed under the caller's name and swallowed.
 */
export async function writeListInOneBatch(caller: string, table: string, records: readonly WritableRecord[]): Promise<void> {
  try {
    const batch = new Batch();
    for (const record of records) batch.insert(table, record.toMap());
    await batch.commit(getDb());
  } catch (error) {
    log(`${caller}:`, error);
  }
}
