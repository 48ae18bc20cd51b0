/**
 * Samples of a session for tests, benchmarks and the browser-test build: a ride from the stand-ins'
 * generator (dev/box/session_file.ts), starting at the session's recorded start, put through the app's own
 * session-file conversion as a box synchronisation would. The session gets its raw and processed samples
 * (one of each per record, in the same order) and its CSV file. Plain TypeScript: safe to bundle.
 */
import { documents } from '../platform/documents';
import { generateSessionCsvFileAndSaveData } from '../session_files_utils';
import { generateRide, SESSION_RECORD_BYTES } from './session_samples';

export interface SampleSession {
  readonly id_session: number | null;
  /** The session's file name on the box: "yyMMdd_HHmmss" of its UTC start. */
  readonly log_file_box_uri: string | null;
  readonly start_lat: number | null;
  readonly start_lng: number | null;
}

export interface SampleRide {
  /** How many samples; 10 per second. */
  readonly records: number;
  readonly seed?: number;
  /** Records the box wrote without a position (NaN latitude and longitude), by index. */
  readonly withoutPosition?: readonly number[];
  /** Records the box wrote without an acceleration (NaN on every axis), by index. */
  readonly withoutAcceleration?: readonly number[];
}

/** Puts NaN into the named 32-bit float fields (byte offsets in a record) of the listed records. */
function blank(bytes: Uint8Array, records: readonly number[] | undefined, offsets: readonly number[]): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (const k of records ?? []) for (const at of offsets) view.setFloat32(k * SESSION_RECORD_BYTES + at, Number.NaN, true);
}

/** Stores a generated ride as the session's samples; gives how many were stored. */
export async function seedSessionSamples(session: SampleSession, ride: SampleRide): Promise<number> {
  const name = session.log_file_box_uri;
  if (session.id_session === null || name === null) throw new Error('A session needs an id and a file name to get samples');
  const bytes = generateRide({
    seed: ride.seed ?? session.id_session,
    records: ride.records,
    rateHz: 10,
    ...(session.start_lat !== null ? { startLat: session.start_lat } : {}),
    ...(session.start_lng !== null ? { startLng: session.start_lng } : {}),
  });
  blank(bytes, ride.withoutPosition, [16, 20]);
  blank(bytes, ride.withoutAcceleration, [4, 8, 12]);
  await documents().writeFile(`${name}.bin`, bytes);
  await generateSessionCsvFileAndSaveData(name, 0, session.id_session, () => {});
  return ride.records;
}
