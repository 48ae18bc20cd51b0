import { describe, expect, it } from 'vitest';
import { CountryLang } from '../../cloud/catalogue';
import { CloudTexts, failure, Result } from '../../cloud/result';
import { KvlLocalizations } from '../../lang/kvl_localizations';
import { EmergencyContact } from '../../store/emergency_contacts';
import {
  callPrefixText,
  checkContactForm,
  chosenCountry,
  emergencyContactArgument,
  newContactRecord,
  passes,
  readEmergencyContactArgument,
  refusalText,
  updateCountryIndex,
  updatedContactRecord,
} from './emergency_contact_values';

const en = new KvlLocalizations({ languageCode: 'en', countryCode: 'GB' });
const ITALY = new CountryLang(1, 2, 'Italia', 39);
const GERMANY = new CountryLang(2, 2, 'Germania', 49);
const FRANCE = new CountryLang(4, 2, 'Francia', 33);
const COUNTRIES = [ITALY, GERMANY, FRANCE];

const marco = new EmergencyContact({ id_emergency_contact: 15, id_user: 7, id_lang: 1, name: 'Marco', id_country: 2, call_prefix: 49, phone_number: '15123456789' });

describe('the contact a form sends', () => {
  const values = { name: 'Anna Weber', phoneNumber: '3331234567' };

  it('on the add page: no id, the signed-in user, the language, id and dialling code of the chosen country', () => {
    expect(newContactRecord(7, values, FRANCE)).toEqual(
      new EmergencyContact({ id_emergency_contact: 0, id_user: 7, id_lang: 2, name: 'Anna Weber', id_country: 4, call_prefix: 33, phone_number: '3331234567' }),
    );
  });

  it("on the update page: the contact's id and user, the rest from the form and the newly chosen country", () => {
    const other = new EmergencyContact({ ...marco, id_user: null });
    expect(updatedContactRecord(marco, values, ITALY)).toEqual(
      new EmergencyContact({ id_emergency_contact: 15, id_user: 7, id_lang: 2, name: 'Anna Weber', id_country: 1, call_prefix: 39, phone_number: '3331234567' }),
    );
    expect(updatedContactRecord(other, values, ITALY).id_user).toBeNull();
  });
});

describe('the chosen country', () => {
  it.each<[string, readonly CountryLang[], number, boolean, number]>([
    ["the contact's country, found", COUNTRIES, -1, false, 1],
    ['the first of two with its id', [ITALY, GERMANY, new CountryLang(2, 2, 'Germania (2)', 49)], -1, false, 1],
    ["the contact's country, missing from the list", [ITALY, FRANCE], -1, false, -1],
    ['an empty list', [], -1, false, -1],
    ["after the rider's own choice", COUNTRIES, 2, true, 2],
    ["after the rider's choice, in a list without the contact's country", [ITALY, FRANCE], 0, true, 0],
  ])('on the update page: %s', (_name, countries, riderIndex, modified, expected) => {
    expect(updateCountryIndex(countries, marco, riderIndex, modified)).toBe(expected);
  });

  it.each<[number, CountryLang | null, string]>([
    [-1, null, ''],
    [0, ITALY, '+39 '],
    [2, FRANCE, '+33 '],
    // A later list that no longer reaches the chosen position: none chosen.
    [3, null, ''],
    [-2, null, ''],
  ])('at index %i of three is %o, prefix %j', (index, country, prefix) => {
    expect(chosenCountry(COUNTRIES, index)).toBe(country);
    expect(callPrefixText(chosenCountry(COUNTRIES, index))).toBe(prefix);
  });
});

describe("the form's checks", () => {
  it.each([
    ['everything missing', '', '', null, { name: 'Please enter a contact name', country: 'Select a country', number: 'Please enter the phone number' }],
    ['no country', 'Anna', '333', null, { name: null, country: 'Select a country', number: null }],
    ['a blank name and number', ' ', ' ', ITALY, { name: null, country: null, number: null }],
    ['all there', 'Anna', '333', ITALY, { name: null, country: null, number: null }],
  ])('%s', (_name, name, phoneNumber, country, checks) => {
    const found = checkContactForm(en, { name, phoneNumber }, country);
    expect(found).toEqual(checks);
    expect(passes(found)).toBe(Object.values(checks).every((c) => c === null));
  });
});

describe('the text of a refused save', () => {
  it.each<[string, Result, string]>([
    ['a refusal of the request', failure(CloudTexts.generic), 'the limit'],
    ['the server failing', failure(CloudTexts.server), 'Server error'],
    ['a failed renewal of the sign-in', failure(CloudTexts.tokenRefresh), 'Unable to refresh the token'],
    ['too many requests', failure(CloudTexts.tooManyRequests), 'Too many requests'],
    ['no message', new Result(false, {}), 'the limit'],
  ])('%s', (_name, result, text) => {
    expect(refusalText(en, result, 'the limit')).toBe(text);
  });
});

describe("the update page's route argument", () => {
  it('carries the contact through a structured copy', () => {
    expect(readEmergencyContactArgument(structuredClone(emergencyContactArgument(marco)))).toEqual(marco);
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a text', 'marco'],
    ['no id', { ...marco.toMap(), id_emergency_contact: null }],
    ['a text id', { ...marco.toMap(), id_emergency_contact: '15' }],
  ])('carries no contact with %s', (_name, argument) => {
    expect(readEmergencyContactArgument(argument)).toBeNull();
  });

  it('reads fields of another type as missing', () => {
    expect(readEmergencyContactArgument({ id_emergency_contact: 3, name: 5, call_prefix: '39' })).toEqual(
      new EmergencyContact({ id_emergency_contact: 3, id_user: null, id_lang: null, name: null, id_country: null, call_prefix: null, phone_number: null }),
    );
  });
});
