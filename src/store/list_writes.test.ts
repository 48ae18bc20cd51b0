import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/console';
import { openFreshStore, type FreshStore } from '../testing/fresh_store';
import type { WritableRecord } from './list_write';
import { writeKaveloBoxListToDB, writeKaveloKeyListToDB } from './boxes';
import { writeUserGarageListToDB } from './garage';
import {
  writeUserGarageEnMaintenanceNotificationListToDB,
  writeUserGarageHomeListToDB,
  writeUserGarageKmRevisionListToDB,
} from './garage_position';
import { writeAdMotoListToDB, writeMotoListToDB } from './motos';
import { adMoto, kaveloBox, kaveloKey, kmRevision, maintenanceSwitch, moto, userGarage, userGarageHome } from './test_records';

let store: FreshStore;
beforeEach(async () => {
  store = await openFreshStore();
});

interface ListWriter {
  table: string;
  write: (records: never[]) => Promise<void>;
  /** A record of the given key. */
  record: (key: number) => WritableRecord;
  /** A record of a new key whose flag holds no value, where the record has flags. */
  nullFlag?: (key: number) => WritableRecord;
}

// Every list writer of a table with a key: one batch, all or nothing, failure printed once and swallowed.
const keyed: Record<string, ListWriter> = {
  writeMotoListToDB: { table: 'ka_moto', write: writeMotoListToDB, record: (id) => moto({ id_moto: id }) },
  writeAdMotoListToDB: { table: 'ka_ad_moto', write: writeAdMotoListToDB, record: (id) => adMoto({ id_moto: id }) },
  writeUserGarageListToDB: {
    table: 'ka_user_garage',
    write: writeUserGarageListToDB,
    record: (id) => userGarage({ id_user_garage: id }),
    nullFlag: (id) => userGarage({ id_user_garage: id, calibrated: null }),
  },
  writeUserGarageHomeListToDB: { table: 'ka_user_garage_home', write: writeUserGarageHomeListToDB, record: (id) => userGarageHome({ id_user_garage: id }) },
  writeUserGarageKmRevisionListToDB: {
    table: 'ka_user_garage_km_revision',
    write: writeUserGarageKmRevisionListToDB,
    record: (id) => kmRevision({ id_user_garage: id }),
  },
  writeUserGarageEnMaintenanceNotificationListToDB: {
    table: 'ka_user_garage_en_maintenance_notifications',
    write: writeUserGarageEnMaintenanceNotificationListToDB,
    record: (id) => maintenanceSwitch({ id_user_garage: id }),
    nullFlag: (id) => maintenanceSwitch({ id_user_garage: id, enable: null }),
  },
  writeKaveloBoxListToDB: { table: 'ka_kavelo_box', write: writeKaveloBoxListToDB, record: (id) => kaveloBox({ id_kavelo_box: id }) },
  writeKaveloKeyListToDB: { table: 'ka_kavelo_keys', write: writeKaveloKeyListToDB, record: (id) => kaveloKey({ id_kavelo_key: id }) },
};

async function count(table: string): Promise<number> {
  const [row] = await store.db.query(`SELECT COUNT(*) AS n FROM ${table}`);
  return row!.n as number;
}

describe.each(Object.entries(keyed))('%s', (_name, w) => {
  const write = w.write as (records: WritableRecord[]) => Promise<void>;

  it('stores a list in order, and nothing of a list holding a stored key, printing the failure once', async () => {
    await write([w.record(2), w.record(1)]);
    expect(await count(w.table)).toBe(2);

    const log = captureLog();
    try {
      await expect(write([w.record(3), w.record(4), w.record(1)])).resolves.toBeUndefined();
    } finally {
      log.stop();
    }
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/UNIQUE/);
    expect(await count(w.table)).toBe(2);
  });

  it('completes an empty list without writing or printing', async () => {
    const log = captureLog();
    await write([]);
    log.stop();
    expect(log.lines).toEqual([]);
    expect(await count(w.table)).toBe(0);
  });
});

const withFlags = Object.entries(keyed).filter(([, w]) => w.nullFlag !== undefined);

describe.each(withFlags)('%s with a flag that holds no value', (_name, w) => {
  it('stores nothing of the list and prints the failure once', async () => {
    const write = w.write as (records: WritableRecord[]) => Promise<void>;
    const log = captureLog();
    await write([w.record(1), w.nullFlag!(2)]);
    log.stop();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/no value/);
    expect(await count(w.table)).toBe(0);
  });
});
