import { insertOrUpdateAll, readFirst } from './access_patterns';
import { writeListInOneBatch } from './list_write';
import { storeRecord } from './record_kit';
import { flag, flagValue } from './records';
import { insertRow, selectRows, updateRows } from './sql_helpers';
import { getDb } from './store_handle';

/**
 * Three small tables of a garage entry, at most one row per entry each: the bike's home (parking)
 * position, the latest odometer correction, and the maintenance-notification switch.
 */

const BY_ID = 'id_user_garage = ?';

const HOME_COLUMNS = { id_user_garage: 'int', latitude: 'real', longitude: 'real' } as const;

/** Home (parking) position of a garage entry, degrees; null where the cloud gave no number. */
export class UserGarageHome extends storeRecord(HOME_COLUMNS) {}

const KM_REVISION_COLUMNS = { id_user_garage: 'int', km: 'int', unix_time_ms: 'int' } as const;

/** The latest odometer correction: the km typed in and when the user confirmed it (Unix ms). */
export class UserGarageKmRevision extends storeRecord(KM_REVISION_COLUMNS) {}

const SWITCH_COLUMNS = { id_user_garage: 'int', enable: 'flag' } as const;

/** Whether maintenance notifications are on for a garage entry. */
export class UserGarageEnMaintenanceNotification extends storeRecord(SWITCH_COLUMNS) {}

export async function readUserGarageHomeByIdFromDB(idUserGarage: number): Promise<UserGarageHome | null> {
  return readFirst('ka_user_garage_home', BY_ID, [idUserGarage], UserGarageHome);
}

/** A stored position gets the new latitude and longitude; an entry without one gets a new row. */
export async function writeUserGarageHomeToDB(home: UserGarageHome): Promise<void> {
  const values = home.toMap();
  const stored = await readFirst('ka_user_garage_home', BY_ID, [home.id_user_garage], UserGarageHome);
  if (stored !== null) {
    const { latitude = null, longitude = null } = values;
    await updateRows(getDb(), 'ka_user_garage_home', { latitude, longitude }, BY_ID, [home.id_user_garage]);
  } else {
    await insertRow(getDb(), 'ka_user_garage_home', values, 'abort');
  }
}

export async function writeUserGarageHomeListToDB(list: readonly UserGarageHome[]): Promise<void> {
  await writeListInOneBatch('writeUserGarageHomeListToDB', 'ka_user_garage_home', list);
}

export async function getUserGarageKmRevisionFromDB(idUserGarage: number): Promise<UserGarageKmRevision | null> {
  return readFirst('ka_user_garage_km_revision', BY_ID, [idUserGarage], UserGarageKmRevision);
}

/** Keeps only the latest correction of an entry: a newer one overwrites all three columns of the earlier one. */
export async function setUserGarageKmRevisionFromDB(revision: UserGarageKmRevision): Promise<void> {
  await insertOrUpdateAll('ka_user_garage_km_revision', BY_ID, [revision.id_user_garage], revision.toMap());
}

export async function writeUserGarageKmRevisionListToDB(list: readonly UserGarageKmRevision[]): Promise<void> {
  await writeListInOneBatch('writeUserGarageKmRevisionListToDB', 'ka_user_garage_km_revision', list);
}

/** A plain insert: an entry that has a switch already makes the call fail. */
export async function writeUserGarageEnMaintenanceNotification(value: UserGarageEnMaintenanceNotification): Promise<void> {
  await insertRow(getDb(), 'ka_user_garage_en_maintenance_notifications', value.toMap(), 'abort');
}

export async function writeUserGarageEnMaintenanceNotificationListToDB(list: readonly UserGarageEnMaintenanceNotification[]): Promise<void> {
  await writeListInOneBatch('writeUserGarageEnMaintenanceNotificationListToDB', 'ka_user_garage_en_maintenance_notifications', list);
}

/** True exactly when the entry's switch holds 1; false when the entry has none. */
export async function getUserGarageEnMaintenanceNotificationStatus(idUserGarage: number): Promise<boolean> {
  const [row] = await selectRows(getDb(), 'ka_user_garage_en_maintenance_notifications', { where: BY_ID, whereArgs: [idUserGarage] });
  return row !== undefined && flag(row, 'enable');
}

/** Changes the switch of an entry that has one; inserts nothing. A null `enable` fails the call. */
export async function updateUserGarageEnMaintenanceNotification(idUserGarage: number, enable: boolean | null): Promise<void> {
  await updateRows(getDb(), 'ka_user_garage_en_maintenance_notifications', { enable: flagValue(enable, 'enable') }, BY_ID, [idUserGarage]);
}
