/**
 * The active-countries list: the countries where the box's connectivity works, as the cloud names them
 * in the app's language (the stored language row's codes, "it-IT"), each with its flag from the support
 * site. A refused call gives an empty list, without a message.
 */
import { connectivityCountries } from '../../cloud/catalogue';
import type { Result } from '../../cloud/result';
import { config } from '../../config';
import { getLangByIdFromDB } from '../../store/lang';
import { pref } from '../../store/preferences';
import { parseIntStrict } from '../../util/numbers';

export interface Country {
  readonly name: string;
  /** May be empty. */
  readonly notes: string;
  /** The country's ISO code, in any letter case. */
  readonly iso_code: string;
}

export interface PageDataModel {
  readonly countries: readonly Country[];
}

/** The name alone without notes, else the name and the notes in parentheses. */
export function countryRowText(country: Country): string {
  return country.notes === '' ? country.name : `${country.name} (${country.notes})`;
}

/** The flag picture of the support site: "/flags/" + the code in lower case + ".png" (the code kept to one path segment). */
export function countryFlagUrl(isoCode: string, supportBase: string = config.supportBase): string {
  return `${supportBase}/flags/${encodeURIComponent(isoCode.toLowerCase())}.png`;
}

const textOf = (o: Record<string, unknown>, key: string): string => {
  const v = o[key];
  return typeof v === 'string' ? v : '';
};

/** The countries of a call's result, in its order; none for a failed call. */
export function countriesOf(result: Result): Country[] {
  const list = result.success ? result.map?.['countries'] : undefined;
  if (!Array.isArray(list)) return [];
  return list
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null && !Array.isArray(item))
    .map((o) => ({ name: textOf(o, 'name'), notes: textOf(o, 'notes'), iso_code: textOf(o, 'iso_code') }));
}

/** Fails when the app's language is not a stored language row. */
export async function getPageDataModel(): Promise<PageDataModel> {
  const idLang = parseIntStrict(pref('lang'));
  const lang = await getLangByIdFromDB(idLang);
  if (lang === null) throw new Error(`No language row ${idLang}`);
  const result = await connectivityCountries(0, `${lang.lang_code ?? ''}-${lang.country_code ?? ''}`);
  return { countries: countriesOf(result) };
}
