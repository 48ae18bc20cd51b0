/**
 * Box and firmware downloads against a raw loopback server that sends exactly the scripted bytes and then
 * goes silent or closes: every fault ends within the silence limit with a failure, no partly written file
 * and the earlier file of the name kept.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { readdir } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setUpScriptedCloud, signInTestAccount, TEST_ACCOUNT } from '../cloud/cloud_test_kit';
import { overrideConfig } from '../config';
import { documents } from '../platform/documents';
import { setHttpTransfer, TransferError, type HttpTransfer } from '../platform/http_transfer';
import { nodeHttpTransfer } from '../platform/http_transfer_node';
import { setPreferences, writeKaveloBoxToDB, writeUserGarageToDB } from '../store/reducer';
import { kaveloBox, userGarage } from '../store/test_records';
import { useTemporaryDocuments, type TemporaryDocuments } from '../testing/node_documents';
import { DownloadError, FileService, printableHeaders } from './file_service';

const LIMIT_MS = 300;
/** Time beyond the limit a failure may take to arrive (timers and the file clean-up). */
const SLACK_MS = 700;

/** What the server sends: the head, pieces of the body (a number: that many bytes), then silence or a close. */
interface Script {
  head: string | null;
  pieces?: number[];
  gapMs?: number;
  then: 'silence' | 'close';
}

const kit = setUpScriptedCloud();
let server: Server;
let script: Script;
const sockets = new Set<Socket>();
let temp: TemporaryDocuments;
let previousTransfer: HttpTransfer | null;

beforeAll(async () => {
  server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    socket.once('data', () => {
      void (async () => {
        if (script.head !== null) socket.write(script.head);
        for (const bytes of script.pieces ?? []) {
          await new Promise((wake) => setTimeout(wake, script.gapMs ?? 20));
          socket.write(new Uint8Array(bytes).fill(0x5a));
        }
        if (script.then === 'close') socket.end();
      })();
    });
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  previousTransfer = setHttpTransfer(nodeHttpTransfer);
});
afterAll(async () => {
  setHttpTransfer(previousTransfer);
  await new Promise((closed) => server.close(closed));
});
beforeEach(async () => {
  const { port } = server.address() as { port: number };
  overrideConfig({ boxBase: `http://127.0.0.1:${port}`, cloudBase: `http://127.0.0.1:${port}/v1`, cloudTimeoutMs: LIMIT_MS });
  temp = await useTemporaryDocuments();
  await signInTestAccount();
  await writeKaveloBoxToDB(kaveloBox({ id_kavelo_box: 41, model: 'R1' }));
  await writeUserGarageToDB(userGarage({ id_user_garage: 7, id_user: TEST_ACCOUNT.idUser, id_kavelo_box: 41 }));
  await setPreferences('id_user_garage', '7');
});
afterEach(async () => {
  for (const socket of sockets) socket.destroy();
  await temp.restore();
});

const NAME = '210307_101500';
const EARLIER = new TextEncoder().encode('an earlier whole file');
const IMAGE = 'r1_v2.0.bin';

function head(status: string, headers: Record<string, string>): string {
  return `HTTP/1.1 ${status}\r\n${Object.entries(headers).map(([n, v]) => `${n}: ${v}\r\n`).join('')}\r\n`;
}
const octets = (length: number | null, extra: Record<string, string> = {}): Record<string, string> => ({
  'Content-Type': 'application/octet-stream',
  ...(length === null ? {} : { 'Content-Length': String(length) }),
  ...extra,
});
const named = { 'Content-Disposition': 'attachment; filename="v2.0.bin"' };

const downloads = {
  'session file': { file: `${NAME}.bin`, run: () => FileService.boxRawFileDownload(NAME, () => {}, null), extra: {} },
  'firmware image': { file: IMAGE, run: () => FileService.fwDownload(null), extra: named },
} as const;

type Row = { name: string; script: (extra: Record<string, string>) => Script; error: typeof TransferError | typeof DownloadError; only?: keyof typeof downloads };
const rows: Row[] = [
  { name: 'silent before the head', script: () => ({ head: null, then: 'silence' }), error: TransferError },
  { name: 'silent after the head', script: (x) => ({ head: head('200 OK', octets(4000, x)), then: 'silence' }), error: TransferError },
  { name: 'silent mid-body', script: (x) => ({ head: head('200 OK', octets(4000, x)), pieces: [1000, 1000], then: 'silence' }), error: TransferError },
  { name: 'silent mid-body without a length', script: (x) => ({ head: head('200 OK', octets(null, { ...x, Connection: 'close' })), pieces: [1000], then: 'silence' }), error: TransferError, only: 'session file' },
  { name: 'an HTML page with 200', script: (x) => ({ head: head('200 OK', { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': '1000', ...x }), pieces: [1000], then: 'close' }), error: DownloadError },
  { name: 'a 0-byte image', script: (x) => ({ head: head('200 OK', octets(0, x)), then: 'close' }), error: DownloadError, only: 'firmware image' },
  { name: 'a short body', script: (x) => ({ head: head('200 OK', octets(4000, x)), pieces: [1000], then: 'close' }), error: TransferError },
  { name: 'a long body', script: (x) => ({ head: head('200 OK', octets(1000, { ...x, Connection: 'close' })), pieces: [3000], then: 'close' }), error: TransferError },
];
const cases = Object.entries(downloads).flatMap(([kind, d]) => rows.filter((r) => (r.only ?? kind) === kind).map((r) => ({ ...r, kind, ...d })));

describe('downloads from a server that misbehaves', () => {
  it.each(cases)('$kind: $name fails within the limit and keeps the earlier file', async ({ script: scriptOf, extra, file, run, error }) => {
    script = scriptOf(extra);
    await documents().writeFile(file, EARLIER);
    const started = Date.now();
    await expect(run()).rejects.toBeInstanceOf(error);
    expect(Date.now() - started).toBeLessThan(LIMIT_MS + SLACK_MS);
    expect(Buffer.from(await documents().readFile(file)).equals(EARLIER)).toBe(true);
    expect(await readdir(temp.documents.folder)).toEqual([file]);
  });

  it('a body that keeps coming slower than the limit in all, but never silent for it, is kept whole', async () => {
    script = { head: head('200 OK', octets(6 * 500)), pieces: [500, 500, 500, 500, 500, 500], gapMs: LIMIT_MS / 2, then: 'close' };
    expect(await FileService.boxRawFileDownload(NAME, () => {}, null)).toBe(`${temp.documents.folder}/${NAME}.bin`);
    expect((await documents().readFile(`${NAME}.bin`)).byteLength).toBe(3000);
  });
});

describe('header lines printed', () => {
  it.each([
    ['set-cookie', false],
    ['Cookie', false],
    ['SET-COOKIE2', false],
    ['authorization', false],
    ['Proxy-Authorization', false],
    ['x-upstream-AUTHORIZATION', false],
    ['x-access-token', false],
    ['FCM-Token', false],
    ['x-refresh-TOKEN-id', false],
    ['content-disposition', true],
    ['content-length', true],
  ])('%s is printed: %s', (name, printed) => {
    const lines = printableHeaders([[name, 'v1'], ['etag', 'e'], [name, 'v2']]);
    expect(name in lines).toBe(printed);
    expect(Object.keys(lines)).toEqual(printed ? [name, 'etag'] : ['etag']);
    if (printed) expect(lines[name]).toBe('v1, v2');
    expect(JSON.stringify(printableHeaders([[name, 'v1, v2']]))).toBe(printed ? JSON.stringify({ [name]: 'v1, v2' }) : '{}');
  });

  it('the firmware download prints its reply headers without cookies or tokens', async () => {
    script = { head: head('200 OK', octets(10, { ...named, 'Set-Cookie': 'sid=secret-cookie', 'x-access-token': 'secret-token' })), pieces: [10], then: 'close' };
    await FileService.fwDownload(null);
    const printed = kit.lines.join('\n');
    expect(printed).toContain('content-disposition');
    expect(printed).not.toMatch(/secret-cookie|secret-token/);
  });
});
