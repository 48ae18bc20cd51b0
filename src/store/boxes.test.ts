/*
 * Exercises the box, box model and key fob tables on a store opened before each test, reading back
 * through the module's own functions or by SQL. Much of it fixes how each function fails: box
 * writes, firmware updates and box deletes print the error and resolve, while model writes, key
 * fob writes and the model lookup by garage entry reject. The `printed` helper serves the first
 * kind by returning the console lines of a call that must resolve. Garage entries are written only
 * where a lookup goes from an entry to its box.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/console';
import { openFreshStore, type FreshStore } from '../testing/fresh_store';
import {
  deleteKaveloBoxByIdKaveloBox,
  getKaveloBoxModelByIdUserGarageFromDB,
  getKaveloBoxModelFromDB,
  getKaveloBoxModelHasInternalBatteryFromDB,
  getKaveloKeysByBoxIdFromDB,
  readKaveloBoxByIdFromDB,
  readKaveloBoxByIdUserGarageFromDB,
  updateKaveloBoxFwVersion,
  updateKaveloBoxModelLatestFwVersion,
  writeKaveloBoxModelToDB,
  writeKaveloBoxToDB,
  writeKaveloKeyToDB,
} from './boxes';
import { writeUserGarageToDB } from './garage';
import { kaveloBox, kaveloBoxModel, kaveloKey, userGarage } from './test_records';

let store: FreshStore;
beforeEach(async () => {
  store = await openFreshStore();
});

/**
 * Runs the work, requires it to resolve with undefined, and returns what it printed; an empty list
 * means it succeeded silently. The capture stops in `finally`, so a failed expectation doesn't
 * leave it running for later tests.
 */
async function printed(work: () => Promise<void>): Promise<string[]> {
  const log = captureLog();
  try {
    await expect(work()).resolves.toBeUndefined();
  } finally {
    log.stop();
  }
  return log.lines;
}

describe('boxes', () => {
  it('prints "Error: " for a box id that exists and keeps the stored row', async () => {
    const box = kaveloBox({ id_kavelo_box: 5, serial_number: 'S-1', imei: '35', model: 'One', fw_version: '1.0' });
    expect(await printed(() => writeKaveloBoxToDB(box))).toEqual([]);
    // The same id with another serial number: the insert hits SQLite's uniqueness check, and the
    // full comparison below shows that "S-1" was not replaced.
    const lines = await printed(() => writeKaveloBoxToDB(kaveloBox({ id_kavelo_box: 5, serial_number: 'S-2' })));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Error: .*UNIQUE/);
    expect(await readKaveloBoxByIdFromDB(5)).toEqual(box);
    expect(await readKaveloBoxByIdFromDB(6)).toBeNull();
  });

  it('prints "Error: " for a box whose column map cannot be built, and stores nothing', async () => {
    // The cast gets a boolean past the type check into a text column. The printed line must name
    // `imei`, so the cause can be told from a database error.
    const lines = await printed(() => writeKaveloBoxToDB(kaveloBox({ id_kavelo_box: 6, imei: true as never })));
    expect(lines).toEqual([expect.stringMatching(/^Error: .*imei/)]);
    expect(await readKaveloBoxByIdFromDB(6)).toBeNull();
  });

  it("finds a garage entry's box, or null for an unknown entry, an entry without a box id and a box without a row", async () => {
    await writeKaveloBoxToDB(kaveloBox({ id_kavelo_box: 5, model: 'One' }));
    await writeUserGarageToDB(userGarage({ id_user_garage: 1, id_kavelo_box: 5 }));
    await writeUserGarageToDB(userGarage({ id_user_garage: 2, id_kavelo_box: null }));
    // Box 6 is never stored, so entry 3 points at a missing row; entry 4, used below, is never
    // stored itself.
    await writeUserGarageToDB(userGarage({ id_user_garage: 3, id_kavelo_box: 6 }));
    expect((await readKaveloBoxByIdUserGarageFromDB(1))?.id_kavelo_box).toBe(5);
    for (const id of [2, 3, 4]) expect(await readKaveloBoxByIdUserGarageFromDB(id)).toBeNull();

    expect(await getKaveloBoxModelByIdUserGarageFromDB(1)).toBe('One');
    // Where the box lookup gives null, the model lookup rejects, and its message tells a missing
    // box (entry 3) from a missing garage entry (entry 4).
    await expect(getKaveloBoxModelByIdUserGarageFromDB(3)).rejects.toThrow(/No box/);
    await expect(getKaveloBoxModelByIdUserGarageFromDB(4)).rejects.toThrow(/No garage entry/);
  });

  it('updates the firmware version alone, changes nothing for an unknown box, and prints a failure', async () => {
    await writeKaveloBoxToDB(kaveloBox({ id_kavelo_box: 5, serial_number: 'S', fw_version: '1.0' }));
    await updateKaveloBoxFwVersion(5, '1.1');
    await updateKaveloBoxFwVersion(6, '9.9');
    // Lists the whole table: the update of unknown box 6 added no row, and box 5 kept its serial
    // number while its version went from 1.0 to 1.1.
    expect(await store.db.query('SELECT id_kavelo_box, serial_number, fw_version FROM ka_kavelo_box')).toEqual([
      { id_kavelo_box: 5, serial_number: 'S', fw_version: '1.1' },
    ]);
    // Dropping the table forces a database error in both the update and the delete; each prints
    // one line and still resolves.
    await store.db.execute('DROP TABLE ka_kavelo_box');
    expect(await printed(() => updateKaveloBoxFwVersion(5, '1.2'))).toEqual([expect.stringMatching(/no such table/)]);
    expect(await printed(() => deleteKaveloBoxByIdKaveloBox(5))).toEqual([expect.stringMatching(/no such table/)]);
  });

  it('deletes the box row alone, leaving its key fobs', async () => {
    await writeKaveloBoxToDB(kaveloBox({ id_kavelo_box: 5 }));
    await writeKaveloKeyToDB(kaveloKey({ id_kavelo_key: 1, id_kavelo_box: 5 }));
    await deleteKaveloBoxByIdKaveloBox(5);
    // Deleting a box that has no row is no error.
    await deleteKaveloBoxByIdKaveloBox(6);
    expect(await readKaveloBoxByIdFromDB(5)).toBeNull();
    // The key fob still points at box 5 after that row is gone. Removing key fobs is the work of
    // `deleteKaveloBoxBelongingsFromDB` in `box_state`, so a full removal needs both calls.
    expect(await getKaveloKeysByBoxIdFromDB(5)).toHaveLength(1);
  });
});

describe('box models', () => {
  it('keeps one row per model, the second write replacing battery flag and latest version', async () => {
    expect(await getKaveloBoxModelFromDB('One')).toBeNull();
    expect(await getKaveloBoxModelHasInternalBatteryFromDB('One')).toBeNull();
    await writeKaveloBoxModelToDB(kaveloBoxModel({ internal_battery: true, latest_fw_version: '1.0' }));
    await writeKaveloBoxModelToDB(kaveloBoxModel({ internal_battery: false, latest_fw_version: '2.0' }));
    // One row after two writes shows that the model name identifies the row; the false flag is
    // stored as 0.
    expect(await store.db.query('SELECT * FROM ka_kavelo_box_models')).toEqual([{ model: 'One', internal_battery: 0, latest_fw_version: '2.0' }]);
    expect(await getKaveloBoxModelFromDB('One')).toEqual(kaveloBoxModel({ internal_battery: false, latest_fw_version: '2.0' }));
  });

  it('refuses a model whose battery flag holds no value, inserting or updating nothing', async () => {
    // No row exists yet, so this refusal covers the insert. The second refusal below comes when
    // "One" is stored and covers the update, where version 1.0 must survive.
    await expect(writeKaveloBoxModelToDB(kaveloBoxModel({ internal_battery: null }))).rejects.toThrow(/internal_battery/);
    expect(await getKaveloBoxModelFromDB('One')).toBeNull();
    await writeKaveloBoxModelToDB(kaveloBoxModel({ latest_fw_version: '1.0' }));
    await expect(writeKaveloBoxModelToDB(kaveloBoxModel({ internal_battery: null, latest_fw_version: '2.0' }))).rejects.toThrow();
    expect((await getKaveloBoxModelFromDB('One'))?.latest_fw_version).toBe('1.0');
  });

  it('updates the latest firmware version of a stored model only, inserting nothing', async () => {
    await writeKaveloBoxModelToDB(kaveloBoxModel({ latest_fw_version: '1.0' }));
    await updateKaveloBoxModelLatestFwVersion('One', '1.5');
    await updateKaveloBoxModelLatestFwVersion('Two', '3.0');
    // "Two" was never stored and must stay absent. For "One" only the version moves, from 1.0 to
    // 1.5, while its battery flag stays 1.
    expect(await store.db.query('SELECT * FROM ka_kavelo_box_models')).toEqual([{ model: 'One', internal_battery: 1, latest_fw_version: '1.5' }]);
  });
});

describe('key fobs', () => {
  it("lists a box's key fobs in table order, and fails to insert a key fob id that exists", async () => {
    expect(await getKaveloKeysByBoxIdFromDB(5)).toEqual([]);
    await writeKaveloKeyToDB(kaveloKey({ id_kavelo_key: 2, id_kavelo_box: 5, serial_number: 'K2' }));
    // Belongs to box 6, so the list for box 5 must skip it and give 2 and 4.
    await writeKaveloKeyToDB(kaveloKey({ id_kavelo_key: 3, id_kavelo_box: 6 }));
    await writeKaveloKeyToDB(kaveloKey({ id_kavelo_key: 4, id_kavelo_box: 5 }));
    expect((await getKaveloKeysByBoxIdFromDB(5)).map((k) => k.id_kavelo_key)).toEqual([2, 4]);
    // A duplicate key fob id rejects, whereas a duplicate box id is printed and swallowed, so
    // callers must handle the two writes differently. The stored fob keeps serial number "K2".
    await expect(writeKaveloKeyToDB(kaveloKey({ id_kavelo_key: 2, id_kavelo_box: 5, serial_number: 'other' }))).rejects.toThrow(/UNIQUE/);
    expect((await getKaveloKeysByBoxIdFromDB(5))[0]).toEqual(kaveloKey({ id_kavelo_key: 2, id_kavelo_box: 5, serial_number: 'K2' }));
  });
});
