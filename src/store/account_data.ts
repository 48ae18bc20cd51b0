import { log } from '../platform/console';
import { SecureKeys, secureStorage } from '../platform/secure_storage';
import type { KaveloBox, KaveloKey } from './boxes';
import type { ConnectivitySubscription, KaveloBoxSettings, KaveloBoxStatus, KaveloBoxWifi } from './box_state';
import { SelectedUserGarage, type UserGarage } from './garage';
import type { UserGarageEnMaintenanceNotification, UserGarageHome, UserGarageKmRevision } from './garage_position';
import type { ADMoto, Moto } from './motos';
import { getPreferences, preferenceUpdate } from './preferences';
import { Batch, type ColumnMap } from './sql_helpers';
import { getDb } from './store_handle';

/**
 * Everything the account data download stores, written as one whole: the rows in one transaction, the
 * access-point passwords in the credential storage beside it. Rows keyed by a cloud id (bikes, boxes, key
 * fobs, garage entries and what is keyed by the entry) replace the row of that id, and the rows that hang
 * off a box in a table without a key of its own (status, settings, access point, subscription) replace
 * that box's rows; so an id listed twice in one reply, or a download that runs again, leaves one row per
 * id. A write that fails leaves tables, passwords and preferences as they were, and fails the call.
 */
export interface AccountData {
  /** The account's user: the `id_user` preference and the owner of the selection. */
  idUser: number;
  motos: readonly Moto[];
  adMotos: readonly ADMoto[];
  boxes: readonly KaveloBox[];
  statuses: readonly KaveloBoxStatus[];
  settings: readonly KaveloBoxSettings[];
  wifis: readonly KaveloBoxWifi[];
  keys: readonly KaveloKey[];
  garage: readonly UserGarage[];
  switches: readonly UserGarageEnMaintenanceNotification[];
  homes: readonly UserGarageHome[];
  kmRevisions: readonly UserGarageKmRevision[];
  subscriptions: readonly ConnectivitySubscription[];
  /** The garage entry selected on the account: the user's selection and the `id_user_garage` preference. */
  idUserGarageSelected: number;
}

const BY_BOX = 'id_kavelo_box = ?';

interface Mapped {
  toMap(): ColumnMap;
}

interface BoxRow extends Mapped {
  id_kavelo_box: number | null;
}

/** Each record replaces the row of its key. */
function replaceByKey(batch: Batch, table: string, records: readonly Mapped[]): void {
  for (const record of records) batch.insert(table, record.toMap(), 'replace');
}

/** The box's rows of a keyless table go, then the record's row comes: the last record of a box wins. */
function replaceByBox(batch: Batch, table: string, records: readonly BoxRow[]): void {
  for (const record of records) {
    batch.delete(table, BY_BOX, [record.id_kavelo_box]).insert(table, record.toMap());
  }
}

export async function writeAccountDataToDB(data: AccountData): Promise<void> {
  // In the order the lists have always been written: bikes, boxes and what hangs off them, the garage.
  const batch = new Batch();
  replaceByKey(batch, 'ka_moto', data.motos);
  replaceByKey(batch, 'ka_ad_moto', data.adMotos);
  replaceByKey(batch, 'ka_kavelo_box', data.boxes);
  replaceByBox(batch, 'ka_kavelo_box_status', data.statuses);
  replaceByBox(batch, 'ka_kavelo_box_settings', data.settings);
  replaceByBox(batch, 'ka_kavelo_box_wifi', data.wifis);
  replaceByKey(batch, 'ka_kavelo_keys', data.keys);
  replaceByKey(batch, 'ka_user_garage', data.garage);
  replaceByKey(batch, 'ka_user_garage_en_maintenance_notifications', data.switches);
  replaceByKey(batch, 'ka_user_garage_home', data.homes);
  replaceByKey(batch, 'ka_user_garage_km_revision', data.kmRevisions);
  replaceByBox(batch, 'ka_connectivity_subscriptions', data.subscriptions);
  const idUser = preferenceUpdate('id_user', String(data.idUser));
  batch.raw(idUser.sql, idUser.args);
  batch.insert('ka_selected_user_garage', new SelectedUserGarage({ id_user: data.idUser, id_user_garage: data.idUserGarageSelected }).toMap(), 'replace');
  const selected = preferenceUpdate('id_user_garage', String(data.idUserGarageSelected));
  batch.raw(selected.sql, selected.args);

  await commitWithWifiPasswords(batch, data.wifis);
}

/**
 * Commits rows that name boxes' access points together with their passwords: the passwords go to the
 * credential storage first and are put back when the rows fail; afterwards the preferences are read
 * again, for the rows may have changed some.
 */
export async function commitWithWifiPasswords(batch: Batch, wifis: readonly KaveloBoxWifi[]): Promise<void> {
  const restore = await storeWifiPasswords(wifis);
  try {
    await batch.commit(getDb());
  } catch (error) {
    await restore();
    throw error;
  }
  await getPreferences();
}

/**
 * Stores the access points' passwords (a null password removes the box's entry) and gives what puts the
 * entries back as they were; a failure on the way puts them back at once and fails.
 */
async function storeWifiPasswords(wifis: readonly KaveloBoxWifi[]): Promise<() => Promise<void>> {
  const storage = secureStorage();
  const before = new Map<string, string | null>();
  const restore = async (): Promise<void> => {
    for (const [key, value] of before) {
      try {
        await (value === null ? storage.remove(key) : storage.set(key, value));
      } catch (error) {
        log('An access-point password could not be put back:', error);
      }
    }
  };
  try {
    for (const wifi of wifis) {
      if (wifi.id_kavelo_box === null) throw new Error('An access point without a box id has no password entry');
      const key = SecureKeys.boxWifiPassword(wifi.id_kavelo_box);
      if (!before.has(key)) before.set(key, await storage.get(key));
      await (wifi.password === null ? storage.remove(key) : storage.set(key, wifi.password));
    }
  } catch (error) {
    await restore();
    throw error;
  }
  return restore;
}
