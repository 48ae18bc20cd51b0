import { log } from '../platform/console';
import { deleteKaveloBoxByIdKaveloBox } from './boxes';
import { deleteKaveloBoxBelongingsFromDB } from './box_state';
import { readUserGarageFromDB } from './garage';
import { deleteAdMotoById, deleteMotoById } from './motos';
import { flagValue } from './records';
import { selectRows } from './sql_helpers';
import { getDb } from './store_handle';
import { UserInitSync, deleteUserByIdFromDB, getUserByIdFromDB, writeUserInitSync, writeUserToDB } from './users';

/**
 * Removal of an account's data after a failed first download: the bikes and boxes of the user's garage
 * entries go, with everything that hangs off each box (its key fobs, settings, status, access point with
 * its password, and subscription), the user record is written anew and the first-download marker is set
 * back to not completed, so the next sign-in offers the download again. The garage entries stay; a
 * download that runs again replaces them by their ids.
 */

function present(value: number | null, what: string): number {
  if (value === null) throw new Error(`A garage entry without ${what}`);
  return value;
}

/**
 * Whether more than one distinct user has a garage entry with this bike id and this origin (a bike
 * entered by hand or a catalogue bike); the user's own entry alone never keeps a bike.
 */
export async function userGarageIdMotoUsedByMoreUsers(idMoto: number, adModelMissing: boolean): Promise<boolean> {
  const users = await getDb().query('SELECT DISTINCT id_user FROM ka_user_garage WHERE id_moto = ? AND ad_model_missing = ?', [
    idMoto,
    flagValue(adModelMissing, 'ad_model_missing'),
  ]);
  return users.length > 1;
}

/**
 * Deletes the bike (unless another user's entry holds it) and the box, with what hangs off it, of each of
 * the user's garage entries. Never fails.
 */
export async function deleteUserGarageAndMotoData(idUser: number): Promise<void> {
  try {
    const garage = await readUserGarageFromDB(idUser);
    log(`userGarage length: ${garage.length}`);
    for (const entry of garage) {
      const idMoto = present(entry.id_moto, 'a bike id');
      if (entry.ad_model_missing) {
        log('Entered in ad_model_missing');
        if (!(await userGarageIdMotoUsedByMoreUsers(idMoto, true))) {
          log('Entered in delete the moto data');
          await deleteMotoById(idMoto);
        }
      } else {
        log('Entered in !ad_model_missing');
        if (!(await userGarageIdMotoUsedByMoreUsers(idMoto, false))) {
          log('Entered in delete the ad_moto data');
          await deleteAdMotoById(idMoto);
        }
      }
      const idBox = present(entry.id_kavelo_box, 'a box id');
      await deleteKaveloBoxByIdKaveloBox(idBox);
      // These tables have no key of their own: left behind, a later download would add a second row.
      await deleteKaveloBoxBelongingsFromDB(idBox);
    }
  } catch (error) {
    log(error);
  }
}

/**
 * Removes the bikes and boxes of the user's garage entries, writes the user record (and its password)
 * anew and resets the first-download marker to not completed. Never fails: the first error stops the
 * remaining steps and is printed.
 */
export async function deleteUserData(idUser: number): Promise<void> {
  try {
    log(`DELETED DATA OF USER: ${idUser}`);
    await deleteUserGarageAndMotoData(idUser);
    const user = await getUserByIdFromDB(idUser);
    await deleteUserByIdFromDB(idUser);
    if (user === null) throw new Error(`No user ${idUser} to write again`);
    await writeUserToDB(user);
    await writeUserInitSync(new UserInitSync({ id_user: idUser, completed: false }));
    log('After deleteUserByIdFromDB');
    const markers = await selectRows(getDb(), 'ka_users_init_sync');
    log(`ka_users_init_sync length: ${markers.length}`);
    for (const marker of markers) log(`id_user: ${String(marker.id_user)}`);
  } catch (error) {
    log(error);
  }
}
