import { log } from '../platform/console';
import { SecureKeys, secureStorage } from '../platform/secure_storage';
import { readFirst } from './access_patterns';
import { writeListInOneBatch } from './list_write';
import { columnMapOf, fieldsFromRow, type Columns, type Fields } from './record_kit';
import { Batch, insertRow, selectRows, updateRows, type ColumnMap } from './sql_helpers';
import type { Row } from './sql_types';
import { getDb } from './store_handle';

/**
 * What hangs off a box, each found by the box id: its settings, its last reported status, its own Wi-Fi
 * access point, and its connectivity subscription. The list writers only insert, so a box may hold several
 * rows of a table; it reads as the first in table order. The access point's password never reaches a
 * table or the console: it lives in the credential storage, one entry per box.
 */

const BY_BOX = 'id_kavelo_box = ?';

const SETTINGS_COLUMNS = {
  id_kavelo_box: 'int',
  antitheft_en: 'flag',
  pos_stream_en: 'flag',
  safety_en: 'flag',
  accid_alert_kavelo_friends_en: 'flag',
  accid_alert_nearby_riders_en: 'flag',
  notif_mov_geofence_en: 'flag',
  notif_mov_en: 'flag',
  antitheft_sensitivity: 'int',
  key_distance: 'int',
  unix_time_ms: 'int',
} as const satisfies Columns<KaveloBoxSettings>;

export class KaveloBoxSettings {
  declare id_kavelo_box: number | null;
  declare antitheft_en: boolean | null;
  declare pos_stream_en: boolean | null;
  declare safety_en: boolean | null;
  declare accid_alert_kavelo_friends_en: boolean | null;
  declare accid_alert_nearby_riders_en: boolean | null;
  declare notif_mov_geofence_en: boolean | null;
  declare notif_mov_en: boolean | null;
  /** 0 low, 1 medium, 2 high. */
  declare antitheft_sensitivity: number | null;
  /** 0 near, 1 medium, 2 far. */
  declare key_distance: number | null;
  declare unix_time_ms: number | null;

  constructor(fields: Fields<KaveloBoxSettings>) {
    Object.assign(this, fields);
  }

  static fromRow(row: Row): KaveloBoxSettings {
    return new KaveloBoxSettings(fieldsFromRow(row, SETTINGS_COLUMNS));
  }

  toMap(): ColumnMap {
    return columnMapOf(this, SETTINGS_COLUMNS);
  }
}

// `active` must be stored as an integer or NULL: another type fails the read.
const STATUS_COLUMNS = { id_kavelo_box: 'int', active: 'intFlag', mode: 'text', unix_time_ms: 'int' } as const satisfies Columns<KaveloBoxStatus>;

export class KaveloBoxStatus {
  declare id_kavelo_box: number | null;
  declare active: boolean | null;
  /** Such as "parking" or "riding". */
  declare mode: string | null;
  declare unix_time_ms: number | null;

  constructor(fields: Fields<KaveloBoxStatus>) {
    Object.assign(this, fields);
  }

  static fromRow(row: Row): KaveloBoxStatus {
    return new KaveloBoxStatus(fieldsFromRow(row, STATUS_COLUMNS));
  }

  toMap(): ColumnMap {
    return columnMapOf(this, STATUS_COLUMNS);
  }
}

const WIFI_COLUMNS = { id_kavelo_box: 'int', ssid: 'text' } as const satisfies Columns<KaveloBoxWifi, 'password'>;

export class KaveloBoxWifi {
  declare id_kavelo_box: number | null;
  declare ssid: string | null;
  /** Held in memory only: stored in the box's credential entry, never in a column. */
  declare password: string | null;

  constructor(fields: Fields<KaveloBoxWifi>) {
    Object.assign(this, fields);
  }

  /** The row alone gives no password; `readKaveloBoxWifiByIdKaveloBox` fills it from the credential entry. */
  static fromRow(row: Row): KaveloBoxWifi {
    return new KaveloBoxWifi({ ...fieldsFromRow<Omit<Fields<KaveloBoxWifi>, 'password'>>(row, WIFI_COLUMNS), password: null });
  }

  /** `id_kavelo_box` and `ssid`; the password is no column. */
  toMap(): ColumnMap {
    return columnMapOf(this, WIFI_COLUMNS);
  }
}

const SUBSCRIPTION_COLUMNS = {
  id_kavelo_box: 'int',
  issued_unix_time_ms: 'int',
  expiration_unix_time_ms: 'int',
} as const satisfies Columns<ConnectivitySubscription>;

export class ConnectivitySubscription {
  declare id_kavelo_box: number | null;
  declare issued_unix_time_ms: number | null;
  declare expiration_unix_time_ms: number | null;

  constructor(fields: Fields<ConnectivitySubscription>) {
    Object.assign(this, fields);
  }

  static fromRow(row: Row): ConnectivitySubscription {
    return new ConnectivitySubscription(fieldsFromRow(row, SUBSCRIPTION_COLUMNS));
  }

  toMap(): ColumnMap {
    return columnMapOf(this, SUBSCRIPTION_COLUMNS);
  }
}

/** Upsert by box id: no row gets an insert of all eleven columns, else the box's rows get all eleven anew. */
export async function writeKaveloBoxSettingsToDB(settings: KaveloBoxSettings): Promise<void> {
  const values = settings.toMap();
  const stored = await selectRows(getDb(), 'ka_kavelo_box_settings', { where: BY_BOX, whereArgs: [settings.id_kavelo_box] });
  if (stored.length === 0) {
    await insertRow(getDb(), 'ka_kavelo_box_settings', values, 'abort');
  } else {
    await updateRows(getDb(), 'ka_kavelo_box_settings', values, BY_BOX, [settings.id_kavelo_box]);
  }
}

export async function writeKaveloBoxSettingsListToDB(list: readonly KaveloBoxSettings[]): Promise<void> {
  await writeListInOneBatch('writeKaveloBoxSettingsListToDB', 'ka_kavelo_box_settings', list);
}

export async function getKaveloBoxSettingsFromDB(idKaveloBox: number): Promise<KaveloBoxSettings | null> {
  return readFirst('ka_kavelo_box_settings', BY_BOX, [idKaveloBox], KaveloBoxSettings.fromRow);
}

/**
 * Stores a reported status and tells whether anything changed: true when a row was inserted or updated,
 * false when the stored status already had the same time and mode (`active` takes no part in that).
 */
export async function writeKaveloBoxStatus(status: KaveloBoxStatus): Promise<boolean> {
  const stored = await readFirst('ka_kavelo_box_status', BY_BOX, [status.id_kavelo_box], KaveloBoxStatus.fromRow);
  if (stored === null) {
    await insertRow(getDb(), 'ka_kavelo_box_status', status.toMap(), 'abort');
    return true;
  }
  if (stored.unix_time_ms === status.unix_time_ms && stored.mode === status.mode) return false;
  await updateRows(getDb(), 'ka_kavelo_box_status', status.toMap(), BY_BOX, [status.id_kavelo_box]);
  return true;
}

export async function writeKaveloBoxStatusListToDB(list: readonly KaveloBoxStatus[]): Promise<void> {
  await writeListInOneBatch('writeKaveloBoxStatusListToDB', 'ka_kavelo_box_status', list);
}

export async function readKaveloBoxStatusByIdKaveloBox(idKaveloBox: number): Promise<KaveloBoxStatus | null> {
  return readFirst('ka_kavelo_box_status', BY_BOX, [idKaveloBox], KaveloBoxStatus.fromRow);
}

/** Writes the box's password entry, replacing what it held; a null password removes the entry. */
async function storeWifiPassword(wifi: KaveloBoxWifi): Promise<void> {
  if (wifi.id_kavelo_box === null) throw new Error('An access point without a box id has no password entry');
  const key = SecureKeys.boxWifiPassword(wifi.id_kavelo_box);
  if (wifi.password === null) {
    await secureStorage().remove(key);
  } else {
    await secureStorage().set(key, wifi.password);
  }
}

/** Inserts the row (a failing insert leaves the password entry alone and fails the call), then the password. */
export async function writeKaveloBoxWifiToDB(wifi: KaveloBoxWifi): Promise<void> {
  await insertRow(getDb(), 'ka_kavelo_box_wifi', wifi.toMap(), 'abort');
  await storeWifiPassword(wifi);
}

/**
 * One batch of rows first; after its commit the passwords, in list order. A failure is printed and
 * swallowed; when the batch fails no password entry is touched.
 */
export async function writeKaveloBoxWifiListToDB(list: readonly KaveloBoxWifi[]): Promise<void> {
  try {
    const batch = new Batch();
    for (const wifi of list) batch.insert('ka_kavelo_box_wifi', wifi.toMap());
    await batch.commit(getDb());
    for (const wifi of list) await storeWifiPassword(wifi);
  } catch (error) {
    log('writeKaveloBoxWifiListToDB:', error);
  }
}

/** The box's access point with its password from the credential entry (null when the box has none). */
export async function readKaveloBoxWifiByIdKaveloBox(idKaveloBox: number): Promise<KaveloBoxWifi | null> {
  const wifi = await readFirst('ka_kavelo_box_wifi', BY_BOX, [idKaveloBox], KaveloBoxWifi.fromRow);
  if (wifi === null) return null;
  wifi.password = await secureStorage().get(SecureKeys.boxWifiPassword(idKaveloBox));
  return wifi;
}

export async function writeConnectivitySubscriptionToDB(subscription: ConnectivitySubscription): Promise<void> {
  await insertRow(getDb(), 'ka_connectivity_subscriptions', subscription.toMap(), 'abort');
}

export async function writeConnectivitySubscriptionListToDB(list: readonly ConnectivitySubscription[]): Promise<void> {
  await writeListInOneBatch('writeConnectivitySubscriptionListToDB', 'ka_connectivity_subscriptions', list);
}

/** A read of the box's subscription, whatever its name says. */
export async function getConnectivitySubscriptionToDB(idKaveloBox: number): Promise<ConnectivitySubscription | null> {
  return readFirst('ka_connectivity_subscriptions', BY_BOX, [idKaveloBox], ConnectivitySubscription.fromRow);
}
