/**
 * The demo cloud's vehicle catalogue and country lists: two manufacturers with a few models, their model
 * years, their service schedules (none listed, not available, one, two dated ones, two undated ones; each
 * with intervals and their operations) and the technical data of one model, the calling-prefix countries and the connectivity countries in English, Italian and German.
 * Read-only: the seed is the whole catalogue.
 */
import type { Handler, Router } from '../router';
import { DEMO_GARAGE } from './demo_data';
import { demoUserOf, isReply, message } from './demo_http';
import type { DemoFamily } from './family';
import type { DemoState } from './state';

/**
 * One variant of a model. The manufacturer's list sends every field except `model_id`; the variant
 * route adds it back together with a `model_year`.
 */
export interface DemoModel {
  mid: string;
  /**
   * Must be an id from DEMO_MANUFACTURERS: a model with another one would show up in no
   * manufacturer's list, as that route answers 404 for unknown ids.
   */
  manufacturer_id: string;
  model: string;
  model_variant: string;
  engine_code: string;
  body_number: number;
  displacement_cc: number;
  /**
   * The text "null" when the model has no tuning, so a test for a null value or an empty text
   * would miss it.
   */
  tuning: string;
  tuning_description: string;
  start_year: number;
  end_year: number;
  /** A number, or a text as the provider sometimes sends it. */
  kw: number | string;
  rpm: number;
  model_id: number;
}

/**
 * One due rule of a schedule. The `service_` fields say when it is first due and the `repeat_`
 * fields how often it returns; null means that the measure plays no part. SI-1 is due once, at
 * 1,000 km or 6 months, and has no repeats, while SI-4 counts only months, 24 and then every 24.
 */
export interface DemoInterval {
  service_interval_id: string;
  /**
   * Repeats the id of the schedule that holds the interval; nothing checks that the two agree.
   */
  service_schedule_id: string;
  service_miles: number | null;
  service_kms: number | null;
  service_months: number | null;
  service_hours: number | null;
  repeat_miles: number | null;
  repeat_kms: number | null;
  repeat_months: number | null;
  repeat_hours: number | null;
  interval_description_for_miles: string;
  interval_description_for_kms: string;
}

/**
 * One job within an interval. The same `operation_id` can occur in several intervals with a
 * different note: OP-1 has "Capacity 3.4 l" in SI-1 and no note in SI-2. It therefore identifies a
 * job only together with its interval.
 */
export interface DemoOperation {
  operation_id: string;
  operation_description: string;
  operation_action: string;
  service_note: string;
}

export interface DemoSchedule {
  service_schedule_id: string;
  service_schedule_description: string;
  service_intervals: DemoInterval[];
  additional_service_items: DemoInterval[];
  /**
   * Keyed by `service_interval_id`, for the regular and the additional intervals alike. An
   * interval without a key here is still listed, but asking for its operations gives 404.
   */
  operations: Record<string, DemoOperation[]>;
}

/**
 * Sent in this order, which the catalogue test relies on.
 */
export const DEMO_MANUFACTURERS = [
  { manufacturer_id: 'HON', manufacturer: 'Honda' },
  { manufacturer_id: 'DUC', manufacturer: 'Ducati' },
] as const;

/**
 * Fills in the fields that are the same for nearly all models. The given fields are spread last,
 * so a tuning passed in replaces the default; `body_number` is left out of the parameter type and
 * stays 1.
 */
const model = (m: Omit<DemoModel, 'body_number' | 'tuning' | 'tuning_description'> & Partial<Pick<DemoModel, 'tuning' | 'tuning_description'>>): DemoModel => ({
  body_number: 1,
  // The provider's text for a model without a tuning.
  tuning: 'null',
  tuning_description: '',
  ...m,
});

/**
 * Taken from the demo garage so that its catalogue bike finds its model, schedules and technical
 * data here. The same value is the key in all three tables.
 */
const MONSTER_MID = DEMO_GARAGE.catalogueBike.mid;

/**
 * The routes keep this order when they filter. Each `mid` must be unique, since findModel returns
 * the first match and the schedule and technical data tables are keyed by it.
 */
export const DEMO_MODELS: DemoModel[] = [
  model({ mid: 'HON-CB500F-19', manufacturer_id: 'HON', model: 'CB 500 F', model_variant: 'ABS', engine_code: 'PC63E', displacement_cc: 471, start_year: 2019, end_year: 2023, kw: 35, rpm: 8600, model_id: 501 }),
  model({ mid: 'HON-CRF1100L-20', manufacturer_id: 'HON', model: 'CRF1100L Africa Twin', model_variant: 'DCT', engine_code: 'SD10E', displacement_cc: 1084, start_year: 2020, end_year: 2024, kw: '75.0', rpm: 7500, model_id: 502 }),
  // The variant repeats the model name, and the model carries a tuning; its schedules are not available (404).
  model({
    mid: 'HON-CB650R-24', manufacturer_id: 'HON', model: 'CB 650 R', model_variant: 'CB 650 R E-Clutch', engine_code: 'RH17E', displacement_cc: 649,
    tuning: '35 kW (A2)', tuning_description: 'Restricted for the A2 licence', start_year: 2024, end_year: 2025, kw: 35, rpm: 8000, model_id: 503,
  }),
  // Two schedules that name no year.
  model({ mid: 'HON-NC750X-21', manufacturer_id: 'HON', model: 'NC 750 X', model_variant: 'DCT', engine_code: 'RC90E', displacement_cc: 745, start_year: 2021, end_year: 2023, kw: 43.1, rpm: 6750, model_id: 504 }),
  model({ mid: MONSTER_MID, manufacturer_id: 'DUC', model: 'Monster', model_variant: '937', engine_code: 'DM937', displacement_cc: 937, start_year: 2021, end_year: 2024, kw: 82, rpm: 9250, model_id: 601 }),
  // Two schedules dated "2011-2015" and "2016-"; the model years span both.
  model({ mid: 'DUC-SCRAMBLER-13', manufacturer_id: 'DUC', model: 'Scrambler', model_variant: 'Icon', engine_code: 'DS803', displacement_cc: 803, start_year: 2013, end_year: 2018, kw: 54, rpm: 8250, model_id: 602 }),
];

/**
 * An interval with all measures null except those given. The schedule id defaults to the
 * Monster's, so an interval of any other schedule has to pass its own, as simpleSchedule does.
 */
const interval = (i: Partial<DemoInterval> & Pick<DemoInterval, 'service_interval_id' | 'interval_description_for_kms' | 'interval_description_for_miles'>): DemoInterval => ({
  service_schedule_id: 'SS-MONSTER-1',
  service_miles: null,
  service_kms: null,
  service_months: null,
  service_hours: null,
  repeat_miles: null,
  repeat_kms: null,
  repeat_months: null,
  repeat_hours: null,
  ...i,
});

const op = (operation_id: string, operation_description: string, operation_action: string, service_note = ''): DemoOperation => ({
  operation_id,
  operation_description,
  operation_action,
  service_note,
});

/** A schedule of one regular interval every `kms` kilometres or 12 months, with an oil change. */
function simpleSchedule(service_schedule_id: string, service_schedule_description: string, kms: number): DemoSchedule {
  // The locale is fixed so that the texts don't change with the machine's settings. For 12000 km
  // they read "12,000" and "7,458", because 12000 / 1.609 is 7458.05, rounded to 7458.
  const km = kms.toLocaleString('en-GB');
  const miles = Math.round(kms / 1.609).toLocaleString('en-GB');
  // The interval id is built from the schedule id, for example SS-SCRAMBLER-1-I1, and the key in
  // `operations` is built the same way. Change both together, or the operations can no longer be
  // found.
  return {
    service_schedule_id,
    service_schedule_description,
    service_intervals: [
      interval({
        service_interval_id: `${service_schedule_id}-I1`,
        service_schedule_id,
        service_kms: kms,
        service_miles: Math.round(kms / 1.609),
        service_months: 12,
        repeat_kms: kms,
        repeat_miles: Math.round(kms / 1.609),
        repeat_months: 12,
        interval_description_for_kms: `Every ${km} km / 12 months`,
        interval_description_for_miles: `Every ${miles} miles / 12 months`,
      }),
    ],
    additional_service_items: [],
    operations: { [`${service_schedule_id}-I1`]: [op('OP-1', 'Engine oil', 'Replace'), op('OP-2', 'Oil filter', 'Replace')] },
  };
}

/** The service schedules of each catalogue model; a model without an entry has none (404). */
export const DEMO_SCHEDULES: Record<string, DemoSchedule[]> = {
  [MONSTER_MID]: [
    {
      service_schedule_id: 'SS-MONSTER-1',
      service_schedule_description: 'Monster 937 2021-',
      service_intervals: [
        interval({ service_interval_id: 'SI-1', service_miles: 600, service_kms: 1000, service_months: 6, interval_description_for_miles: 'First service 600 miles / 6 months', interval_description_for_kms: 'First service 1,000 km / 6 months' }),
        interval({
          service_interval_id: 'SI-2',
          service_miles: 9000,
          service_kms: 15000,
          service_months: 12,
          repeat_miles: 9000,
          repeat_kms: 15000,
          repeat_months: 12,
          interval_description_for_miles: 'Every 9,000 miles / 12 months',
          interval_description_for_kms: 'Every 15,000 km / 12 months',
        }),
      ],
      additional_service_items: [
        interval({ service_interval_id: 'SI-3', service_miles: 18000, service_kms: 30000, repeat_miles: 18000, repeat_kms: 30000, interval_description_for_miles: 'Valve clearance every 18,000 miles', interval_description_for_kms: 'Valve clearance every 30,000 km' }),
        interval({ service_interval_id: 'SI-4', service_months: 24, repeat_months: 24, interval_description_for_miles: 'Brake fluid every 2 years', interval_description_for_kms: 'Brake fluid every 2 years' }),
      ],
      operations: {
        'SI-1': [op('OP-1', 'Engine oil', 'Replace', 'Capacity 3.4 l'), op('OP-2', 'Oil filter', 'Replace'), op('OP-3', 'Drive chain', 'Check and adjust')],
        'SI-2': [op('OP-1', 'Engine oil', 'Replace'), op('OP-2', 'Oil filter', 'Replace'), op('OP-4', 'Spark plugs', 'Replace'), op('OP-5', 'Air filter', 'Replace')],
        'SI-3': [op('OP-6', 'Valve clearance', 'Check and adjust'), op('OP-7', 'Timing belts', 'Replace')],
        'SI-4': [op('OP-8', 'Brake fluid', 'Replace', 'DOT 4')],
      },
    },
  ],
  'HON-CB500F-19': [],
  'DUC-SCRAMBLER-13': [simpleSchedule('SS-SCRAMBLER-1', 'Scrambler Icon 2011-2015', 10000), simpleSchedule('SS-SCRAMBLER-2', 'Scrambler Icon 2016-', 12000)],
  'HON-NC750X-21': [simpleSchedule('SS-NC750X-1', 'NC 750 X normal use', 12000), simpleSchedule('SS-NC750X-2', 'NC 750 X severe use', 6000)],
};

/**
 * Technical data, sent as JSON text as the provider writes it: "12.0" stays a decimal, "471" an integer.
 */
export const DEMO_TECHNICAL_DATA: Record<string, string> = {
  [MONSTER_MID]: `{"data":[{"technical_data_groups":[
{"group_key":"engine","group_description":"Engine","group_items":[
{"id":1,"description":"Displacement","value":937,"other":"cc","range":false,"minimum":null,"maximum":null,"qualifier":""},
{"id":2,"description":"Compression ratio","value":13.3,"other":"","range":false,"minimum":null,"maximum":null,"qualifier":":1"},
{"id":3,"description":"Idle speed","value":null,"other":"rpm","range":true,"minimum":1200,"maximum":1400,"qualifier":""}]},
{"group_key":"lubrication","group_description":"Lubrication","group_items":[
{"id":4,"description":"Engine oil capacity","value":3.40,"other":"l","range":false,"minimum":null,"maximum":null,"qualifier":"with filter"},
{"id":5,"description":"Oil grade","value":"SAE 15W-50","other":"","range":false,"minimum":null,"maximum":null,"qualifier":""}]},
{"group_key":"tyres","group_description":"Tyres","group_items":[
{"id":6,"description":"Front tyre pressure","value":2.3,"other":"bar","range":false,"minimum":null,"maximum":null,"qualifier":"cold"},
{"id":7,"description":"Rear tyre pressure","value":2.5,"other":"bar","range":false,"minimum":null,"maximum":null,"qualifier":"cold"},
{"id":8,"description":"Chain slack","value":null,"other":"mm","range":true,"minimum":25.0,"maximum":35.0,"qualifier":""}]}]}]}`,
};

/**
 * Adding a language here makes the compiler ask for its texts and its id in each Record keyed by
 * Language. COUNTRY_LIST_TAGS and languageOf have to be extended by hand, as nothing forces them
 * to cover every language.
 */
type Language = 'en' | 'it' | 'de';
/**
 * The ids sent as `id_lang` with each country of the calling-prefix list.
 */
const LANG_IDS: Record<Language, number> = { en: 1, it: 2, de: 3 };

/** The countries of the calling-prefix list; the safety face takes its prefixes from here (DEMO_COUNTRY_PREFIXES). */
export const DEMO_COUNTRIES: readonly { id_country: number; call_prefix: number; iso_code: string; names: Record<Language, string> }[] = [
  { id_country: 1, call_prefix: 39, iso_code: 'IT', names: { en: 'Italy', it: 'Italia', de: 'Italien' } },
  { id_country: 2, call_prefix: 49, iso_code: 'DE', names: { en: 'Germany', it: 'Germania', de: 'Deutschland' } },
  { id_country: 3, call_prefix: 44, iso_code: 'GB', names: { en: 'United Kingdom', it: 'Regno Unito', de: 'Vereinigtes Königreich' } },
  { id_country: 4, call_prefix: 33, iso_code: 'FR', names: { en: 'France', it: 'Francia', de: 'Frankreich' } },
  { id_country: 5, call_prefix: 41, iso_code: 'CH', names: { en: 'Switzerland', it: 'Svizzera', de: 'Schweiz' } },
];
const COUNTRIES = DEMO_COUNTRIES;

/** The language tags of the calling-prefix list: those of the app's three languages, and no other. */
const COUNTRY_LIST_TAGS: Readonly<Record<string, Language>> = { 'en-GB': 'en', 'it-IT': 'it', 'de-DE': 'de' };

/** Where the box's connectivity works, with a note in each language. */
const CONNECTIVITY = new Set(['IT', 'DE', 'FR', 'CH']);
/**
 * Sent with Switzerland only; the other connectivity countries get an empty note.
 */
const ROAMING_NOTE: Record<Language, string> = { en: 'Roaming partner network', it: 'Rete partner in roaming', de: 'Roaming-Partnernetz' };

/** The language of a tag such as "it-IT" (or "it"); null when the demo has no texts in it. */
function languageOf(tag: string | undefined): Language | null {
  // Keeps what stands before the first separator: "it-IT" gives "it", and "de-AT,en;q=0.8" gives
  // "de". Region and later choices are ignored, and a missing tag ends as null.
  const code = (tag ?? '').split(/[-_,;]/)[0]?.trim().toLowerCase();
  return code === 'en' || code === 'it' || code === 'de' ? code : null;
}

/** A handler that answers 401 unless the request carries a token the stand-in issued. */
function signedIn(handler: Handler<DemoState>): Handler<DemoState> {
  // The token is checked on each request, not when the route is registered. demoUserOf gives
  // either the user or a ready refusal; a refusal is returned as it is and the handler doesn't
  // run.
  return (ctx) => {
    const user = demoUserOf(ctx.state, ctx.req.headers);
    return isReply(user) ? user : handler(ctx);
  };
}

/**
 * Compares the id exactly, upper and lower case included. A missing id gives undefined, like an
 * unknown one.
 */
function findModel(mid: string | undefined): DemoModel | undefined {
  return DEMO_MODELS.find((m) => m.mid === mid);
}

function modelRecord(m: DemoModel): Omit<DemoModel, 'model_id'> {
  // Copies all but `model_id` into a new object, so the shared seed record stays unchanged.
  const { model_id: _, ...rest } = m;
  return rest;
}

function schedule(mid: string | undefined, id: string | undefined): DemoSchedule | undefined {
  // The schedule must belong to the model in the path: SS-NC750X-1 asked for under the Scrambler
  // is not found. An unknown model, a model without schedules and a foreign schedule id all give
  // undefined, which the callers turn into a 404.
  return DEMO_SCHEDULES[mid ?? '']?.find((s) => s.service_schedule_id === id);
}

function routes(r: Router<DemoState>): void {
  // Each route below is registered through this helper, which puts the token check in front of it.
  // A route added with `r.get` directly would answer without a sign-in.
  const get = (pattern: string, handler: Handler<DemoState>): void => void r.get(pattern, signedIn(handler));

  get('/manufacturers', () => ({ status: 200, body: { data: DEMO_MANUFACTURERS } }));

  get('/manufacturers/:manufacturer_id', ({ params }) => {
    const id = params['manufacturer_id'];
    // Checked against the manufacturers, not the models found, so a manufacturer with no models
    // would still get 200 and an empty list.
    if (!DEMO_MANUFACTURERS.some((m) => m.manufacturer_id === id)) return message(404, 'Manufacturer not found');
    return { status: 200, body: { data: DEMO_MODELS.filter((m) => m.manufacturer_id === id).map(modelRecord) } };
  });

  get('/manufacturers/:manufacturer_id/model/:model/variant/:model_variant', ({ params }) => {
    // All three names must match exactly, because a model name alone can cover several variants.
    const found = DEMO_MODELS.filter(
      (m) => m.manufacturer_id === params['manufacturer_id'] && m.model === params['model'] && m.model_variant === params['model_variant'],
    );
    if (found.length === 0) return message(404, 'Model not found');
    // One record per matching model, not one per year: the Monster 937 runs from 2021 to 2024 but
    // gives a single record with `model_year` 2021 and `model_id` 601.
    return { status: 200, body: { data: found.map((m) => ({ ...modelRecord(m), model_id: m.model_id, model_year: m.start_year })) } };
  });

  get('/motorcycles/:mid/service-schedules', ({ params }) => {
    const list = DEMO_SCHEDULES[params['mid'] ?? ''];
    // An empty list is not a missing one. HON-CB500F-19 has an entry without schedules and gets
    // 200 with [], whereas HON-CB650R-24 has no entry and gets 404. Testing the length here would
    // merge the two cases.
    if (!findModel(params['mid']) || list === undefined) return message(404, 'Schedules not available');
    return {
      status: 200,
      body: { data: list.map((s) => ({ service_schedule_id: s.service_schedule_id, service_schedule_description: s.service_schedule_description })) },
    };
  });

  get('/motorcycles/:mid/service-schedules/:service_schedule_id', ({ params }) => {
    const s = schedule(params['mid'], params['service_schedule_id']);
    if (!s) return message(404, 'Schedule not found');
    // The operations are left out on purpose of this reply's shape: a client fetches them per
    // interval with the ids it finds here.
    return { status: 200, body: { data: { service_intervals: s.service_intervals, additional_service_items: s.additional_service_items } } };
  });

  get('/motorcycles/:mid/service-schedules/:service_schedule_id/intervals/:service_interval_id', ({ params }) => {
    // A missing schedule and a missing interval both end as undefined and share one 404. The
    // interval may come from either list, since `operations` covers both.
    const operations = schedule(params['mid'], params['service_schedule_id'])?.operations[params['service_interval_id'] ?? ''];
    if (!operations) return message(404, 'Interval not found');
    return { status: 200, body: { data: operations } };
  });

  get('/motorcycles/:mid/technical-data', ({ params }) => {
    const text = DEMO_TECHNICAL_DATA[params['mid'] ?? ''];
    if (text === undefined) return message(404, 'No technical data');
    // Sent as raw text, already wrapped in its own `data` envelope. Building it from an object
    // would write 3.40 as 3.4 and 25.0 as 25, and the decimals would be lost. The content type is
    // therefore given here as well.
    return { status: 200, raw: text, headers: { 'Content-Type': 'application/json; charset=utf-8' } };
  });

  get('/countries', ({ req }) => {
    // The whole header has to equal one of the three tags. "it" alone or "en-GB,en;q=0.9" finds
    // nothing and gets 404, unlike the connectivity route, which accepts any tag that begins with
    // a known language.
    const lang = COUNTRY_LIST_TAGS[req.headers['accept-language'] ?? ''];
    if (lang === undefined) return message(404, 'Language code not found');
    const countries = COUNTRIES.map((c) => ({ id_country: c.id_country, id_lang: LANG_IDS[lang], name: c.names[lang], call_prefix: c.call_prefix }));
    return { status: 200, body: { countries } };
  });

  get('/connectivity/countries/:language_tag', ({ params }) => {
    // Here the language comes from the path, not from the header, and the region doesn't matter:
    // "de", "de-DE" and "de-AT" all give the German names.
    const lang = languageOf(params['language_tag']);
    if (lang === null) return message(404, 'Language code not found');
    // Of the five countries only GB is not in CONNECTIVITY, so four are sent, in the order of the
    // calling-prefix list.
    const data = COUNTRIES.filter((c) => CONNECTIVITY.has(c.iso_code)).map((c) => ({
      name: c.names[lang],
      notes: c.iso_code === 'CH' ? ROAMING_NOTE[lang] : '',
      iso_code: c.iso_code,
    }));
    return { status: 200, body: { data } };
  });
}

/**
 * Has no seed function, because the catalogue lives in constants; its handlers use the DemoState
 * only to check the token.
 */
export const catalogueFamily: DemoFamily = { name: 'catalogue', routes };
