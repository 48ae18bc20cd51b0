/**
 * Session-file conversion speed: a one-hour ride at 10 Hz (36,000 records) made by the generator, then
 * converted on a fresh store (CSV file and both sample tables, console lines sent to a counting sink), and
 * the same rows written naively on another fresh store (one INSERT per row, each committed on its own).
 * Both are warmed up first on a two-minute ride, so neither pays for the compiler's start. Goal: the
 * conversion at least 10 times faster than the naive writes.
 *
 * Run: npx tsx bench/session_conversion.ts
 */
import { performance } from 'node:perf_hooks';
import { generateRide, RIDE_PRESETS } from '../dev/box/session_file';
import { setLogSink } from '../src/platform/console';
import { documents } from '../src/platform/documents';
import { decodeSessionRecords, generateSessionCsvFileAndSaveData, datetimeFromSession2MsSinceEpoch } from '../src/session_files_utils';
import { getDb, SessionLog, SessionLogPostprocess } from '../src/store/reducer';
import { insertRow } from '../src/store/sql_helpers';
import { countRows, openFreshStore } from '../src/testing/fresh_store';
import { useTemporaryDocuments as temporaryDocuments } from '../src/testing/node_documents';

const NAME = '240601_080000';
const ID_SESSION = 1;
const GOAL = 10;

let peakHeap = 0;
const sampleHeap = (): void => {
  peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
};
const mb = (bytes: number): string => `${(bytes / 1_048_576).toFixed(1)} MB`;

const t0 = performance.now();
const ride = generateRide(RIDE_PRESETS.hour);
const generatorMs = performance.now() - t0;
const n = ride.byteLength / 40;

const docs = await temporaryDocuments();
let printed = 0;
const previousSink = setLogSink(() => {
  printed += 1;
});

/** The conversion as the trip sync runs it, on a fresh store. */
async function convert(bytes: Uint8Array, name: string): Promise<number> {
  await documents().writeFile(`${name}.bin`, bytes);
  await openFreshStore();
  const t = performance.now();
  await generateSessionCsvFileAndSaveData(name, 1, ID_SESSION, sampleHeap);
  return performance.now() - t;
}

/** The same rows on a fresh store, one INSERT per row, each committed alone. */
async function naive(bytes: Uint8Array, name: string): Promise<number> {
  await openFreshStore();
  const records = decodeSessionRecords(bytes, datetimeFromSession2MsSinceEpoch(name));
  const t = performance.now();
  for (const r of records) {
    await insertRow(getDb(), 'ka_sessions_log', new SessionLog({
      id_session_log: null, id_session: ID_SESSION, unix_time_ms: r.unixTimeMs, latitude: r.lat, longitude: r.lng, altitude: r.alt,
      speed_over_ground: r.sog, course_over_ground: r.cog, gnss_sat_view: r.sv, gnss_sat_used: r.su,
      acc_x_g: r.accX, acc_y_g: r.accY, acc_z_g: r.accZ, pitch_deg: r.pitch, roll_deg: r.roll, yaw_deg: r.yaw,
    }).toMap());
    await insertRow(getDb(), 'ka_sessions_log_postprocess', new SessionLogPostprocess({
      id_session_log: null, id_session: ID_SESSION, unix_time_ms: r.unixTimeMs, speed_kph: r.sog, lean_angle_deg: r.roll, tilt_angle_deg: r.pitch, acceleration_g: r.accY,
    }).toMap());
  }
  return performance.now() - t;
}

const warmUp = generateRide(RIDE_PRESETS.short);
await convert(warmUp, '240601_070000');
await naive(warmUp, '240601_070000');
printed = 0;

global.gc?.();
peakHeap = 0;
const sampler = setInterval(sampleHeap, 5);
const conversionMs = await convert(ride, NAME);
clearInterval(sampler);
sampleHeap();
const conversionHeap = peakHeap;
const stored = [await countRows('ka_sessions_log'), await countRows('ka_sessions_log_postprocess')];
const csvBytes = (await documents().readFile(`${NAME}.csv`)).byteLength;

const naiveMs = await naive(ride, NAME);
const naiveStored = [await countRows('ka_sessions_log'), await countRows('ka_sessions_log_postprocess')];

setLogSink(previousSink);
await docs.restore();

const rate = (ms: number): string => `${Math.round((2 * n) / (ms / 1000)).toLocaleString('en')} rows/s`;
const ratio = naiveMs / conversionMs;
console.log('session_conversion (sql.js, fresh packaged database, one hour at 10 Hz)');
console.log(`generator: ${n} records (${ride.byteLength} bytes) in ${generatorMs.toFixed(1)} ms`);
console.log(`conversion: ${conversionMs.toFixed(0)} ms, ${rate(conversionMs)}, peak heap ${mb(conversionHeap)}, rows stored ${stored.join(' + ')}, CSV ${csvBytes} bytes, ${printed} console lines to the sink`);
console.log(`naive (one INSERT per row, each committed alone): ${naiveMs.toFixed(0)} ms, ${rate(naiveMs)}, rows stored ${naiveStored.join(' + ')}`);
console.log(`ratio: ${ratio.toFixed(1)}x (goal at least ${GOAL}x) ${ratio >= GOAL ? 'met' : 'NOT MET'}`);
