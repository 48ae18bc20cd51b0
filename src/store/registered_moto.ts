import { log } from '../platform/console';
import { commitWithWifiPasswords } from './account_data';
import { readKaveloBoxByIdFromDB, type KaveloBox, type KaveloKey } from './boxes';
import type { ConnectivitySubscription, KaveloBoxSettings, KaveloBoxWifi } from './box_state';
import { SelectedUserGarage, type UserGarage } from './garage';
import { UserGarageEnMaintenanceNotification } from './garage_position';
import { readAdMotoByMidFromDB, type ADMoto, type Moto } from './motos';
import { preferenceUpdate } from './preferences';
import { Batch, selectRows } from './sql_helpers';
import { getDb } from './store_handle';

/**
 * A bike the cloud has just registered, as the registration stores it: the garage entry with its bike,
 * its box and key fobs, and for a bike entered by hand the box's settings, access point and data
 * subscription. The entry becomes the selected one (the user's selection row and the `id_user_garage`
 * preference) and gets its maintenance notifications switched on.
 */
export interface RegisteredMoto {
  readonly garage: UserGarage & { readonly id_user_garage: number };
  /** Entered by hand: its bike. */
  readonly moto: Moto | null;
  /** From the catalogue: the model, stored only when no catalogue bike of its `mid` is stored yet. */
  readonly adMoto: ADMoto | null;
  readonly box: KaveloBox;
  readonly settings: KaveloBoxSettings | null;
  readonly wifi: KaveloBoxWifi | null;
  readonly keys: readonly KaveloKey[];
  readonly subscription: ConnectivitySubscription | null;
}

const BY_BOX = 'id_kavelo_box = ?';

/**
 * Stores a registered bike in one transaction: every row or none. The keyed rows (bike, key fobs, garage
 * entry, its maintenance switch) are plain inserts, so one whose key is stored already fails the call
 * with nothing written. Two rows keep the rules of their single writes: a box that is stored already
 * keeps its row (printed, not a failure), and the box's settings replace those stored for it. A catalogue
 * model stored for another bike is left as it is. The access point's password goes to the credential
 * storage before the rows, and is put back when the rows fail.
 */
export async function writeRegisteredMotoToDB(bike: RegisteredMoto): Promise<void> {
  const { garage } = bike;
  const batch = new Batch();
  if (bike.moto !== null) batch.insert('ka_moto', bike.moto.toMap());
  if (bike.adMoto !== null && (bike.adMoto.mid === null || (await readAdMotoByMidFromDB(bike.adMoto.mid)) === null)) {
    batch.insert('ka_ad_moto', bike.adMoto.toMap());
  }
  const idBox = bike.box.id_kavelo_box;
  if (idBox !== null && (await readKaveloBoxByIdFromDB(idBox)) !== null) {
    log(`Error: box ${idBox} is stored already; its row stays`);
  } else {
    batch.insert('ka_kavelo_box', bike.box.toMap());
  }
  if (bike.settings !== null) {
    const stored = await selectRows(getDb(), 'ka_kavelo_box_settings', { columns: ['id_kavelo_box'], where: BY_BOX, whereArgs: [bike.settings.id_kavelo_box] });
    if (stored.length > 0) batch.update('ka_kavelo_box_settings', bike.settings.toMap(), BY_BOX, [bike.settings.id_kavelo_box]);
    else batch.insert('ka_kavelo_box_settings', bike.settings.toMap());
  }
  if (bike.wifi !== null) batch.insert('ka_kavelo_box_wifi', bike.wifi.toMap());
  for (const key of bike.keys) batch.insert('ka_kavelo_keys', key.toMap());
  if (bike.subscription !== null) batch.insert('ka_connectivity_subscriptions', bike.subscription.toMap());
  batch.insert('ka_user_garage', garage.toMap());
  batch.insert('ka_user_garage_en_maintenance_notifications', new UserGarageEnMaintenanceNotification({ id_user_garage: garage.id_user_garage, enable: true }).toMap());
  if (garage.id_user === null) {
    // Without a user there is no selection row to write; the preference still names the new entry.
    log('No user for the selection of the new garage entry');
  } else {
    batch.insert('ka_selected_user_garage', new SelectedUserGarage({ id_user: garage.id_user, id_user_garage: garage.id_user_garage }).toMap(), 'replace');
  }
  const selected = preferenceUpdate('id_user_garage', String(garage.id_user_garage));
  batch.raw(selected.sql, selected.args);

  await commitWithWifiPasswords(batch, bike.wifi === null ? [] : [bike.wifi]);
}
