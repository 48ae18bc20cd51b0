/**
 * The user page's work on the store and the cloud: a new profile picture, and signing out.
 */
import { saveImgLocally } from '../app_local_data';
import { deleteFirebaseToken, updateUserImage } from '../cloud/kavelo_api';
import { log } from '../platform/console';
import { pictures } from '../platform/pictures';
import { forgetSignInCredentials, pref, setPreferences, signOutMark, updateUserImageInUsersById } from '../store/reducer';
import { parseIntStrict, tryParseInt } from '../util/numbers';
import { userPictureName } from './garage/garage_values';

/** The profile picture is compressed to no less than this, unless the picked one was smaller. */
export const USER_PICTURE_JPEG = { minWidth: 640, minHeight: 360, quality: 0.95 } as const;
/**
 * Picks a picture from the photo library and makes it the user's: compressed to JPEG, stored, recorded,
 * then sent to the cloud (whatever it answers). Gives false when nothing was picked; fails, leaving what
 * was done so far, when a step before the upload fails.
 */
export async function changeUserPicture(): Promise<boolean> {
  const picked = await pictures().pickFromGallery();
  if (picked === null) return false;
  const bytes = await pictures().compressToJpeg(picked.bytes, USER_PICTURE_JPEG);
  const name = userPictureName(picked.extension);
  await saveImgLocally(bytes, name);
  await updateUserImageInUsersById(parseIntStrict(pref('id_user')), name);
  await updateUserImage(0, bytes, picked.extension);
  return true;
}

/**
 * Signs out: the push registration's removal goes to the cloud, `authenticated` becomes "false" and
 * `leave` opens "/" (which leads on to the sign-in) as the only route, without waiting for either: no back
 * action returns to the signed-out account's pages. The preference is written before "/" reads it, as the store
 * runs its statements in order. Once the cloud call has ended the sign-in's credentials are forgotten.
 */
export function signOut(leave: () => void): void {
  const mark = signOutMark(tryParseInt(pref('id_user')));
  const token = pref('fcm_token');
  // Without a push token there is no registration to remove.
  const removal = token === null || token === '' ? Promise.resolve() : deleteFirebaseToken(0, token);
  void removal
    .then(() => forgetSignInCredentials(mark))
    .catch((error: unknown) => log('The sign-out could not forget the credentials:', error));
  void setPreferences('authenticated', 'false').catch((error: unknown) => log('The sign-out could not be stored:', error));
  leave();
}
