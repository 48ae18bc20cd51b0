/**
 * Writes 36,000 session samples (the shape of `ka_sessions_log`, an hour of a ride at 10 Hz) into a fresh
 * copy of the packaged database in sql.js: as one batch (one transaction, the statements built from the
 * rows' column maps), with one statement each, and as the floor of this engine: a plain sql.js loop over
 * one prepared statement in one transaction. Prints the times, each / batch, and batch / floor (goal: at
 * most 1.3). The batch and the floor run a warm-up round and then several rounds in turn; the median of
 * each counts.
 *   npm run bench:store
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import initSqlJs, { type Database, type SqlValue } from 'sql.js';
import { PACKAGED_DB_PATH, writePackagedDb } from '../scripts/packaged_db';
import { SerialConnection } from '../src/store/serial_connection';
import { Batch, insertRow, insertStatement, type ColumnMap } from '../src/store/sql_helpers';
import { SqlJsConnection } from '../src/store/sqljs_connection';
import type { SqlConnection } from '../src/store/sql_types';

const ROWS = 36_000;
const ROUNDS = 7;
const GOAL = 1.3;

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

await writePackagedDb();
const SQL = await initSqlJs();
const packaged = new Uint8Array(readFileSync(PACKAGED_DB_PATH));
const rows = Array.from({ length: ROWS }, (_, i) => sample(i));

function freshDatabase(): Database {
  return new SQL.Database(packaged);
}

function freshConnection(): SqlConnection {
  return new SerialConnection(new SqlJsConnection(freshDatabase()));
}

function countIn(db: Database): number {
  return Number(db.exec('SELECT COUNT(*) FROM ka_sessions_log')[0]?.values[0]?.[0]);
}

async function count(db: SqlConnection): Promise<number> {
  return Number((await db.query('SELECT COUNT(*) AS n FROM ka_sessions_log'))[0]?.['n']);
}

/** The store's way: a Batch built from the column maps, committed through the store's connection. */
async function timeBatch(): Promise<number> {
  const db = freshConnection();
  const t0 = performance.now();
  const batch = new Batch();
  for (const row of rows) batch.insert('ka_sessions_log', row);
  await batch.commit(db);
  const ms = performance.now() - t0;
  if ((await count(db)) !== ROWS) throw new Error('the batch did not store every row');
  return ms;
}

/** The floor: one prepared statement, run for every row's values, in one transaction. */
function timeFloor(): number {
  const db = freshDatabase();
  const { sql } = insertStatement('ka_sessions_log', rows[0]!);
  const t0 = performance.now();
  db.exec('BEGIN');
  const stmt = db.prepare(sql);
  for (const row of rows) stmt.run(Object.values(row) as SqlValue[]);
  stmt.free();
  db.exec('COMMIT');
  const ms = performance.now() - t0;
  if (countIn(db) !== ROWS) throw new Error('the floor loop did not store every row');
  return ms;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

// Not counted: the first rounds also measure the compiler warming up.
await timeBatch();
timeFloor();
const batchTimes: number[] = [];
const floorTimes: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  batchTimes.push(await timeBatch());
  floorTimes.push(timeFloor());
}
const batchMs = median(batchTimes);
const floorMs = median(floorTimes);

const eachDb = freshConnection();
const t0 = performance.now();
for (const row of rows) await insertRow(eachDb, 'ka_sessions_log', row);
const eachMs = performance.now() - t0;
if ((await count(eachDb)) !== ROWS) throw new Error('the single statements did not store every row');

const ratio = batchMs / floorMs;
console.log(`store_batch: ${ROWS} session samples into ka_sessions_log (sql.js; batch and floor: median of ${ROUNDS})`);
console.log(`  one batch:                ${batchMs.toFixed(1)} ms`);
console.log(`  floor (one prepared loop): ${floorMs.toFixed(1)} ms`);
console.log(`  one statement each:       ${eachMs.toFixed(1)} ms`);
console.log(`  ratio (each / batch):     ${(eachMs / batchMs).toFixed(2)}`);
console.log(`  ratio (batch / floor):    ${ratio.toFixed(2)}  goal ≤ ${GOAL}: ${ratio <= GOAL ? 'met' : 'NOT met'}`);
