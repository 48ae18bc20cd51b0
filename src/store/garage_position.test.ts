/*
 * Exercises three tables that hold at most one row per garage entry, and the different ways they
 * treat a second write. The home position and the km revision are overwritten in place, while
 * inserting a switch again fails and its separate update never adds a row. Unfiltered queries then
 * read the tables, so a duplicate row or a changed neighbour would show. Each test begins on a
 * newly opened store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openFreshStore, type FreshStore } from '../testing/fresh_store';
import {
  getUserGarageEnMaintenanceNotificationStatus,
  getUserGarageKmRevisionFromDB,
  readUserGarageHomeByIdFromDB,
  setUserGarageKmRevisionFromDB,
  updateUserGarageEnMaintenanceNotification,
  writeUserGarageEnMaintenanceNotification,
  writeUserGarageHomeToDB,
} from './garage_position';
import { kmRevision, maintenanceSwitch, userGarageHome } from './test_records';

let store: FreshStore;
beforeEach(async () => {
  store = await openFreshStore();
});

describe('home position', () => {
  it('inserts a position for a new entry and moves only the coordinates of a stored one', async () => {
    expect(await readUserGarageHomeByIdFromDB(1)).toBeNull();
    await writeUserGarageHomeToDB(userGarageHome({ latitude: 45, longitude: 9.19 }));
    await writeUserGarageHomeToDB(userGarageHome({ id_user_garage: 2, latitude: 1, longitude: 2 }));
    // This record has the id 1 of the first write, so it takes the update path. Its null longitude
    // is written like any value: it clears the 9.19 instead of keeping it.
    await writeUserGarageHomeToDB(userGarageHome({ latitude: 46.5, longitude: null }));
    // JavaScript shows a whole number such as 1 the same way for an integer and a real, so
    // SQLite's `typeof` is asked which of them is stored.
    expect(await store.db.query('SELECT id_user_garage, latitude, longitude, typeof(latitude) AS t FROM ka_user_garage_home')).toEqual([
      { id_user_garage: 1, latitude: 46.5, longitude: null, t: 'real' },
      { id_user_garage: 2, latitude: 1, longitude: 2, t: 'real' },
    ]);
    expect(await readUserGarageHomeByIdFromDB(2)).toEqual(userGarageHome({ id_user_garage: 2, latitude: 1, longitude: 2 }));
  });
});

describe('km revision', () => {
  it('keeps one row per entry, holding the latest correction', async () => {
    expect(await getUserGarageKmRevisionFromDB(1)).toBeNull();
    await setUserGarageKmRevisionFromDB(kmRevision({ km: 1000, unix_time_ms: 1 }));
    await setUserGarageKmRevisionFromDB(kmRevision({ km: 1500, unix_time_ms: 2 }));
    expect(await store.db.query('SELECT * FROM ka_user_garage_km_revision')).toEqual([{ id_user_garage: 1, km: 1500, unix_time_ms: 2 }]);
    expect(await getUserGarageKmRevisionFromDB(1)).toEqual(kmRevision({ km: 1500, unix_time_ms: 2 }));
  });
});

describe('maintenance-notification switch', () => {
  it('inserts a switch once; a second insert for the entry fails and keeps the first', async () => {
    await writeUserGarageEnMaintenanceNotification(maintenanceSwitch({ enable: true }));
    await expect(writeUserGarageEnMaintenanceNotification(maintenanceSwitch({ enable: false }))).rejects.toThrow(/UNIQUE/);
    expect(await getUserGarageEnMaintenanceNotificationStatus(1)).toBe(true);
  });

  it('updates a stored switch but never inserts one', async () => {
    await writeUserGarageEnMaintenanceNotification(maintenanceSwitch({ enable: true }));
    await updateUserGarageEnMaintenanceNotification(1, false);
    await updateUserGarageEnMaintenanceNotification(2, true);
    expect(await getUserGarageEnMaintenanceNotificationStatus(1)).toBe(false);
    // False here comes from the missing row, not from a stored 0: the update for entry 2 matched
    // nothing, and the query below finds only entry 1.
    expect(await getUserGarageEnMaintenanceNotificationStatus(2)).toBe(false);
    expect(await store.db.query('SELECT * FROM ka_user_garage_en_maintenance_notifications')).toEqual([{ id_user_garage: 1, enable: 0 }]);
  });

  it('refuses a switch without a value', async () => {
    // `flagValue` throws while the new values are being built, before `updateRows` is called. That
    // is why the call fails even though entry 1 has no switch to update.
    await expect(updateUserGarageEnMaintenanceNotification(1, null)).rejects.toThrow(/enable/);
    await expect(writeUserGarageEnMaintenanceNotification(maintenanceSwitch({ enable: null }))).rejects.toThrow(/enable/);
    expect(await store.db.query('SELECT * FROM ka_user_garage_en_maintenance_notifications')).toEqual([]);
  });
});
