import { readFirst } from './access_patterns';
import { writeListInOneBatch } from './list_write';
import { columnMapOf, fieldsFromRow, type Columns, type Fields } from './record_kit';
import { flag, flagValue } from './records';
import { insertRow, selectRows, updateRows, type ColumnMap } from './sql_helpers';
import type { Row } from './sql_types';
import { getDb } from './store_handle';

/**
 * Three small tables of a garage entry, at most one row per entry each: the bike's home (parking)
 * position, the latest odometer correction, and the maintenance-notification switch.
 */

const BY_ID = 'id_user_garage = ?';

const HOME_COLUMNS = { id_user_garage: 'int', latitude: 'real', longitude: 'real' } as const satisfies Columns<UserGarageHome>;

export class UserGarageHome {
  declare id_user_garage: number | null;
  /** Degrees; null when the cloud's value was no number. */
  declare latitude: number | null;
  declare longitude: number | null;

  constructor(fields: Fields<UserGarageHome>) {
    Object.assign(this, fields);
  }

  static fromRow(row: Row): UserGarageHome {
    return new UserGarageHome(fieldsFromRow(row, HOME_COLUMNS));
  }

  toMap(): ColumnMap {
    return columnMapOf(this, HOME_COLUMNS);
  }
}

const KM_REVISION_COLUMNS = { id_user_garage: 'int', km: 'int', unix_time_ms: 'int' } as const satisfies Columns<UserGarageKmRevision>;

export class UserGarageKmRevision {
  declare id_user_garage: number | null;
  /** The odometer reading the user typed in, km. */
  declare km: number | null;
  /** When the user confirmed the reading, Unix ms. */
  declare unix_time_ms: number | null;

  constructor(fields: Fields<UserGarageKmRevision>) {
    Object.assign(this, fields);
  }

  static fromRow(row: Row): UserGarageKmRevision {
    return new UserGarageKmRevision(fieldsFromRow(row, KM_REVISION_COLUMNS));
  }

  toMap(): ColumnMap {
    return columnMapOf(this, KM_REVISION_COLUMNS);
  }
}

const SWITCH_COLUMNS = { id_user_garage: 'int', enable: 'flag' } as const satisfies Columns<UserGarageEnMaintenanceNotification>;

export class UserGarageEnMaintenanceNotification {
  declare id_user_garage: number | null;
  declare enable: boolean | null;

  constructor(fields: Fields<UserGarageEnMaintenanceNotification>) {
    Object.assign(this, fields);
  }

  static fromRow(row: Row): UserGarageEnMaintenanceNotification {
    return new UserGarageEnMaintenanceNotification(fieldsFromRow(row, SWITCH_COLUMNS));
  }

  toMap(): ColumnMap {
    return columnMapOf(this, SWITCH_COLUMNS);
  }
}

export async function readUserGarageHomeByIdFromDB(idUserGarage: number): Promise<UserGarageHome | null> {
  return readFirst('ka_user_garage_home', BY_ID, [idUserGarage], UserGarageHome.fromRow);
}

/** A stored position gets the new latitude and longitude; an entry without one gets a new row. */
export async function writeUserGarageHomeToDB(home: UserGarageHome): Promise<void> {
  const values = home.toMap();
  const stored = await readFirst('ka_user_garage_home', BY_ID, [home.id_user_garage], UserGarageHome.fromRow);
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
  return readFirst('ka_user_garage_km_revision', BY_ID, [idUserGarage], UserGarageKmRevision.fromRow);
}

/** Keeps only the latest correction of an entry: a newer one overwrites all three columns of the earlier one. */
export async function setUserGarageKmRevisionFromDB(revision: UserGarageKmRevision): Promise<void> {
  const values = revision.toMap();
  const stored = await selectRows(getDb(), 'ka_user_garage_km_revision', { where: BY_ID, whereArgs: [revision.id_user_garage] });
  if (stored.length === 0) {
    await insertRow(getDb(), 'ka_user_garage_km_revision', values, 'abort');
  } else {
    await updateRows(getDb(), 'ka_user_garage_km_revision', values, BY_ID, [revision.id_user_garage]);
  }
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
