/*
 * Checks the vehicle catalogue's path from reply text through the JSON factories into database
 * rows and back, then the replacement of a model's rows, the availability answers for the selected
 * bike and the choice of a schedule by model year. Replies go through `decodeCatalogueJson` before
 * a factory sees them, because the factories tell 12 from 12.0. The tests share the `store`
 * variable, which is opened anew before each of them, so row ids start again and dropped tables or
 * triggers do not carry over. Functions that print a failure instead of throwing it are checked
 * through the captured log, which has to be started before the call and stopped before its lines
 * are compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/console';
import { openFreshStore, type FreshStore } from '../testing/fresh_store';
import {
  ADServiceScheduleID,
  ADServiceScheduleIinterval,
  ADServiceScheduleIintervalOperation,
  ADServiceScheduleIintervalOperations,
  ADServiceScheduleIintervals,
  ADTechnicalData,
  ADTechnicalDataList,
  _getServiceScheduleIdx,
  isAutodataMaintenanceAvailable,
  isTechnicalDataAvailable,
  readADTechnicalDataByMidFromDB,
  readAdServiceScheduleIntervalOperationsByMidAndSidFromDB,
  readAdServiceScheduleIntervalsByMidFromDB,
  replaceADServiceScheduleOfMidInDB,
  replaceADTechnicalDataOfMidInDB,
  writeADServiceScheduleIDToDB,
  writeADServiceScheduleIintervalOperationToDB,
  writeADServiceScheduleIintervalToDB,
  writeADTechnicalDataToDB,
} from './catalogue_data';
import { decodeCatalogueJson } from './catalogue_json';
import { writeUserGarageToDB } from './garage';
import { writeAdMotoToDB } from './motos';
import { setPreferences } from './preferences';
import { adMoto, userGarage } from './test_records';

const MID = 'AD-9';

/** An interval's fields with every member empty, as a factory gives for `{}`. */
function interval(fields: Partial<ADServiceScheduleIinterval>, is_additional = false): object {
  // `toEqual` ignores the class of an object but tells null from undefined, so a plain object will
  // do, yet each empty column has to be listed as null. `fields` is spread last and therefore wins
  // over the defaults.
  return {
    service_interval_id: null, service_schedule_id: null, mid: MID, service_miles: null, service_kms: null, service_months: null,
    service_hours: null, repeat_miles: null, repeat_kms: null, repeat_months: null, repeat_hours: null,
    interval_description_for_miles: null, interval_description_for_kms: null, is_additional, ...fields,
  };
}

/**
 * Expected technical datum. `value`, `minimum` and `maximum` default to the text 'null' because
 * the factory turns an absent or null member into that text, while the other empty members stay a
 * real null. The id is 0 until the database assigns one.
 */
function datum(fields: Partial<ADTechnicalData>): object {
  return {
    id_technical_data: 0, mid: MID, group_key: 'engine', group_description: 'Engine', group_item_id: null, description: null,
    value: 'null', other: null, range: null, minimum: 'null', maximum: 'null', qualifier: null, ...fields,
  };
}

type Parse = (json: unknown) => unknown;
/**
 * Binds each factory to the context that a reply does not carry: the model, the interval id or the
 * group. The Record type widens the keys to string, so a misspelt parser name in a case still
 * compiles and shows up only when the case runs.
 */
const parsers: Record<string, Parse> = {
  interval: (j) => ADServiceScheduleIinterval.fromJson(j, MID, false),
  additional: (j) => ADServiceScheduleIinterval.fromJson(j, MID, true),
  intervals: (j) => ADServiceScheduleIintervals.fromJson(j, MID),
  operations: (j) => ADServiceScheduleIintervalOperations.fromJson(j, MID, 'I1'),
  datum: (j) => ADTechnicalData.fromJson(j, MID, 'engine', 'Engine'),
  technical: (j) => ADTechnicalDataList.fromJson(j, MID),
};

const op = { operation_id: 'O1', operation_description: 'Oil', operation_action: 'Replace', service_note: null };
/**
 * The four reply members plus what the factory adds: row id 0, the model, and the interval id.
 * 'I1' must stay equal to the id that the `operations` parser passes.
 */
const opRecord = { service_operation_id: 0, ...op, service_interval_id: 'I1', mid: MID };

// [case, parser, reply text, expected fields or the error it fails with]
const cases: [string, keyof typeof parsers, string, object | RegExp][] = [
  [
    'interval: integers, strings, absent and null members',
    'interval',
    '{"service_interval_id":"17","service_schedule_id":"S1","service_kms":12000,"service_months":-1,"repeat_kms":null,' +
      '"interval_description_for_kms":"12.000 km","unknown":[1]}',
    interval({ service_interval_id: '17', service_schedule_id: 'S1', service_kms: 12000, service_months: -1, interval_description_for_kms: '12.000 km' }),
  ],
  ['additional item: only the flag differs', 'additional', '{"service_kms":500}', interval({ service_kms: 500 }, true)],
  ['interval: a real number where an integer belongs', 'interval', '{"service_kms":12.0}', /service_kms/],
  ['interval: an exponent is a real number', 'interval', '{"service_miles":1e3}', /service_miles/],
  ['interval: a number where a string belongs', 'interval', '{"service_interval_id":17}', /service_interval_id/],
  ['interval: a text where an integer belongs', 'interval', '{"service_hours":"50"}', /service_hours/],
  [
    'intervals: regular ones in order, then the additional items; a null element stays an empty entry',
    'intervals',
    '{"service_intervals":[{"service_kms":1},null,{"service_kms":2}],"additional_service_items":[{"service_kms":1}]}',
    { service_intervals: [interval({ service_kms: 1 }), null, interval({ service_kms: 2 }), interval({ service_kms: 1 }, true)] },
  ],
  ['intervals: two empty arrays', 'intervals', '{"service_intervals":[],"additional_service_items":[]}', { service_intervals: [] }],
  ['intervals: additional items missing', 'intervals', '{"service_intervals":[]}', /additional_service_items/],
  ['intervals: regular intervals null', 'intervals', '{"service_intervals":null,"additional_service_items":[]}', /service_intervals/],
  ['intervals: an element that is no object', 'intervals', '{"service_intervals":[5],"additional_service_items":[]}', /object/],
  ['intervals: a list that is an object', 'intervals', '{"service_intervals":{},"additional_service_items":[]}', /array/],
  ['operations: no "data" gives no list', 'operations', '{"status":"ok"}', { operations: null }],
  ['operations: "data" null gives no list', 'operations', '{"data":null}', { operations: null }],
  ['operations: an empty "data" gives an empty list', 'operations', '{"data":[]}', { operations: [] }],
  ['operations: in order, a null element kept', 'operations', `{"data":[${JSON.stringify(op)},null]}`, { operations: [opRecord, null] }],
  ['operation: a boolean where a string belongs', 'operations', '{"data":[{"operation_action":true}]}', /operation_action/],
  [
    'datum: values of every kind become text',
    'technical',
    '{"technical_data_groups":[{"group_key":"engine","group_description":"Engine","group_items":[' +
      '{"id":4,"value":12,"maximum":null,"range":true},{"value":12.0,"minimum":12.5,"maximum":"7-9"},' +
      '{"value":false,"minimum":-0,"maximum":1e21},{"value":12345678901234567890,"minimum":-0.0,"maximum":1.5e3},' +
      '{"value":[1,2.0,"a"],"minimum":{"k":null}},null]},' +
      '{"group_key":"brakes","group_description":null,"group_items":[{"description":"Pads","other":"o","qualifier":"q","range":false}]}]}',
    {
      technical_data: [
        datum({ group_item_id: 4, value: '12', range: true }),
        datum({ value: '12.0', minimum: '12.5', maximum: '7-9' }),
        datum({ value: 'false', minimum: '0', maximum: '1e+21' }),
        datum({ value: '12345678901234567890', minimum: '-0.0', maximum: '1500.0' }),
        datum({ value: '[1, 2.0, a]', minimum: '{k: null}' }),
        null,
        datum({ group_key: 'brakes', group_description: null, description: 'Pads', other: 'o', qualifier: 'q', range: false }),
      ],
    },
  ],
  ['datum: a real number as its id', 'datum', '{"id":3.5}', /"id"/],
  ['datum: a number as its range', 'datum', '{"range":1}', /range/],
  ['technical data: groups missing', 'technical', '{"data":[]}', /technical_data_groups/],
  ['technical data: a group without items', 'technical', '{"technical_data_groups":[{"group_key":"engine"}]}', /group_items/],
  ['technical data: a null group', 'technical', '{"technical_data_groups":[null]}', /object/],
];

describe('JSON factories', () => {
  it.each(cases)('%s', (_name, parser, text, expected) => {
    // Wrapped in a function so that `toThrow` can call it. The text is decoded here rather than
    // with JSON.parse, which would make 12.0 and 12 the same number: with the written form kept,
    // 12.0 becomes the text '12.0' as a `value` but fails as `service_kms`, and 1.5e3 becomes
    // '1500.0'.
    const parse = () => parsers[parser]!(decodeCatalogueJson(text));
    if (expected instanceof RegExp) {
      expect(parse).toThrow(TypeError);
      // The pattern names the offending member or the expected kind, so a TypeError raised for
      // some other reason does not pass the case.
      expect(parse).toThrow(expected);
    } else {
      expect(parse()).toEqual(expected);
    }
  });

  // Objects that never were JSON text have no written form to go by, so the value alone decides:
  // 12 passes as an integer, 12.5 fails, and as free text they become '12.5' and, for 3, '3'
  // without a decimal part.
  it('takes objects built by hand: a whole JS number counts as an integer', () => {
    expect(ADServiceScheduleIinterval.fromJson({ service_kms: 12 }, MID, false).service_kms).toBe(12);
    expect(() => ADServiceScheduleIinterval.fromJson({ service_kms: 12.5 }, MID, false)).toThrow(TypeError);
    expect(ADTechnicalData.fromJson({ value: 12.5, minimum: 3 }, MID, null, null)).toMatchObject({ value: '12.5', minimum: '3' });
  });
});

let store: FreshStore;
// Registered outside the describe blocks, so it also runs before the tests that use no database.
// The writers and readers take no database argument but call `getDb()`; the raw queries on
// `store.db` see their rows only while both are the same database.
beforeEach(async () => {
  store = await openFreshStore();
});

describe('catalogue rows', () => {
  it('stores a technical datum as the factory made it and reads it back with its row id', async () => {
    const made = ADTechnicalData.fromJson(decodeCatalogueJson('{"id":4,"value":12,"maximum":null}'), MID, 'engine', 'Engine');
    await writeADTechnicalDataToDB(made);
    // Looks at the raw row, since the reader would hide how it is stored: the absent `minimum` and
    // the null `maximum` are both the text 'null', and the empty `range` is written as 0.
    expect(await store.db.query('SELECT value, minimum, maximum, range FROM ka_ad_technical_data')).toEqual([
      { value: '12', minimum: 'null', maximum: 'null', range: 0 },
    ]);
    const { technical_data } = await readADTechnicalDataByMidFromDB(MID);
    // Two fields differ from the object that was written: the id goes from 0 to 1, the first row
    // of a fresh table, and `range` goes from null to false because an empty flag is stored as 0.
    expect(technical_data).toEqual([{ ...made, id_technical_data: 1, range: false }]);
    // Needed beside `toEqual`, which would accept a plain object with the same fields.
    expect(technical_data[0]).toBeInstanceOf(ADTechnicalData);
  });

  it('reads a catalogue flag as false only for a stored 0', async () => {
    for (const stored of [0, 1, 2, null]) {
      // Inserted by plain SQL because the writer stores a flag as 1 or 0, so 2 and null could not
      // get into the column through it.
      await store.db.run('INSERT INTO ka_ad_service_schedule_intervals (mid, service_kms, is_additional) VALUES (?, ?, ?)', [MID, stored, stored]);
    }
    const { service_intervals } = await readAdServiceScheduleIntervalsByMidFromDB(MID);
    expect(service_intervals.map((i) => i?.is_additional)).toEqual([false, true, true, true]);
  });

  it('reads intervals by mid and operations by mid and interval, in table order; other models give empty lists', async () => {
    const first = ADServiceScheduleIinterval.fromJson({ service_interval_id: '1', service_kms: 1000 }, MID, false);
    const extra = ADServiceScheduleIinterval.fromJson({ service_interval_id: '2' }, MID, true);
    await writeADServiceScheduleIDToDB(new ADServiceScheduleID({ service_schedule_id: 'S1', mid: MID, service_schedule_description: 'Std' }));
    // The interval of the model 'other' must be missing from the later read, which shows that the
    // reader filters by `mid`.
    for (const i of [first, extra, ADServiceScheduleIinterval.fromJson({}, 'other', false)]) await writeADServiceScheduleIintervalToDB(i);
    const ops = ADServiceScheduleIintervalOperations.fromJson({ data: [op, { ...op, operation_id: 'O2' }] }, MID, '1').operations!;
    // The extra operation has the same model and the same `operation_id` 'O1' but belongs to
    // interval '2'. A read by model alone would return three rows instead of the two expected for
    // interval '1'.
    for (const o of [...ops, ADServiceScheduleIintervalOperations.fromJson({ data: [op] }, MID, '2').operations![0]!]) {
      await writeADServiceScheduleIintervalOperationToDB(o!);
    }
    expect((await readAdServiceScheduleIntervalsByMidFromDB(MID)).service_intervals).toEqual([first, extra]);
    const read = (await readAdServiceScheduleIntervalOperationsByMidAndSidFromDB(MID, '1')).operations!;
    expect(read.map((o) => [o?.service_operation_id, o?.operation_id])).toEqual([[1, 'O1'], [2, 'O2']]);
    // Read with plain SQL because the module writes schedule ids but offers no reader for them.
    expect(await store.db.query('SELECT * FROM ka_ad_service_schedule_ids')).toEqual([
      { service_schedule_id: 'S1', mid: MID, service_schedule_description: 'Std' },
    ]);
    expect(await readAdServiceScheduleIntervalsByMidFromDB('none')).toEqual({ service_intervals: [] });
    // A read without rows gives an empty list, unlike the factory, which gives null when the reply
    // has no "data".
    expect(await readAdServiceScheduleIntervalOperationsByMidAndSidFromDB(MID, '9')).toEqual({ operations: [] });
    expect(await readADTechnicalDataByMidFromDB('none')).toEqual({ technical_data: [] });
  });

  it('prints a failed technical-data insert and completes; the other writers fail', async () => {
    // Missing tables make the inserts fail for certain, which brings out the difference between
    // the writer that catches its error and the one that passes it on.
    await store.db.execute('DROP TABLE ka_ad_technical_data; DROP TABLE ka_ad_service_schedule_intervals');
    const out = captureLog();
    await expect(writeADTechnicalDataToDB(ADTechnicalData.fromJson({}, MID, null, null))).resolves.toBeUndefined();
    out.stop();
    expect(out.lines).toEqual([expect.stringMatching(/^writeADTechnicalDataToDB: .*no such table/)]);
    await expect(writeADServiceScheduleIintervalToDB(ADServiceScheduleIinterval.fromJson({}, MID, false))).rejects.toThrow(/no such table/);
  });
});

describe('replacing a model\'s catalogue rows', () => {
  const scheduleOf = (mid: string, id: string): ADServiceScheduleID => new ADServiceScheduleID({ service_schedule_id: id, mid, service_schedule_description: id });
  const intervalOf = (mid: string, id: string): ADServiceScheduleIinterval => ADServiceScheduleIinterval.fromJson({ service_interval_id: id }, mid, false);
  // The interval id is fixed to 'I1' whatever intervals the test stores; this does no harm, as the
  // replacement deletes by `mid` and never matches operations to intervals.
  const operationOf = (mid: string, id: string): ADServiceScheduleIintervalOperation =>
    ADServiceScheduleIintervalOperations.fromJson({ data: [{ ...op, operation_id: id }] }, mid, 'I1').operations![0]!;
  // Gives rows as "mid:value" in rowid order, so one comparison covers the owner, the content and
  // the order of insertion. Table and column names are put into the SQL text because a placeholder
  // can stand only for a value.
  const rows = async (table: string, column: string): Promise<unknown[]> =>
    (await store.db.query(`SELECT mid, ${column} AS v FROM ${table} ORDER BY rowid`)).map((r) => `${String(r['mid'])}:${String(r['v'])}`);

  it('leaves one copy of the model\'s schedule, intervals and operations, and other models alone', async () => {
    await replaceADServiceScheduleOfMidInDB('other', scheduleOf('other', 'S9'), [intervalOf('other', 'I9')], [operationOf('other', 'O9')]);
    // The second round must remove S-a, both intervals and O-a before it adds its own rows. The
    // ids differ between rounds, so a leftover row would show up by name.
    for (const round of ['a', 'b']) {
      await replaceADServiceScheduleOfMidInDB(MID, scheduleOf(MID, `S-${round}`), [intervalOf(MID, `I1-${round}`), intervalOf(MID, `I2-${round}`)], [operationOf(MID, `O-${round}`)]);
    }
    expect(await rows('ka_ad_service_schedule_ids', 'service_schedule_id')).toEqual(['other:S9', `${MID}:S-b`]);
    expect(await rows('ka_ad_service_schedule_intervals', 'service_interval_id')).toEqual(['other:I9', `${MID}:I1-b`, `${MID}:I2-b`]);
    expect(await rows('ka_ad_service_schedule_interval_operations', 'operation_id')).toEqual(['other:O9', `${MID}:O-b`]);
  });

  it('keeps the stored schedule when the replacement fails, and passes the error on', async () => {
    await replaceADServiceScheduleOfMidInDB(MID, scheduleOf(MID, 'S1'), [intervalOf(MID, 'I1')], []);
    // The batch deletes from the schedule ids and the intervals before it reaches this table. S1
    // and I1 are thus already deleted when the error comes, and they can still be there afterwards
    // only if the whole transaction is rolled back.
    await store.db.execute('DROP TABLE ka_ad_service_schedule_interval_operations');
    await expect(replaceADServiceScheduleOfMidInDB(MID, scheduleOf(MID, 'S2'), [intervalOf(MID, 'I2')], [operationOf(MID, 'O')])).rejects.toThrow(/no such table/);
    expect(await rows('ka_ad_service_schedule_ids', 'service_schedule_id')).toEqual([`${MID}:S1`]);
    expect(await rows('ka_ad_service_schedule_intervals', 'service_interval_id')).toEqual([`${MID}:I1`]);
  });

  it('replaces the technical data of the model; a failure is printed and keeps the stored rows', async () => {
    const datumOf = (mid: string, description: string): ADTechnicalData => ADTechnicalData.fromJson({ description }, mid, 'g', 'G');
    await replaceADTechnicalDataOfMidInDB('other', [datumOf('other', 'x')]);
    await replaceADTechnicalDataOfMidInDB(MID, [datumOf(MID, 'a'), datumOf(MID, 'b')]);
    await replaceADTechnicalDataOfMidInDB(MID, [datumOf(MID, 'c')]);
    expect(await rows('ka_ad_technical_data', 'description')).toEqual(['other:x', `${MID}:c`]);
    // The trigger refuses inserts but lets the delete through, so the failure comes after row 'c'
    // was removed within the transaction. Finding 'c' again at the end proves the rollback, not
    // just a refused first step.
    await store.db.execute('CREATE TRIGGER refuse BEFORE INSERT ON ka_ad_technical_data BEGIN SELECT RAISE(ABORT, \'refused\'); END');
    const out = captureLog();
    // Awaited without a `rejects` check: an error that escaped the function would fail the test
    // here.
    await replaceADTechnicalDataOfMidInDB(MID, [datumOf(MID, 'd')]);
    out.stop();
    expect(out.lines).toEqual([expect.stringMatching(/^replaceADTechnicalDataOfMidInDB: .*refused/)]);
    expect(await rows('ka_ad_technical_data', 'description')).toEqual(['other:x', `${MID}:c`]);
  });
});

describe('availability of the selected bike\'s catalogue data', () => {
  // Builds the chain that the availability checks follow: the preference names garage entry 3, the
  // entry names motorcycle 5, and that one carries the model id. The preference is stored as text,
  // and the ids in the three calls must agree.
  async function selectBike(adModelMissing: boolean): Promise<void> {
    await writeAdMotoToDB(adMoto({ id_moto: 5, mid: MID }));
    await writeUserGarageToDB(userGarage({ id_user_garage: 3, id_moto: 5, ad_model_missing: adModelMissing, active: true, installed: true, calibrated: true }));
    await setPreferences('id_user_garage', '3');
  }

  it('answers false for a bike entered by hand without querying the catalogue tables', async () => {
    await selectBike(true);
    // With the tables gone, a query would throw. Getting false therefore shows that the check
    // stopped at the missing model id before it touched them.
    await store.db.execute('DROP TABLE ka_ad_technical_data; DROP TABLE ka_ad_service_schedule_intervals');
    expect(await isTechnicalDataAvailable()).toBe(false);
    expect(await isAutodataMaintenanceAvailable()).toBe(false);
  });

  it('answers whether rows of the catalogue bike\'s model are stored', async () => {
    await selectBike(false);
    expect([await isTechnicalDataAvailable(), await isAutodataMaintenanceAvailable()]).toEqual([false, false]);
    // A row with nothing but its `mid` is enough, as the check asks only whether a row of the
    // model exists. It turns the first answer to true and leaves the second false, because
    // maintenance looks at the interval table.
    await writeADTechnicalDataToDB(ADTechnicalData.fromJson({}, MID, null, null));
    expect([await isTechnicalDataAvailable(), await isAutodataMaintenanceAvailable()]).toEqual([true, false]);
    await writeADServiceScheduleIintervalToDB(ADServiceScheduleIinterval.fromJson({}, MID, false));
    expect(await isAutodataMaintenanceAvailable()).toBe(true);
  });

  it('fails when the selected bike is not stored', async () => {
    // The preference points to an entry that was never stored. This has to be an error, not false,
    // which would look like a stored bike without catalogue data.
    await setPreferences('id_user_garage', '3');
    await expect(isTechnicalDataAvailable()).rejects.toThrow();
    await expect(isAutodataMaintenanceAvailable()).rejects.toThrow();
  });
});

describe('schedule list of a model and the choice by model year', () => {
  it('reads the entries in order with the model\'s mid; a missing list, a non-object entry or a non-text id fails', () => {
    const read = (json: string) => ADServiceScheduleID.listFromJson(decodeCatalogueJson(json), MID);
    expect(read('{"data":[{"service_schedule_id":"S1","service_schedule_description":"A"},{"service_schedule_id":"S2"}]}').map((s) => ({ ...s }))).toEqual([
      { service_schedule_id: 'S1', mid: MID, service_schedule_description: 'A' },
      { service_schedule_id: 'S2', mid: MID, service_schedule_description: null },
    ]);
    expect(read('{"data":[]}')).toEqual([]);
    // In turn: no list, a null entry, a number as id, and a reply that is an array. A null entry
    // fails here, whereas the lists of intervals, operations and technical data keep it as null.
    for (const bad of ['{}', '{"data":[null]}', '{"data":[{"service_schedule_id":7}]}', '[]']) expect(() => read(bad)).toThrow(TypeError);
  });

  const list = (...descriptions: (string | null)[]) => descriptions.map((d) => ({ service_schedule_description: d }));

  // Each row holds the name, the descriptions, the model year, the expected index and, where the
  // choice is broken off, a pattern for the printed line. For 2014, 'Monster 2015-' fails as 2015
  // is not below 2014, then '-2015' matches, giving 1. List order outranks an exact year: for
  // 2020, 'A 2019-' wins although 'C 2020' contains the year. A missing description ends the
  // search with -1 even when a later entry would fit.
  it.each<[string, (string | null)[], number | null, number, RegExp?]>([
    ['the model year inside a range', ['CB 500 2010-2013', 'CB 500 2014-2016'], 2015, 1],
    ['"-YYYY": a model year below the bound', ['Monster 2015-', 'Monster -2015'], 2014, 1],
    ['"YYYY-": a model year above the bound', ['Monster -2015', 'Monster 2015-'], 2016, 1],
    ['a bound equal to the model year matches by the year it contains', ['Monster -2015', 'Monster 2015-'], 2015, 0],
    ['the first match in list order', ['A 2019-', 'B 2018-', 'C 2020'], 2020, 0],
    ['only the bound next to the first hyphen counts ("2010-2015" is up to 2015)', ['X 2010-2015'], 2005, 0],
    ['no hyphen, no year: no match', ['Standard', 'Sport'], 2014, -1],
    ['a hyphen elsewhere: no match', ['CB-500 F', 'A-B'], 2014, -1],
    ['a bound that is no number: no match', ['Monster -20x5', 'Monster abcd-'], 2014, -1],
    ['no model year beside a parsed bound is printed', ['Monster -2015'], null, -1, /model year/],
    ['"YYY-" is too short to read and is printed', ['Standard', '201-'], 2014, -1, /hyphen/],
    ['an empty list', [], 2014, -1],
    ['"2011-2015" then "2016-": 2013 is up to 2015', ['Scrambler 2011-2015', 'Scrambler 2016-'], 2013, 0],
    ['"2011-2015" then "2016-": 2015 is contained in the first', ['Scrambler 2011-2015', 'Scrambler 2016-'], 2015, 0],
    ['"2011-2015" then "2016-": 2018 is after 2016', ['Scrambler 2011-2015', 'Scrambler 2016-'], 2018, 1],
    ['"2011-2015" then "2016-": 2016 is contained in the second', ['Scrambler 2011-2015', 'Scrambler 2016-'], 2016, 1],
    ['a missing description is printed', [null, 'Scrambler 2016-'], 2018, -1, /without a description/],
  ])('%s', (_, descriptions, modelYear, index, printed) => {
    const capture = captureLog();
    try {
      expect(_getServiceScheduleIdx(list(...descriptions), modelYear)).toBe(index);
    } finally {
      // In a finally block so that a wrong index does not leave the log captured for the cases
      // that follow.
      capture.stop();
    }
    // An index of -1 can mean that nothing matched or that a description could not be examined;
    // the log tells them apart. Cases without a pattern must print nothing at all.
    if (printed) expect(capture.lines.join('\n')).toMatch(printed);
    else expect(capture.lines).toEqual([]);
  });
});
