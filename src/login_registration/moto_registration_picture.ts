/** The bike picture of the registration form: picked from the gallery, compressed, stored. */
import { getLocalImage, saveImgLocally, type LocalFile } from '../app_local_data';
import { now } from '../platform/clock';
import { pictures } from '../platform/pictures';
import type { FormPicture } from './moto_registration_submission';

/** The picked bike picture as the form holds it: its JPEG bytes, and the stored copy with its name. */
export interface BikePicture extends FormPicture {
  readonly file: LocalFile;
}

/** The compressed picture is never smaller than this, unless the picked one was. */
export const BIKE_PICTURE_JPEG = { minWidth: 1280, minHeight: 720, quality: 0.95 } as const;

/**
 * Picks a picture from the gallery, compresses it to JPEG and stores it in the documents folder under the
 * current time in milliseconds with the picked file's extension (its bytes are JPEG all the same).
 * Null when the rider left the gallery without one; fails, storing nothing, when it cannot be compressed
 * or stored.
 */
export async function getImage(): Promise<BikePicture | null> {
  const picked = await pictures().pickFromGallery();
  if (picked === null) return null;
  const bytes = await pictures().compressToJpeg(picked.bytes, BIKE_PICTURE_JPEG);
  const fileName = `${now()}${picked.extension}`;
  await saveImgLocally(bytes, fileName);
  return { bytes, fileName, file: await getLocalImage(fileName) };
}

