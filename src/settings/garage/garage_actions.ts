/**
 * What the garage page does to the store and the cloud: selecting a bike, the return from the bike
 * registration, the selection after a deletion, and a new bike picture.
 */
import { saveImgLocally } from '../../app_local_data';
import { createOrUpdateSelectedMoto, updateMotorcycleImage } from '../../cloud/kavelo_api';
import { BIKE_PICTURE_JPEG } from '../../login_registration/moto_registration_picture';
import { log } from '../../platform/console';
import { pictures } from '../../platform/pictures';
import { pref, readUserGarageFromDB, setPreferences, updateImageMotoInUserGarageById, writeSelectUserGarageToDB } from '../../store/reducer';
import { parseIntStrict } from '../../util/numbers';
import { bikePictureName, selectionAfterDeletion } from './garage_values';

/** Makes garage entry `g` the selected bike: the preference, the user's selection row, then the cloud (whatever it answers). */
export async function selectBike(g: number): Promise<void> {
  await setPreferences('id_user_garage', String(g));
  await writeSelectUserGarageToDB(parseIntStrict(pref('id_user')), g);
  await createOrUpdateSelectedMoto(0, g);
}

/**
 * After the bike registration: with no bike selected, the first listed one becomes the selected bike (the
 * selection row and the cloud are told without waiting). The page then reads its model again.
 */
export async function afterAddBike(): Promise<void> {
  if (parseIntStrict(pref('id_user_garage')) !== 0) return;
  const idUser = parseIntStrict(pref('id_user'));
  const first = (await readUserGarageFromDB(idUser))[0]?.id_user_garage;
  if (first == null) return;
  await setPreferences('id_user_garage', String(first));
  void createOrUpdateSelectedMoto(0, first);
  void writeSelectUserGarageToDB(idUser, first).catch((error: unknown) => log('The selected bike could not be stored:', error));
}

/**
 * After the bike at `index` of the list `garage` (as shown) was deleted: the neighbour the selection rule
 * names becomes the selected bike, as a tap on it would make it; nothing changes when the only bike went.
 */
export async function selectAfterDeletion(garage: readonly number[], index: number): Promise<void> {
  const next = selectionAfterDeletion(garage, index);
  if (next !== null) await selectBike(next);
}

/**
 * Picks a picture, compresses it, stores it under the bike's picture name, records it on the garage entry
 * and sends it to the cloud (whatever it answers). Gives false when nothing was picked or a step before
 * the upload failed (printed; nothing further is stored or sent).
 */
export async function changeBikePicture(idUserGarage: number, manufacturer: string | null, model: string | null): Promise<boolean> {
  const picked = await pictures().pickFromGallery();
  if (picked === null) return false;
  let bytes: Uint8Array;
  const name = bikePictureName(manufacturer, model, idUserGarage, picked.extension);
  try {
    bytes = await pictures().compressToJpeg(picked.bytes, BIKE_PICTURE_JPEG);
    await saveImgLocally(bytes, name);
  } catch (error) {
    log('The bike picture could not be stored:', error);
    return false;
  }
  await updateImageMotoInUserGarageById(idUserGarage, name);
  await updateMotorcycleImage(0, idUserGarage, bytes, picked.extension);
  return true;
}
