/*
 * Runs the pure helpers of the active-countries list over two tables of cases, so no cloud call or
 * stored language row is needed. One table takes a country to its row text and flag address, the
 * other a cloud result to its countries.
 */
import { describe, expect, it } from 'vitest';
import { Result } from '../../cloud/result';
import { countriesOf, countryFlagUrl, countryRowText, type Country } from './active_countries_model';

/**
 * Passed explicitly as the base, so the expected addresses don't depend on the configured support
 * site.
 */
const SITE = 'http://127.0.0.1:8787/site';

describe('a country row', () => {
  it.each<[string, Country, string, string]>([
    ['no notes: the name alone', { name: 'Italia', notes: '', iso_code: 'IT' }, 'Italia', `${SITE}/flags/it.png`],
    ['with notes in parentheses', { name: 'Schweiz', notes: 'Roaming-Partnernetz', iso_code: 'ch' }, 'Schweiz (Roaming-Partnernetz)', `${SITE}/flags/ch.png`],
    ['notes of blanks still shown', { name: 'France', notes: ' ', iso_code: 'Fr' }, 'France ( )', `${SITE}/flags/fr.png`],
    ['a code that would leave its segment', { name: 'X', notes: '', iso_code: '../IT?x=1' }, 'X', `${SITE}/flags/..%2Fit%3Fx%3D1.png`],
  ])('%s', (_, country, text, flag) => {
    expect(countryRowText(country)).toBe(text);
    // Lower-casing comes before encoding: "../IT?x=1" becomes "../it?x=1", then "..%2Fit%3Fx%3D1",
    // whose escapes stay in capitals.
    expect(countryFlagUrl(country.iso_code, SITE)).toBe(flag);
  });
});

describe('the countries of the cloud reply', () => {
  // Only strings count as texts, so the numeric code 7 becomes "" while its country stays in the
  // list.
  it.each<[string, Result, Country[]]>([
    [
      'in the reply order, fields missing as empty texts, non-objects dropped',
      new Result(true, {
        countries: [{ name: 'Italia', notes: '', iso_code: 'IT' }, 'junk', { name: 'Deutschland', iso_code: 'DE' }, { name: 'Suisse', notes: 'Roaming', iso_code: 7 }],
      }),
      [
        { name: 'Italia', notes: '', iso_code: 'IT' },
        { name: 'Deutschland', notes: '', iso_code: 'DE' },
        { name: 'Suisse', notes: 'Roaming', iso_code: '' },
      ],
    ],
    ['an empty list', new Result(true, { countries: [] }), []],
    ['a failed call ("Server error")', new Result(false, { message: 'Server error' }), []],
    ['a success without a list', new Result(true, {}), []],
  ])('%s', (_, result, countries) => {
    expect(countriesOf(result)).toEqual(countries);
  });
});
