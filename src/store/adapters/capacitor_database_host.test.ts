import { describe, expect, it } from 'vitest';
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { CapacitorSqliteConnection } from './capacitor_database_host';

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
    const batch = new CapacitorSqliteConnection(native).batch([{ sql: 'INSERT a' }, { sql: 'INSERT b' }, { sql: 'INSERT c' }]);
    await expect(batch).rejects.toThrow('UNIQUE constraint failed: ka_moto.id_moto');
    expect(calls).toEqual(['begin', 'INSERT a', 'INSERT b', 'rollback']);
  });

  it('commits a batch whose statements all run, giving each its result', async () => {
    const { native, calls } = nativeConnection(99, false);
    expect(await new CapacitorSqliteConnection(native).batch([{ sql: 'INSERT a' }, { sql: 'INSERT b' }])).toEqual([
      { changes: 1, lastId: 1 },
      { changes: 1, lastId: 2 },
    ]);
    expect(calls).toEqual(['begin', 'INSERT a', 'INSERT b', 'commit']);
  });
});
