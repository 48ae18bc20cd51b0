/**
 * The selected bike's box as the safety and anti-theft pages read it from the local store: the garage
 * entry named by the preference `id_user_garage`, the box fitted on it and the box's stored settings.
 * Each read fails when what it needs is not stored, so a page shows its failure instead of values that
 * look real.
 */
import { getKaveloBoxSettingsFromDB, pref, readKaveloBoxByIdFromDB, readUserGarageByIdFromDB, type KaveloBoxSettings } from '../store/reducer';
import { parseIntStrict } from '../util/numbers';

export interface SelectedBoxSettings {
  readonly idUserGarage: number;
  readonly idKaveloBox: number;
  readonly settings: KaveloBoxSettings;
}

/** The selected garage entry, its box id and the box's settings; fails when the entry (with a box) or the settings are not stored. */
export async function readSelectedBoxSettings(): Promise<SelectedBoxSettings> {
  const idUserGarage = parseIntStrict(pref('id_user_garage'));
  const entry = await readUserGarageByIdFromDB(idUserGarage);
  if (entry === null || entry.id_kavelo_box === null) throw new Error(`No garage entry ${idUserGarage} with a box is stored`);
  const idKaveloBox = entry.id_kavelo_box;
  const settings = await getKaveloBoxSettingsFromDB(idKaveloBox);
  if (settings === null) throw new Error(`No settings of box ${idKaveloBox} are stored`);
  return { idUserGarage, idKaveloBox, settings };
}

export interface SafetyPageModel {
  readonly idKaveloBox: number;
  readonly serialNumber: string;
  readonly safetyEn: boolean;
}

/** The selected bike's box and its crash-detection setting; fails when the entry, the box or its settings are not stored. */
export async function loadPageDataModel(): Promise<SafetyPageModel> {
  const { idKaveloBox, settings } = await readSelectedBoxSettings();
  const box = await readKaveloBoxByIdFromDB(idKaveloBox);
  if (box === null) throw new Error(`No box ${idKaveloBox} is stored`);
  return { idKaveloBox, serialNumber: box.serial_number ?? '', safetyEn: settings.safety_en === true };
}
