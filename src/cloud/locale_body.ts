import { getLangByIdFromDB } from '../store/lang';
import { pref } from '../store/preferences';
import { parseIntStrict } from '../util/numbers';
import type { JsonObject } from './json';

/**
 * The "locale" member of the bodies that tell the cloud the app's language: the language record named by
 * preference `lang`. Fails when the preference holds no integer or names no record.
 */
export async function localeOfLangPreference(): Promise<JsonObject> {
  const idLang = parseIntStrict(pref('lang'));
  const lang = await getLangByIdFromDB(idLang);
  if (lang === null) throw new Error(`No language record with id ${idLang}`);
  return { language_code: lang.lang_code, country_code: lang.country_code };
}
