/**
 * Notifications page load: the page model of 500 stored notifications of mixed types (bike notices with
 * and without a picture, theft alerts, friend answers, friend requests, deadlines, maintenance, kinds
 * that show no card), read the way the page reads it after every change. Prints a first load and the
 * median of five reloads; the model's fixed 300 ms wait is left out (the clock's sleep returns at once).
 *
 * Run: npx tsx bench/notifications_page_load.ts
 */
import { performance } from 'node:perf_hooks';
import { importPagesAsTheBundlerDoes } from './kit/bundler_imports';
import { fixedClock, setClock } from '../src/platform/clock';
import { setLogSink } from '../src/platform/console';
import { setPreferences } from '../src/store/reducer';
import { openFreshStore } from '../src/testing/fresh_store';
import { useTemporaryDocuments as temporaryDocuments } from '../src/testing/node_documents';

// The page's file imports its style sheet and fonts, which only the bundler reads.
importPagesAsTheBundlerDoes();
const { _loadPageDataModel } = await import('../src/dashboard/dashboard_notifications');

const NOTIFICATIONS = 500;
const ID_USER = 1;
const BIKES = [10, 11, 12];
const START_MS = Date.UTC(2024, 5, 1, 8, 0);

setLogSink(() => {});
setClock(fixedClock(START_MS));
const docs = await temporaryDocuments();
const { database } = await openFreshStore();
await setPreferences('id_user', String(ID_USER));
for (const id of BIKES) {
  database.run('INSERT INTO ka_user_garage (id_user_garage, id_user, initial_km, img_uri) VALUES (?, ?, 0, ?)', [id, ID_USER, id === 12 ? '' : `bike_${id}.png`]);
}
database.run('INSERT INTO ka_user_kavelo_friends (id_user_kavelo_friend, id_user, unix_time_ms, username_friend, pending, img_uri) VALUES (?, ?, ?, ?, ?, ?)', [
  40,
  ID_USER,
  START_MS,
  'luca',
  0,
  'luca_profile_img.png',
]);

const KINDS: [string, (i: number) => object][] = [
  ['low-moto-batt-level', (i) => ({ id_user_garage: BIKES[i % BIKES.length] })],
  ['theft-pos', (i) => ({ id_user_garage: BIKES[i % 2] })],
  ['friendship-response-accepted', () => ({ id_user_kavelo_friend: 40 })],
  ['friendship-request', () => ({ id_user_kavelo_friend: 41, inviter_username: 'marco', invited_username: 'anna' })],
  ['deadline-insurance-expired', (i) => ({ id_user_garage: BIKES[i % BIKES.length] })],
  ['maintenance-schedule-expired', () => ({ id_user_garage: BIKES[0], is_ad: true, id_moto_maintenance_schedule: 1 })],
  ['box-fw-update-available', () => ({ id_user_garage: 99 })],
  ['accident-detected', () => ({ id_user_garage: BIKES[0] })],
  ['drag-measure', () => ({ id_user_garage: BIKES[0] })],
];
database.run('BEGIN');
for (let i = 0; i < NOTIFICATIONS; i++) {
  const [type, data] = KINDS[i % KINDS.length] as [string, (i: number) => object];
  const at = START_MS - (NOTIFICATIONS - i) * 60_000;
  database.run(
    `INSERT INTO ka_notification_logs (id_notification_log, id_user, type, title, body, json_data, user_action_taken, json_actions, at_time_ms, upd_time_ms)
       VALUES (?, ?, ?, ?, ?, ?, 0, '{}', ?, ?)`,
    [i + 1, ID_USER, type, `Title ${i}`, `Body of notification ${i}`, JSON.stringify(data(i)), at, at],
  );
}
database.run('COMMIT');

async function timed(): Promise<number> {
  const t0 = performance.now();
  const model = await _loadPageDataModel();
  const ms = performance.now() - t0;
  if (model.notifications.length !== NOTIFICATIONS) throw new Error(`Loaded ${model.notifications.length} notifications, not ${NOTIFICATIONS}`);
  return ms;
}

const first = await timed();
const reloads: number[] = [];
for (let i = 0; i < 5; i++) reloads.push(await timed());
reloads.sort((a, b) => a - b);
await docs.restore();

console.log(`notifications page model: ${NOTIFICATIONS} notifications of ${KINDS.length} types, ${BIKES.length} bikes and a friend`);
console.log(`  first load       ${first.toFixed(1)} ms`);
console.log(`  reload (median)  ${(reloads[2] ?? 0).toFixed(1)} ms`);
