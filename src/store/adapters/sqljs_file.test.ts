/*
 * Exercises the in-memory database under the harshest saving pattern, an export after every write,
 * which closes and reopens the sql.js connection each time. Each test writes through the serial
 * connection, then reads the exported bytes in a separate database, so it checks what a host would
 * store and not only what the live connection sees.
 */
import { describe, expect, it } from 'vitest';
import { sqlJs } from '../../testing/fresh_store';
import { PersistedSqlJs } from './sqljs_file';

/**
 * Two rows per statement, so a failure on the second row shows whether the first was undone with
 * it.
 */
const INSERT = 'INSERT INTO t (id, name) VALUES (?, ?), (?, ?)';

/** A database saved after every write, as the Node host does; `saved` holds the last bytes. */
async function savedAfterEveryWrite(): Promise<{ persisted: PersistedSqlJs; saved: () => Uint8Array | null }> {
  const SQL = await sqlJs();
  const empty = new SQL.Database();
  empty.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  const bytes = empty.export();
  empty.close();
  let saved: Uint8Array | null = null;
  // The callback uses `persisted` before its line is complete, which works because it runs only on
  // later writes, once the constant is set.
  const persisted: PersistedSqlJs = new PersistedSqlJs(SQL, bytes, () => {
    saved = persisted.exportBytes();
  });
  return { persisted, saved: () => saved };
}

async function namesIn(bytes: Uint8Array | null): Promise<unknown[]> {
  const SQL = await sqlJs();
  const copy = new SQL.Database(bytes ?? undefined);
  try {
    return copy.exec('SELECT name FROM t ORDER BY id')[0]?.values.map((row) => row[0]) ?? [];
  } finally {
    copy.close();
  }
}

describe('a database saved after every write', () => {
  it('runs the same statement text batch after batch, across the saves, and after a batch that failed', async () => {
    const { persisted, saved } = await savedAfterEveryWrite();
    const db = persisted.connection;
    await db.batch([{ sql: INSERT, args: [1, 'a', 2, 'b'] }]);
    await db.batch([{ sql: INSERT, args: [3, 'c', 4, 'd'] }]);
    expect(await namesIn(saved())).toEqual(['a', 'b', 'c', 'd']);

    // A key stored already: the batch fails whole, and the text runs again in the next one.
    await expect(db.batch([{ sql: INSERT, args: [5, 'e', 1, 'again'] }])).rejects.toThrow(/UNIQUE/);
    // Row 5 fails here on NOT NULL, not UNIQUE, which shows that the failed batch before it left
    // no row 5 behind.
    await expect(db.batch([{ sql: INSERT, args: [5, 'e', 6, null] }])).rejects.toThrow(/NOT NULL/);
    await db.batch([{ sql: INSERT, args: [5, 'e', 6, 'f'] }]);
    expect(await namesIn(saved())).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    expect(await db.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 6 }]);
  });

  it('runs a kept statement text against the table a script has since remade, and closes with statements kept', async () => {
    const { persisted, saved } = await savedAfterEveryWrite();
    const db = persisted.connection;
    await db.batch([{ sql: INSERT, args: [1, 'a', 2, 'b'] }]);
    // The same text now meets a table of another shape: it is prepared again, not run as it was.
    await db.execute('DROP TABLE t; CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL CHECK (name <> \'x\'))');
    await expect(db.batch([{ sql: INSERT, args: [1, 'a', 2, 'x'] }])).rejects.toThrow(/CHECK/);
    await db.batch([{ sql: INSERT, args: [3, 'c', 4, 'd'] }]);
    // Rows 1 and 2 went with the dropped table, and the batch refused by CHECK added nothing.
    expect(await namesIn(saved())).toEqual(['c', 'd']);
    persisted.close();
    await expect(db.query('SELECT 1')).rejects.toThrow();
  });
});
