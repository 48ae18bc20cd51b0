/*
 * Runs the same checks over the list writers of the cloud downloads, each described by an entry in
 * one table of writers. Every writer must store a good list silently and, when one record can't be
 * written, store none of the list, print one line and still complete normally. Writers whose table
 * has a unique key are also run against a key that is stored already. To cover a further writer,
 * an entry in the table is enough.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/console';
import { openFreshStore, countRows } from '../testing/fresh_store';
import type { WritableRecord } from './list_write';
import {
  writeConnectivitySubscriptionListToDB,
  writeKaveloBoxSettingsListToDB,
  writeKaveloBoxStatusListToDB,
  writeKaveloBoxWifiListToDB,
} from './box_state';
import { writeKaveloBoxListToDB, writeKaveloKeyListToDB } from './boxes';
import { writeUserGarageListToDB } from './garage';
import {
  writeUserGarageEnMaintenanceNotificationListToDB,
  writeUserGarageHomeListToDB,
  writeUserGarageKmRevisionListToDB,
} from './garage_position';
import { writeAdMotoListToDB, writeMotoListToDB } from './motos';
import {
  adMoto,
  boxSettings,
  boxStatus,
  boxWifi,
  connectivitySubscription,
  kaveloBox,
  kaveloKey,
  kmRevision,
  maintenanceSwitch,
  moto,
  userGarage,
  userGarageHome,
} from './test_records';

// The opened store isn't kept, as the writers and `countRows` are called without it.
beforeEach(async () => {
  await openFreshStore();
});

interface ListWriter {
  table: string;
  /**
   * The writers take arrays of different record types. With `never[]` as the parameter all of them
   * fit this one field, at the price of a cast where the function is called.
   */
  write: (records: never[]) => Promise<void>;
  /** A record of the given key (the box id for the tables without a key). */
  record: (key: number) => WritableRecord;
  /** Whether the table keeps its key unique, so a stored key fails the list. */
  keyed: boolean;
  /** A record whose flag holds no value, where the record has flags. */
  nullFlag?: (key: number) => WritableRecord;
}

/**
 * The property names become the titles of the `describe` blocks, and `keyed` decides whether a
 * writer also takes part in the stored-key block at the end.
 */
const writers: Record<string, ListWriter> = {
  writeMotoListToDB: { table: 'ka_moto', write: writeMotoListToDB, keyed: true, record: (id) => moto({ id_moto: id }) },
  writeAdMotoListToDB: { table: 'ka_ad_moto', write: writeAdMotoListToDB, keyed: true, record: (id) => adMoto({ id_moto: id }) },
  writeUserGarageListToDB: {
    table: 'ka_user_garage',
    write: writeUserGarageListToDB,
    keyed: true,
    record: (id) => userGarage({ id_user_garage: id }),
    nullFlag: (id) => userGarage({ id_user_garage: id, calibrated: null }),
  },
  writeUserGarageHomeListToDB: {
    table: 'ka_user_garage_home',
    write: writeUserGarageHomeListToDB,
    keyed: true,
    record: (id) => userGarageHome({ id_user_garage: id }),
  },
  writeUserGarageKmRevisionListToDB: {
    table: 'ka_user_garage_km_revision',
    write: writeUserGarageKmRevisionListToDB,
    keyed: true,
    record: (id) => kmRevision({ id_user_garage: id }),
  },
  writeUserGarageEnMaintenanceNotificationListToDB: {
    table: 'ka_user_garage_en_maintenance_notifications',
    write: writeUserGarageEnMaintenanceNotificationListToDB,
    keyed: true,
    record: (id) => maintenanceSwitch({ id_user_garage: id }),
    nullFlag: (id) => maintenanceSwitch({ id_user_garage: id, enable: null }),
  },
  writeKaveloBoxListToDB: { table: 'ka_kavelo_box', write: writeKaveloBoxListToDB, keyed: true, record: (id) => kaveloBox({ id_kavelo_box: id }) },
  writeKaveloKeyListToDB: { table: 'ka_kavelo_keys', write: writeKaveloKeyListToDB, keyed: true, record: (id) => kaveloKey({ id_kavelo_key: id }) },
  writeKaveloBoxSettingsListToDB: {
    table: 'ka_kavelo_box_settings',
    write: writeKaveloBoxSettingsListToDB,
    keyed: false,
    // `keyed` is false here: the box id may occur in more than one row, so storing it again isn't
    // expected to fail.
    record: (id) => boxSettings({ id_kavelo_box: id }),
    nullFlag: (id) => boxSettings({ id_kavelo_box: id, notif_mov_en: null }),
  },
  writeKaveloBoxStatusListToDB: {
    table: 'ka_kavelo_box_status',
    write: writeKaveloBoxStatusListToDB,
    keyed: false,
    record: (id) => boxStatus({ id_kavelo_box: id }),
    nullFlag: (id) => boxStatus({ id_kavelo_box: id, active: null }),
  },
  writeKaveloBoxWifiListToDB: { table: 'ka_kavelo_box_wifi', write: writeKaveloBoxWifiListToDB, keyed: false, record: (id) => boxWifi({ id_kavelo_box: id }) },
  writeConnectivitySubscriptionListToDB: {
    table: 'ka_connectivity_subscriptions',
    write: writeConnectivitySubscriptionListToDB,
    keyed: false,
    record: (id) => connectivitySubscription({ id_kavelo_box: id }),
  },
};

/** Runs a list write that must complete normally; gives what it printed. */
async function printed(w: ListWriter, records: WritableRecord[]): Promise<string[]> {
  const log = captureLog();
  try {
    // A rejected promise fails the test at this point: the writers report a failure by printing
    // it, not by throwing. The `finally` ends the capture in either case, so later output isn't
    // swallowed.
    await expect((w.write as (records: WritableRecord[]) => Promise<void>)(records)).resolves.toBeUndefined();
  } finally {
    log.stop();
  }
  return log.lines;
}

/** The record with a value that no column can hold, so its column map can't be built. */
function unwritable(record: WritableRecord): WritableRecord {
  // The column name is read from the map before the record is changed, since `toMap` may fail
  // afterwards. Index 1 takes the second column, which spares the first. This works for records
  // whose field has the same name as the column, and it changes the record passed in rather than a
  // copy.
  return Object.assign(record, { [Object.keys(record.toMap())[1]!]: true });
}

describe.each(Object.entries(writers))('%s', (_name, w) => {
  it('stores a list in order and an empty list without printing', async () => {
    expect(await printed(w, [])).toEqual([]);
    expect(await printed(w, [w.record(2), w.record(1)])).toEqual([]);
    expect(await countRows(w.table)).toBe(2);
  });

  it('stores nothing of a list holding a record it cannot write, printing the failure once', async () => {
    // A null flag is used where the writer has one, otherwise a value of the wrong type. The bad
    // record comes last, after the good records 3 and 4, so a count of 0 shows that those two
    // weren't kept either.
    const bad = [w.nullFlag?.(5) ?? unwritable(w.record(5))];
    expect(await printed(w, [w.record(3), w.record(4), ...bad])).toHaveLength(1);
    expect(await countRows(w.table)).toBe(0);
  });
});

describe.each(Object.entries(writers).filter(([, w]) => w.keyed))('%s on a stored key', (_name, w) => {
  it('stores nothing of the list and prints the failure once', async () => {
    await printed(w, [w.record(1)]);
    // Key 1 is stored already and comes last, so the inserts of 3 and 4 have nothing against them
    // until the third one breaks the unique key. The whole transaction is undone and the count
    // stays at 1; inserts that replaced the stored row would give 3 rows and print nothing.
    const lines = await printed(w, [w.record(3), w.record(4), w.record(1)]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/UNIQUE/);
    expect(await countRows(w.table)).toBe(1);
  });
});
