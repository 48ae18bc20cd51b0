/*
 * Exercises the trip calls of `kavelo_api` against a scripted cloud and a real local store. Before
 * a test runs, an account is signed in and one old trip and one old session are stored, so an
 * unwanted write or deletion shows up as a changed title. The edits run as a table through one
 * shared contract check that compares the titles with an expected state. The `updateTripsData`
 * tests script a GET reply first, then make the call, then read the tables or the failure message.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ScriptedReply } from '../../dev/cloud/server';
import { getDb, writeUserGarageToDB } from '../store/reducer';
import { insertRow } from '../store/sql_helpers';
import { userGarage } from '../store/test_records';
import { checkEditContract, setUpScriptedCloud, signInTestAccount, TEST_ACCOUNT, type EditContract } from './cloud_test_kit';
import * as kavelo_api from './kavelo_api';
import { sessionItem, tripItem } from './trips_reply.fixture';

const kit = setUpScriptedCloud();
const GARAGE = 11;
const TRIPS_PATH = `/trips/${TEST_ACCOUNT.idUser}`;

// The ids 3 and 4 are the ones the edits below name, so a renaming hits a stored row. The stored
// titles differ from the titles sent and from the fixture's titles, which makes an untouched row
// recognisable.
beforeEach(async () => {
  await signInTestAccount();
  await writeUserGarageToDB(userGarage({ id_user_garage: GARAGE, id_user: TEST_ACCOUNT.idUser }));
  await insertRow(getDb(), 'ka_trips', { id_trip: 3, id_user_garage: GARAGE, title: 'Old trip' });
  await insertRow(getDb(), 'ka_sessions', { id_session: 4, id_user_garage: GARAGE, session_title: 'Old session' });
});

/**
 * Reads the first row of each table, which is enough because the setup stores one of each. An
 * emptied table gives undefined instead of throwing, so a lost row fails the comparison with
 * `OLD`.
 */
const titles = async () => ({
  trip: (await getDb().query('SELECT title FROM ka_trips'))[0]?.['title'],
  session: (await getDb().query('SELECT session_title FROM ka_sessions'))[0]?.['session_title'],
});
const OLD = { trip: 'Old trip', session: 'Old session' };

/** The renamings change the titles; after the other edits the caller changes the store. */
const edits: EditContract[] = [
  { name: 'mergeTripsData', run: () => kavelo_api.mergeTripsData(0, GARAGE, 'Both', [3, 5]), method: 'PUT', path: '/trips/merge', body: { id_user_moto: GARAGE, trips_ids: [3, 5], trip_title: 'Both' }, accept: [200], read: titles, after: OLD },
  { name: 'splitTripsData', run: () => kavelo_api.splitTripsData(0, GARAGE, 3), method: 'PUT', path: '/trips/split', body: { id_user_moto: GARAGE, id_trip: 3 }, accept: [200], read: titles, after: OLD },
  {
    name: 'updateTripTitle', run: () => kavelo_api.updateTripTitle(0, GARAGE, 3, 'Lake'), method: 'PUT', path: '/trips/trip/update-title',
    body: { id_user_moto: GARAGE, id_trip: 3, title: 'Lake' }, accept: [200], read: titles, after: { ...OLD, trip: 'Lake' },
  },
  {
    name: 'updateSessionTitle', run: () => kavelo_api.updateSessionTitle(0, GARAGE, 4, 'Pass'), method: 'PUT', path: '/trips/session/update-title',
    body: { id_user_moto: GARAGE, id_session: 4, title: 'Pass' }, accept: [200], read: titles, after: { ...OLD, session: 'Pass' },
  },
  { name: 'deleteTripData', run: () => kavelo_api.deleteTripData(0, 3), method: 'DELETE', path: '/trips/3', body: undefined, accept: [200, 201], read: titles, after: OLD },
  { name: 'deleteSessionData', run: () => kavelo_api.deleteSessionData(0, 4), method: 'DELETE', path: '/trips/session/4', body: undefined, accept: [200], read: titles, after: OLD },
];

describe('trip edits', () => {
  it.each(edits)('$name: sends its request; the store changes only after an accepted status', (e) => checkEditContract(kit, e));

  // The cloud accepts the title, but the dropped table makes the store work inside the request's
  // success step throw. The error reaches the caller as a rejection, not as a result with
  // `success: false`, unlike the write failures of `updateTripsData`.
  it('a failing local title write fails the renaming', async () => {
    await getDb().execute('DROP TABLE ka_trips');
    kit.cloud.script('PUT', '/trips/trip/update-title', { status: 200 });
    await expect(kavelo_api.updateTripTitle(0, GARAGE, 3, 'Lake')).rejects.toThrow(/ka_trips/);
  });
});

describe('updateTripsData', () => {
  // Fills in all four lists as empty, since a missing list fails the whole download. `data` is
  // spread last, so a case names just the list it is about.
  const reply = (data: object): ScriptedReply => ({ status: 200, body: { data: { sessions: [], trips: [], tripsFriends: [], tripsSessionsLinks: [], ...data } } });
  const sessions = () => getDb().query('SELECT * FROM ka_sessions ORDER BY id_session');

  // Texts without a zone are read as local time, so the expected values hold only when the tests
  // run in the Rome time zone. There 10:00 in July is 08:00 UTC and 09:00 in January is 08:00 UTC.
  // With a zone given, 09:00+02:00 is 07:00 UTC wherever the tests run.
  it('converts the reply: date-times to ms (zoned, or local time), decimal texts to numbers, nulls kept', async () => {
    kit.cloud.script('GET', TRIPS_PATH, reply({
      sessions: [
        sessionItem(1, GARAGE, { start_date_time: '2026-01-10T09:00:00.123456Z', stop_date_time: '2026-07-10 10:00:00', max_acceleration: null, max_deceleration: 'abc', session_title: null }),
        sessionItem(2, GARAGE, { start_date_time: '2026-01-10T09:00:00+02:00', start_lat: '', max_acceleration: '-1.25e0' }),
      ],
      trips: [tripItem(3, GARAGE, { time: '2026-01-10T09:00:00', duration_s: null })],
      tripsFriends: [{ id_trip_friend: 8, id_user_moto: GARAGE, id_trip: 3, id_user_kavelo_friend: 40 }],
      tripsSessionsLinks: [{ id_trip_session_link: 9, id_user_moto: GARAGE, id_trip: 3, id_session: 1 }],
    }));
    expect(await kavelo_api.updateTripsData(TEST_ACCOUNT.idUser)).toEqual({ success: true, map: undefined });
    expect(kit.cloud.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${TRIPS_PATH}`]);
    const [one, two] = await sessions();
    // The fraction .123456 is cut to 123 ms. The two zeros come by different routes: a null
    // `max_acceleration` is taken as 0, while 'abc' in `max_deceleration` is a text that does not
    // parse and falls back to 0.
    expect(one).toMatchObject({
      id_session: 1, id_user_garage: GARAGE, session_title: null, start_unix_time: Date.UTC(2026, 0, 10, 9) + 123,
      stop_unix_time: Date.UTC(2026, 6, 10, 8), // summer time in Rome
      start_lat: 45.1, max_acceleration: 0, max_deceleration: 0, log_file_box_uri: 'S1.KVL',
    });
    expect(two).toMatchObject({ start_unix_time: Date.UTC(2026, 0, 10, 7), start_lat: 0, max_acceleration: -1.25, max_deceleration: 0.7 });
    // Whole rows are compared, so this also pins that `id_user_moto` is stored as
    // `id_user_garage`, that a null duration stays null, and that the stored 'Old trip' with the
    // same id 3 is replaced.
    expect(await getDb().query('SELECT * FROM ka_trips')).toEqual([
      { id_trip: 3, id_user_garage: GARAGE, title: 'Ride', unix_time_ms: Date.UTC(2026, 0, 10, 8), duration_s: null, distance_m: 1000 },
    ]);
    expect(await getDb().query('SELECT * FROM ka_trips_friends')).toEqual([{ id_trip_friend: 8, id_user_garage: GARAGE, id_trip: 3, id_user_kavelo_friend: 40 }]);
    expect(await getDb().query('SELECT * FROM ka_trips_sessions_links')).toEqual([{ id_trip_session_link: 9, id_user_garage: GARAGE, id_trip: 3, id_session: 1 }]);
  });

  // A string must equal the message exactly, a pattern need only match. The cases fail at
  // successive stages: the download, the JSON, the lists, then single members. Positions count
  // from 0, so `trips[1]` is the second trip, and the good trip before it must not be written
  // either. The lookahead in the date case checks that the refused text is kept out of the
  // message.
  it.each<[string, ScriptedReply, RegExp | string]>([
    ['a failed download', { status: 500 }, 'Error'],
    ['a download without a reply', { drop: true }, 'Error'],
    ['a reply that is not JSON', { status: 200, raw: '<html>' }, /SyntaxError/],
    ['a reply without "data"', { status: 200, body: { sessions: [] } }, /"data"/],
    ['a missing list', { status: 200, body: { data: { sessions: [], trips: [], tripsFriends: [] } } }, /tripsSessionsLinks/],
    ['a max_acceleration that is not a number', reply({ sessions: [sessionItem(1, GARAGE, { max_acceleration: 'abc' })] }), /^FormatException: sessions\[0\]: Invalid double in "max_acceleration"$/],
    ['a null start_lat', reply({ sessions: [sessionItem(1, GARAGE, { start_lat: null })] }), /start_lat/],
    ['a date-time that does not parse', reply({ trips: [tripItem(2, GARAGE), tripItem(1, GARAGE, { time: '10/01/2026' })] }), /^FormatException: trips\[1\]: Member "time": Invalid date format(?!.*10\/01)/],
    ['an id of another type', reply({ tripsFriends: [{ id_trip_friend: '8' }] }), /^JsonTypeError: tripsFriends\[0\]: Member "id_trip_friend": expected an integer, found a text$/],
  ])('%s completes unsuccessfully and writes nothing', async (_, scripted, message) => {
    kit.cloud.script('GET', TRIPS_PATH, scripted);
    const result = await kavelo_api.updateTripsData(TEST_ACCOUNT.idUser);
    expect(result.success).toBe(false);
    // A failure carries the message and no other key.
    expect(Object.keys(result.map ?? {})).toEqual(['message']);
    if (typeof message === 'string') expect(result.map?.['message']).toBe(message);
    else expect(result.map?.['message']).toMatch(message);
    // The mirror would replace or remove the rows of the setup, so finding both old titles shows
    // that it never started.
    expect(await titles()).toEqual(OLD);
  });
});
