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

/** The records of one table, for `replaceListsInOneBatch`. */
export interface TableList {
  table: string;
  records: readonly WritableRecord[];
}

/**
 * The write of a download that stores lists keyed by cloud ids: every record replaces the row of its
 * key, so an id listed twice, or one stored by an earlier download, leaves one row with the newest
 * values. All lists go in one transaction; a failure is not swallowed: it fails the call with every
 * table as it was.
 */
export async function replaceListsInOneBatch(lists: readonly TableList[]): Promise<void> {
  const batch = new Batch();
  for (const { table, records } of lists) for (const record of records) batch.insert(table, record.toMap(), 'replace');
  await batch.commit(getDb());
}
