import { readdir } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeSessionRecords, generateRide, type SessionRecord } from '../dev/box/session_file';
import { captureLog } from './platform/console';
import { documents, setDocuments, type Documents } from './platform/documents';
import { getDb, setDb } from './store/store_handle';
import type { Statement } from './store/sql_types';
import { countRows, openFreshStore, type FreshStore } from './testing/fresh_store';
import { useTemporaryDocuments, type TemporaryDocuments } from './testing/node_documents';
import {
  datetimeFromSession2MsSinceEpoch,
  generateSessionCsvFileAndSaveData,
  InvalidSessionNameError,
  readSessionBinFile,
  SESSION_CSV_HEADER,
  SessionConversionError,
} from './session_files_utils';

const NAME = '210307_101500';
const START = 1_615_112_100_000;

let store: FreshStore;
let temp: TemporaryDocuments;
let lines: string[];
let stopLog: () => void;
beforeEach(async () => {
  store = await openFreshStore();
  temp = await useTemporaryDocuments();
  ({ lines, stop: stopLog } = captureLog());
});
afterEach(async () => {
  stopLog();
  await temp.restore();
});

const record = (f: Partial<SessionRecord> = {}): SessionRecord => ({
  offsetMs: 0, accX: 0, accY: 0, accZ: 1, lat: 45, lng: 9, alt: 100, sog: 0, cog: 0, sv: 10, su: 8, pitch: 0, roll: 0, yaw: 0, ...f,
});

async function putFile(name: string, bytes: Uint8Array): Promise<void> {
  await documents().writeFile(name, bytes);
}

async function convert(name = NAME, idSession = 9): Promise<number[]> {
  const progress: number[] = [];
  await generateSessionCsvFileAndSaveData(name, 3, idSession, (p) => progress.push(p));
  return progress;
}

async function csvText(name = NAME): Promise<string> {
  return new TextDecoder().decode(await documents().readFile(`${name}.csv`));
}

async function times(table: string, idSession = 9): Promise<number[]> {
  return (await store.db.query(`SELECT unix_time_ms FROM ${table} WHERE id_session = ? ORDER BY id_session_log`, [idSession])).map((r) => r['unix_time_ms'] as number);
}

/** The store's batches from now on: per batch, the table it inserts into with its row count. */
function recordBatches(): string[] {
  const inner = getDb();
  const batches: string[] = [];
  setDb({
    execute: (sql) => inner.execute(sql),
    query: (sql, args) => inner.query(sql, args),
    queryColumns: (sql, args) => inner.queryColumns(sql, args),
    run: (sql, args) => inner.run(sql, args),
    batch: (statements: readonly Statement[]) => {
      let table = '';
      let rows = 0;
      for (const s of statements) {
        const insert = /^INSERT INTO (\w+) \(([^)]*)\)/.exec(s.sql);
        if (!insert) continue;
        table = insert[1] as string;
        rows += (s.args?.length ?? 0) / (insert[2] as string).split(',').length;
      }
      if (rows > 0) batches.push(`${table}:${rows}`);
      return inner.batch(statements);
    },
  });
  return batches;
}

describe('session names', () => {
  it('give the UTC start of the name', () => {
    expect(datetimeFromSession2MsSinceEpoch(NAME)).toBe(START);
    expect(datetimeFromSession2MsSinceEpoch('000101-000000_anything')).toBe(Date.UTC(2000, 0, 1));
    expect(datetimeFromSession2MsSinceEpoch('991231_235959')).toBe(Date.UTC(2099, 11, 31, 23, 59, 59));
    expect(datetimeFromSession2MsSinceEpoch('240229_120000')).toBe(Date.UTC(2024, 1, 29, 12));
  });

  it.each([
    ['shorter than 13 characters', '210307_10150'],
    ['a field that is not decimal', '21x307_101500'],
    ['a signed field', '21-307_101500'],
    ['month 13', '211307_101500'],
    ['month 00', '210007_101500'],
    ['31 April', '210431_101500'],
    ['29 February of a common year', '210229_101500'],
    ['hour 24', '210307_241500'],
    ['minute 60', '210307_106000'],
    ['second 60', '210307_101560'],
  ])('fail for %s, before the file is read or anything written', async (_, name) => {
    expect(() => datetimeFromSession2MsSinceEpoch(name)).toThrow(InvalidSessionNameError);
    await putFile(`${name}.bin`, encodeSessionRecords([record()]));
    await expect(convert(name)).rejects.toBeInstanceOf(InvalidSessionNameError);
    expect(await documents().exists(`${name}.csv`)).toBe(false);
    expect(await countRows('ka_sessions_log')).toBe(0);
  });
});

describe('decoding', () => {
  it('reads each field in its width and sign, prints the buffer figures', async () => {
    const bytes = new Uint8Array(85);
    const view = new DataView(bytes.buffer);
    view.setUint32(0, 0xffffffff, true); // the largest offset, not -1
    view.setInt16(34, -1, true); // FF FF pitch
    view.setUint8(32, 0xff); // satellites in view
    view.setFloat32(16, 45.4642, true);
    view.setInt16(40 + 28, -3, true);
    await putFile(`${NAME}.bin`, bytes);
    const records = await readSessionBinFile(NAME);
    expect(records).toHaveLength(2);
    expect(records[0]).toMatchObject({ unixTimeMs: START + 4_294_967_295, pitch: -1, sv: 255, lat: 45.46419906616211 });
    expect(records[1]).toMatchObject({ unixTimeMs: START, sog: -3 });
    expect(lines).toEqual(['Length in bytes: 85, Length: 85, Offset: 0']);
  });
});

describe('conversion', () => {
  it('writes the golden CSV to the letter and the rows of both tables', async () => {
    await putFile(
      `${NAME}.bin`,
      encodeSessionRecords([
        record({ offsetMs: 1500, accX: 0.98, accY: -0.5, accZ: 1, lat: 45.4642, lng: 9.19, alt: 120.5, sog: 50, cog: 359, sv: 255, su: 9, pitch: -1, roll: -20, yaw: 180 }),
        record({ offsetMs: 1600, accX: 0, accY: 0.1, accZ: -2, lat: -33.5, lng: -70.25, alt: 0, sog: -1, cog: 0, sv: 0, su: 0, pitch: 32767, roll: -32768, yaw: -180 }),
        record({ offsetMs: 0xffffffff, accX: 1e-8, accY: 3e38, accZ: 0.25, lat: 90, lng: 180, alt: -12.75, sog: 300, cog: 90, sv: 12, su: 12, pitch: 0, roll: 45, yaw: 0 }),
      ]),
    );
    expect(await convert()).toEqual([50, 100]);
    expect(await csvText()).toBe(
      [
        SESSION_CSV_HEADER,
        '1615112101500,-1,-20,180,45.46419906616211,9.1899995803833,120.5,50,359,255,9,0.9800000190734863,-0.5,1.0',
        '1615112101600,32767,-32768,-180,-33.5,-70.25,0.0,-1,0,0,0,0.0,0.10000000149011612,-2.0',
        '1619407067295,0,45,0,90.0,180.0,-12.75,300,90,12,12,9.99999993922529e-9,3.0000000054977558e+38,0.25',
      ].join('\r\n'),
    );
    expect(SESSION_CSV_HEADER).toBe('unix_time_ms,pitch,roll,yaw,lat,lng,alt,sog,cog,sv,su,acc_x_g,acc_y_g,acc_z_g');
    const raw = await store.db.query('SELECT * FROM ka_sessions_log ORDER BY id_session_log');
    expect(raw[0]).toEqual({
      id_session_log: expect.any(Number), id_session: 9, unix_time_ms: 1615112101500, latitude: 45.46419906616211, longitude: 9.1899995803833,
      altitude: 120.5, speed_over_ground: 50, course_over_ground: 359, gnss_sat_view: 255, gnss_sat_used: 9,
      acc_x_g: 0.9800000190734863, acc_y_g: -0.5, acc_z_g: 1, pitch_deg: -1, roll_deg: -20, yaw_deg: 180,
    });
    const processed = await store.db.query('SELECT * FROM ka_sessions_log_postprocess ORDER BY id_session_log');
    expect(processed.map(({ id_session_log: _k, ...row }) => row)).toEqual([
      { id_session: 9, unix_time_ms: 1615112101500, speed_kph: 50, lean_angle_deg: -20, tilt_angle_deg: -1, acceleration_g: -0.5 },
      { id_session: 9, unix_time_ms: 1615112101600, speed_kph: -1, lean_angle_deg: -32768, tilt_angle_deg: 32767, acceleration_g: 0.10000000149011612 },
      { id_session: 9, unix_time_ms: 1619407067295, speed_kph: 300, lean_angle_deg: 45, tilt_angle_deg: 0, acceleration_g: 3.0000000054977558e38 },
    ]);
  });

  it('writes each row of a long ride as its values written one by one would read, odd floats among them', async () => {
    const ride = generateRide({ seed: 8, records: 450, rateHz: 10 });
    const view = new DataView(ride.buffer, ride.byteOffset, ride.byteLength);
    // Floats written otherwise than by `String` alone (whole, not finite), inside batches and at their edges.
    const odd: [record: number, offset: number, value: number][] = [
      [0, 16, 0], [5, 16, 45], [6, 24, Number.NaN], [7, 4, 1], [200, 12, -0], [201, 20, Infinity],
      [202, 8, 1e21], [203, 24, -Infinity], [449, 16, 1e20],
    ];
    for (const [k, offset, value] of odd) view.setFloat32(k * 40 + offset, value, true);
    await putFile(`${NAME}.bin`, ride);
    await convert();
    const float = (v: number): string => (!Number.isFinite(v) ? '' : Number.isInteger(v) && !String(v).includes('e') ? `${String(v)}.0` : String(v));
    const rows = (await readSessionBinFile(NAME)).map((r) =>
      [r.unixTimeMs, r.pitch, r.roll, r.yaw, float(r.lat), float(r.lng), float(r.alt), r.sog, r.cog, r.sv, r.su, float(r.accX), float(r.accY), float(r.accZ)].join(','),
    );
    const csv = (await csvText()).split('\r\n');
    expect(csv).toEqual([SESSION_CSV_HEADER, ...rows]);
    expect([csv[1]?.split(',')[4], csv[7]?.split(',')[6], csv[202]?.split(',')[5], csv[8]?.split(',')[11]]).toEqual(['0.0', '', '', '1.0']);
  });

  it.each([
    ['40 bytes (one record)', 40, ['ka_sessions_log:1', 'ka_sessions_log_postprocess:1'], [100]],
    ['85 bytes (two records, 5 ignored)', 85, ['ka_sessions_log:1', 'ka_sessions_log_postprocess:1', 'ka_sessions_log:1', 'ka_sessions_log_postprocess:1'], [100]],
    ['3 records', 3 * 40, ['ka_sessions_log:1', 'ka_sessions_log_postprocess:1', 'ka_sessions_log:2', 'ka_sessions_log_postprocess:2'], [50, 100]],
    ['201 records', 201 * 40, ['ka_sessions_log:1', 'ka_sessions_log_postprocess:1', 'ka_sessions_log:200', 'ka_sessions_log_postprocess:200'], 'each'],
    ['202 records', 202 * 40, ['ka_sessions_log:1', 'ka_sessions_log_postprocess:1', 'ka_sessions_log:200', 'ka_sessions_log_postprocess:200', 'ka_sessions_log:1', 'ka_sessions_log_postprocess:1'], 'each'],
  ] as const)('%s: batches and percentages', async (_, length, batches, progress) => {
    const ride = generateRide({ seed: 5, records: Math.ceil(length / 40), rateHz: 10 }).subarray(0, length);
    await putFile(`${NAME}.bin`, ride);
    const seen = recordBatches();
    const reported = await convert();
    const n = Math.floor(length / 40);
    expect(seen).toEqual(batches);
    expect(reported).toEqual(progress === 'each' ? Array.from({ length: 100 }, (_v, i) => i + 1) : progress);
    expect(await times('ka_sessions_log')).toEqual(Array.from({ length: n }, (_v, i) => START + i * 100));
    expect(await countRows('ka_sessions_log_postprocess')).toBe(n);
    const csv = (await csvText()).split('\r\n');
    expect(csv).toHaveLength(n + 1);
    expect(csv[0]).toBe(SESSION_CSV_HEADER);
  });

  it.each([
    ['NaN', Number.NaN],
    ['+Infinity', Infinity],
    ['-Infinity', -Infinity],
  ])('a measure of %s is stored as none and written as an empty cell', async (_, bad) => {
    await putFile(
      `${NAME}.bin`,
      encodeSessionRecords([
        record({ lat: bad, lng: bad, accY: 0.5 }),
        record({ offsetMs: 100, alt: bad, accX: bad, accY: bad, accZ: bad }),
        record({ offsetMs: 200, lat: 45.5, lng: 9.25 }),
      ]),
    );
    expect(await convert()).toEqual([50, 100]);
    expect((await csvText()).split('\r\n').slice(1)).toEqual([
      '1615112100000,0,0,0,,,100.0,0,0,10,8,0.0,0.5,1.0',
      '1615112100100,0,0,0,45.0,9.0,,0,0,10,8,,,',
      '1615112100200,0,0,0,45.5,9.25,100.0,0,0,10,8,0.0,0.0,1.0',
    ]);
    const raw = await store.db.query('SELECT latitude, longitude, altitude, acc_x_g, acc_y_g, acc_z_g FROM ka_sessions_log ORDER BY unix_time_ms');
    expect(raw).toEqual([
      { latitude: null, longitude: null, altitude: 100, acc_x_g: 0, acc_y_g: 0.5, acc_z_g: 1 },
      { latitude: 45, longitude: 9, altitude: null, acc_x_g: null, acc_y_g: null, acc_z_g: null },
      { latitude: 45.5, longitude: 9.25, altitude: 100, acc_x_g: 0, acc_y_g: 0, acc_z_g: 1 },
    ]);
    const processed = await store.db.query('SELECT acceleration_g FROM ka_sessions_log_postprocess ORDER BY unix_time_ms');
    expect(processed.map((r) => r['acceleration_g'])).toEqual([0.5, null, 0]);
  });

  it.each([
    ['an empty file', 0],
    ['a file of 39 bytes', 39],
  ])('%s: no whole record, the conversion fails before anything is written', async (_, length) => {
    await putFile(`${NAME}.bin`, generateRide({ seed: 5, records: 1, rateHz: 10 }).subarray(0, length));
    const progress: number[] = [];
    await expect(generateSessionCsvFileAndSaveData(NAME, 3, 9, (p) => progress.push(p))).rejects.toThrow(SessionConversionError);
    expect(progress).toEqual([]);
    expect(await readdir(temp.documents.folder)).toEqual([`${NAME}.bin`]);
    expect(await countRows('ka_sessions_log')).toBe(0);
    expect(await countRows('ka_sessions_log_postprocess')).toBe(0);
  });

  it('fails for a missing file, leaving nothing', async () => {
    await expect(convert()).rejects.toThrow(/No file/);
    expect(await readdir(temp.documents.folder)).toEqual([]);
  });
});

describe('the session file read in slices', () => {
  /**
   * The documents folder with `readFile` refused and each read of a file cut into pieces of the given
   * sizes in turn (what a platform that reads fewer bytes than asked gives); `end` cuts the file short.
   */
  function slicedDocuments(real: Documents, sizes: readonly number[], end = Infinity): { docs: Documents; asked: number[] } {
    const asked: number[] = [];
    const docs: Documents = {
      ...real,
      documentsPath: () => real.documentsPath(),
      writeFile: (name, bytes) => real.writeFile(name, bytes),
      deleteFile: (name) => real.deleteFile(name),
      exists: (name) => real.exists(name),
      openWrite: (name) => real.openWrite(name),
      readFile: () => Promise.reject(new Error('read whole')),
      openRead: async (name) => {
        const reader = await real.openRead(name);
        return {
          size: reader.size,
          chunks: (chunkBytes) =>
            (async function* pieces() {
              let k = 0;
              let sent = 0;
              for await (const chunk of reader.chunks(chunkBytes)) {
                asked.push(chunk.byteLength);
                for (let at = 0; at < chunk.byteLength && sent < end; ) {
                  const size = Math.min(sizes[k++ % sizes.length] as number, chunk.byteLength - at, end - sent);
                  yield chunk.slice(at, at + size);
                  at += size;
                  sent += size;
                }
              }
            })(),
        };
      },
    };
    return { docs, asked };
  }

  const ride = generateRide({ seed: 3, records: 7000, rateHz: 10 });

  async function snapshot(): Promise<unknown> {
    const rows = async (table: string) => (await store.db.query(`SELECT * FROM ${table} ORDER BY id_session_log`)).map(({ id_session_log: _k, ...row }) => row);
    return { csv: await csvText(), raw: await rows('ka_sessions_log'), processed: await rows('ka_sessions_log_postprocess') };
  }

  it.each([
    ['whole slices', [Infinity]],
    ['pieces of 7 bytes', [7]],
    ['pieces of 41 and 39 bytes', [41, 39]],
    ['pieces of 1, 79 and 4000 bytes', [1, 79, 4000]],
  ])('%s: the same CSV and rows as the file in one piece', async (_, sizes) => {
    await putFile(`${NAME}.bin`, ride.subarray(0, ride.byteLength - 13));
    await convert();
    const expected = await snapshot();
    await openFreshStore().then((s) => (store = s));
    const { docs, asked } = slicedDocuments(temp.documents, sizes);
    const previous = setDocuments(docs);
    try {
      await convert();
    } finally {
      setDocuments(previous);
    }
    expect(await snapshot()).toEqual(expected);
    // Slices of whole records, smaller than the file.
    expect(asked).toHaveLength(2);
    expect([(asked[0] as number) % 40, asked.reduce((a, b) => a + b)]).toEqual([0, ride.byteLength - 13]);
  });

  it('a file that ends before its stated length fails the conversion and keeps the earlier CSV and rows', async () => {
    await putFile(`${NAME}.bin`, ride);
    await convert();
    const before = await snapshot();
    const { docs } = slicedDocuments(temp.documents, [1000], 5000 * 40 + 17);
    const previous = setDocuments(docs);
    try {
      await expect(convert()).rejects.toThrow(/ended 2000 of 7000 records early/);
    } finally {
      setDocuments(previous);
    }
    expect(await snapshot()).toEqual(before);
  });
});

describe('a repeated or failed conversion leaves one whole set of samples', () => {
  const first = generateRide({ seed: 1, records: 450, rateHz: 10 });
  const second = encodeSessionRecords(Array.from({ length: 230 }, (_v, i) => record({ offsetMs: 50 + i * 40 })));

  beforeEach(async () => {
    await putFile(`${NAME}.bin`, first);
    await convert();
    // Another session's samples must never be touched.
    await putFile('210308_090000.bin', encodeSessionRecords([record(), record({ offsetMs: 100 })]));
    await convert('210308_090000', 4);
  });

  const firstTimes = Array.from({ length: 450 }, (_v, i) => START + i * 100);
  async function expectFirstSetOnly(): Promise<void> {
    expect(await times('ka_sessions_log')).toEqual(firstTimes);
    expect(await times('ka_sessions_log_postprocess')).toEqual(firstTimes);
    expect(await times('ka_sessions_log', 4)).toHaveLength(2);
    expect((await csvText()).split('\r\n')).toHaveLength(451);
  }

  /** Every sample of session 9 in both tables, in time order, without their keys. */
  async function samplesOf9(): Promise<unknown[][]> {
    const q = async (table: string) =>
      (await store.db.query(`SELECT * FROM ${table} WHERE id_session = 9 ORDER BY unix_time_ms, id_session_log`)).map(({ id_session_log: _k, ...row }) => row);
    return [await q('ka_sessions_log'), await q('ka_sessions_log_postprocess')];
  }

  it.each([
    ['empty', 0],
    ['of 39 bytes', 39],
  ])('a file %s over an earlier conversion fails and leaves its CSV and samples as they were', async (_, length) => {
    const before = { csv: await csvText(), samples: await samplesOf9() };
    await putFile(`${NAME}.bin`, second.subarray(0, length));
    await expect(convert()).rejects.toThrow(/no whole record/);
    expect({ csv: await csvText(), samples: await samplesOf9() }).toEqual(before);
    await expectFirstSetOnly();
  });

  it('two conversions of one session at once run in turn: both succeed, one whole set of samples matching the CSV', async () => {
    await putFile(`${NAME}.bin`, second);
    // The pop-up closed and opened again while the first conversion runs: the second starts mid-way.
    const again: Promise<number[]>[] = [];
    const firstProgress: number[] = [];
    await generateSessionCsvFileAndSaveData(NAME, 3, 9, (p) => {
      firstProgress.push(p);
      if (p === 30) again.push(convert());
    });
    expect(again).toHaveLength(1);
    expect(await again[0]).toHaveLength(100);
    expect(firstProgress).toHaveLength(100);
    const csv = (await csvText()).split('\r\n');
    const [raw, processed] = await samplesOf9();
    expect(raw).toHaveLength(230);
    expect(processed).toHaveLength(230);
    // The rows are those of the CSV on disk, line for line.
    expect(csv.slice(1).map((line) => line.split(',').slice(0, 5).join(','))).toEqual(
      (raw as Record<string, unknown>[]).map((r) => [r['unix_time_ms'], r['pitch_deg'], r['roll_deg'], r['yaw_deg'], `${String(r['latitude'])}.0`].join(',')),
    );
    // … and what one conversion alone gives.
    const alone = await samplesOf9();
    await convert();
    expect(await samplesOf9()).toEqual(alone);
    expect(await times('ka_sessions_log', 4)).toHaveLength(2);
  });

  it('a second conversion replaces the first one\'s rows', async () => {
    await putFile(`${NAME}.bin`, second);
    await convert();
    const secondTimes = Array.from({ length: 230 }, (_v, i) => START + 50 + i * 40);
    expect(await times('ka_sessions_log')).toEqual(secondTimes);
    expect(await times('ka_sessions_log_postprocess')).toEqual(secondTimes);
    expect(await times('ka_sessions_log', 4)).toHaveLength(2);
    expect((await csvText()).split('\r\n')).toHaveLength(231);
  });

  it.each(['ka_sessions_log', 'ka_sessions_log_postprocess'])('a batch into %s that fails: the conversion fails, earlier rows and CSV kept', async (table) => {
    await store.db.execute(`CREATE TRIGGER t_fail BEFORE INSERT ON ${table} WHEN NEW.unix_time_ms = ${START + 50 + 150 * 40} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    await putFile(`${NAME}.bin`, second);
    const progress: number[] = [];
    await expect(generateSessionCsvFileAndSaveData(NAME, 3, 9, (p) => progress.push(p))).rejects.toBeInstanceOf(SessionConversionError);
    expect(progress.at(-1)).toBe(100); // it carried on to the end, as the writers report no failure
    expect(lines.some((l) => l.includes('disk full'))).toBe(true);
    await expectFirstSetOnly();
  });

  it.each(['write', 'close'] as const)('a CSV %s that fails: the conversion fails with that error, earlier rows and CSV kept', async (step) => {
    const real = temp.documents;
    const broken = new Error('no space left');
    const failing: Documents = {
      documentsPath: () => real.documentsPath(),
      writeFile: (name, bytes) => real.writeFile(name, bytes),
      readFile: (name) => real.readFile(name),
      deleteFile: (name) => real.deleteFile(name),
      exists: (name) => real.exists(name),
      openRead: (name) => real.openRead(name),
      openWrite: async (name) => {
        const writer = await real.openWrite(name);
        let writes = 0;
        return {
          write: async (bytes) => {
            writes += 1;
            if (step === 'write' && writes === 1) throw broken;
            await writer.write(bytes);
          },
          close: async () => {
            if (step === 'close') throw broken;
            await writer.close();
          },
          abort: () => writer.abort(),
        };
      },
    };
    const previous = setDocuments(failing);
    try {
      await putFile(`${NAME}.bin`, second);
      await expect(convert()).rejects.toBe(broken);
    } finally {
      setDocuments(previous);
    }
    await expectFirstSetOnly();
    expect((await readdir(temp.documents.folder)).sort()).toEqual(['210307_101500.bin', '210307_101500.csv', '210308_090000.bin', '210308_090000.csv']);
  });
});
