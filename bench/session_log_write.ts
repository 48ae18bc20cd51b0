/**
 * Session-log writing speed: a one-hour ride sampled at 10 Hz (36,000 raw and 36,000 processed samples)
 * written the way the session-file conversion writes it: slices of 100 samples, the raw slice first, each
 * writer call awaited. Runs on sql.js over a fresh copy of the packaged database.
 *
 * Run: npx tsx bench/session_log_write.ts
 */
import { performance } from 'node:perf_hooks';
import { setLogSink } from '../src/platform/console';
import { SessionLog, SessionLogPostprocess, writeSessionLogListToDB, writeSessionLogPostprocessListToDB } from '../src/store/session_logs';
import { openFreshStore } from '../src/testing/fresh_store';

const SAMPLES = 36_000;
const SLICE = 100;
const ID_SESSION = 1;
const START_MS = Date.UTC(2024, 5, 1, 8, 0);

function sample(i: number): { raw: SessionLog; processed: SessionLogPostprocess } {
  const t = START_MS + i * 100;
  const speed = 40 + (i % 600) / 10;
  const roll = Math.round(30 * Math.sin(i / 50));
  const pitch = Math.round(5 * Math.sin(i / 80));
  const accY = Math.sin(i / 30) / 2;
  return {
    raw: new SessionLog({
      id_session_log: null,
      id_session: ID_SESSION,
      unix_time_ms: t,
      latitude: 45.4642 + i * 1e-6,
      longitude: 9.19 + i * 1e-6,
      altitude: 120 + (i % 100) / 10,
      speed_over_ground: Math.round(speed),
      course_over_ground: i % 360,
      gnss_sat_view: 14,
      gnss_sat_used: 10,
      acc_x_g: 0.01,
      acc_y_g: accY,
      acc_z_g: 1,
      pitch_deg: pitch,
      roll_deg: roll,
      yaw_deg: i % 360,
    }),
    processed: new SessionLogPostprocess({
      id_session_log: null,
      id_session: ID_SESSION,
      unix_time_ms: t,
      speed_kph: Math.round(speed),
      lean_angle_deg: roll,
      tilt_angle_deg: pitch,
      acceleration_g: accY,
    }),
  };
}

const store = await openFreshStore();
const samples = Array.from({ length: SAMPLES }, (_, i) => sample(i));

// The raw writer prints one line per sample: those lines go to a counting sink, not to the terminal.
let printed = 0;
const previousSink = setLogSink(() => {
  printed += 1;
});

let rawMs = 0;
let processedMs = 0;
for (let from = 0; from < SAMPLES; from += SLICE) {
  const slice = samples.slice(from, from + SLICE);
  let t0 = performance.now();
  await writeSessionLogListToDB(slice.map((s) => s.raw));
  rawMs += performance.now() - t0;
  t0 = performance.now();
  await writeSessionLogPostprocessListToDB(slice.map((s) => s.processed));
  processedMs += performance.now() - t0;
}
setLogSink(previousSink);

const [rawCount] = await store.db.query('SELECT COUNT(*) AS n FROM ka_sessions_log');
const [processedCount] = await store.db.query('SELECT COUNT(*) AS n FROM ka_sessions_log_postprocess');

const figure = (name: string, ms: number, stored: unknown): string =>
  `${name}: ${SAMPLES} samples in ${SAMPLES / SLICE} slices of ${SLICE}, ${ms.toFixed(0)} ms, ` +
  `${Math.round(SAMPLES / (ms / 1000))} samples/s (rows stored: ${String(stored)})`;
console.log('session_log_write (sql.js, fresh packaged database)');
console.log(figure('writeSessionLogListToDB', rawMs, rawCount?.n));
console.log(figure('writeSessionLogPostprocessListToDB', processedMs, processedCount?.n));
console.log(`console lines of the raw writer sent to a counting sink: ${printed}`);
