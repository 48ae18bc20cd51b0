/**
 * Trips page load: the page model of 150 trips of one to three sessions each (300 sessions), 20 of those
 * sessions with a one-hour ride's 36,000 samples, read the way the trips tab reads it at every change of
 * the store. Prints the load of the same trips without samples, the first load with samples (nothing
 * kept yet) and a reload. Goal: a reload costs at most twice the load without samples.
 *
 * Run: npx tsx bench/trips_page_load.ts
 */
import { performance } from 'node:perf_hooks';
import { importPagesAsTheBundlerDoes } from './kit/bundler_imports';
import { KvlLocalizations, loadTextTrees } from '../src/lang/kvl_localizations';
import { clearStaticMapSampleCache } from '../src/maps_static_kvl';
import { setLogSink } from '../src/platform/console';
import { setPreferences } from '../src/store/reducer';
import { openFreshStore } from '../src/testing/fresh_store';

// The page's file imports its style sheet and fonts, which only the bundler reads.
importPagesAsTheBundlerDoes();
const { loadPageDataModel } = await import('../src/trips/trips_main');

const TRIPS = 150;
const SAMPLED_SESSIONS = 20;
const SAMPLES = 36_000;
const ID_USER = 1;
const ID_USER_GARAGE = 10;
const START_MS = Date.UTC(2024, 5, 1, 8, 0);
const HOUR = 3_600_000;

setLogSink(() => {});
await loadTextTrees();
const { database } = await openFreshStore();
await setPreferences('id_user', String(ID_USER));
database.run('INSERT INTO ka_user_garage (id_user_garage, id_user, initial_km) VALUES (?, ?, 0)', [ID_USER_GARAGE, ID_USER]);

database.run('BEGIN');
let idSession = 1;
const sessionIds: number[] = [];
for (let t = 1; t <= TRIPS; t++) {
  const start = START_MS - t * 24 * HOUR;
  database.run('INSERT INTO ka_trips (id_trip, id_user_garage, title, unix_time_ms, duration_s, distance_m) VALUES (?, ?, ?, ?, ?, ?)', [
    t,
    ID_USER_GARAGE,
    t % 4 === 0 ? '' : `Ride ${t}`,
    start,
    3 * 3600,
    120_000,
  ]);
  for (let s = 0; s < 1 + (t % 3); s++) {
    const at = start + s * HOUR;
    database.run(
      `INSERT INTO ka_sessions (id_session, id_user_garage, session_title, distance_m, start_unix_time, start_lat, start_lng,
         stop_unix_time, stop_lat, stop_lng, log_file_box_uri) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [idSession, ID_USER_GARAGE, '', 40_000, at, 45.4 + s / 10, 9.1 + s / 10, at + HOUR, 45.5 + s / 10, 9.2 + s / 10, `S${idSession}.KVL`],
    );
    database.run('INSERT INTO ka_trips_sessions_links (id_trip_session_link, id_user_garage, id_trip, id_session) VALUES (?, ?, ?, ?)', [
      idSession,
      ID_USER_GARAGE,
      t,
      idSession,
    ]);
    sessionIds.push(idSession++);
  }
}
database.run('COMMIT');

const l = new KvlLocalizations({ languageCode: 'en', countryCode: 'GB' });

async function timed(): Promise<number> {
  const t0 = performance.now();
  const model = await loadPageDataModel(l);
  const ms = performance.now() - t0;
  if (model.trips.length !== TRIPS) throw new Error(`Loaded ${model.trips.length} trips, not ${TRIPS}`);
  return ms;
}

// Warm the code paths once, then the load of the trips as they are before any session was downloaded.
await timed();
const withoutSamples = await timed();

// Every fifteenth session gets a one-hour ride at 10 Hz.
const insert = database.prepare('INSERT INTO ka_sessions_log (id_session, unix_time_ms, latitude, longitude) VALUES (?, ?, ?, ?)');
database.run('BEGIN');
for (const id of sessionIds.filter((_, i) => i % 15 === 0).slice(0, SAMPLED_SESSIONS)) {
  for (let i = 0; i < SAMPLES; i++) insert.run([id, START_MS + i * 100, 45.4 + i * 1e-6, 9.1 + Math.sin(i / 500) / 100]);
}
database.run('COMMIT');
insert.free();

clearStaticMapSampleCache();
const first = await timed();
const reload = await timed();

const ratio = reload / withoutSamples;
console.log(`trips page model: ${TRIPS} trips, ${sessionIds.length} sessions, ${SAMPLED_SESSIONS} of them with ${SAMPLES.toLocaleString('en')} samples`);
console.log(`  without samples  ${withoutSamples.toFixed(1)} ms`);
console.log(`  first load       ${first.toFixed(1)} ms`);
console.log(`  reload           ${reload.toFixed(1)} ms  (${ratio.toFixed(2)}× the load without samples; goal ≤ 2×: ${ratio <= 2 ? 'met' : 'NOT met'})`);
