/**
 * The trip mirror stores a reply whole or not at all: the four tables are compared before and after, row
 * by row, for a write that fails in any of them, a record without its cloud id, a reply that lists an id
 * twice, and two mirrors started at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedReply } from '../../dev/cloud/server';
import { getDb, writeUserGarageToDB } from '../store/reducer';
import { userGarage } from '../store/test_records';
import { setUpScriptedCloud, signInTestAccount, TEST_ACCOUNT } from './cloud_test_kit';
import * as kavelo_api from './kavelo_api';
import { RECORDS_REFUSED } from './record_check';
import { sessionItem, tripItem } from './trips_reply.fixture';

const kit = setUpScriptedCloud();
const GARAGE = 11;
const PATH = `/trips/${TEST_ACCOUNT.idUser}`;
/**
 * Serves both as the tables a snapshot compares and as the cases of the failing-write test, so a
 * table added here is covered by both.
 */
const TABLES = ['ka_sessions', 'ka_trips', 'ka_trips_friends', 'ka_trips_sessions_links'] as const;

// Stores only the garage and leaves the four mirrored tables empty. A test that needs earlier rows
// must therefore run a first mirror itself.
beforeEach(async () => {
  await signInTestAccount();
  await writeUserGarageToDB(userGarage({ id_user_garage: GARAGE, id_user: TEST_ACCOUNT.idUser }));
});

/**
 * The keys are the member names of the reply, not the table names. The items are loosely typed so
 * that a test can put a null or delete a member.
 */
type Data = Record<'sessions' | 'trips' | 'tripsFriends' | 'tripsSessionsLinks', Record<string, unknown>[]>;

/** One trip of two sessions, a friend and the links; `title` marks which reply the rows came from. */
function data(title: string, idTrip = 3): Data {
  // Built anew on each call, because the tests change the result in place. The links get the ids 9
  // and 10. Another `idTrip` changes the trip's own id, but the friend and the links keep theirs
  // and merely point to the other trip.
  return {
    sessions: [sessionItem(1, GARAGE, { session_title: title }), sessionItem(2, GARAGE, { session_title: title })],
    trips: [tripItem(idTrip, GARAGE, { title })],
    tripsFriends: [{ id_trip_friend: 8, id_user_moto: GARAGE, id_trip: idTrip, id_user_kavelo_friend: 40 }],
    tripsSessionsLinks: [1, 2].map((s) => ({ id_trip_session_link: 8 + s, id_user_moto: GARAGE, id_trip: idTrip, id_session: s })),
  };
}

const answer = (d: Data): ScriptedReply => ({ status: 200, body: { data: d } });

/**
 * The reply has to be scripted before the call, which sends its request to `PATH`.
 */
async function mirror(d: Data): Promise<kavelo_api.Result> {
  kit.cloud.script('GET', PATH, answer(d));
  return kavelo_api.updateTripsData(TEST_ACCOUNT.idUser);
}

async function snapshot(): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  // Sorting by the first column keeps the comparison independent of the order in which rows were
  // written.
  for (const table of TABLES) out[table] = await getDb().query(`SELECT * FROM ${table} ORDER BY 1`);
  return out;
}

describe('updateTripsData when a write fails', () => {
  it.each(TABLES)('a refused row of %s: unsuccessful, and all four tables keep the earlier mirror', async (table) => {
    expect(await mirror(data('first'))).toEqual({ success: true });
    const before = await snapshot();
    // The trigger is created after the first mirror, so there are rows to lose. It aborts any
    // insert into this one table, while the other three would still accept theirs.
    await getDb().execute(`CREATE TRIGGER t_refuse BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    // Both the title and the trip id differ from the first reply, which gives each of the four
    // tables a changed row. With an unchanged table the mirror would skip the insert, the trigger
    // would not fire and the call would succeed.
    expect(await mirror(data('second', 4))).toEqual({ success: false, map: { message: 'Error: disk full' } });
    expect(await snapshot()).toEqual(before);
  });

  it('a text the store refuses, on an empty store: nothing of any table is kept', async () => {
    const d = data('first');
    d.tripsSessionsLinks = [];
    // Only the trip's title holds the NUL character. The sessions and the friend are well-formed,
    // so their empty tables below show that one refused row holds back the others.
    d.trips[0]!['title'] = 'Ride\u0000';
    expect((await mirror(d)).success).toBe(false);
    expect(await snapshot()).toEqual({ ka_sessions: [], ka_trips: [], ka_trips_friends: [], ka_trips_sessions_links: [] });
  });
});

describe('updateTripsData with records the store cannot keep', () => {
  // Each function spoils one record of an otherwise good reply. The item number in the console
  // line counts from 0, so `sessions[1]` is reported as item 1.
  it.each<[string, (d: Data) => void, RegExp]>([
    ['a session whose id is null', (d) => (d.sessions[1]!['id_session'] = null), /"sessions" item 1: it has no "id_session"/],
    ['a trip without an id', (d) => delete d.trips[0]!['id_trip'], /"trips" item 0: it has no "id_trip"/],
    ['a trip friend whose id is null', (d) => (d.tripsFriends[0]!['id_trip_friend'] = null), /"tripsFriends" item 0/],
    ['a link whose id is null', (d) => (d.tripsSessionsLinks[0]!['id_trip_session_link'] = null), /"tripsSessionsLinks" item 0/],
  ])('%s: refused with a console line, and no table changes', async (_, spoil, line) => {
    expect((await mirror(data('first'))).success).toBe(true);
    const before = await snapshot();
    const d = data('second', 4);
    spoil(d);
    // The message is the same whichever list is at fault; the list and position appear only in the
    // console line checked below.
    expect(await mirror(d)).toEqual({ success: false, map: { message: RECORDS_REFUSED } });
    expect(await snapshot()).toEqual(before);
    expect(kit.lines.some((l) => line.test(l))).toBe(true);
  });

  it('an id listed twice keeps one row with the later values; the same reply again changes nothing', async () => {
    const d = data('first');
    // The list now holds the ids 1, 2, 1, and the last entry for id 1 decides the stored title.
    d.sessions.push(sessionItem(1, GARAGE, { session_title: 'later' }));
    expect(await mirror(d)).toEqual({ success: true });
    const once = await snapshot();
    expect((once['ka_sessions'] as { id_session: number; session_title: string }[]).map((r) => [r.id_session, r.session_title])).toEqual([
      [1, 'later'],
      [2, 'first'],
    ]);
    expect(await mirror(d)).toEqual({ success: true });
    expect(await snapshot()).toEqual(once);
  });
});

describe('two trip mirrors started at once', () => {
  it('the second waits for the first, then runs: both succeed and the tables hold the second reply', async () => {
    // The replies are used in the order given. The delay makes overlapping calls visible: without
    // turns the second reply would arrive first, and the first one, 50 ms later, would overwrite
    // it.
    kit.cloud.script('GET', PATH, { ...answer(data('first')), delayMs: 50 }, answer(data('second', 4)));
    const [one, two] = await Promise.all([kavelo_api.updateTripsData(TEST_ACCOUNT.idUser), kavelo_api.updateTripsData(TEST_ACCOUNT.idUser)]);
    expect([one, two]).toEqual([{ success: true }, { success: true }]);
    const rows = await snapshot();
    // Trip 3 of the first reply is gone, because a mirror also removes rows the new reply no
    // longer lists.
    expect((rows['ka_trips'] as { id_trip: number; title: string }[]).map((r) => [r.id_trip, r.title])).toEqual([[4, 'second']]);
    expect(rows['ka_sessions']).toHaveLength(2);
    // The second request went out only after the first mirror was written.
    const [first, second] = kit.cloud.requestsTo('GET', PATH);
    expect(second!.at).toBeGreaterThanOrEqual(first!.at + 50);
  });
});

describe('updateTripsData writes only what changed', () => {
  /** The statements of every transaction the mirror commits, while `run` runs. */
  async function batchesOf(run: () => Promise<unknown>): Promise<string[][]> {
    const db = getDb();
    // The spy records the calls and still runs the real `batch`, so the rows are written as usual.
    const batch = vi.spyOn(db, 'batch');
    try {
      await run();
      // Keeps the part of each statement before its first ' (', so 'INSERT OR REPLACE INTO
      // ka_sessions (...' becomes the verb and table without the columns.
      return batch.mock.calls.map(([statements]) => statements.map((s) => s.sql.split(' (')[0] as string));
    } finally {
      // Restores `batch` even when `run` throws; a spy left in place would carry its recorded
      // calls into the next measurement.
      batch.mockRestore();
    }
  }

  it('the same reply again commits nothing; a changed title rewrites that row alone; a gone trip is deleted', async () => {
    expect(await mirror(data('first'))).toEqual({ success: true });
    const once = await snapshot();
    // An empty list means that `batch` was not called at all, not that it was called without
    // statements.
    expect(await batchesOf(() => mirror(data('first')))).toEqual([]);
    expect(await snapshot()).toEqual(once);

    const renamed = data('first');
    renamed.sessions[1]!['session_title'] = 'renamed';
    expect(await batchesOf(() => mirror(renamed))).toEqual([['INSERT OR REPLACE INTO ka_sessions']]);
    const sessions = (await snapshot())['ka_sessions'] as { id_session: number; session_title: string }[];
    expect(sessions.map((r) => [r.id_session, r.session_title])).toEqual([[1, 'first'], [2, 'renamed']]);

    const moved = data('first', 4);
    // Repeats the stored title so that the sessions match the store and only the changed trip id
    // causes writes.
    moved.sessions[1]!['session_title'] = 'renamed';
    const statements = (await batchesOf(() => mirror(moved))).flat();
    // The one deletion is trip 3. The friend and the links keep their ids, so their rows are
    // replaced rather than deleted.
    expect(statements.filter((s) => s.startsWith('DELETE'))).toHaveLength(1);
    expect((await snapshot())['ka_trips']).toMatchObject([{ id_trip: 4 }]);
  });

  it('a key listed twice whose later record matches the row still ends with the later record', async () => {
    expect(await mirror(data('first'))).toEqual({ success: true });
    const d = data('first');
    // Id 1 now comes first as 'earlier' and then as 'first', which equals the stored row.
    // Comparing record by record would write 'earlier' and skip 'first' as unchanged, leaving the
    // wrong title.
    d.sessions.unshift(sessionItem(1, GARAGE, { session_title: 'earlier' }));
    expect(await mirror(d)).toEqual({ success: true });
    const sessions = (await snapshot())['ka_sessions'] as { id_session: number; session_title: string }[];
    expect(sessions.map((r) => r.session_title)).toEqual(['first', 'first']);
  });
});
