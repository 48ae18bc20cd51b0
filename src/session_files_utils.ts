/**
 * Session files copied from the box: decoding the 40-byte little-endian records, and the conversion of a
 * session into its CSV file (next to it in the documents folder, for the upload) and into the sample rows
 * of the local store (for the trip charts and maps).
 *
 * A conversion never leaves a session with two sets of samples or a part of one: its rows replace the
 * session's earlier rows only once every one of them is stored and the CSV file is complete; when a batch
 * was not stored (the store's list writers report such errors on the console only) or the CSV file could
 * not be written, it takes its own rows back and fails, and the earlier rows and CSV file stay as they were.
 */
import { localPath } from './app_local_data';
import { sleep } from './platform/clock';
import { log } from './platform/console';
import { documents, type DocumentReader, type DocumentWriter } from './platform/documents';
import {
  countSessionLogRowsAfterMark,
  deleteSessionLogRowsByMark,
  readSessionLogKeyMark,
  sessionHasSamples,
  writeSessionLogListToDB,
  writeSessionLogPostprocessListToDB,
  type SessionLogFields,
  type SessionLogKeyMark,
  type SessionLogPostprocessFields,
} from './store/reducer';
import { InTurn } from './util/in_turn';
import { roundHalfAwayFromZero } from './util/numbers';

const RECORD_BYTES = 40;
/** Records per batch after the first one (which holds record 0 alone). */
const BATCH_RECORDS = 200;

export const SESSION_CSV_HEADER = 'unix_time_ms,pitch,roll,yaw,lat,lng,alt,sog,cog,sv,su,acc_x_g,acc_y_g,acc_z_g';
const CSV_LINE_END = '\r\n';
/** The CSV file is written in pieces of about this many bytes. */
const CSV_FLUSH_BYTES = 1 << 20;

/** One decoded record: the six measures as the file's 32-bit floats widened exactly, the rest as integers. */
class _SessionData {
  constructor(
    readonly unixTimeMs: number,
    readonly accX: number,
    readonly accY: number,
    readonly accZ: number,
    readonly lat: number,
    readonly lng: number,
    readonly alt: number,
    readonly sog: number,
    readonly cog: number,
    readonly sv: number,
    readonly su: number,
    readonly pitch: number,
    readonly roll: number,
    readonly yaw: number,
  ) {}
}

export type SessionData = _SessionData;

/** A session name whose start time can't be read. */
export class InvalidSessionNameError extends Error {
  override readonly name = 'InvalidSessionNameError';
}

/** The file holds no whole record, or the conversion stored fewer samples than the file holds. */
export class SessionConversionError extends Error {
  override readonly name = 'SessionConversionError';
}

/** Characters of the name's six two-digit fields: year, month, day, then (after one separator) hour, minute, second. */
const PAIRS = [0, 2, 4, 7, 9, 11] as const;

const daysInMonth = (year: number, month: number): number => new Date(Date.UTC(year, month, 0)).getUTCDate();

/**
 * The session's start in Unix milliseconds, from its name "yyMMdd?HHmmss…" read as UTC (year 2000 + yy).
 * Fails for a name shorter than 13 characters, a field that is not two decimal digits, or a field out of
 * the calendar (month 13, 31 April, hour 24, minute 60).
 */
export function datetimeFromSession2MsSinceEpoch(name: string): number {
  if (typeof name !== 'string' || name.length < 13) {
    throw new InvalidSessionNameError(`The session name ${JSON.stringify(name)} is shorter than 13 characters`);
  }
  const [yy, mm, dd, hh, mi, ss] = PAIRS.map((at) => {
    const pair = name.slice(at, at + 2);
    if (!/^\d\d$/.test(pair)) throw new InvalidSessionNameError(`The session name ${JSON.stringify(name)} has "${pair}" at ${at}, not two decimal digits`);
    return Number(pair);
  }) as [number, number, number, number, number, number];
  const year = 2000 + yy;
  if (mm < 1 || mm > 12 || dd < 1 || dd > daysInMonth(year, mm) || hh > 23 || mi > 59 || ss > 59) {
    throw new InvalidSessionNameError(`The session name ${JSON.stringify(name)} is no date and time of the calendar`);
  }
  return Date.UTC(year, mm - 1, dd, hh, mi, ss);
}

/** The record at byte `at` of a file body. */
function decodeRecord(view: DataView, at: number, startMs: number): SessionData {
  return new _SessionData(
    startMs + view.getUint32(at, true),
    view.getFloat32(at + 4, true),
    view.getFloat32(at + 8, true),
    view.getFloat32(at + 12, true),
    view.getFloat32(at + 16, true),
    view.getFloat32(at + 20, true),
    view.getFloat32(at + 24, true),
    view.getInt16(at + 28, true),
    view.getInt16(at + 30, true),
    view.getUint8(at + 32),
    view.getUint8(at + 33),
    view.getInt16(at + 34, true),
    view.getInt16(at + 36, true),
    view.getInt16(at + 38, true),
  );
}

/** Records of a file body side by side: `count` of them, the one of index k given by `at(k)`. */
interface RecordRun {
  readonly count: number;
  at(k: number): SessionData;
}

function recordRun(bytes: Uint8Array, startMs: number): RecordRun {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { count: Math.floor(bytes.byteLength / RECORD_BYTES), at: (k) => decodeRecord(view, k * RECORD_BYTES, startMs) };
}

function allRecords(run: RecordRun, into: SessionData[] = []): SessionData[] {
  for (let k = 0; k < run.count; k++) into.push(run.at(k));
  return into;
}

/** The records of a file body (a trailing partial record is ignored). */
export function decodeSessionRecords(bytes: Uint8Array, startMs: number): SessionData[] {
  return allRecords(recordRun(bytes, startMs));
}

/** The session file is read in slices of this many bytes (whole records). */
const READ_SLICE_BYTES = 6400 * RECORD_BYTES;

/** A session file opened for reading: its length and its whole records, read slice by slice. */
interface SessionBody {
  /** The file's length in bytes. */
  readonly bytes: number;
  /** The number of whole records (a trailing partial record is ignored). */
  readonly count: number;
  /** The records in file order, a slice of the file at a time; each slice is read when the loop asks for it. */
  runs(): AsyncIterable<RecordRun>;
}

/**
 * The records of a file read in slices. A slice may end inside a record (a platform may read fewer bytes
 * than asked): the record's first bytes wait for the next slice, and it comes as a run of its own.
 */
async function* recordRuns(reader: DocumentReader, count: number, startMs: number): AsyncGenerator<RecordRun> {
  const split = new Uint8Array(RECORD_BYTES);
  let held = 0;
  let left = count;
  for await (const slice of reader.chunks(READ_SLICE_BYTES)) {
    if (left === 0) break;
    let at = 0;
    if (held > 0) {
      at = Math.min(RECORD_BYTES - held, slice.byteLength);
      split.set(slice.subarray(0, at), held);
      held += at;
      if (held < RECORD_BYTES) continue;
      held = 0;
      left -= 1;
      // Decoded at once: the buffer takes the next split record.
      const record = recordRun(split, startMs).at(0);
      yield { count: 1, at: () => record };
      if (left === 0) break;
    }
    const run = recordRun(slice.subarray(at), startMs);
    const whole = Math.min(run.count, left);
    if (whole > 0) {
      left -= whole;
      yield whole === run.count ? run : { count: whole, at: run.at };
    }
    const rest = slice.byteLength - at - whole * RECORD_BYTES;
    if (rest > 0 && left > 0) {
      split.set(slice.subarray(slice.byteLength - rest), 0);
      held = rest;
    }
  }
  if (left > 0) throw new SessionConversionError(`The session file ended ${left} of ${count} records early`);
}

/** Opens the session file `fileName` + ".bin" of the documents folder for a read in slices. */
async function openSessionBody(fileName: string): Promise<SessionBody> {
  await localPath();
  const startMs = datetimeFromSession2MsSinceEpoch(fileName);
  const reader = await documents().openRead(fileName + '.bin');
  const bytes = reader.size;
  log(`Length in bytes: ${bytes}, Length: ${bytes}, Offset: 0`);
  const count = Math.floor(bytes / RECORD_BYTES);
  return { bytes, count, runs: () => recordRuns(reader, count, startMs) };
}

/** The records of the session file `fileName` + ".bin" of the documents folder, in file order. */
export async function readSessionBinFile(fileName: string): Promise<SessionData[]> {
  const body = await openSessionBody(fileName);
  const records: SessionData[] = [];
  for await (const run of body.runs()) allRecords(run, records);
  return records;
}

/**
 * A float of the CSV: the shortest text that reads back to it, whole numbers with ".0" (1.0, -2.0). NaN
 * and the infinities are no reading: an empty cell (a spreadsheet would take "-Infinity" for a formula).
 */
export function csvDouble(value: number): string {
  if (!Number.isFinite(value)) return '';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? text + '.0' : text;
}

/** A float that `csvDouble` writes as `String` does: finite, and not a whole number (those get ".0"). */
const plainFloat = (value: number): boolean => Number.isFinite(value) && !Number.isInteger(value);

/** A float as `csvDouble` writes it: the number itself where that is what `String` gives, else the text. */
const csvFloat = (value: number): number | string => (plainFloat(value) ? value : csvDouble(value));

/**
 * The CSV file's bytes, built in place. Rows are taken in, then written out together by `endRows`: one
 * `JSON.stringify` of all their values gives their text at once, at a fraction of the cost of one `String`
 * call per number, and writes every finite number exactly as `String` does (the language defines it so).
 * A float that `csvDouble` writes otherwise (a whole number such as "1.0", or one that is not finite,
 * which JSON would write "null" and the CSV leaves empty) goes in as the text of `csvDouble`, whose
 * quotes are then taken out.
 */
class CsvBytes {
  private bytes: Uint8Array;
  private at = 0;
  private rows: (number | string)[][] = [];
  private quoted = false;
  private readonly encoder = new TextEncoder();

  constructor(capacity: number) {
    this.bytes = new Uint8Array(capacity);
  }

  get length(): number {
    return this.at;
  }

  /** The bytes built since the last `take`. The next ones go into the same buffer: write these out first. */
  take(): Uint8Array {
    const out = this.bytes.subarray(0, this.at);
    this.at = 0;
    return out;
  }

  /** Writes a text of ASCII characters. */
  ascii(text: string): void {
    this.room(text.length);
    this.at += this.encoder.encodeInto(text, this.bytes.subarray(this.at)).written;
  }

  /** Takes in the row of a record, its values in the header's order; it is written out by the next `endRows`. */
  row(r: SessionData): void {
    if (plainFloat(r.lat) && plainFloat(r.lng) && plainFloat(r.alt) && plainFloat(r.accX) && plainFloat(r.accY) && plainFloat(r.accZ)) {
      // Numbers only: the engine keeps such a row as plain floats, which JSON writes fastest.
      this.rows.push([r.unixTimeMs, r.pitch, r.roll, r.yaw, r.lat, r.lng, r.alt, r.sog, r.cog, r.sv, r.su, r.accX, r.accY, r.accZ]);
    } else {
      this.rows.push(textRow(r));
      this.quoted = true;
    }
  }

  /** Writes out the rows taken in since the last call, each after a line end. */
  endRows(): void {
    if (this.rows.length === 0) return;
    // "[[a,b],[c,d]]" → "[[a,b\r\nc,d]]": no value's text holds a bracket, a comma or a quote.
    let text = JSON.stringify(this.rows).replaceAll('],[', CSV_LINE_END);
    if (this.quoted) text = text.replaceAll('"', '');
    this.ascii(CSV_LINE_END + text.slice(2, -2));
    this.rows = [];
    this.quoted = false;
  }

  /** Grows the buffer when it has less than `length` bytes left. */
  private room(length: number): void {
    if (this.at + length <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.at + length));
    grown.set(this.bytes.subarray(0, this.at));
    this.bytes = grown;
  }
}

/** A row with floats that go in as texts (kept apart from the rows of numbers only, see `CsvBytes.row`). */
function textRow(r: SessionData): (number | string)[] {
  return [
    r.unixTimeMs, r.pitch, r.roll, r.yaw, csvFloat(r.lat), csvFloat(r.lng), csvFloat(r.alt),
    r.sog, r.cog, r.sv, r.su, csvFloat(r.accX), csvFloat(r.accY), csvFloat(r.accZ),
  ];
}

/** The whole percentage after record i of n; a file of one record reports 100 once. */
function percentAfter(i: number, n: number): number {
  return n === 1 ? 100 : roundHalfAwayFromZero((i / (n - 1)) * 100);
}

/**
 * Conversions run one at a time, in the order they were called. Two conversions of one session at once
 * (the sync pop-up closed and opened again while the first runs) would write the same CSV file and count
 * each other's rows as their own; in turn, the later one simply replaces what the earlier one stored.
 */
const conversions = new InTurn();

/**
 * Converts the session file `fileName` + ".bin" into `fileName` + ".csv" and the session's sample rows
 * (`idUserGarage` is not used). Progress goes to `onProgress` in whole percents, each at most once, up to
 * 100 at the last record, with a 1 ms pause after each so that the screen can redraw. Rows go in batches:
 * record 0 alone, then 200 records at a time, each batch committed on its own. A file without one whole
 * record fails the conversion before anything is written. A call made while another conversion runs
 * starts once that one has ended.
 */
export async function generateSessionCsvFileAndSaveData(
  fileName: string,
  _idUserGarage: number,
  idSession: number,
  onProgress: (percent: number) => void,
): Promise<void> {
  return conversions.run(() => convertSession(fileName, idSession, onProgress));
}

async function convertSession(fileName: string, idSession: number, onProgress: (percent: number) => void): Promise<void> {
  // The file is read a slice at a time and each record decoded when its turn comes: none is kept after
  // its row and samples are made.
  const body = await openSessionBody(fileName);
  const n = body.count;
  if (n === 0) {
    throw new SessionConversionError(`The session file ${fileName}.bin holds no whole record (${body.bytes} bytes); the earlier samples and CSV file are kept`);
  }
  const csv = await documents().openWrite(fileName + '.csv');
  let mark: SessionLogKeyMark | null = null;
  try {
    // Before the first batch: the rows of this conversion are those above the mark.
    mark = await readSessionLogKeyMark();
    const earlierSamples = await sessionHasSamples(idSession);
    // Room for a full piece and the rows of one more batch (it grows if ever needed).
    const text = new CsvBytes(CSV_FLUSH_BYTES + (BATCH_RECORDS + 1) * 256);
    text.ascii(SESSION_CSV_HEADER);
    let logs: SessionLogFields[] = [];
    let processed: SessionLogPostprocessFields[] = [];
    let last = 0;
    let i = 0;
    for await (const run of body.runs()) {
      for (let k = 0; k < run.count; k++, i++) {
        const r = run.at(k);
        text.row(r);
        // Each sample's fields as a plain object (the writers read them one by one; a measure that is
        // not a finite number is stored as none).
        logs.push({
          id_session_log: null,
          id_session: idSession,
          unix_time_ms: r.unixTimeMs,
          latitude: r.lat,
          longitude: r.lng,
          altitude: r.alt,
          speed_over_ground: r.sog,
          course_over_ground: r.cog,
          gnss_sat_view: r.sv,
          gnss_sat_used: r.su,
          acc_x_g: r.accX,
          acc_y_g: r.accY,
          acc_z_g: r.accZ,
          pitch_deg: r.pitch,
          roll_deg: r.roll,
          yaw_deg: r.yaw,
        });
        processed.push({
          id_session_log: null,
          id_session: idSession,
          unix_time_ms: r.unixTimeMs,
          speed_kph: r.sog,
          lean_angle_deg: r.roll,
          tilt_angle_deg: r.pitch,
          acceleration_g: r.accY,
        });
        if (i % BATCH_RECORDS === 0 || i === n - 1) {
          await writeSessionLogListToDB(logs);
          await writeSessionLogPostprocessListToDB(processed);
          text.endRows();
          if (text.length >= CSV_FLUSH_BYTES) await csv.write(text.take());
          logs = [];
          processed = [];
        }
        const percent = percentAfter(i, n);
        if (percent > last) {
          onProgress(percent);
          last = percent;
          await sleep(1);
        }
      }
    }
    await csv.write(text.take());
    await checkAllStored(idSession, mark, n);
    log(await localPath());
    await csv.close();
    // A first conversion of the session has no earlier rows to replace.
    if (earlierSamples) await deleteSessionLogRowsByMark(idSession, mark, 'older');
  } catch (error) {
    await abandon(csv, idSession, mark);
    throw error;
  }
}

async function checkAllStored(idSession: number, mark: SessionLogKeyMark, n: number): Promise<void> {
  const stored = await countSessionLogRowsAfterMark(idSession, mark);
  if (stored.log !== n || stored.postprocess !== n) {
    throw new SessionConversionError(
      `Session ${idSession}: ${stored.log} raw and ${stored.postprocess} processed samples of ${n} were stored; the earlier samples are kept`,
    );
  }
}

/** After a failure: the CSV file is not written and this conversion's rows are taken back. */
async function abandon(csv: DocumentWriter, idSession: number, mark: SessionLogKeyMark | null): Promise<void> {
  await csv.abort();
  if (mark === null) return;
  try {
    await deleteSessionLogRowsByMark(idSession, mark, 'newer');
  } catch (error) {
    log(`Session ${idSession}: the samples of the failed conversion could not be removed:`, error);
  }
}
