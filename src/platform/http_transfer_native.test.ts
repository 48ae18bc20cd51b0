/**
 * The phone form of the file transfers with the Capacitor platform faked as a phone and the native
 * file-transfer plugin faked at its interface (it writes and reads real files of a temporary documents
 * folder): the file service gets the same results from it as from the stream form.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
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

/**
 * What a scripted transfer tells the plugin stand-in: `bytes` of the body have gone through the connection
 * so far (an upload's sent, a download's received, with the reply's stated length, -1 for none). The
 * stand-in turns that into progress events and time-outs as the platform's native code does.
 */
type Emit = (bytes: number, contentLength: number) => void;
const fake = vi.hoisted(() => ({
  native: true,
  platform: 'android' as 'android' | 'ios',
  listeners: [] as ((status: ProgressStatus) => void)[],
  /** When the plugin last sent a progress event (its throttle). */
  lastEvent: -Infinity,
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
  /**
   * A progress event to the app's listeners. Both plugins send at most one per 100 ms and drop the rest,
   * the final one excepted (FileTransferPlugin.kt `notifyProgress`, FileTransferPlugin.swift
   * `reportProgressIfNeeded`).
   */
  const notify = (status: ProgressStatus, force = false): void => {
    const now = Date.now();
    if (!force && now - fake.lastEvent < 100) return;
    fake.lastEvent = now;
    for (const listener of [...fake.listeners]) listener(status);
  };
  const timedOut = (): Error => Object.assign(new Error('Failed to connect to server.'), { code: 'OS-PLUG-FLTR-0008', data: { code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server.' } });
  /**
   * Runs a scripted transfer as the plugin does on the fake's platform, its final progress event (the
   * bytes moved, as length too) sent before it resolves (FileTransferPlugin.kt `downloadFile`/`uploadFile`,
   * FileTransferPlugin.swift `handleReceiveValue`).
   * Time-outs: iOS reads `connectTimeout` (else `readTimeout`, else 60 s) in whole seconds as the request's
   * idle time-out, restarted by every byte sent or received (FileTransferPlugin.swift `validateAndPrepare`,
   * IONFLTRURLRequestHelper `setupRequest`, URLRequest.timeoutInterval); Android bounds every read of the
   * reply by `readTimeout`, an upload's reply once its body is out, and writing the body by nothing
   * (IONFLTRConnectionHelper `setupConnection`, IONFLTRController `downloadFile`/`uploadFile`). Either
   * fails as a connection error (IONFLTRExceptionsMapper, `toFileTransferError`).
   * Progress: a download's data on both (iOS once the reply's head is in, every event marked computable
   * with -1 for an unknown length: IONFLTRDownloadDelegate `didWriteData`, IONFLTRPublisher `sendProgress`;
   * Android computable only with a length: IONFLTRController `downloadFile`); an upload's body on Android
   * with the file's size as length (IONFLTRController `uploadFile`), on iOS never while the body goes out
   * (IONFLTRUploadDelegate `didSendBodyData` reports only once `task.response` holds a 2xx head).
   */
  const run = async <T,>(
    type: 'download' | 'upload',
    options: DownloadFileOptions | UploadFileOptions,
    file: string,
    script: (emit: Emit) => Promise<T>,
  ): Promise<T> => {
    const size = type === 'upload' ? (await stat(file)).size : 0;
    const ios = fake.platform === 'ios';
    const idleMs = ios
      ? Math.trunc((options.connectTimeout ?? options.readTimeout ?? 60_000) / 1000) * 1000
      : (options.readTimeout ?? 60_000);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let fail: (error: Error) => void = () => {};
    const silence = new Promise<never>((_resolve, reject) => (fail = reject));
    const arm = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => fail(timedOut()), idleMs);
    };
    const emit: Emit = (bytes, contentLength) => {
      if (type === 'download') {
        arm();
        notify({ type, url: options.url, bytes, contentLength, lengthComputable: ios || contentLength > 0 });
      } else if (ios) {
        arm();
      } else {
        notify({ type, url: options.url, bytes, contentLength: size, lengthComputable: true });
        if (bytes >= size) arm(); // the body is out: the reply is read now
        else clearTimeout(timer);
      }
    };
    if (ios || type === 'download') arm();
    try {
      const result = await Promise.race([script(emit), silence]);
      const total = type === 'upload' ? size : (await stat(file)).size;
      notify({ type, url: options.url, bytes: total, contentLength: total, lengthComputable: true }, true);
      return result;
    } finally {
      clearTimeout(timer);
    }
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
        const file = nativeFile(options.path);
        return run('download', options, file, (emit) => fake.download!({ ...options, path: file }, emit));
      },
      uploadFile: async (options: UploadFileOptions) => {
        const file = nativeFile(options.path);
        fake.calls.push({ kind: 'upload', options: { ...options, body: sentBody(options, file, await readFile(file)) } });
        fake.boundAtCall.push(fake.boxNetwork!.boundTo);
        return run('upload', options, file, (emit) => fake.upload!({ ...options, path: file }, emit));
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
  fake.lastEvent = -Infinity;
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

describe('the silence limit on each platform', () => {
  /** A whole number of seconds, as iOS reads its time-out; the connection time-out stays at 10 s. */
  const SILENCE_MS = 15_000;
  const pause = (ms: number): Promise<void> => new Promise((wake) => setTimeout(wake, ms));
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    overrideConfig({ cloudTimeoutMs: SILENCE_MS, boxBase: 'http://127.0.0.1:9' });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Resolves once the plugin has been called: the scripted transfer runs from there on the fake clock. */
  function calling(): { called: Promise<void>; call: () => void } {
    let call: () => void = () => {};
    const called = new Promise<void>((resolve) => (call = resolve));
    return { called, call };
  }
  /** The firmware upload of RIDE in 10 pieces, one every `everyMs`, the box's reply after the last. */
  async function uploading(platform: 'android' | 'ios', everyMs: number, pieces = 10) {
    fake.platform = platform;
    await documents().writeFile('r1_v2.0.bin', RIDE);
    const { called, call } = calling();
    fake.upload = async (_options, emit) => {
      call();
      for (let i = 1; i <= pieces; i++) {
        await pause(everyMs);
        emit((RIDE.byteLength * i) / 10, -1);
      }
      if (pieces < 10) await new Promise(() => {}); // the connection stalls
      return { bytesSent: RIDE.byteLength, responseCode: '200', response: 'Firmware received', headers: {} };
    };
    const start = Date.now();
    const heard: string[] = [];
    const upload = FileService.fwUpload('r1_v2.0.bin', (sent, total) => heard.push(`${sent}/${total} at ${Date.now() - start}`));
    const settled = upload.then((reply) => ({ reply }), (error: unknown) => ({ error, at: Date.now() - start }));
    await called;
    return { settled, heard };
  }

  it.each<['android' | 'ios', string[]]>([
    // Android reports the body as it goes out; iOS only its final event, with the reply.
    ['android', [...Array.from({ length: 10 }, (_v, i) => `${500 * (i + 1)}/5000 at ${4500 * (i + 1)}`), '5000/5000 at 45000', '5000/5000 at 45000']],
    ['ios', ['5000/5000 at 45000', '5000/5000 at 45000']],
  ])('%s: an upload three times the silence limit long, the body moving all along, gets its reply', async (platform, progress) => {
    const { settled, heard } = await uploading(platform, (3 * SILENCE_MS) / 10);
    await vi.advanceTimersByTimeAsync(3 * SILENCE_MS);
    expect(await settled).toEqual({ reply: 'Firmware received' });
    expect(heard).toEqual(progress);
    const [call] = fake.calls;
    // iOS takes `connectTimeout` alone as its idle time-out: the silence limit goes there.
    expect(call?.options).toMatchObject(platform === 'ios' ? { connectTimeout: SILENCE_MS } : { connectTimeout: 10_000, readTimeout: SILENCE_MS });
  });

  it.each<['android' | 'ios', number, string]>([
    // iOS: the request's own idle time-out, the silence limit after the last piece; Android: no progress
    // for the connection time-out.
    ['android', 3000 + 10_000, 'No data from 127.0.0.1:9 for 10000 ms'],
    ['ios', 3000 + SILENCE_MS, 'Upload to 127.0.0.1:9 failed: Failed to connect to server.'],
  ])('%s: an upload that stalls fails within the limit', async (platform, failsAt, message) => {
    const { settled } = await uploading(platform, 1000, 3);
    await vi.advanceTimersByTimeAsync(failsAt - 1);
    expect(await Promise.race([settled, Promise.resolve('pending')])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    const outcome = (await settled) as { error: Error; at: number };
    expect(outcome.at).toBe(failsAt);
    expect(outcome.error.cause).toBeInstanceOf(TransferError);
    expect((outcome.error.cause as Error).message).toBe(message);
  });

  /** A box download of RIDE whose body stops for `pauseMs` halfway, or whose head comes after `headMs`. */
  async function downloading(platform: 'android' | 'ios', { pauseMs = 0, headMs = 0 }) {
    fake.platform = platform;
    await documents().writeFile(`${NAME}.bin`, EARLIER);
    const { called, call } = calling();
    let ended = false;
    fake.download = async (options, emit) => {
      // The file is written first: from here on only the fake clock moves the transfer.
      await writeFile(options.path, RIDE);
      call();
      try {
        await pause(headMs);
        emit(2500, RIDE.byteLength);
        await pause(pauseMs);
        emit(RIDE.byteLength, RIDE.byteLength);
        return { path: options.path };
      } finally {
        ended = true;
      }
    };
    const download = FileService.boxRawFileDownload(NAME, () => {}, null).then(() => 'kept', (error: unknown) => error);
    await called;
    return { download, ended: () => ended };
  }

  it.each<['android' | 'ios', number, 'kept' | typeof TransferError]>([
    ['android', 12_000, 'kept'],
    ['ios', 12_000, 'kept'],
    ['android', SILENCE_MS + 1000, TransferError],
    ['ios', SILENCE_MS + 1000, TransferError],
  ])('%s: a download body that pauses %i ms', async (platform, pauseMs, outcome) => {
    const { download } = await downloading(platform, { pauseMs });
    await vi.advanceTimersByTimeAsync(SILENCE_MS + 2000);
    vi.useRealTimers();
    const result = await download;
    if (outcome === 'kept') expect(result).toBe('kept');
    else expect(result).toBeInstanceOf(outcome);
    const kept = Buffer.from(await documents().readFile(`${NAME}.bin`));
    expect(kept.equals(outcome === 'kept' ? RIDE : EARLIER)).toBe(true);
    expect(fake.calls[0]?.options).toMatchObject(platform === 'ios' ? { connectTimeout: SILENCE_MS } : { connectTimeout: 10_000, readTimeout: SILENCE_MS });
  });

  it.each(['android', 'ios'] as const)('%s: a reply head later than the connection time-out fails; the late body leaves no file', async (platform) => {
    const { download, ended } = await downloading(platform, { headMs: 12_000 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await download).toMatchObject({ name: 'TransferError', message: 'No data from 127.0.0.1:9 for 10000 ms' });
    expect(ended()).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(ended()).toBe(true);
    vi.useRealTimers();
    await vi.waitFor(async () => expect(await folder()).toEqual([`${NAME}.bin`]));
    expect(Buffer.from(await documents().readFile(`${NAME}.bin`)).equals(EARLIER)).toBe(true);
  });
});
