import { beforeEach, describe, expect, it } from 'vitest';
import { countRows } from '../../../src/testing/fresh_store';
import * as kavelo_api from '../../../src/cloud/kavelo_api';
import { getDb, writeUserGarageToDB } from '../../../src/store/reducer';
import { userGarage } from '../../../src/store/test_records';
import { DEMO_ACCOUNT, DEMO_GARAGE } from './demo_data';
import { setUpDemoCloud, signInDemoAccount } from '../../../src/cloud/cloud_test_kit';
import { DEMO_TRIPS_PER_BIKE } from './trips';

const kit = setUpDemoCloud();

const ME = DEMO_ACCOUNT.id_user;
const ROAD = DEMO_GARAGE.catalogueBike.id_user_garage;

beforeEach(async () => {
  await signInDemoAccount();
  for (const bike of [DEMO_GARAGE.catalogueBike, DEMO_GARAGE.handBike]) await writeUserGarageToDB(userGarage({ id_user_garage: bike.id_user_garage, id_user: ME }));
});

async function mirror(): Promise<{ trips: { id_trip: number; title: string }[]; links: number; sessions: number; friends: number }> {
  expect((await kavelo_api.updateTripsData(ME)).success).toBe(true);
  const trips = (await getDb().query('SELECT id_trip, title FROM ka_trips WHERE id_user_garage = ? ORDER BY unix_time_ms DESC', [ROAD])) as { id_trip: number; title: string }[];
  return { trips, links: await countRows('ka_trips_sessions_links'), sessions: await countRows('ka_sessions'), friends: await countRows('ka_trips_friends') };
}

describe('demo trips face', () => {
  it('serves the rides of both bikes and takes merges, splits, renamings and deletions', async () => {
    const start = await mirror();
    expect((await getDb().query('SELECT COUNT(*) AS n FROM ka_trips'))[0]?.['n']).toBe(2 * DEMO_TRIPS_PER_BIKE);
    expect(start.trips).toHaveLength(DEMO_TRIPS_PER_BIKE);
    expect(start.sessions).toBe(start.links);
    expect(start.sessions).toBeGreaterThan(2 * DEMO_TRIPS_PER_BIKE);
    expect(start.friends).toBeGreaterThan(0);

    const [a, b] = start.trips.map((t) => t.id_trip) as [number, number];
    expect((await kavelo_api.mergeTripsData(0, ROAD, 'Weekend', [a, b])).success).toBe(true);
    const merged = await mirror();
    expect(merged.trips).toHaveLength(DEMO_TRIPS_PER_BIKE - 1);
    expect(merged.trips[0]?.title).toBe('Weekend');
    expect(merged.sessions).toBe(start.sessions);

    const weekend = merged.trips[0]?.id_trip as number;
    expect((await kavelo_api.splitTripsData(0, ROAD, weekend)).success).toBe(true);
    const split = await mirror();
    expect(split.trips.length).toBeGreaterThan(merged.trips.length);

    expect((await kavelo_api.updateTripTitle(0, ROAD, weekend, 'Lake day')).success).toBe(true);
    expect((await getDb().query('SELECT title FROM ka_trips WHERE id_trip = ?', [weekend]))[0]?.['title']).toBe('Lake day');
    const [session] = await getDb().query('SELECT s.id_session FROM ka_trips_sessions_links s WHERE s.id_trip = ?', [weekend]);
    expect((await kavelo_api.updateSessionTitle(0, ROAD, session?.['id_session'] as number, 'Climb')).success).toBe(true);
    expect((await mirror()).trips.find((t) => t.id_trip === weekend)?.title).toBe('Lake day');

    expect((await kavelo_api.deleteSessionData(0, session?.['id_session'] as number)).success).toBe(true);
    expect((await kavelo_api.deleteTripData(0, split.trips.at(-1)?.id_trip as number)).success).toBe(true);
    expect((await kavelo_api.deleteTripData(0, split.trips.at(-1)?.id_trip as number)).success).toBe(false);
    const after = await mirror();
    expect(after.trips.map((t) => t.id_trip)).not.toContain(weekend); // its only session went
    expect(after.sessions).toBeLessThan(split.sessions - 1);
  });
});

describe('a seeded history', () => {
  const seed = async (body: unknown) => fetch(`${kit.cloud.origin}/__control/seed-trips`, { method: 'POST', body: JSON.stringify(body) });

  it('gives the demo account as many trips as asked, split between its bikes, until the next reset', async () => {
    expect((await seed({ trips: 1001 })).status).toBe(200);
    const seeded = await mirror();
    expect((await getDb().query('SELECT COUNT(*) AS n FROM ka_trips'))[0]?.['n']).toBe(1001);
    expect(seeded.trips).toHaveLength(501);
    expect(seeded.sessions).toBe(seeded.links);
    kit.cloud.reset();
    await signInDemoAccount();
    expect((await mirror()).trips).toHaveLength(DEMO_TRIPS_PER_BIKE);
  });

  it.each([[-1], [1.5], ['20'], [null], [5001]])('refuses %j trips and keeps the history', async (trips) => {
    expect((await seed({ trips })).status).toBe(400);
    expect((await mirror()).trips).toHaveLength(DEMO_TRIPS_PER_BIKE);
  });
});
