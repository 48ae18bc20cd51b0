/**
 * A table whose synchronisation fails: the trip mirror reports the failure instead of success, keeps what
 * the other tables took, and still synchronises the tables after the failing one. The synchroniser of
 * trip friends is wrapped so that a test can make it fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getDb, updateTripsFriends, writeUserGarageToDB } from '../store/reducer';
import { userGarage } from '../store/test_records';
import { setUpScriptedCloud, signInTestAccount, TEST_ACCOUNT } from './cloud_test_kit';
import * as kavelo_api from './kavelo_api';
import { sessionItem, tripItem } from './trips_reply.fixture';

vi.mock('../store/reducer', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../store/reducer')>();
  return { ...actual, updateTripsFriends: vi.fn(actual.updateTripsFriends) };
});

const kit = setUpScriptedCloud();
const GARAGE = 11;

beforeEach(async () => {
  await signInTestAccount();
  await writeUserGarageToDB(userGarage({ id_user_garage: GARAGE, id_user: TEST_ACCOUNT.idUser }));
  kit.cloud.script('GET', `/trips/${TEST_ACCOUNT.idUser}`, {
    status: 200,
    body: {
      data: {
        sessions: [sessionItem(1, GARAGE)],
        trips: [tripItem(3, GARAGE)],
        tripsFriends: [{ id_trip_friend: 8, id_user_moto: GARAGE, id_trip: 3, id_user_kavelo_friend: 40 }],
        tripsSessionsLinks: [{ id_trip_session_link: 9, id_user_moto: GARAGE, id_trip: 3, id_session: 1 }],
      },
    },
  });
});

describe('updateTripsData when a table fails to synchronise', () => {
  it.each<[string, () => void, string]>([
    ['fails', () => vi.mocked(updateTripsFriends).mockRejectedValueOnce(new Error('disk I/O error')), 'Error: disk I/O error'],
    ['reports false', () => vi.mocked(updateTripsFriends).mockResolvedValueOnce(false), 'Error'],
  ])('a synchroniser that %s: unsuccessful; the other tables are synchronised', async (_, breakIt, message) => {
    breakIt();
    expect(await kavelo_api.updateTripsData(TEST_ACCOUNT.idUser)).toEqual({ success: false, map: { message } });
    const count = async (table: string) => (await getDb().query(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.['n'];
    expect([await count('ka_sessions'), await count('ka_trips'), await count('ka_trips_friends'), await count('ka_trips_sessions_links')]).toEqual([1, 1, 0, 1]);
  });

  it('a real store failure of one table (its statement refused) makes the mirror unsuccessful; the rest is kept', async () => {
    await getDb().execute("CREATE TRIGGER t_refuse BEFORE INSERT ON ka_trips_friends BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    expect(await kavelo_api.updateTripsData(TEST_ACCOUNT.idUser)).toEqual({ success: false, map: { message: 'Error' } });
    const count = async (table: string) => (await getDb().query(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.['n'];
    expect([await count('ka_sessions'), await count('ka_trips'), await count('ka_trips_friends'), await count('ka_trips_sessions_links')]).toEqual([1, 1, 0, 1]);
  });
});
