import { readdir } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BoxReply } from '../../dev/box/box';
import { generateRide } from '../../dev/box/session_file';
import { startBox, type BoxStandIn } from '../../dev/box/server';
import { parseMultipart } from '../../dev/cloud/multipart';
import { setUpScriptedCloud, signInTestAccount, TEST_ACCOUNT } from '../cloud/cloud_test_kit';
import { config, overrideConfig } from '../config';
import { documents, DocumentNotFoundError } from '../platform/documents';
import { setHttpTransfer, TransferError, type HttpTransfer } from '../platform/http_transfer';
import { nodeHttpTransfer } from '../platform/http_transfer_node';
import { setPreferences, writeKaveloBoxToDB, writeUserGarageToDB } from '../store/reducer';
import { kaveloBox, userGarage } from '../store/test_records';
import { useTemporaryDocuments, type TemporaryDocuments } from '../testing/node_documents';
import { DownloadError, FileService, httpStatusOf, TransferNameError } from './file_service';

const kit = setUpScriptedCloud();
let box: BoxStandIn;
let temp: TemporaryDocuments;
let previousTransfer: HttpTransfer | null;
const SILENCE_LIMIT_MS = config.cloudTimeoutMs;

beforeAll(async () => {
  box = await startBox({ port: 0 });
  previousTransfer = setHttpTransfer(nodeHttpTransfer);
});
afterAll(async () => {
  setHttpTransfer(previousTransfer);
  await box.close();
});
beforeEach(async () => {
  overrideConfig({ boxBase: box.origin });
  box.reset();
  temp = await useTemporaryDocuments();
});
afterEach(async () => {
  overrideConfig({ cloudTimeoutMs: SILENCE_LIMIT_MS });
  await temp.restore();
});

const NAME = '210307_101500';
const RIDE = generateRide({ seed: 11, records: 1250, rateHz: 10 }); // 50,000 bytes
const EARLIER = new TextEncoder().encode('an earlier whole file');

async function fileState(name: string): Promise<'none' | 'empty' | 'earlier' | 'whole' | 'other'> {
  if (!(await documents().exists(name))) return 'none';
  const bytes = await documents().readFile(name);
  if (bytes.byteLength === 0) return 'empty';
  if (Buffer.from(bytes).equals(Buffer.from(EARLIER))) return 'earlier';
  return Buffer.from(bytes).equals(Buffer.from(RIDE)) ? 'whole' : 'other';
}

/** Runs a download and writes down what its callbacks and its result did, in order. */
async function traced(run: (done: () => void, progress: (r: number, t: number) => void) => Promise<string>): Promise<{ events: string[]; totals: Set<number>; last: string | undefined; outcome: unknown }> {
  const events: string[] = [];
  const totals = new Set<number>();
  let outcome: unknown;
  try {
    const path = await run(
      () => events.push('completed'),
      (received, total) => {
        events.push(`${received}/${total}`);
        totals.add(total);
      },
    );
    events.push('resolved');
    outcome = path;
  } catch (error) {
    events.push('failed');
    outcome = error;
  }
  return { events, totals, last: events.filter((e) => e.includes('/')).at(-1), outcome };
}

describe('box downloads', () => {
  const L = RIDE.byteLength;
  type Row = [string, BoxReply | 'unreachable', boolean, 'path' | number | 'transfer', ReturnType<typeof fileState> extends Promise<infer S> ? S : never, number | null];
  it.each<Row>([
    ['200 with a length', { chunkBytes: 8192 }, true, 'path', 'whole', L],
    ['200 without a length', { chunkBytes: 8192, noLength: true }, false, 'path', 'whole', -1],
    ['206 (another 2xx)', { status: 206 }, false, 'path', 'whole', L],
    ['403', { status: 403, body: 'Forbidden' }, true, 403, 'earlier', null],
    ['302', { status: 302, body: '', headers: { Location: '/elsewhere' } }, false, 302, 'none', null],
    ['404', { status: 404, body: 'Not found' }, true, 404, 'empty', null],
    ['500', { status: 500, body: 'Box error' }, false, 500, 'empty', null],
    ['a break after 20,000 bytes', { chunkBytes: 4096, breakAfter: 20_000 }, true, 'transfer', 'earlier', L],
    ['a break without a length', { chunkBytes: 4096, breakAfter: 20_000, noLength: true }, false, 'transfer', 'none', -1],
    ['a short body', { statedLength: L + 10 }, true, 'transfer', 'earlier', L + 10],
    ['a dropped connection', { drop: true }, true, 'transfer', 'earlier', null],
    ['silent after 20,000 bytes', { stallAfterBytes: 20_000 }, true, 'transfer', 'earlier', L],
    ['silent before the head', { hang: true }, true, 'transfer', 'earlier', null],
    ['the box unreachable', 'unreachable', false, 'transfer', 'none', null],
  ])('%s', async (_, reply, earlier, result, file, total) => {
    box.setFile(`/sessions/${NAME}.bin`, RIDE);
    if (reply === 'unreachable') overrideConfig({ boxBase: 'http://127.0.0.1:1' });
    else box.script('GET', `/sessions/${NAME}.bin`, reply);
    if (reply !== 'unreachable' && (reply.hang === true || reply.stallAfterBytes !== undefined)) overrideConfig({ cloudTimeoutMs: 300 });
    if (earlier) await documents().writeFile(`${NAME}.bin`, EARLIER);

    const run = await traced((done, progress) => FileService.boxRawFileDownload(NAME, done, progress));

    expect(await fileState(`${NAME}.bin`)).toBe(file);
    if (result === 'path') {
      expect(run.outcome).toBe(`${temp.documents.folder}/${NAME}.bin`);
      expect(run.events.slice(-2)).toEqual(['completed', 'resolved']);
      expect(run.last).toBe(`${L}/${total}`);
      expect(run.events.filter((e) => e.includes('/')).length).toBeGreaterThan(reply === 'unreachable' || !reply.chunkBytes ? 0 : 2);
    } else {
      expect(run.events.at(-1)).toBe('failed');
      expect(run.events).not.toContain('completed');
      if (result === 'transfer') expect(run.outcome).toBeInstanceOf(TransferError);
      else expect(httpStatusOf(run.outcome)).toBe(result);
      if (typeof result === 'number') expect(run.events).toEqual(['failed']);
    }
    expect(run.totals).toEqual(new Set(total === null || run.events.length === 1 ? [] : [total]));
    // A break leaves no partly written file behind under any name.
    expect((await readdir(temp.documents.folder)).filter((f) => f.includes('.part'))).toEqual([]);
  });

  it('a reply held silent is broken off by a reset of the box, and the next request is answered', async () => {
    // A limit beyond the test's own time-out: only the reset can end the first download in time.
    overrideConfig({ cloudTimeoutMs: 60_000 });
    box.setFile(`/sessions/${NAME}.bin`, RIDE);
    box.script('GET', `/sessions/${NAME}.bin`, { stallAfterBytes: 1000 });
    const silent = FileService.boxRawFileDownload(NAME, () => {}, null);
    await expect.poll(() => box.requests.length).toBe(1);
    box.reset();
    await expect(silent).rejects.toBeInstanceOf(TransferError);
    expect(await documents().exists(`${NAME}.bin`)).toBe(false);
    box.setFile(`/sessions/${NAME}.bin`, RIDE);
    await FileService.boxRawFileDownload(NAME, () => {}, null);
    expect(await fileState(`${NAME}.bin`)).toBe('whole');
  });

  it('asks the box for each file at its own path, with the octet-stream content type', async () => {
    box.setFile(`/sessions/imu/${NAME}.bin`, RIDE);
    box.setFile('/logs/system/syslog_210102.log', 'boot\n');
    box.setFile('/logs/temperature/templog_210102.csv', 'unix_time_ms,temperature_c\n');
    const day = new Date(2021, 0, 2, 23, 30); // the day as given, in local time
    const none = (): void => {};
    expect(await FileService.boxRawFileDownload(NAME, none, null, { type: 'imu' })).toBe(`${temp.documents.folder}/${NAME}_imu.bin`);
    expect(await FileService.boxLogFileDownload(day, none, null, 'system')).toBe(`${temp.documents.folder}/syslog_210102.log`);
    expect(await FileService.boxLogFileDownload(day, none, null, 'temperature')).toBe(`${temp.documents.folder}/templog_210102.csv`);
    expect(box.requests.map((r) => `${r.method} ${r.path} ${r.headers['content-type']}`)).toEqual([
      `GET /sessions/imu/${NAME}.bin application/octet-stream`,
      'GET /logs/system/syslog_210102.log application/octet-stream',
      'GET /logs/temperature/templog_210102.csv application/octet-stream',
    ]);
    expect(new TextDecoder().decode(await documents().readFile('syslog_210102.log'))).toBe('boot\n');
    expect(kit.lines).toEqual([
      'httpResponse.statusCode: 200',
      'httpResponse.statusCode: 200',
      'system total bytes: 5',
      `${box.origin}/logs/system/syslog_210102.log`,
      'httpResponse.statusCode: 200',
      'temperature total bytes: 27',
    ]);
  });

  const day = new Date(2021, 0, 2);
  it.each<[string, () => Promise<unknown>]>([
    ['an empty name', () => FileService.boxRawFileDownload('', () => {}, null)],
    ['12 characters', () => FileService.boxRawFileDownload('210307_10150', () => {}, null)],
    ['a path', () => FileService.boxRawFileDownload(`../${NAME}`, () => {}, null)],
    ['a name with a slash', () => FileService.boxRawFileDownload(`${NAME}/x`, () => {}, null)],
    ['a name with a blank', () => FileService.boxRawFileDownload('210307 101500', () => {}, null)],
    ['a name with a query', () => FileService.boxRawFileDownload(`${NAME}?a=1`, () => {}, null)],
    ['month 13', () => FileService.boxRawFileDownload('211307_101500', () => {}, null)],
    ['a type with a path', () => FileService.boxRawFileDownload(NAME, () => {}, null, { type: '../x' })],
    ['a log kind of its own', () => FileService.boxLogFileDownload(day, () => {}, null, 'other' as 'system')],
    ['no day', () => FileService.boxLogFileDownload(new Date(Number.NaN), () => {}, null, 'system')],
  ])('refuses %s before any request', async (_, run) => {
    await expect(run()).rejects.toThrow();
    expect(box.requests).toEqual([]);
    expect(await readdir(temp.documents.folder)).toEqual([]);
  });

  it('turning the access point off is true whatever the box answers; the box then drops requests', async () => {
    box.script('POST', '/turnoffwifi', { status: 500, body: 'no' });
    expect(await FileService.boxTurnOffWifi()).toBe(true);
    expect(box.requests.map((r) => [r.method, r.path, r.headers['content-type'], r.bytes.byteLength])).toEqual([['POST', '/turnoffwifi', 'application/octet-stream', 0]]);
    await expect(FileService.boxTurnOffWifi()).rejects.toBeInstanceOf(TransferError);
    await expect(FileService.boxRawFileDownload(NAME, () => {}, null)).rejects.toBeInstanceOf(TransferError);
    expect(box.requests).toHaveLength(1);
  });
});

describe('firmware', () => {
  const IMAGE = generateRide({ seed: 2, records: 3000, rateHz: 10 });
  const PATH = '/box/R1/fw/latest';
  beforeEach(async () => {
    await signInTestAccount();
    await writeKaveloBoxToDB(kaveloBox({ id_kavelo_box: 41, model: 'R1' }));
    await writeUserGarageToDB(userGarage({ id_user_garage: 7, id_user: TEST_ACCOUNT.idUser, id_kavelo_box: 41 }));
    await setPreferences('id_user_garage', '7');
  });

  it('keeps a whole image under the model and the attachment name, asked for with the tokens', async () => {
    kit.cloud.script('GET', PATH, { status: 200, raw: IMAGE, headers: { 'Content-Disposition': 'attachment; filename="v2.0.bin"', 'Content-Length': String(IMAGE.byteLength) } });
    const progress: string[] = [];
    const path = await FileService.fwDownload((r, t) => progress.push(`${r}/${t}`));
    expect(path).toBe(`${temp.documents.folder}/r1_v2.0.bin`);
    expect(Buffer.from(await documents().readFile('r1_v2.0.bin')).equals(Buffer.from(IMAGE))).toBe(true);
    expect(progress.at(-1)).toBe(`${IMAGE.byteLength}/${IMAGE.byteLength}`);
    expect(await FileService.fwFileAvailableLocally('r1_v2.0.bin')).toBe(true);
    const [sent] = kit.cloud.requests;
    expect([sent?.method, sent?.path, sent?.headers['content-type'], sent?.headers['x-access-token'], sent?.headers['fcm-token']]).toEqual([
      'GET', PATH, 'application/octet-stream', TEST_ACCOUNT.token, TEST_ACCOUNT.fcmToken,
    ]);
    expect(kit.lines).toContain('fwDownload filename: r1_v2.0.bin');
    expect(kit.lines.join('\n')).not.toContain(TEST_ACCOUNT.token);
  });

  const length = { 'Content-Length': String(IMAGE.byteLength) };
  it.each([
    ['an attachment name with a path', { status: 200, raw: IMAGE, headers: { 'Content-Disposition': 'attachment; filename="../x"', ...length } }],
    ['an attachment name without quotes', { status: 200, raw: IMAGE, headers: { 'Content-Disposition': 'attachment; filename=v2.0.bin', ...length } }],
    ['no content-disposition', { status: 200, raw: IMAGE, headers: length }],
    ['no length', { status: 200, raw: IMAGE, headers: { 'Content-Disposition': 'attachment; filename="v2.0.bin"', 'Transfer-Encoding': 'chunked' } }],
    ['404 with a name', { status: 404, raw: 'missing', headers: { 'Content-Disposition': 'attachment; filename="v2.0.bin"', 'Content-Length': '7' } }],
    ['500', { status: 500, body: { message: 'down' } }],
  ])('keeps nothing for %s', async (_, reply) => {
    kit.cloud.script('GET', PATH, reply);
    await expect(FileService.fwDownload(null)).rejects.toBeInstanceOf(DownloadError);
    expect(await readdir(temp.documents.folder)).toEqual([]);
    expect(await FileService.fwFileAvailableLocally('r1_v2.0.bin')).toBe(false);
  });

  it('fails before any request without a selected bike', async () => {
    await setPreferences('id_user_garage', 'x');
    await expect(FileService.fwDownload(null)).rejects.toThrow(/radix-10/);
    expect(kit.cloud.requests).toEqual([]);
  });

  it('uploads the exact bytes with their length and no content type; only 200 is success', async () => {
    await documents().writeFile('r1_v2.0.bin', IMAGE);
    const progress: [number, number][] = [];
    expect(await FileService.fwUpload('r1_v2.0.bin', (s, t) => progress.push([s, t]))).toBe('Firmware received');
    const [upload] = box.requests;
    expect(Buffer.from(upload?.bytes ?? []).equals(Buffer.from(IMAGE))).toBe(true);
    expect([upload?.path, upload?.headers['content-length'], upload?.headers['content-type']]).toEqual(['/otafwupload/kavelofw.bin', String(IMAGE.byteLength), undefined]);
    expect(progress.at(-1)).toEqual([IMAGE.byteLength, IMAGE.byteLength]);
    expect(progress.length).toBeGreaterThan(1);

    box.script('POST', '/otafwupload/kavelofw.bin', { status: 201, body: 'Created' });
    await expect(FileService.fwUpload('r1_v2.0.bin', null)).rejects.toThrow(/^Error$/);
    expect(Buffer.from(box.requests[1]?.bytes ?? []).equals(Buffer.from(IMAGE))).toBe(true);
    overrideConfig({ boxBase: 'http://127.0.0.1:1' });
    await expect(FileService.fwUpload('r1_v2.0.bin', null)).rejects.toThrow(/^Error$/);
  });

  it('a missing image fails with the file error before any request', async () => {
    await expect(FileService.fwUpload('r1_v9.bin', null)).rejects.toBeInstanceOf(DocumentNotFoundError);
    expect(box.requests).toEqual([]);
  });
});

describe('multipart uploads', () => {
  const CSV = new TextEncoder().encode('unix_time_ms,pitch\r\n1,2');
  beforeEach(async () => {
    await signInTestAccount();
  });

  it('a session upload: the parts as the cloud parsed them, the body sent before the reply, the reply text', async () => {
    await documents().writeFile(`${NAME}_imu.bin`, RIDE);
    await documents().writeFile(`${NAME}.csv`, CSV);
    kit.cloud.script('POST', '/trips/session/7/dynamic-data/upload', { status: 201, raw: 'stored ✓', delayMs: 150 });
    const events: string[] = [];
    const progress: [number, number][] = [];
    const reply = await FileService.sessionFilesUpload(7, () => events.push('completed'), (s, t) => progress.push([s, t]), NAME, `${NAME}_imu`).then((text) => {
      events.push('reply');
      return text;
    });
    expect(reply).toBe('stored ✓');
    expect(events).toEqual(['completed', 'reply']);
    const [sent] = kit.cloud.requests;
    expect(sent?.headers['x-access-token']).toBe(TEST_ACCOUNT.token);
    expect(sent?.headers['fcm-token']).toBe(TEST_ACCOUNT.fcmToken);
    expect(Number(sent?.headers['content-length'])).toBe(sent?.bytes.byteLength);
    expect(progress.at(-1)).toEqual([sent?.bytes.byteLength, sent?.bytes.byteLength]);
    const parts = parseMultipart(sent?.headers['content-type'], sent?.bytes ?? new Uint8Array());
    expect(parts.map((p) => [p.name, p.filename, p.contentType, p.bytes.byteLength])).toEqual([
      ['raw', `${NAME}.bin`, 'application/octet-stream', RIDE.byteLength],
      ['postprocess', `${NAME}.csv`, 'application/octet-stream', CSV.byteLength],
    ]);
    expect(Buffer.from(parts[0]?.bytes ?? []).equals(Buffer.from(RIDE))).toBe(true);
    expect(kit.lines).toEqual(['---------------------------', `rawFilename: ${NAME}_imu, postprocessFilename: ${NAME}`, '---------------------------', 'statusCode: 201']);
  });

  it('a refusal after the whole body is an error with the status; the completion came first', async () => {
    await documents().writeFile(`${NAME}_imu.bin`, new Uint8Array()); // a session without IMU data
    await documents().writeFile(`${NAME}.csv`, CSV);
    kit.cloud.script('POST', '/trips/session/7/dynamic-data/upload', { status: 302, raw: '', headers: { Location: '/v1/elsewhere' } });
    const events: string[] = [];
    await expect(
      FileService.sessionFilesUpload(7, () => events.push('completed'), null, NAME, `${NAME}_imu`).finally(() => events.push('reply')),
    ).rejects.toThrow(/^Error uploading file, Status code: 302$/);
    expect(events).toEqual(['completed', 'reply']);
    const [sent] = kit.cloud.requests;
    const parts = parseMultipart(sent?.headers['content-type'], sent?.bytes ?? new Uint8Array());
    expect(parts.map((p) => [p.name, p.bytes.byteLength])).toEqual([['raw', 0], ['postprocess', CSV.byteLength]]);
  });

  it('a log upload sends the system log, then the temperature log, of the day', async () => {
    await documents().writeFile('syslog_210102.log', new TextEncoder().encode('boot\n'));
    await documents().writeFile('templog_210102.csv', new TextEncoder().encode('t\n'));
    kit.cloud.script('POST', '/diagnostic/box/41/logs/upload', { status: 200, body: { message: 'ok' } });
    expect(await FileService.logFilesUpload(new Date(2021, 0, 2), 41, () => {}, null)).toBe('{"message":"ok"}');
    const [sent] = kit.cloud.requests;
    expect(parseMultipart(sent?.headers['content-type'], sent?.bytes ?? new Uint8Array()).map((p) => [p.name, p.filename, new TextDecoder().decode(p.bytes)])).toEqual([
      ['system', 'syslog_210102.log', 'boot\n'],
      ['temperature', 'templog_210102.csv', 't\n'],
    ]);
  });

  it.each([
    ['the IMU file missing', () => FileService.sessionFilesUpload(7, () => {}, null, NAME, `${NAME}_imu`), DocumentNotFoundError],
    ['a refused name', () => FileService.sessionFilesUpload(7, () => {}, null, '../x_101500', `${NAME}_imu`), TransferNameError],
    ['a log of the day missing', () => FileService.logFilesUpload(new Date(2021, 0, 2), 41, () => {}, null), DocumentNotFoundError],
  ])('%s fails before any request', async (_, run, error) => {
    await documents().writeFile(`${NAME}.csv`, CSV);
    await documents().writeFile('syslog_210102.log', CSV);
    await expect(run()).rejects.toBeInstanceOf(error);
    expect(kit.cloud.requests).toEqual([]);
  });
});
