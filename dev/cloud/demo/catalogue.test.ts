/*
 * Drives the demo catalogue through the app's cloud client, so it checks the routes together with
 * what the client makes of their replies. Each test begins signed in, since the catalogue refuses
 * requests without a token. The first test takes the ids from one reply to build the next request,
 * as the app's screens would; the others pin the special cases of the seed and the country lists.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpDemoCloud } from '../../../src/cloud/cloud_test_kit';
import * as kavelo_api from '../../../src/cloud/kavelo_api';
import { setPreferences } from '../../../src/store/reducer';
import { DEMO_ACCOUNT, DEMO_GARAGE } from './demo_data';

setUpDemoCloud();
beforeEach(async () => {
  const signedIn = await kavelo_api.signin(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await setPreferences('api_token', String(signedIn.map?.['api_token']));
});

/**
 * The client hands the response body over as JSON text, which has its own `data` envelope; both
 * layers are taken off here. A failed call stops the test at once.
 */
const data = (result: kavelo_api.Result): unknown => {
  expect(result.success).toBe(true);
  return (JSON.parse(String(result.map?.['data'])) as { data: unknown }).data;
};

describe('demo catalogue face', () => {
  it('walks from the manufacturers to a model schedule, its operations and technical data', async () => {
    const makers = data(await kavelo_api.manufacturers(0)) as { manufacturer_id: string; manufacturer: string }[];
    expect(makers.map((m) => m.manufacturer)).toEqual(['Honda', 'Ducati']);
    expect((data(await kavelo_api.modelsByManufacturer(0, 'HON')) as unknown[]).length).toBeGreaterThan(1);
    // Takes the first Ducati, so it depends on the Monster standing before the Scrambler in
    // DEMO_MODELS.
    const [monster] = data(await kavelo_api.modelsByManufacturer(0, 'DUC')) as { mid: string; model: string; model_variant: string }[];
    // The demo garage's catalogue bike is this model.
    expect(monster?.mid).toBe(DEMO_GARAGE.catalogueBike.mid);
    const years = data(await kavelo_api.manufacturerModelYears(0, 'DUC', 'Monster', '937')) as { mid: string; model_year: number }[];
    // The model year sent is the model's start year, 2021.
    expect(years[0]).toMatchObject({ mid: monster?.mid, model_year: 2021 });

    const mid = String(monster?.mid);
    const [sched] = data(await kavelo_api.motoServiceSchedules(0, 'en-GB', mid)) as { service_schedule_id: string }[];
    const intervals = data(await kavelo_api.motoServiceScheduleData(0, 'en-GB', mid, String(sched?.service_schedule_id))) as Record<string, { service_interval_id: string }[]>;
    expect(intervals['service_intervals']?.length).toBeGreaterThan(0);
    expect(intervals['additional_service_items']?.length).toBeGreaterThan(0);
    const first = String(intervals['service_intervals']?.[0]?.service_interval_id);
    const ops = data(await kavelo_api.motoServiceScheduleIntervalData(0, 'en-GB', mid, String(sched?.service_schedule_id), first)) as unknown[];
    expect(ops.length).toBeGreaterThan(0);
    const tech = await kavelo_api.motoTechnicalData(0, 'en-GB', mid);
    // Compared as text, because parsing would turn 3.40 into 3.4 and hide a lost zero.
    expect(String(tech.map?.['data'])).toContain('"value":3.40');

    // Three cases that look alike: a known model without technical data succeeds with no map, a
    // model with an empty schedule list succeeds with [], and an unknown model gives the 404 map.
    expect(await kavelo_api.motoTechnicalData(0, 'en-GB', 'HON-CB500F-19')).toEqual({ success: true, map: undefined });
    expect(data(await kavelo_api.motoServiceSchedules(0, 'en-GB', 'HON-CB500F-19'))).toEqual([]);
    expect((await kavelo_api.motoServiceSchedules(0, 'en-GB', 'nope')).map).toEqual({ statusCode: 404, message: 'Server error' });
  });

  it('lists the registration form\'s cases: a tuned variant that repeats its model, dated and undated schedule pairs', async () => {
    const honda = data(await kavelo_api.modelsByManufacturer(0, 'HON')) as { mid: string; model: string; model_variant: string; tuning: string }[];
    // A model without a tuning carries the text "null", not a null value, hence the comparison
    // with a string.
    expect(honda.find((m) => m.tuning !== 'null')).toMatchObject({ model: 'CB 650 R', model_variant: 'CB 650 R E-Clutch', tuning: '35 kW (A2)' });
    const descriptions = async (mid: string): Promise<string[]> =>
      (data(await kavelo_api.motoServiceSchedules(0, 'en-GB', mid)) as { service_schedule_description: string }[]).map((s) => s.service_schedule_description);
    expect(await descriptions('DUC-SCRAMBLER-13')).toEqual(['Scrambler Icon 2011-2015', 'Scrambler Icon 2016-']);
    // Neither description may hold a four-digit year or a hyphen; the 750 in the model name has
    // three digits and passes.
    expect((await descriptions('HON-NC750X-21')).some((d) => /\d{4}|-/.test(d))).toBe(false);
    const years = data(await kavelo_api.manufacturerModelYears(0, 'DUC', 'Scrambler', 'Icon')) as { start_year: number; end_year: number }[];
    expect(years).toEqual([expect.objectContaining({ start_year: 2013, end_year: 2018 })]);
    // This model is in the catalogue but has no schedule entry, which gives the same 404 as an
    // unknown model.
    expect((await kavelo_api.motoServiceSchedules(0, 'en-GB', 'HON-CB650R-24')).map).toEqual({ statusCode: 404, message: 'Server error' });
  });

  it('names the countries in three languages and refuses an unknown one', async () => {
    const names = async (tag: string): Promise<string[]> =>
      ((await kavelo_api.countriesByLang(0, tag)).map?.['countries'] as kavelo_api.CountryLang[]).map((c) => c.name);
    expect((await names('en-GB'))[0]).toBe('Italy');
    expect((await names('it-IT'))[0]).toBe('Italia');
    expect((await names('de-DE'))[0]).toBe('Italien');
    expect((await kavelo_api.countriesByLang(0, 'fr-FR')).map).toEqual({ message: 'Language code not found' });
    // The route sends this list under `data`; the client passes it on under `countries`.
    const connectivity = (await kavelo_api.connectivityCountries(0, 'de-DE')).map?.['countries'] as { name: string; iso_code: string }[];
    expect(connectivity.find((c) => c.iso_code === 'DE')?.name).toBe('Deutschland');
  });
});
