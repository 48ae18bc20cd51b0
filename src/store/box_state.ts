import { log } from '../platform/console';
import { SecureKeys, secureStorage } from '../platform/secure_storage';
import { insertOrUpdateAll, readFirst } from './access_patterns';
import { writeListInOneBatch } from './list_write';
import { storeRecord, type FieldsOf } from './record_kit';
import { Batch, insertRow, updateRows } from './sql_helpers';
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
} as const;

/** The options of a box: seven switches, anti-theft sensitivity (0 low, 1 medium, 2 high), key fob distance (0 near, 1 medium, 2 far). */
export class KaveloBoxSettings extends storeRecord(SETTINGS_COLUMNS) {}

// `active` must be stored as an integer or NULL: another type fails the read.
const STATUS_COLUMNS = { id_kavelo_box: 'int', active: 'intFlag', mode: 'text', unix_time_ms: 'int' } as const;

/** The last reported status of a box; `mode` such as "parking" or "riding". */
export class KaveloBoxStatus extends storeRecord(STATUS_COLUMNS) {}

const WIFI_COLUMNS = { id_kavelo_box: 'int', ssid: 'text' } as const;

/** A box's own access point. `toMap` gives `id_kavelo_box` and `ssid`: the password is no column. */
export class KaveloBoxWifi extends storeRecord(WIFI_COLUMNS) {
  /** Held in memory only: stored in the box's credential entry, never in a column or the console. */
  password: string | null;

  /** A record read from its row alone has no password; `readKaveloBoxWifiByIdKaveloBox` fills it in. */
  constructor(fields: FieldsOf<typeof WIFI_COLUMNS> & { password?: string | null }) {
    super(fields);
    this.password = fields.password ?? null;
  }
}

const SUBSCRIPTION_COLUMNS = {
  id_kavelo_box: 'int',
  issued_unix_time_ms: 'int',
  expiration_unix_time_ms: 'int',
} as const;

/** The period of a box's connectivity subscription, Unix ms. */
export class ConnectivitySubscription extends storeRecord(SUBSCRIPTION_COLUMNS) {}

/** Upsert by box id: no row gets an insert of all eleven columns, else the box's rows get all eleven anew. */
export async function writeKaveloBoxSettingsToDB(settings: KaveloBoxSettings): Promise<void> {
  await insertOrUpdateAll('ka_kavelo_box_settings', BY_BOX, [settings.id_kavelo_box], settings.toMap());
}

export async function writeKaveloBoxSettingsListToDB(list: readonly KaveloBoxSettings[]): Promise<void> {
  await writeListInOneBatch('writeKaveloBoxSettingsListToDB', 'ka_kavelo_box_settings', list);
}

export async function getKaveloBoxSettingsFromDB(idKaveloBox: number): Promise<KaveloBoxSettings | null> {
  return readFirst('ka_kavelo_box_settings', BY_BOX, [idKaveloBox], KaveloBoxSettings);
}

/**
 * Stores a reported status and tells whether anything changed: true when a row was inserted or updated,
 * false when the stored status already had the same time and mode (`active` takes no part in that).
 */
export async function writeKaveloBoxStatus(status: KaveloBoxStatus): Promise<boolean> {
  const stored = await readFirst('ka_kavelo_box_status', BY_BOX, [status.id_kavelo_box], KaveloBoxStatus);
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
  return readFirst('ka_kavelo_box_status', BY_BOX, [idKaveloBox], KaveloBoxStatus);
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
  const wifi = await readFirst('ka_kavelo_box_wifi', BY_BOX, [idKaveloBox], KaveloBoxWifi);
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
  return readFirst('ka_connectivity_subscriptions', BY_BOX, [idKaveloBox], ConnectivitySubscription);
}

/**
 * Removes what hangs off a box, in one transaction: its settings, status, access point and subscription
 * rows and its key fobs; then the access point's password entry. The box row itself is not touched.
 */
export async function deleteKaveloBoxBelongingsFromDB(idKaveloBox: number): Promise<void> {
  const batch = new Batch();
  for (const table of ['ka_kavelo_box_settings', 'ka_kavelo_box_status', 'ka_kavelo_box_wifi', 'ka_connectivity_subscriptions', 'ka_kavelo_keys']) {
    batch.delete(table, BY_BOX, [idKaveloBox]);
  }
  await batch.commit(getDb());
  await secureStorage().remove(SecureKeys.boxWifiPassword(idKaveloBox));
}
