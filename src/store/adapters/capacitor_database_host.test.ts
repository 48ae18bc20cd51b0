import { describe, expect, it } from 'vitest';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { NativeSqliteFake } from '../../testing/capacitor_sqlite_fake';
import { CapacitorSqliteConnection, type SqlitePlatform } from './capacitor_database_host';

/** Stands in for the plugin's connection: runs fail from the `failAt`-th on, and so may the rollback. */
function nativeConnection(failAt: number, rollbackFails: boolean): { native: SQLiteDBConnection; calls: string[] } {
  const calls: string[] = [];
  let runs = 0;
  const native = {
    beginTransaction: async () => void calls.push('begin'),
    commitTransaction: async () => void calls.push('commit'),
    rollbackTransaction: async () => {
      calls.push('rollback');
      if (rollbackFails) throw new Error('cannot rollback - no transaction is active');
    },
    run: async (sql: string) => {
      runs += 1;
      calls.push(sql);
      if (runs >= failAt) throw new Error('UNIQUE constraint failed: ka_moto.id_moto');
      return { changes: { changes: 1, lastId: runs } };
    },
  };
  return { native: native as unknown as SQLiteDBConnection, calls };
}

describe('the phone host batch', () => {
  it.each([
    ['succeeds', false],
    ['fails too', true],
  ])('reports the statement error when the rollback %s', async (_, rollbackFails) => {
    const { native, calls } = nativeConnection(2, rollbackFails);
    const batch = new CapacitorSqliteConnection(native, 'android').batch([{ sql: 'INSERT a' }, { sql: 'INSERT b' }, { sql: 'INSERT c' }]);
    await expect(batch).rejects.toThrow('UNIQUE constraint failed: ka_moto.id_moto');
    expect(calls).toEqual(['begin', 'INSERT a', 'INSERT b', 'rollback']);
  });

  it('commits a batch whose statements all run, giving each its result', async () => {
    const { native, calls } = nativeConnection(99, false);
    expect(await new CapacitorSqliteConnection(native, 'android').batch([{ sql: 'INSERT a' }, { sql: 'INSERT b' }])).toEqual([
      { changes: 1, lastId: 1 },
      { changes: 1, lastId: 2 },
    ]);
    expect(calls).toEqual(['begin', 'INSERT a', 'INSERT b', 'commit']);
  });
});

const platforms: SqlitePlatform[] = ['android', 'ios'];

async function overFake(platform: SqlitePlatform): Promise<{ fake: NativeSqliteFake; db: CapacitorSqliteConnection }> {
  const fake = await NativeSqliteFake.create(platform);
  fake.database.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, code TEXT, data BLOB); INSERT INTO t (id, code) VALUES (7, '45')");
  const native = fake.connection();
  await native.open();
  return { fake, db: new CapacitorSqliteConnection(native, platform) };
}

describe.each(platforms)('the phone host on %s', (platform) => {
  it.each([
    ['a whole number', 45, 'integer', 45],
    ['a fraction', 2.5, 'real', 2.5],
    ['a negative whole number', -3, 'integer', -3],
    ['a text', '45', 'text', '45'],
    ['a null', null, 'null', null],
    ['bytes', Uint8Array.of(0, 255, 128, 7), 'blob', Uint8Array.of(0, 255, 128, 7)],
  ])('binds %s as the store means it in a read', async (_, value, type, back) => {
    const { db } = await overFake(platform);
    expect(await db.query('SELECT typeof(?) AS type, ? AS value', [value, value])).toEqual([{ type, value: back }]);
  });

  it('finds a text key by a whole number and takes a whole number as LIMIT', async () => {
    // Bound as REAL, 45 would compare as '45.0' with the text column and find nothing.
    const { db } = await overFake(platform);
    expect(await db.query('SELECT id FROM t WHERE code = ? LIMIT ?', [45, 1])).toEqual([{ id: 7 }]);
  });

  it('writes a BLOB and reads the same bytes back, in order past ten bytes', async () => {
    const { db } = await overFake(platform);
    const bytes = Uint8Array.from({ length: 12 }, (_, i) => 250 - i * 20);
    expect(await db.run('INSERT INTO t (id, data) VALUES (?, ?)', [8, bytes])).toEqual({ changes: 1, lastId: 8 });
    const rows = await db.query('SELECT typeof(data) AS type, data FROM t WHERE id = ?', [8]);
    expect(rows).toEqual([{ type: 'blob', data: bytes }]);
  });

  it('gives the columns in the statement order', async () => {
    const { db } = await overFake(platform);
    expect(await db.queryColumns('SELECT 2 AS b, 1 AS a, NULL AS c WHERE ? = 1', [1])).toEqual({ names: ['b', 'a', 'c'], values: [[2], [1], [null]], length: 1 });
    expect(await db.queryColumns('SELECT 1 AS a WHERE 0')).toEqual({ names: [], values: [], length: 0 });
  });

  it('keeps a batch all or nothing', async () => {
    const { fake, db } = await overFake(platform);
    const insert = (id: number) => ({ sql: 'INSERT INTO t (id, code) VALUES (?, ?)', args: [id, 'x'] });
    await expect(db.batch([insert(9), insert(7)])).rejects.toThrow('UNIQUE constraint failed');
    expect(await db.batch([insert(10), insert(11)])).toEqual([{ changes: 1, lastId: 10 }, { changes: 1, lastId: 11 }]);
    expect(fake.database.exec('SELECT id FROM t ORDER BY id')[0]?.values).toEqual([[7], [10], [11]]);
  });
});

describe('the plugin as the phones run it', () => {
  it.each([
    ['android', 'integer'],
    ['ios', 'real'],
  ] as const)("binds a whole number in its own %s query as %s, which is why the host reads through run on iOS", async (platform, type) => {
    const { fake } = await overFake(platform);
    const native = fake.connection();
    expect((await native.query('SELECT typeof(?) AS type', [45])).values).toEqual([{ type }]);
    expect(fake.bound).toEqual([[type]]);
  });

  it('on Android, refuses a bare Uint8Array argument (it reaches the plugin as {"0": …}, not as a Buffer)', async () => {
    const { fake } = await overFake('android');
    await expect(fake.connection().run('INSERT INTO t (id, data) VALUES (1, ?)', [Uint8Array.of(1, 2)], false)).rejects.toThrow('No value for type');
  });
});
