import { afterEach, describe, expect, it } from 'vitest';
import { KvlLocalizations } from '../lang/kvl_localizations';
import { clearPreferencesForTests, setPreferences } from '../store/preferences';
import { openFreshStore } from '../testing/fresh_store';
import { checkTextLength, maintenanceIntervalLine, type ServiceIntervalFields } from './display_texts';
import { MeasurementSystem, type MeasurementSystemType } from './measurement_system';
import * as support from './support';

const en = new KvlLocalizations({ languageCode: 'en', countryCode: 'GB' });
const it_ = new KvlLocalizations({ languageCode: 'it', countryCode: 'IT' });
// The real unit texts are equal in singular and plural ("mi"/"mi"); these tell the getters apart.
const units = {
  distanceMileAbbr: 'mile',
  distanceMilesAbbr: 'miles',
  distanceKmAbbr: 'km(1)',
  distanceKmsAbbr: 'kms',
} as unknown as KvlLocalizations;

describe('MeasurementSystem', () => {
  afterEach(() => clearPreferencesForTests());

  it('reads the packaged "measurement_sytem" preference, and imperial, unknown and absent values', async () => {
    await openFreshStore();
    expect(MeasurementSystem.of(en).type).toBe('metric');
    await setPreferences('measurement_sytem', 'imperial');
    expect(MeasurementSystem.of(en).type).toBe('imperial');
    expect(MeasurementSystem.of(en).context).toBe(en);
    await setPreferences('measurement_sytem', 'Imperial');
    expect(MeasurementSystem.of(en).type).toBeNull();
    clearPreferencesForTests();
    expect(MeasurementSystem.of(en).distanceKmMiles(100)).toBe(100);
  });

  it.each([
    ['imperial', 1, 1, 'mile'],
    ['imperial', 2, 1, 'mile'],
    ['imperial', 100, 62, 'miles'],
    ['imperial', 0, 0, 'miles'],
    ['imperial', -100, -62, 'miles'],
    ['metric', 1, 1, 'km(1)'],
    ['metric', 2, 2, 'kms'],
    ['metric', 100, 100, 'kms'],
    [null, 1, 1, 'km(1)'],
    [null, 0, 0, 'kms'],
  ] as [MeasurementSystemType | null, number, number, string][])('%s: %i km shows %i %s', (type, km, shown, unit) => {
    const m = new MeasurementSystem(type, units);
    expect(m.distanceKmMiles(km)).toBe(shown);
    expect(m.distanceKmMilesUnits(km)).toBe(unit);
  });
});

describe('support display values', () => {
  it.each([
    [999, '999', 'm'],
    [1000, '1', 'km'],
    [1499, '1', 'km'],
    [1500, '2', 'km'],
    [0, '0', 'm'],
    [-1500, '-1500', 'm'],
  ])('%i m is %s %s', (meters, value, unit) => {
    expect(support.getDistanceObjFromMeters(meters)).toStrictEqual(new support.DistanceObj(value, unit));
  });

  it.each([
    [0, '0', 'sec'],
    [1, '1', 'sec'],
    [2, '2', 'secs'],
    [59, '59', 'secs'],
    [60, '1', 'min'],
    // the plural follows s / 60 > 1, not the number shown
    [61, '1', 'mins'],
    [119, '1', 'mins'],
    [3599, '59', 'mins'],
    [3600, '1', 'hour'],
    // one minute is not shown
    [3601, '1', 'hours'],
    [3660, '1', 'hours'],
    [3661, '1:02', 'hours'],
    [4200, '1:10', 'hours'],
    [7140, '1:59', 'hours'],
    [7141, '2', 'hours'],
    [7199, '2', 'hours'],
    // 23 h and 60 rounded-up minutes become 24 h
    [86399, '24', 'hours'],
    [86400, '1', 'day'],
    [100000, '1', 'day'],
    [172800, '2', 'days'],
    [-5, '-5', 'sec'],
  ])('%i s is %s %s', (seconds, value, unit) => {
    expect(support.getDurationObjFromSecs(en, seconds)).toStrictEqual(new support.DurationObj(value, unit));
  });

  it('lower-cases the translated day and hour words', () => {
    const de = new KvlLocalizations({ languageCode: 'de' });
    expect(support.getDurationObjFromSecs(de, 172800)).toStrictEqual(new support.DurationObj('2', 'tage'));
    expect(support.getDurationObjFromSecs(it_, 3600)).toStrictEqual(new support.DurationObj('1', 'ora'));
  });
});

describe('interval line of a user-defined service', () => {
  const event = (fields: Partial<ServiceIntervalFields>): ServiceIntervalFields => ({
    periodic: false,
    kms: null,
    months: null,
    hours: null,
    repeat_kms: null,
    repeat_months: null,
    repeat_hours: null,
    is_mileage: false,
    is_months: false,
    is_hours: false,
    ...fields,
  });
  const example = { is_mileage: true, kms: 10000, is_months: true, months: 12, repeat_kms: 5000 };
  const metric = (l: KvlLocalizations) => new MeasurementSystem('metric', l);

  it.each([
    ['periodic, repeating by distance', { ...example, periodic: true }, 'At 10000 km or 12 months, then every 5000 km'],
    ['not periodic', example, 'At 10000 km or 12 months'],
    ['periodic without repeat values', { ...example, repeat_kms: null, periodic: true }, 'At 10000 km or 12 months, then every '],
    ['one month or one hour', { is_months: true, months: 1, is_hours: true, hours: 1 }, 'At 1 month or 1 hour'],
    ['hours alone', { is_hours: true, hours: 250 }, 'At 250 hours'],
    ['unflagged values', { kms: 10000, is_months: true, months: 12, hours: 5 }, 'At 12 months'],
    ['flagged but empty', { is_mileage: true, is_months: true, months: 6 }, 'At 6 months'],
    [
      'repeat by months and hours',
      { is_mileage: true, kms: 1000, periodic: true, repeat_months: 6, repeat_hours: 100 },
      'At 1000 km, then every 6 months or 100 hours',
    ],
  ] as [string, Partial<ServiceIntervalFields>, string][])('%s', (_, fields, line) => {
    expect(maintenanceIntervalLine(event(fields), metric(en))).toBe(line);
  });

  it('converts distances with the unit system and speaks the catalogue language', () => {
    const periodic = event({ ...example, periodic: true });
    expect(maintenanceIntervalLine(periodic, new MeasurementSystem('imperial', en))).toBe('At 6214 mi or 12 months, then every 3107 mi');
    expect(maintenanceIntervalLine(periodic, metric(it_))).toBe('A 10000 km o 12 mesi, e ogni 5000 km');
  });
});

describe('128-character check', () => {
  const medical = (l: KvlLocalizations) => ({ empty: l.settingsSafetyMedicalInfoEmpty, tooLong: l.settingsSafetyMedicalInfoMaxCharExceeded });

  it.each([
    ['', 'Please enter some medical info'],
    ['x', null],
    ['x'.repeat(128), null],
    ['x'.repeat(129), 'You excedeed the max number of characters by 1'],
    ['x'.repeat(130), 'You excedeed the max number of characters by 2'],
  ])('an entry of %#', (value, error) => {
    expect(checkTextLength(value, medical(en))).toBe(error);
  });

  it('fills {nchars} in each language and leaves texts without it whole', () => {
    const long = 'é'.repeat(129);
    expect(checkTextLength(long, medical(it_))).toBe('Hai superato il numero massimo di caratteri inseriti di 1 caratteri');
    const addService = { empty: en.dashboardMaintenanceAddTextBoxEmpty, tooLong: en.dashboardMaintenanceAddTextBoxMaxCharExceeded };
    expect(checkTextLength('x'.repeat(130), addService)).toBe('You excedeed the max number of characters by 2');
    const report = { empty: en.settingsAboutReportPageEmpty, tooLong: en.settingsAboutReportPageExceededError };
    expect(checkTextLength('x'.repeat(128), report)).toBeNull();
    expect(checkTextLength(long, report)).toBe('You exceeded the max number of characters');
  });
});
