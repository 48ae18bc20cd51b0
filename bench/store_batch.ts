/**
 * Writes 36,000 session samples (the shape of `ka_sessions_log`, an hour of a ride at 10 Hz) into a fresh
 * copy of the packaged database in sql.js, once as one batch (one transaction) and once with one
 * statement each, and prints both times and their ratio.
 *   npm run bench:store
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import initSqlJs from 'sql.js';
import { PACKAGED_DB_PATH, writePackagedDb } from '../scripts/packaged_db';
import { SerialConnection } from '../src/store/serial_connection';
import { Batch, insertRow, type ColumnMap } from '../src/store/sql_helpers';
import { SqlJsConnection } from '../src/store/sqljs_connection';
import type { SqlConnection } from '../src/store/sql_types';

const ROWS = 36_000;

function sample(i: number): ColumnMap {
  return {
    id_session: 1 + Math.floor(i / 6_000),
    unix_time_ms: 1_700_000_000_000 + i * 100,
    latitude: 45.4642 + i * 1e-6,
    longitude: 9.19 + i * 1e-6,
    altitude: 120.5 + (i % 50),
    speed_over_ground: i % 180,
    course_over_ground: i % 360,
    gnss_sat_view: 14,
    gnss_sat_used: 11,
    acc_x_g: 0.01 * (i % 7),
    acc_y_g: -0.02 * (i % 5),
    acc_z_g: 1.0,
    pitch_deg: i % 10,
    roll_deg: (i % 90) - 45,
    yaw_deg: i % 360,
  };
}

async function freshConnection(): Promise<SqlConnection> {
  const SQL = await initSqlJs();
  return new SerialConnection(new SqlJsConnection(new SQL.Database(new Uint8Array(readFileSync(PACKAGED_DB_PATH)))));
}

async function count(db: SqlConnection): Promise<number> {
  return Number((await db.query('SELECT COUNT(*) AS n FROM ka_sessions_log'))[0]?.['n']);
}

await writePackagedDb();
const rows = Array.from({ length: ROWS }, (_, i) => sample(i));

const batchDb = await freshConnection();
let t0 = performance.now();
const batch = new Batch();
for (const row of rows) batch.insert('ka_sessions_log', row);
await batch.commit(batchDb);
const batchMs = performance.now() - t0;
if ((await count(batchDb)) !== ROWS) throw new Error('the batch did not store every row');

const eachDb = await freshConnection();
t0 = performance.now();
for (const row of rows) await insertRow(eachDb, 'ka_sessions_log', row);
const eachMs = performance.now() - t0;
if ((await count(eachDb)) !== ROWS) throw new Error('the single statements did not store every row');

console.log(`store_batch: ${ROWS} session samples into ka_sessions_log (sql.js)`);
console.log(`  one batch:            ${batchMs.toFixed(1)} ms`);
console.log(`  one statement each:   ${eachMs.toFixed(1)} ms`);
console.log(`  ratio (each / batch): ${(eachMs / batchMs).toFixed(2)}`);
