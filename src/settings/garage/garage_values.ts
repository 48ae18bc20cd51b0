/**
 * The values of the garage page: one description for a bike of either origin, the texts a bike card
 * shows, the check of the kilometre field, which bike becomes the selected one after a deletion, and the
 * file names of the pictures chosen in the settings.
 */
import type { ADMoto, Moto } from '../../store/reducer';

/** One bike description, whether the bike was entered by hand (ka_moto) or chosen from the catalogue (ka_ad_moto). */
export interface MotoGeneric {
  readonly id_moto: number | null;
  readonly manufacturer: string | null;
  readonly model: string | null;
  readonly model_variant: string | null;
  readonly displacement_cc: number | null;
  readonly tuning: string | null;
  readonly tuning_description: string | null;
  readonly model_year: number | null;
  readonly power_kw: number | null;
  readonly rpm: number | null;
  readonly dry_weight_kg: number | null;
}

export function motoGenericOf(bike: Moto | ADMoto): MotoGeneric {
  return {
    id_moto: bike.id_moto,
    manufacturer: bike.manufacturer,
    model: bike.model,
    model_variant: bike.model_variant,
    displacement_cc: bike.displacement_cc,
    tuning: bike.tuning,
    tuning_description: bike.tuning_description,
    model_year: bike.model_year,
    power_kw: bike.power_kw,
    rpm: bike.rpm,
    dry_weight_kg: bike.dry_weight_kg,
  };
}

const text = (value: string | number | null): string => (value === null ? '' : String(value));

/** The card's title: manufacturer, model, variant and model year, separated by single blanks. */
export function motoCardTitle(moto: Pick<MotoGeneric, 'manufacturer' | 'model' | 'model_variant' | 'model_year'>): string {
  return [moto.manufacturer, moto.model, moto.model_variant, moto.model_year].map(text).join(' ');
}

/** The bike's name in the texts of the dialogs and the options ({bike}): manufacturer, model and model year. */
export function motoBikeName(moto: Pick<MotoGeneric, 'manufacturer' | 'model' | 'model_year'>): string {
  return [moto.manufacturer, moto.model, moto.model_year].map(text).join(' ');
}

/** The plate, or "-" when it is empty or missing. */
export function plateText(plate: string | null): string {
  return plate === null || plate === '' ? '-' : plate;
}

/** "9250 RPM", or "-" without an engine speed. */
export function rpmText(rpm: number | null): string {
  return rpm === null ? '-' : `${rpm} RPM`;
}

// ---- the kilometre field ----

/** The kilometre field is valid only when this matches the whole text. */
const MOTO_KM_PATTERN = /^[0-9]+$/;

export type KmCheck = { readonly km: number } | { readonly error: 'empty' | 'invalid' };

/**
 * The kilometre field's text as a whole number of km: "" is empty; anything but decimal digits is
 * invalid ("12a", "1.5", "-5", " 12"), and so is a number too large to be exact; leading zeros are
 * fine ("0120" is 120).
 */
export function checkKmText(value: string): KmCheck {
  if (value === '') return { error: 'empty' };
  if (!MOTO_KM_PATTERN.test(value)) return { error: 'invalid' };
  const km = Number(value);
  return Number.isSafeInteger(km) ? { km } : { error: 'invalid' };
}

// ---- the selection after a deletion ----

/**
 * The garage entry to select after the bike at `index` of `garage` (the list as it was shown) was
 * deleted: the next one when the first of several went, else the one before it; null when the only bike
 * went (the selection is left as it is). Whether the deleted bike was the selected one does not matter.
 */
export function selectionAfterDeletion(garage: readonly number[], index: number): number | null {
  if (index < 0 || index >= garage.length) return null;
  if (index === 0) return garage.length > 1 ? (garage[1] ?? null) : null;
  return garage[index - 1] ?? null;
}

// ---- picture names ----

/** The profile picture's name: the same for every change, so a new picture replaces the file of the last. */
export function userPictureName(extension: string): string {
  return `user1ProfileImg${extension}`;
}

/** Whether a character cannot stand in a bare file name of the documents folder: a separator, NUL or another control. */
function notInFileName(c: string): boolean {
  const code = c.codePointAt(0) ?? 0;
  return c === '/' || c === '\\' || code < 0x20 || code === 0x7f;
}

/**
 * A bike picture's name: manufacturer, model, garage id and the picked file's extension (with its point),
 * joined without separators: "AcmeRoadster12.jpg". A character that cannot stand in a file name becomes
 * "_", so a model such as "R 1250 GS/A" still names a file of the documents folder.
 */
export function bikePictureName(manufacturer: string | null, model: string | null, idUserGarage: number, extension: string): string {
  return Array.from(`${text(manufacturer)}${text(model)}${idUserGarage}${extension}`, (c) => (notInFileName(c) ? '_' : c)).join('');
}
