/**
 * The phone form of the file transfers with the Capacitor platform faked as a phone and the native
 * file-transfer plugin faked at its interface (it writes and reads real files of a temporary documents
 * folder): the file service gets the same results from it as from the stream form.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadFileOptions, ProgressStatus, UploadFileOptions, UploadFileResult } from '@capacitor/file-transfer';
import { setUpScriptedCloud, signInTestAccount, TEST_ACCOUNT } from '../cloud/cloud_test_kit';
import { overrideConfig } from '../config';
import { DownloadError, FileService, httpStatusOf } from '../file_upload_download/file_service';
import { setPreferences, writeKaveloBoxToDB, writeUserGarageToDB } from '../store/reducer';
import { kaveloBox, userGarage } from '../store/test_records';
import { useTemporaryDocuments, type TemporaryDocuments } from '../testing/node_documents';
import { setBoxNetworkPlugin, type BoxNetworkPlugin } from './box_network';
import { FakeBoxNetworkPlugin } from './box_network_fake';
import { documents } from './documents';
import { TransferError } from './http_transfer';
import { platformFileTransfer, setFileTransfer, type FileTransfer } from './http_transfer_files';

type Emit = (bytes: number, contentLength: number) => void;
const fake = vi.hoisted(() => ({
  native: true,
  platform: 'android' as 'android' | 'ios',
  listeners: [] as ((status: ProgressStatus) => void)[],
  download: null as null | ((options: DownloadFileOptions, emit: Emit) => Promise<unknown>),
  upload: null as null | ((options: UploadFileOptions, emit: Emit) => Promise<UploadFileResult>),
  http: null as null | ((options: { url: string; method?: string }) => Promise<{ status: number; headers: Record<string, string>; data: string; url: string }>),
  calls: [] as { kind: string; options: Record<string, unknown> }[],
  /** The network the process was bound to at each plugin call. */
  boundAtCall: [] as (string | null)[],
  boxNetwork: null as null | { boundTo: string | null },
}));
vi.mock('@capacitor/core', async (real) => ({
  ...(await real<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => fake.native, getPlatform: () => (fake.native ? fake.platform : 'web') },
  CapacitorHttp: {
    request: (options: { url: string }) => {
      fake.calls.push({ kind: 'http', options });
      fake.boundAtCall.push(fake.boxNetwork!.boundTo);
      return fake.http!(options);
    },
  },
}));
vi.mock('@capacitor/file-transfer', () => {
  /**
   * The file the plugin opens for `path`. iOS (FileTransferPlugin.swift, validateAndPrepare) makes
   * `URL(string: path)` of it and IONFLTRInputsValidator.isFileURLValid refuses any URL that is no file URL,
   * a bare path among them, with the plugin's invalid-parameters error; the file is the URL's decoded path.
   * Android (IONFLTRFileHelper.normalizeFilePath) strips a "file://" prefix and opens the rest as it is,
   * without undoing percent escapes.
   */
  const nativeFile = (path: string): string => {
    if (fake.platform === 'android') return path.startsWith('file://') ? path.slice('file://'.length) : path;
    const url = URL.canParse(path) ? new URL(path) : null;
    if (url?.protocol !== 'file:') throw Object.assign(new Error('Path is invalid.'), { code: 'OS-PLUG-FLTR-0004', data: { code: 'OS-PLUG-FLTR-0004', message: 'Path is invalid.' } });
    return fileURLToPath(url);
  };
  /**
   * The body the server gets. The libraries send the file as it is only when the headers hold the exact key
   * "Content-Type"; otherwise a POST or PUT is wrapped in a form of their own, the file as its part "file"
   * (IONFLTRConnectionHelper.useMultipartFormData and IONFLTRController.createMultipartData on Android,
   * IONFLTRURLRequestHelper.configureRequestForUpload and createMultipartBody on iOS).
   */
  const sentBody = (options: UploadFileOptions, file: string, bytes: Buffer): Buffer => {
    const method = (options.method ?? 'POST').toUpperCase();
    if (Object.hasOwn(options.headers ?? {}, 'Content-Type') || (method !== 'POST' && method !== 'PUT')) return bytes;
    const name = file.slice(file.lastIndexOf('/') + 1);
    const head = `--++++IONFLTRBoundary\r\nContent-Disposition: form-data; name="${options.fileKey ?? 'file'}"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`;
    return Buffer.concat([Buffer.from(head), bytes, Buffer.from('\r\n--++++IONFLTRBoundary--\r\n')]);
  };
  const emitter = (type: 'download' | 'upload', url: string): Emit => (bytes, contentLength) => {
    for (const listener of fake.listeners) listener({ type, url, bytes, contentLength, lengthComputable: contentLength >= 0 });
  };
  return {
    FileTransfer: {
      addListener: async (_event: string, listener: (status: ProgressStatus) => void) => {
        fake.listeners.push(listener);
        return { remove: async () => void fake.listeners.splice(fake.listeners.indexOf(listener), 1) };
      },
      downloadFile: async (options: DownloadFileOptions) => {
        fake.calls.push({ kind: 'download', options: { ...options } });
        fake.boundAtCall.push(fake.boxNetwork!.boundTo);
        return fake.download!({ ...options, path: nativeFile(options.path) }, emitter('download', options.url));
      },
      uploadFile: async (options: UploadFileOptions) => {
        const file = nativeFile(options.path);
        fake.calls.push({ kind: 'upload', options: { ...options, body: sentBody(options, file, await readFile(file)) } });
        fake.boundAtCall.push(fake.boxNetwork!.boundTo);
        return fake.upload!({ ...options, path: file }, emitter('upload', options.url));
      },
    },
  };
});

const LIMIT_MS = 300;
const NAME = '210307_101500';
const EARLIER = new TextEncoder().encode('an earlier whole file');
const RIDE = Uint8Array.from({ length: 5000 }, (_v, i) => i & 0xff);

/** A plugin download that writes `bytes` to the path in two progress steps (the stated length `stated`, -1 for none). */
function serves(bytes: Uint8Array, stated = bytes.byteLength): (options: DownloadFileOptions, emit: Emit) => Promise<unknown> {
  return async (options, emit) => {
    emit(Math.floor(bytes.byteLength / 2), stated);
    await writeFile(options.path, bytes);
    emit(bytes.byteLength, stated);
    return { path: options.path };
  };
}
/** A plugin call that fails as the plugin does for an error status. */
const status = (httpStatus: number) => async (): Promise<never> => {
  throw Object.assign(new Error('HTTP error'), { data: { code: 'OS-PLUG-FLTR-0008', message: 'HTTP error', httpStatus, headers: {}, body: 'no' } });
};

const kit = setUpScriptedCloud();
let temp: TemporaryDocuments;
let previous: FileTransfer | null;
let boxNetwork: FakeBoxNetworkPlugin;
let previousBoxNetwork: BoxNetworkPlugin;
beforeEach(async () => {
  fake.native = true;
  fake.platform = 'android';
  fake.calls = [];
  fake.listeners = [];
  fake.boundAtCall = [];
  boxNetwork = new FakeBoxNetworkPlugin();
  fake.boxNetwork = boxNetwork;
  previousBoxNetwork = setBoxNetworkPlugin(boxNetwork);
  temp = await useTemporaryDocuments();
  previous = setFileTransfer(platformFileTransfer());
  overrideConfig({ cloudTimeoutMs: LIMIT_MS, boxBase: 'http://127.0.0.1:9' });
});
afterEach(async () => {
  setFileTransfer(previous);
  setBoxNetworkPlugin(previousBoxNetwork);
  await temp.restore();
});

async function folder(): Promise<string[]> {
  return (await readdir(temp.documents.folder)).sort();
}

describe('box downloads on a phone', () => {
  it('the plugin writes a hidden file that takes its name at the end; progress as the plugin reports it', async () => {
    fake.download = serves(RIDE);
    await documents().writeFile(`${NAME}.bin`, EARLIER);
    const progress: string[] = [];
    const events: string[] = [];
    const path = await FileService.boxRawFileDownload(NAME, () => events.push('completed'), (r, t) => progress.push(`${r}/${t}`));
    expect(path).toBe(`${temp.documents.folder}/${NAME}.bin`);
    expect(events).toEqual(['completed']);
    expect(progress).toEqual(['2500/5000', '5000/5000']);
    expect(Buffer.from(await documents().readFile(`${NAME}.bin`)).equals(RIDE)).toBe(true);
    expect(await folder()).toEqual([`${NAME}.bin`]);
    const [call] = fake.calls;
    expect(call?.options).toMatchObject({ url: `http://127.0.0.1:9/sessions/${NAME}.bin`, progress: true, readTimeout: LIMIT_MS });
    expect(call?.options['headers']).toEqual({ 'Content-Type': 'application/octet-stream' });
    expect(String(call?.options['path'])).toMatch(new RegExp(`^file://${temp.documents.folder}/\\.transfer-`));
  });

  type Row = { name: string; plugin: (options: DownloadFileOptions, emit: Emit) => Promise<unknown>; outcome: number | typeof TransferError | typeof DownloadError; file: 'earlier' | 'empty' };
  it.each<Row>([
    { name: 'a web page', plugin: serves(new TextEncoder().encode('  <!DOCTYPE html><html><body>Sign in</body></html>')), outcome: DownloadError, file: 'earlier' },
    { name: 'a short body', plugin: serves(RIDE.subarray(0, 3000), 5000), outcome: DownloadError, file: 'earlier' },
    { name: '404', plugin: status(404), outcome: 404, file: 'empty' },
    { name: '403', plugin: status(403), outcome: 403, file: 'earlier' },
    { name: 'no connection', plugin: async () => Promise.reject(Object.assign(new Error('Network'), { data: { code: 'OS-PLUG-FLTR-0010', message: 'Network error' } })), outcome: TransferError, file: 'earlier' },
  ])('$name: the same result as the stream form, nothing else kept', async ({ plugin, outcome, file }) => {
    fake.download = plugin;
    await documents().writeFile(`${NAME}.bin`, EARLIER);
    const failure = await FileService.boxRawFileDownload(NAME, () => {}, null).then(() => 'resolved', (error: unknown) => error);
    if (typeof outcome === 'number') expect(httpStatusOf(failure)).toBe(outcome);
    else expect(failure).toBeInstanceOf(outcome);
    const kept = await documents().readFile(`${NAME}.bin`);
    expect(file === 'empty' ? kept.byteLength === 0 : Buffer.from(kept).equals(EARLIER)).toBe(true);
    expect(await folder()).toEqual([`${NAME}.bin`]);
  });

  it('a plugin that goes silent fails within the limit; its late end leaves no file behind', async () => {
    let finish: () => void = () => {};
    fake.download = async (options, emit) => {
      emit(1000, 5000);
      await writeFile(options.path, RIDE.subarray(0, 1000));
      await new Promise<void>((wake) => (finish = wake));
      return { path: options.path };
    };
    await documents().writeFile(`${NAME}.bin`, EARLIER);
    const started = Date.now();
    await expect(FileService.boxRawFileDownload(NAME, () => {}, null)).rejects.toBeInstanceOf(TransferError);
    expect(Date.now() - started).toBeLessThan(LIMIT_MS + 700);
    finish();
    await vi.waitFor(async () => expect(await folder()).toEqual([`${NAME}.bin`]));
    expect(Buffer.from(await documents().readFile(`${NAME}.bin`)).equals(EARLIER)).toBe(true);
  });
});

describe('firmware on a phone', () => {
  beforeEach(async () => {
    await signInTestAccount();
    await writeKaveloBoxToDB(kaveloBox({ id_kavelo_box: 41, model: 'R1' }));
    await writeUserGarageToDB(userGarage({ id_user_garage: 7, id_user: TEST_ACCOUNT.idUser, id_kavelo_box: 41 }));
    await setPreferences('id_user_garage', '7');
  });
  const headers = (length: number, type = 'application/octet-stream'): Record<string, string> => ({
    'Content-Disposition': 'attachment; filename="v2.0.bin"',
    'Content-Length': String(length),
    'Content-Type': type,
  });

  it('the name comes from the head asked first; the image from the plugin', async () => {
    fake.http = async (options) => ({ status: 200, headers: headers(RIDE.byteLength), data: '', url: options.url });
    fake.download = serves(RIDE);
    expect(await FileService.fwDownload(null)).toBe(`${temp.documents.folder}/r1_v2.0.bin`);
    expect(fake.calls.map((c) => [c.kind, c.options['method'] ?? 'GET', (c.options['headers'] as Record<string, string>)['x-access-token']])).toEqual([
      ['http', 'HEAD', TEST_ACCOUNT.token],
      ['download', 'GET', TEST_ACCOUNT.token],
    ]);
    expect(await folder()).toEqual(['r1_v2.0.bin']);
  });

  it.each([
    ['a web page', () => headers(10, 'text/html'), serves(RIDE)],
    ['an empty image', () => headers(0), serves(new Uint8Array())],
    ['an image shorter than stated', () => headers(9000), serves(RIDE)],
  ])('%s is refused and the earlier image stays', async (_, head, plugin) => {
    fake.http = async (options) => ({ status: 200, headers: head(), data: '', url: options.url });
    fake.download = plugin;
    await documents().writeFile('r1_v2.0.bin', EARLIER);
    await expect(FileService.fwDownload(null)).rejects.toBeInstanceOf(DownloadError);
    expect(Buffer.from(await documents().readFile('r1_v2.0.bin')).equals(EARLIER)).toBe(true);
    expect(await folder()).toEqual(['r1_v2.0.bin']);
  });

  it('the image goes to the box raw from its own file, with progress and the reply text', async () => {
    await documents().writeFile('r1_v2.0.bin', RIDE);
    fake.upload = async (_options, emit) => {
      emit(2500, -1);
      emit(5000, -1);
      return { bytesSent: 5000, responseCode: '200', response: 'Firmware received', headers: {} };
    };
    const progress: string[] = [];
    expect(await FileService.fwUpload('r1_v2.0.bin', (s, t) => progress.push(`${s}/${t}`))).toBe('Firmware received');
    expect(progress).toEqual(['2500/5000', '5000/5000', '5000/5000']);
    const [call] = fake.calls;
    expect(call?.options).toMatchObject({ path: `file://${temp.documents.folder}/r1_v2.0.bin`, chunkedMode: false });
    expect(call?.options['headers']).toEqual({ 'Content-Type': 'application/octet-stream' });
    expect(Buffer.from(call?.options['body'] as Buffer).equals(RIDE)).toBe(true);
    fake.upload = async () => ({ bytesSent: 5000, responseCode: '201', response: 'Created', headers: {} });
    await expect(FileService.fwUpload('r1_v2.0.bin', null)).rejects.toThrow(/^Error$/);
  });
});

describe('file names on either platform', () => {
  it.each(['android', 'ios'] as const)('%s: a name with a space and a "%%" reaches the plugin as the file it is', async (platform) => {
    fake.platform = platform;
    const name = 'kavelo one_100%_v2.0.bin';
    await documents().writeFile(name, RIDE);
    fake.upload = async () => ({ bytesSent: 5000, responseCode: '200', response: 'Firmware received', headers: {} });
    expect(await FileService.fwUpload(name, null)).toBe('Firmware received');
    expect(String(fake.calls[0]?.options['path']).startsWith('file:///')).toBe(true);
    expect(Buffer.from(fake.calls[0]?.options['body'] as Buffer).equals(RIDE)).toBe(true);
    fake.download = serves(RIDE);
    await FileService.boxRawFileDownload(NAME, () => {}, null);
    expect(Buffer.from(await documents().readFile(`${NAME}.bin`)).equals(RIDE)).toBe(true);
  });
});

describe('an upload on a phone whose file is replaced while the plugin sends it', () => {
  it.each([
    ['one file', [{ file: 'r1_v2.0.bin' }]],
    ['a form', [{ bytes: new TextEncoder().encode('--b\r\n') }, { file: 'r1_v2.0.bin' }]],
  ])('%s: fails as a transfer error, not as the reply', async (_what, parts) => {
    await documents().writeFile('r1_v2.0.bin', RIDE);
    fake.upload = async (_options, emit) => {
      emit(2500, -1);
      await documents().writeFile('r1_v2.0.bin', EARLIER);
      return { bytesSent: 5000, responseCode: '200', response: 'Firmware received', headers: {} };
    };
    const upload = platformFileTransfer().upload({ url: 'http://127.0.0.1:9/otafwupload/kavelofw.bin', headers: [], parts, timeoutMs: LIMIT_MS, idleTimeoutMs: LIMIT_MS });
    await expect(upload).rejects.toBeInstanceOf(TransferError);
    expect(await folder()).toEqual(['r1_v2.0.bin']);
  });
});

describe('multipart uploads on a phone', () => {
  beforeEach(async () => {
    await signInTestAccount();
  });

  it('the form is written into a hidden file, sent with its boundary, then removed; an error status fails as on the web', async () => {
    await documents().writeFile(`${NAME}_imu.bin`, RIDE);
    await documents().writeFile(`${NAME}.csv`, new TextEncoder().encode('unix_time_ms\r\n1'));
    const events: string[] = [];
    fake.upload = async (_options, emit) => {
      emit(100, -1);
      return { bytesSent: 1, responseCode: '201', response: 'stored', headers: {} };
    };
    expect(await FileService.sessionFilesUpload(7, () => events.push('completed'), null, NAME, `${NAME}_imu`)).toBe('stored');
    expect(events).toEqual(['completed']);
    const [call] = fake.calls;
    const headers = call?.options['headers'] as Record<string, string>;
    expect(Object.keys(headers).sort()).toEqual(['Content-Type', 'fcm-token', 'x-access-token']);
    expect(headers['Content-Type']).toMatch(/^multipart\/form-data; boundary=/);
    // What the server gets is one form with the two files under their fields, not a form wrapped in another.
    const form = await new Response(new Uint8Array(call?.options['body'] as Buffer), { headers: { 'content-type': headers['Content-Type']! } }).formData();
    const files = [...form.entries()].map(([field, file]) => [field, (file as File).name, (file as File).size]);
    expect(files).toEqual([
      ['raw', `${NAME}.bin`, RIDE.byteLength],
      ['postprocess', `${NAME}.csv`, 15],
    ]);
    expect(Buffer.from(await (form.get('raw') as File).arrayBuffer()).equals(RIDE)).toBe(true);
    expect(await folder()).toEqual([`${NAME}.csv`, `${NAME}_imu.bin`]);

    fake.upload = status(500) as never;
    await expect(FileService.sessionFilesUpload(7, () => {}, null, NAME, `${NAME}_imu`)).rejects.toThrow(/^Error uploading file, Status code: 500$/);
    expect(await folder()).toEqual([`${NAME}.csv`, `${NAME}_imu.bin`]);
  });
});

describe("the box's Wi-Fi switch on a phone", () => {
  // Native HTTP resolves with any status the box gives (HttpRequestHandler.buildResponse) and rejects only
  // when no reply came.
  it.each([200, 500])('an empty octet-stream body through native HTTP, no file and no form; status %i gives true', async (code) => {
    fake.http = async (options) => ({ status: code, headers: { 'Content-Type': 'text/plain' }, data: 'off', url: options.url });
    expect(await FileService.boxTurnOffWifi()).toBe(true);
    expect(fake.calls).toHaveLength(1);
    expect(fake.calls[0]).toEqual({ kind: 'http', options: expect.objectContaining({ url: 'http://127.0.0.1:9/turnoffwifi', method: 'POST', data: '', headers: { 'Content-Type': 'application/octet-stream' } }) });
    expect(await folder()).toEqual([]);
  });

  it('no reply fails as on the web', async () => {
    fake.http = async () => Promise.reject(new Error('Failed to connect to /127.0.0.1:9'));
    await expect(FileService.boxTurnOffWifi()).rejects.toBeInstanceOf(TransferError);
  });
});

describe('the form of the platform', () => {
  it('off a phone the stream form serves, and the plugin is never asked', async () => {
    fake.native = false;
    setFileTransfer(platformFileTransfer());
    await expect(FileService.boxRawFileDownload(NAME, () => {}, null)).rejects.toBeInstanceOf(TransferError); // nothing listens on port 9
    expect(fake.calls).toEqual([]);
    expect(kit.lines).toEqual([]);
  });
});

describe('the network a phone transfer goes out on', () => {
  const reply = async (options: { url: string }) => ({ status: 200, headers: { 'Content-Length': '5000', 'Content-Disposition': 'attachment; filename="v2.0.bin"', 'Content-Type': 'application/octet-stream' }, data: '', url: options.url });
  const uploaded = async (): Promise<UploadFileResult> => ({ bytesSent: 5000, responseCode: '200', response: 'Firmware received', headers: {} });
  const noConnection = async (): Promise<never> => Promise.reject(Object.assign(new Error('Network'), { data: { code: 'OS-PLUG-FLTR-0010', message: 'Network error' } }));
  type Row = { name: string; platform?: 'ios'; run: () => Promise<unknown>; fails?: boolean; bound: string | null };
  it.each<Row>([
    { name: 'Android, a box download', run: () => FileService.boxRawFileDownload(NAME, () => {}, null), bound: 'box' },
    { name: 'Android, a box download that fails', run: () => ((fake.download = noConnection), FileService.boxRawFileDownload(NAME, () => {}, null)), fails: true, bound: 'box' },
    { name: 'Android, the firmware upload to the box', run: () => FileService.fwUpload('r1_v2.0.bin', null), bound: 'box' },
    { name: "Android, the box's Wi-Fi switch", run: () => FileService.boxTurnOffWifi(), bound: 'box' },
    { name: 'Android, the box\'s Wi-Fi switch without a reply', run: () => ((fake.http = () => Promise.reject(new Error('timeout'))), FileService.boxTurnOffWifi()), fails: true, bound: 'box' },
    { name: 'Android, the firmware download from the cloud', run: async () => (await signInTestAccount(), FileService.fwDownload(null)), bound: null },
    { name: 'iOS, a box download', platform: 'ios', run: () => FileService.boxRawFileDownload(NAME, () => {}, null), bound: null },
  ])('$name: every plugin call on $bound; nothing bound afterwards', async ({ platform, run, fails, bound }) => {
    if (platform !== undefined) fake.platform = platform;
    await writeKaveloBoxToDB(kaveloBox({ id_kavelo_box: 41, model: 'R1' }));
    await writeUserGarageToDB(userGarage({ id_user_garage: 7, id_user: TEST_ACCOUNT.idUser, id_kavelo_box: 41 }));
    await setPreferences('id_user_garage', '7');
    await documents().writeFile('r1_v2.0.bin', RIDE);
    fake.download = serves(RIDE);
    fake.upload = uploaded;
    fake.http = reply;
    const outcome = await run().then(() => 'done', () => 'failed');
    expect(outcome).toBe(fails === true ? 'failed' : 'done');
    expect(fake.boundAtCall.length).toBeGreaterThan(0);
    expect(fake.boundAtCall).toEqual(fake.boundAtCall.map(() => bound));
    expect(boxNetwork.calls).toEqual(bound === null ? [] : ['bindToWifi', 'unbind']);
    expect(boxNetwork.boundTo).toBeNull();
  });
});
