import { describe, expect, it } from 'vitest';
import { displacementText, powerText } from '../../dashboard/dashboard_display';
import { adMoto, moto } from '../../store/test_records';
import { bikeHeaderLines, userHeaderLines } from '../settings_values';
import {
  bikePictureName,
  checkKmText,
  motoBikeName,
  motoCardTitle,
  motoGenericOf,
  plateText,
  rpmText,
  selectionAfterDeletion,
  userPictureName,
  type KmCheck,
} from './garage_values';

describe('the kilometre field', () => {
  it.each<[string, KmCheck]>([
    ['', { error: 'empty' }],
    ['12a', { error: 'invalid' }],
    ['1.5', { error: 'invalid' }],
    ['-5', { error: 'invalid' }],
    [' 12', { error: 'invalid' }],
    ['12 ', { error: 'invalid' }],
    ['+12', { error: 'invalid' }],
    ['١٢', { error: 'invalid' }], // digits of another script
    ['99999999999999999999', { error: 'invalid' }], // more than a number can hold exactly
    ['0', { km: 0 }],
    ['0120', { km: 120 }],
    ['23100', { km: 23100 }],
  ])('%j → %j', (text, expected) => {
    expect(checkKmText(text)).toEqual(expected);
  });
});

describe('the selection after a deletion', () => {
  const abc = [1, 2, 3]; // A, B, C
  it.each<[string, readonly number[], number, number | null]>([
    ['C (i = 2) selects B', abc, 2, 2],
    ['A (i = 0) selects B', abc, 0, 2],
    ['B (i = 1) selects A', abc, 1, 1],
    ['the only bike leaves the selection as it is', [7], 0, null],
    ['a position outside the list changes nothing', abc, 3, null],
  ])('%s', (_, garage, index, expected) => {
    expect(selectionAfterDeletion(garage, index)).toBe(expected);
  });
});

describe('card values', () => {
  it.each<[string, number | null, string]>([
    ['80 kW', 80, '109 CV'],
    ['82 kW', 82, '111 CV'],
    ['48.5 kW', 48.5, '66 CV'],
    ['no power', null, '-'],
  ])('power: %s', (_, kw, expected) => {
    expect(powerText(kw)).toBe(expected);
  });

  it('displacement, engine speed and plate, each "-" when missing', () => {
    expect([displacementText(937), displacementText(null)]).toEqual(['937 CC', '-']);
    expect([rpmText(9250), rpmText(null)]).toEqual(['9250 RPM', '-']);
    expect([plateText('FA123BC'), plateText(''), plateText(null)]).toEqual(['FA123BC', '-', '-']);
  });

  it('a bike of either origin gives the same description, without the fields only one origin has', () => {
    const byHand = motoGenericOf(moto({ id_moto: 3, manufacturer: 'Moto Guzzi', model: 'V7', model_variant: 'Stone', model_year: 2020, power_kw: 48.5, din_hp: 66, rpm: 6800 }));
    const fromCatalogue = motoGenericOf(adMoto({ id_moto: 4, mid: 'KV-1', manufacturer: 'Ducati', model: 'Monster', engine_code: 'DM937', start_year: 2021, model_year: 2022 }));
    expect(byHand).toMatchObject({ id_moto: 3, manufacturer: 'Moto Guzzi', power_kw: 48.5, rpm: 6800 });
    expect(Object.keys(byHand)).toEqual(Object.keys(fromCatalogue));
    expect(byHand).not.toHaveProperty('din_hp');
    expect(fromCatalogue).not.toHaveProperty('mid');
  });
});

describe('titles and names', () => {
  const monster = { manufacturer: 'Ducati', model: 'Monster', model_variant: 'Monster 937', model_year: 2022 };
  it('the card title holds all four parts; the bike name leaves the variant out', () => {
    expect(motoCardTitle(monster)).toBe('Ducati Monster Monster 937 2022');
    expect(motoBikeName(monster)).toBe('Ducati Monster 2022');
    expect(motoBikeName({ manufacturer: 'Acme', model: null, model_year: null })).toBe('Acme  ');
  });

  it.each<[string, string, string | null, string]>([
    ['a variant that starts with the model and a blank loses them', 'Alpha', 'Alpha S', 'Alpha S 2021'],
    ['a variant that does not is shown whole', 'Beta', '821 Dark', 'Beta 821 Dark 2019'],
    ['a variant equal to the model alone is shown whole', 'Gamma', 'Gamma', 'Gamma Gamma 2020'],
    ['only the first occurrence goes, taken literally', 'R (S)', 'R (S) R (S) Evo', 'R (S) R (S) Evo 2018'],
  ])('bike header: %s', (_, model, variant, line) => {
    const year = Number(line.slice(-4));
    expect(bikeHeaderLines({ manufacturer: 'Acme', model, model_variant: variant, model_year: year })).toEqual(['Acme', line]);
  });

  it('the headers are empty without a selected bike or a user record, and show the user as stored', () => {
    expect(bikeHeaderLines(null)).toEqual(['', '']);
    expect(userHeaderLines(null)).toEqual(['', '']);
    expect(userHeaderLines({ firstname: 'Anna Maria', lastname: 'Rossi', email: 'Anna@Kavelo.test' })).toEqual(['Anna Maria Rossi', 'Anna@Kavelo.test']);
  });
});

describe('picture names', () => {
  it.each<[string, string | null, string | null, number, string, string]>([
    ['an ordinary name', 'Acme', 'Roadster', 12, '.jpg', 'AcmeRoadster12.jpg'],
    ['blanks and accents stay', 'Moto Guzzi', 'V7 Stone', 2102, '.png', 'Moto GuzziV7 Stone2102.png'],
    ['a separator becomes "_"', 'BMW', 'R 1250 GS/A', 5, '.JPG', 'BMWR 1250 GS_A5.JPG'],
    ['so do a backslash and control characters', 'A\\B', 'C\u0000D\nE', 7, '.jpg', 'A_BC_D_E7.jpg'],
    ['a file without an extension', 'Acme', 'Roadster', 12, '', 'AcmeRoadster12'],
    ['a bike without names', null, null, 3, '.jpg', '3.jpg'],
  ])('bike: %s', (_, manufacturer, model, id, extension, name) => {
    expect(bikePictureName(manufacturer, model, id, extension)).toBe(name);
  });

  it('the profile picture keeps the picked extension whatever the bytes are', () => {
    expect([userPictureName('.png'), userPictureName('.jpg'), userPictureName('')]).toEqual(['user1ProfileImg.png', 'user1ProfileImg.jpg', 'user1ProfileImg']);
  });
});
