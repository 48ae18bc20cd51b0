import { describe, expect, it } from 'vitest';
import type { ScriptedReply } from '../../dev/cloud/server';
import { signInTestAccount, TEST_ACCOUNT, setUpScriptedCloud } from './cloud_test_kit';
import * as kavelo_api from './kavelo_api';
import type { Result } from './result';

const kit = setUpScriptedCloud();

const fail = (message: string, extra: object = {}): Partial<Result> => ({ success: false, map: { ...extra, message } });
const NOT_JSON = 'not { json';

interface Contract {
  name: string;
  run: () => Promise<Result>;
  path: string;
  /** The "accept-language" sent, for the calls that send one. */
  language?: string;
}

const contracts: Contract[] = [
  { name: 'manufacturers', run: () => kavelo_api.manufacturers(0), path: '/manufacturers' },
  { name: 'modelsByManufacturer', run: () => kavelo_api.modelsByManufacturer(0, 'HON/01'), path: '/manufacturers/HON%2F01' },
  {
    name: 'manufacturerModelYears',
    run: () => kavelo_api.manufacturerModelYears(0, 'HON', 'CB 500 F', 'ABS?'),
    path: '/manufacturers/HON/model/CB%20500%20F/variant/ABS%3F',
  },
  { name: 'motoServiceSchedules', run: () => kavelo_api.motoServiceSchedules(0, 'it-IT', 'M 1'), path: '/motorcycles/M%201/service-schedules', language: 'it-IT' },
  {
    name: 'motoServiceScheduleData',
    run: () => kavelo_api.motoServiceScheduleData(0, 'de-DE', 'M1', 'S#1'),
    path: '/motorcycles/M1/service-schedules/S%231',
    language: 'de-DE',
  },
  {
    name: 'motoServiceScheduleIntervalData',
    run: () => kavelo_api.motoServiceScheduleIntervalData(0, 'en-GB', 'M1', 'S1', 'I/2'),
    path: '/motorcycles/M1/service-schedules/S1/intervals/I%2F2',
    language: 'en-GB',
  },
  { name: 'motoTechnicalData', run: () => kavelo_api.motoTechnicalData(0, 'it-IT', 'M1'), path: '/motorcycles/M1/technical-data', language: 'it-IT' },
];

describe('catalogue calls', () => {
  it.each(contracts)('$name: GET of the encoded path, its headers, the 200 body as text under "data"', async (c) => {
    await signInTestAccount();
    kit.cloud.script('GET', c.path, { status: 200, raw: NOT_JSON });
    expect(await c.run()).toEqual({ success: true, map: { data: NOT_JSON } });
    const [sent, ...more] = kit.cloud.requests;
    expect(more).toEqual([]);
    expect(sent?.path).toBe(c.path);
    expect(sent?.body).toBe('');
    expect(sent?.headers).toMatchObject({ 'content-type': 'application/json', 'x-access-token': TEST_ACCOUNT.token, 'fcm-token': TEST_ACCOUNT.fcmToken });
    if (c.language) expect(sent?.headers['accept-language']).toBe(c.language);

    kit.cloud.script('GET', c.path, { status: 201, raw: NOT_JSON });
    expect((await c.run()).success).toBe(false);
  });

  it('motoTechnicalData: 404 is a success without a map; every reply prints its status', async () => {
    await signInTestAccount();
    const path = '/motorcycles/M1/technical-data';
    kit.cloud.script('GET', path, { status: 404 });
    expect(await kavelo_api.motoTechnicalData(0, 'it-IT', 'M1')).toEqual({ success: true, map: undefined });
    kit.cloud.script('GET', path, { status: 429 }, { status: 500 });
    expect(await kavelo_api.motoTechnicalData(0, 'it-IT', 'M1')).toEqual(fail('Server error'));
    expect(kit.lines).toEqual(['response.statusCode: 404', 'response.statusCode: 429', 'Too many requests', 'response.statusCode: 500']);
  });

  it.each<[string, ScriptedReply[], Partial<Result>, string[]]>([
    ['404', [{ status: 404 }], fail('Server error', { statusCode: 404 }), ['Schedules not available']],
    ['500', [{ status: 500 }], fail('Server error', { statusCode: 500 }), []],
    ['403', [{ status: 403 }], fail('Generic error', { statusCode: 403 }), []],
    ['201', [{ status: 201, body: { data: [] } }], fail('Generic error', { statusCode: 201 }), []],
    ['no reply', [{ drop: true }], fail('Generic error', { statusCode: 1 }), []],
    ['a 401 whose renewal fails, twice', [{ status: 401 }, { status: 401 }], fail('Unable to refresh the token'), Array(2).fill('Invalid token - requesting a new token')],
  ])('motoServiceSchedules: %s', async (_, replies, expected, lines) => {
    await signInTestAccount(false);
    kit.cloud.script('GET', '/motorcycles/M1/service-schedules', ...replies);
    expect(await kavelo_api.motoServiceSchedules(0, 'it-IT', 'M1')).toEqual(expected);
    expect(kit.lines).toEqual(lines);
  });
});

describe('country lists', () => {
  const italy = { id_country: 10, id_lang: 2, name: 'Italia', call_prefix: 39, iso: 'IT' };

  it('countriesByLang sends the tag as "accept-language" and builds the countries in reply order', async () => {
    await signInTestAccount();
    const germany = { id_country: 11, id_lang: 2, name: 'Germania', call_prefix: 49 };
    kit.cloud.script('GET', '/countries', { status: 200, body: { countries: [italy, germany] } }, { status: 200, body: { countries: [] } });
    const result = await kavelo_api.countriesByLang(0, 'it-IT');
    expect(result.success).toBe(true);
    const countries = result.map?.['countries'] as kavelo_api.CountryLang[];
    expect(countries.map((c) => c instanceof kavelo_api.CountryLang)).toEqual([true, true]);
    expect(countries.map((c) => ({ ...c }))).toEqual([
      { id_country: 10, id_lang: 2, name: 'Italia', call_prefix: 39 },
      { id_country: 11, id_lang: 2, name: 'Germania', call_prefix: 49 },
    ]);
    expect(kit.cloud.requests[0]?.headers['accept-language']).toBe('it-IT');
    expect(await kavelo_api.countriesByLang(0, 'it-IT')).toEqual({ success: true, map: { countries: [] } });
  });

  it.each<[string, ScriptedReply]>([
    ['a text "call_prefix"', { status: 200, body: { countries: [{ ...italy, call_prefix: '39' }] } }],
    ['no "countries"', { status: 200, body: { data: [] } }],
    ['a body that is not JSON', { status: 200, raw: NOT_JSON }],
  ])('countriesByLang: a reply with %s cannot be read', async (_, reply) => {
    kit.cloud.script('GET', '/countries', reply);
    await expect(kavelo_api.countriesByLang(0, 'it-IT')).rejects.toThrow();
  });

  it('countriesByLang: 404 is "Language code not found"', async () => {
    kit.cloud.script('GET', '/countries', { status: 404 });
    expect(await kavelo_api.countriesByLang(0, 'xx-XX')).toEqual(fail('Language code not found'));
  });

  it('connectivityCountries puts the tag, hyphen included, into the path and hands "data" on as decoded', async () => {
    await signInTestAccount();
    const data = [{ name: 'Italy', notes: '', iso_code: 'IT' }];
    kit.cloud.script('GET', '/connectivity/countries/de-DE', { status: 200, body: { data, other: 1 } }, { status: 404 });
    expect(await kavelo_api.connectivityCountries(0, 'de-DE')).toEqual({ success: true, map: { countries: data } });
    expect(await kavelo_api.connectivityCountries(0, 'de-DE')).toEqual(fail('Generic error'));
    expect(kit.cloud.requests[0]?.headers['accept-language']).not.toBe('de-DE');
  });
});
