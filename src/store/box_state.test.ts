/*
 * Exercises the tables that hang off a box through the functions of `box_state`, on a store opened
 * before each test, and checks results both through the readers and by SQL on the same database.
 * Rows go to the database while access point passwords go to the credential storage, so the access
 * point tests look at both places. Captured console lines tell the writers that print a failure
 * from those that reject. The last block adds duplicate rows by SQL to fix which one a reader
 * returns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/console';
import { SecureKeys, setSecureStorage, type SecureStorage } from '../platform/secure_storage';
import { openFreshStore, type FreshStore } from '../testing/fresh_store';
import {
  getConnectivitySubscriptionToDB,
  getKaveloBoxSettingsFromDB,
  readKaveloBoxStatusByIdKaveloBox,
  readKaveloBoxWifiByIdKaveloBox,
  writeConnectivitySubscriptionToDB,
  writeKaveloBoxSettingsToDB,
  writeKaveloBoxStatus,
  writeKaveloBoxWifiListToDB,
  writeKaveloBoxWifiToDB,
} from './box_state';
import { boxSettings, boxStatus, boxWifi, connectivitySubscription } from './test_records';

let store: FreshStore;
beforeEach(async () => {
  store = await openFreshStore();
});

describe('box settings', () => {
  it('keeps one row per box holding the second write, and refuses a switch without a value', async () => {
    expect(await getKaveloBoxSettingsFromDB(1)).toBeNull();
    await writeKaveloBoxSettingsToDB(boxSettings({ antitheft_en: true, antitheft_sensitivity: 2, unix_time_ms: 1 }));
    // Built from the helper's defaults and not from the first record, so full equality below shows
    // that the second write replaces the row and merges nothing from the first.
    const second = boxSettings({ pos_stream_en: true, safety_en: true, key_distance: 1, unix_time_ms: 2 });
    await writeKaveloBoxSettingsToDB(second);
    expect(await store.db.query('SELECT COUNT(*) AS n FROM ka_kavelo_box_settings')).toEqual([{ n: 1 }]);
    expect(await getKaveloBoxSettingsFromDB(1)).toEqual(second);
    // The error must name the switch, and the read after it shows that the refused write left the
    // earlier row as it was.
    await expect(writeKaveloBoxSettingsToDB(boxSettings({ safety_en: null }))).rejects.toThrow(/safety_en/);
    expect(await getKaveloBoxSettingsFromDB(1)).toEqual(second);
  });
});

describe('writeKaveloBoxStatus', () => {
  // The baseline each case below spreads its change over, so a case differs from the stored row
  // only in the fields it names.
  const stored = boxStatus({ active: true, mode: 'parking', unix_time_ms: 1000 });

  it('inserts the first status of a box and reports the change', async () => {
    expect(await readKaveloBoxStatusByIdKaveloBox(1)).toBeNull();
    expect(await writeKaveloBoxStatus(stored)).toBe(true);
    expect(await readKaveloBoxStatusByIdKaveloBox(1)).toEqual(stored);
  });

  // Each case gives a title, the changed fields and the expected return value. Only time and mode
  // are compared: 1000 and "parking" again with `active` false returns false, while time 2000 with
  // the same mode returns true.
  it.each([
    ['the same time and mode', { active: true }, false],
    ['the same time and mode, whatever active is', { active: false }, false],
    ['a new time', { unix_time_ms: 2000 }, true],
    ['a new mode', { mode: 'riding', active: false }, true],
    ['no mode where one is stored', { mode: null }, true],
  ])('with %s', async (_case, change, changed) => {
    await writeKaveloBoxStatus(stored);
    const next = boxStatus({ ...stored, ...change });
    expect(await writeKaveloBoxStatus(next)).toBe(changed);
    // An unchanged status is not written at all, so in the case that turns `active` off the row
    // still reads true.
    expect(await readKaveloBoxStatusByIdKaveloBox(1)).toEqual(changed ? next : stored);
  });

  it('counts two empty modes as equal', async () => {
    // Both records take the same default time, so the result hangs on null being equal to null as
    // a mode.
    await writeKaveloBoxStatus(boxStatus({ mode: null }));
    expect(await writeKaveloBoxStatus(boxStatus({ mode: null, active: false }))).toBe(false);
  });

  it('fails to read a status whose active holds no integer', async () => {
    // Plain SQL gets a value in that the record class would not write; SQLite keeps text that
    // doesn't convert to a number.
    await store.db.run("INSERT INTO ka_kavelo_box_status (id_kavelo_box, active) VALUES (1, 'yes')");
    await expect(readKaveloBoxStatusByIdKaveloBox(1)).rejects.toThrow(/active/);
    // The writer reads the stored row before it compares, so an unreadable row makes the write
    // fail too.
    await expect(writeKaveloBoxStatus(stored)).rejects.toThrow(/active/);
  });
});

describe('box access point', () => {
  const secret = 'p4ss-w0rd!';

  it('keeps the password in the credential entry only, never in the database or the console', async () => {
    const log = captureLog();
    await writeKaveloBoxWifiToDB(boxWifi({ id_kavelo_box: 1, ssid: 'KAVELO-1', password: secret }));
    await writeKaveloBoxWifiListToDB([boxWifi({ id_kavelo_box: 2, ssid: 'KAVELO-2', password: `${secret}2` })]);
    // The boolean `ssid`, forced past the type check, makes this list fail before its batch
    // commits: box 3 gets neither a row nor a password entry, and the failure is the one line
    // printed.
    await writeKaveloBoxWifiListToDB([boxWifi({ id_kavelo_box: 3, ssid: true as never, password: `${secret}3` })]);
    log.stop();
    expect(await store.db.query('SELECT * FROM ka_kavelo_box_wifi')).toEqual([
      { id_kavelo_box: 1, ssid: 'KAVELO-1' },
      { id_kavelo_box: 2, ssid: 'KAVELO-2' },
    ]);
    expect(await readKaveloBoxWifiByIdKaveloBox(1)).toEqual(boxWifi({ id_kavelo_box: 1, ssid: 'KAVELO-1', password: secret }));
    expect((await readKaveloBoxWifiByIdKaveloBox(2))?.password).toBe(`${secret}2`);
    expect(store.secure.keys()).toEqual([SecureKeys.boxWifiPassword(1), SecureKeys.boxWifiPassword(2)]);
    // Searches the raw bytes of the exported database, so a copy in any table would be found. The
    // passwords of boxes 2 and 3 begin with the same text and are covered by the same search.
    expect(Buffer.from(store.exportBytes()).includes(secret)).toBe(false);
    expect(log.lines).toHaveLength(1);
    expect(log.lines.join('\n')).not.toContain(secret);
  });

  it('removes the entry for a null password and reads a box without an entry with a null password', async () => {
    await writeKaveloBoxWifiToDB(boxWifi({ password: secret }));
    // The list writer only inserts, so box 1 now has two rows; the password still reads as null
    // because it comes from the single entry per box, which this write removed.
    await writeKaveloBoxWifiListToDB([boxWifi({ password: null })]);
    expect(await store.secure.get(SecureKeys.boxWifiPassword(1))).toBeNull();
    expect(await readKaveloBoxWifiByIdKaveloBox(1)).toEqual(boxWifi({ password: null }));
    expect(await readKaveloBoxWifiByIdKaveloBox(2)).toBeNull();
  });

  it('leaves the entry alone when the row cannot be inserted', async () => {
    await store.secure.set(SecureKeys.boxWifiPassword(1), 'old');
    // With the table gone, both writers fail at the row, which comes before the password. The
    // single writer rejects and the list writer prints, and the old entry survives both.
    await store.db.execute('DROP TABLE ka_kavelo_box_wifi');
    await expect(writeKaveloBoxWifiToDB(boxWifi({ password: 'new' }))).rejects.toThrow(/no such table/);
    const log = captureLog();
    await writeKaveloBoxWifiListToDB([boxWifi({ password: 'new' })]);
    log.stop();
    expect(log.lines).toEqual([expect.stringMatching(/no such table/)]);
    expect(await store.secure.get(SecureKeys.boxWifiPassword(1))).toBe('old');
  });

  it('prints a failing credential write of the list once and completes', async () => {
    // Only `set` fails, so the rows are stored normally and the error comes from the password step
    // alone.
    const failing: SecureStorage = {
      get: async () => null,
      set: async () => {
        throw new Error('keystore locked');
      },
      remove: async () => {},
    };
    setSecureStorage(failing);
    const log = captureLog();
    await expect(writeKaveloBoxWifiListToDB([boxWifi({ password: secret })])).resolves.toBeUndefined();
    log.stop();
    expect(log.lines).toEqual([expect.stringContaining('keystore locked')]);
    // The same failure reaches the caller of the single writer, unlike that of the list writer
    // above.
    await expect(writeKaveloBoxWifiToDB(boxWifi({ id_kavelo_box: 2, password: secret }))).rejects.toThrow(/keystore locked/);
  });
});

describe('connectivity subscription', () => {
  it('stores a subscription and reads it without changing anything', async () => {
    const sub = connectivitySubscription({ issued_unix_time_ms: 1, expiration_unix_time_ms: 2 });
    await writeConnectivitySubscriptionToDB(sub);
    // SQLite's `total_changes()` counts the rows inserted, updated or deleted on the connection.
    // Taken after the write, an equal count later proves that the two reads wrote nothing,
    // although the reader's name ends in `ToDB`.
    const [before] = await store.db.query('SELECT total_changes() AS n');
    expect(await getConnectivitySubscriptionToDB(1)).toEqual(sub);
    expect(await getConnectivitySubscriptionToDB(2)).toBeNull();
    expect(await store.db.query('SELECT total_changes() AS n')).toEqual([before]);
  });
});

describe('a box with several rows in one table', () => {
  it.each([
    ['ka_kavelo_box_settings', (id: number) => getKaveloBoxSettingsFromDB(id)],
    ['ka_kavelo_box_status', (id: number) => readKaveloBoxStatusByIdKaveloBox(id)],
    ['ka_kavelo_box_wifi', (id: number) => readKaveloBoxWifiByIdKaveloBox(id)],
    ['ka_connectivity_subscriptions', (id: number) => getConnectivitySubscriptionToDB(id)],
  ])('%s reads as its first row in table order', async (table, read) => {
    // Picks a column that tells the two rows apart: `ssid` for the access point,
    // `issued_unix_time_ms` for subscriptions and `unix_time_ms` for the other two tables.
    const second = table === 'ka_kavelo_box_wifi' ? 'ssid' : 'unix_time_ms';
    const column = table === 'ka_connectivity_subscriptions' ? 'issued_unix_time_ms' : second;
    await store.db.run(`INSERT INTO ${table} (id_kavelo_box, ${column}) VALUES (7, 1), (7, 2)`);
    const first = (await read(7)) as unknown as Record<string, unknown>;
    // The inserted number 1 comes back from the text column `ssid` as the string "1"; a result of
    // 2 would mean the later row was read.
    expect(first[column]).toBe(column === 'ssid' ? '1' : 1);
  });
});
