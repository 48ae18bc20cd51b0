import { beforeEach, describe, expect, it } from 'vitest';
import { openFreshStore, type FreshStore } from '../testing/fresh_store';
import { Batch, inList, insertRow, insertStatement, selectRows, updateRows, type ColumnMap, type ConflictRule } from './sql_helpers';
import { flag, flagValue, int, intOrNull, text, textOrNull, doubleOrNull } from './records';
import { getPreferences, pref, preferences, setPreferences } from './preferences';
import { SerialConnection } from './serial_connection';
import type { SqlConnection } from './sql_types';

let store: FreshStore;
beforeEach(async () => {
  store = await openFreshStore();
  await store.db.execute('CREATE TABLE t_demo (id INTEGER PRIMARY KEY, name TEXT, on_off INTEGER, v REAL)');
});

describe('statements and batches', () => {
  it('binds values, including in IN lists, and rolls a failing batch back whole', async () => {
    await insertRow(store.db, 't_demo', { id: 1, name: "O'Brien; DROP TABLE t_demo", on_off: 1, v: 1.5 });
    const { sql, args } = inList([1, 2]);
    const rows = await selectRows(store.db, 't_demo', { where: `id IN (${sql})`, whereArgs: args });
    expect(rows).toEqual([{ id: 1, name: "O'Brien; DROP TABLE t_demo", on_off: 1, v: 1.5 }]);

    const batch = new Batch().insert('t_demo', { id: 2, name: 'b' }).insert('t_demo', { id: 1, name: 'dup' });
    await expect(batch.commit(store.db)).rejects.toThrow(/UNIQUE/);
    expect(await selectRows(store.db, 't_demo', { orderBy: 'id' })).toHaveLength(1);

    await insertRow(store.db, 't_demo', { id: 1, name: 'replaced' }, 'replace');
    expect((await updateRows(store.db, 't_demo', { name: 'x' }, 'id = ?', [99])).changes).toBe(0);
    expect(await selectRows(store.db, 't_demo', { where: 'id IN (' + inList([]).sql + ')' })).toEqual([]);
  });

  it('gives each statement of a batch its own changes and row id, repeated statement texts included', async () => {
    const results = await new Batch()
      .insert('t_demo', { name: 'a' })
      .insert('t_demo', { name: 'b' })
      .update('t_demo', { name: 'c' }, 'id > ?', [0])
      .commit(store.db, { lastIds: true });
    expect(results).toEqual([
      { changes: 1, lastId: 1 },
      { changes: 1, lastId: 2 },
      { changes: 2, lastId: 2 },
    ]);
    expect(await store.db.run('INSERT INTO t_demo (name) VALUES (?)', ['d'])).toEqual({ changes: 1, lastId: 3 });
  });

  it('reads the row id only for the statements of a batch that ask for it', async () => {
    const results = await store.db.batch([
      { sql: 'INSERT INTO t_demo (name) VALUES (?)', args: ['a'] },
      { sql: 'INSERT INTO t_demo (name) VALUES (?)', args: ['b'], wantsLastId: true },
      { sql: 'INSERT OR IGNORE INTO t_demo (id, name) VALUES (?, ?)', args: [1, 'again'], wantsLastId: true },
      { sql: 'DELETE FROM t_demo WHERE id = ?', args: [1] },
      { sql: 'INSERT INTO t_demo (name) VALUES (?)', args: ['c'] },
    ]);
    expect(results).toEqual([{ changes: 1 }, { changes: 1, lastId: 2 }, { changes: 0, lastId: 2 }, { changes: 1 }, { changes: 1 }]);
    expect(await new Batch().insert('t_demo', { name: 'd' }).commit(store.db)).toEqual([{ changes: 1 }]);
  });

  it('builds each insert of a batch as its own statement would be, whatever shape the rows before it had', () => {
    const rows: [string, ColumnMap, ConflictRule][] = [
      ['t_demo', { id: 1, name: 'a' }, 'abort'],
      ['t_demo', { id: 2, name: 'b' }, 'abort'],
      ['t_demo', { id: 3, name: 'c' }, 'replace'],
      ['ka_users', { id: 4, name: 'd' }, 'replace'],
      ['ka_users', { name: 'e', id: 5 }, 'replace'],
      ['ka_users', { name: 'f' }, 'replace'],
      ['ka_users', {}, 'replace'],
      ['ka_users', {}, 'replace'],
      ['ka_users', { id: 7, name: 'g' }, 'replace'],
    ];
    const batch = new Batch();
    for (const [table, values, conflict] of rows) batch.insert(table, values, conflict);
    expect(batch.statements).toEqual(rows.map(([table, values, conflict]) => insertStatement(table, values, conflict)));
  });

  it('refuses identifiers that are not plain names', async () => {
    await expect(insertRow(store.db, 't_demo; --', { id: 3 })).rejects.toThrow(/identifier/);
  });

  it('runs calls strictly in the order issued, even when nobody awaits them', async () => {
    const order: string[] = [];
    const slow: SqlConnection = {
      execute: async () => {},
      query: async (sql) => {
        await new Promise((r) => setTimeout(r, sql === 'slow' ? 20 : 0));
        order.push(sql);
        return [];
      },
      queryColumns: async () => ({ names: [], values: [], length: 0 }),
      run: async () => ({ changes: 0, lastId: 0 }),
      batch: async () => [],
    };
    const serial = new SerialConnection(slow);
    const failing = serial.query('slow').then(() => {
      throw new Error('boom');
    });
    const p = serial.query('fast');
    await expect(failing).rejects.toThrow('boom');
    await p;
    expect(order).toEqual(['slow', 'fast']);
  });
});

describe('strict column readers', () => {
  it.each([
    [{ c: 1 }, true],
    [{ c: 0 }, false],
    [{ c: 2 }, false],
    [{ c: null }, false],
    [{ c: '1' }, false],
  ])('flag of %j is %s', (row, expected) => {
    expect(flag(row, 'c')).toBe(expected);
  });

  it('reads null as null and fails on a value of another type', () => {
    expect(intOrNull({ c: null }, 'c')).toBeNull();
    expect(textOrNull({ c: null }, 'c')).toBeNull();
    expect(doubleOrNull({ c: 3 }, 'c')).toBe(3);
    expect(() => int({ c: 'x' }, 'c')).toThrow(/integer/);
    expect(() => int({ c: 1.5 }, 'c')).toThrow(/integer/);
    expect(() => text({ c: 5 }, 'c')).toThrow(/text/);
    expect(() => flagValue(null, 'enabled')).toThrow(/no value/);
  });
});

describe('preferences', () => {
  it('keeps only seeded keys, reloads the whole map and keeps the token out of the table', async () => {
    await setPreferences('no_such_key', 'x');
    expect(preferences.has('no_such_key')).toBe(false);
    expect(pref('api_token')).toBe('');

    await setPreferences('api_token', 'secret-token');
    expect(pref('api_token')).toBe('secret-token');
    const rows = await store.db.query("SELECT * FROM ka_preferences WHERE value LIKE '%secret-token%' OR key = 'api_token'");
    expect(rows).toEqual([]);

    await store.db.run("INSERT INTO ka_preferences (key, value) VALUES ('theme', 'light')");
    expect((await getPreferences()).get('theme')).toBe('dark');
  });
});

describe('texts at the store boundary', () => {
  it.each<[string, string, string]>([
    ['a plain text', 'Ducati Monster', 'Ducati Monster'],
    ['a whole surrogate pair', 'ride \u{1F3CD} home', 'ride \u{1F3CD} home'],
    ['a lone high surrogate before a letter', 'a\uD83Db', 'a\uFFFDb'],
    ['a lone low surrogate at the start', '\uDC00xy', '\uFFFDxy'],
    ['a lone high surrogate at the end', 'xy\uD800', 'xy\uFFFD'],
    ['two high surrogates, the second paired', '\uD800\uD83D\uDE00!', '\uFFFD\u{1F600}!'],
  ])('%s is written and read back in full', async (_, written, read) => {
    await insertRow(store.db, 't_demo', { id: 1, name: written });
    await new Batch().insert('t_demo', { id: 2, name: written }).commit(store.db);
    expect((await selectRows(store.db, 't_demo', { orderBy: 'id' })).map((r) => r['name'])).toEqual([read, read]);
  });

  it('refuses a text with NUL in a run, a query and a batch, with nothing stored', async () => {
    await expect(insertRow(store.db, 't_demo', { id: 1, name: 'before\u0000after' })).rejects.toThrow(/NUL/);
    await expect(selectRows(store.db, 't_demo', { where: 'name = ?', whereArgs: ['x\u0000'] })).rejects.toThrow(/NUL/);
    const batch = new Batch().insert('t_demo', { id: 2, name: 'fine' }).insert('t_demo', { id: 3, name: '\u0000' });
    await expect(batch.commit(store.db)).rejects.toThrow(/Value 2 of the statement/);
    expect(await selectRows(store.db, 't_demo')).toEqual([]);
    // The queue goes on after a refused call.
    await insertRow(store.db, 't_demo', { id: 4, name: 'after' });
    expect(await selectRows(store.db, 't_demo', { columns: ['id'] })).toEqual([{ id: 4 }]);
  });
});
