/**
 * The values behind the emergency-contact pages: the chosen country of the add and update forms, the
 * form's checks, the contact record each form sends, the texts of a refusal, and the contact as the
 * update page's route argument.
 */
import type { CountryLang } from '../../cloud/catalogue';
import { CloudTexts, type Result } from '../../cloud/result';
import type { KvlLocalizations } from '../../lang/kvl_localizations';
import { EmergencyContact } from '../../store/emergency_contacts';

/** The country at `index` of the list; null while none is chosen (-1) or when the list no longer reaches it. */
export function chosenCountry(countries: readonly CountryLang[], index: number): CountryLang | null {
  return index >= 0 && index < countries.length ? (countries[index] ?? null) : null;
}

/** The number field's prefix: "+", the dialling code and a blank; none without a country. */
export function callPrefixText(country: CountryLang | null): string {
  return country === null ? '' : `+${country.call_prefix} `;
}

/** A contact's number as the list shows it: "+39 3331234567". */
export function contactNumberText(contact: Pick<EmergencyContact, 'call_prefix' | 'phone_number'>): string {
  return `+${contact.call_prefix ?? ''} ${contact.phone_number ?? ''}`;
}

/**
 * The update page's chosen index: the rider's choice once made on the page; before that, the first
 * country of the list with the contact's country id (-1 when the list has none).
 */
export function updateCountryIndex(countries: readonly CountryLang[], contact: Pick<EmergencyContact, 'id_country'>, riderIndex: number, modified: boolean): number {
  if (modified) return riderIndex;
  return countries.findIndex((c) => c.id_country === contact.id_country);
}

export interface ContactFormValues {
  readonly name: string;
  readonly phoneNumber: string;
}

/** The message under each part of the form; null where it passes. */
export interface ContactChecks {
  readonly name: string | null;
  readonly country: string | null;
  readonly number: string | null;
}

export const NO_CHECKS: ContactChecks = { name: null, country: null, number: null };

type CheckTexts = Pick<KvlLocalizations, 'settingsSafetyContactNameEmpty' | 'settingsSafetyContactCountryHint' | 'settingsSafetyContactNumberEmpty'>;

/** Every check at once: an empty name, no country (the chooser's hint), an empty number; nothing else is checked. */
export function checkContactForm(l: CheckTexts, values: ContactFormValues, country: CountryLang | null): ContactChecks {
  return {
    name: values.name === '' ? l.settingsSafetyContactNameEmpty : null,
    country: country === null ? l.settingsSafetyContactCountryHint : null,
    number: values.phoneNumber === '' ? l.settingsSafetyContactNumberEmpty : null,
  };
}

export function passes(checks: ContactChecks): boolean {
  return checks.name === null && checks.country === null && checks.number === null;
}

/** The new contact of the add page: no id yet (0), the signed-in user, the chosen country's language, id and dialling code. */
export function newContactRecord(idUser: number, values: ContactFormValues, country: CountryLang): EmergencyContact {
  return new EmergencyContact({
    id_emergency_contact: 0,
    id_user: idUser,
    id_lang: country.id_lang,
    name: values.name,
    id_country: country.id_country,
    call_prefix: country.call_prefix,
    phone_number: values.phoneNumber,
  });
}

/** The changed contact of the update page: its id and user kept, the rest from the form. */
export function updatedContactRecord(contact: EmergencyContact, values: ContactFormValues, country: CountryLang): EmergencyContact {
  return new EmergencyContact({ ...newContactRecord(0, values, country), id_emergency_contact: contact.id_emergency_contact, id_user: contact.id_user });
}

/**
 * What the rider is told of a refused save: the server's failure as the app's own text, a refusal of the
 * request (the cloud's "Generic error") as `refused`, any other message (a failed renewal of the sign-in,
 * too many requests) as it came.
 */
export function refusalText(l: Pick<KvlLocalizations, 'errorServer'>, result: Result, refused: string): string {
  const message = result.map?.['message'];
  if (message === CloudTexts.server) return l.errorServer;
  if (message === CloudTexts.generic || typeof message !== 'string' || message === '') return refused;
  return message;
}

/** The update page's route argument: a contact's column map. */
export function emergencyContactArgument(contact: EmergencyContact): Record<string, unknown> {
  return { ...contact.toMap() };
}

const intOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) ? v : null);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The contact a route argument carries; null when it carries none (no map, or no integer id). */
export function readEmergencyContactArgument(argument: unknown): EmergencyContact | null {
  if (typeof argument !== 'object' || argument === null) return null;
  const a = argument as Record<string, unknown>;
  const id = intOrNull(a['id_emergency_contact']);
  if (id === null) return null;
  return new EmergencyContact({
    id_emergency_contact: id,
    id_user: intOrNull(a['id_user']),
    id_lang: intOrNull(a['id_lang']),
    name: textOrNull(a['name']),
    id_country: intOrNull(a['id_country']),
    call_prefix: intOrNull(a['call_prefix']),
    phone_number: textOrNull(a['phone_number']),
  });
}
