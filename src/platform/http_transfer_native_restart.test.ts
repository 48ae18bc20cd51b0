/**
 * The phone form of the file transfers over the phone documents folder (its file plugin faked as its native
 * code behaves), the app killed while a transfer runs: the next start leaves none of the transfers' hidden
 * files behind, and never touches one that a transfer of its own run uses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DownloadFileOptions, UploadFileOptions, UploadFileResult } from '@capacitor/file-transfer';
import { documents, setDocuments, type Documents } from './documents';
import { NativeDocuments } from './documents_native';
import { nativeFileTransfer } from './http_transfer_native';
import type { PhoneFilesystem } from '../testing/phone_filesystem';

const fake = vi.hoisted(() => ({
  fs: null as unknown as PhoneFilesystem,
  download: null as null | ((options: DownloadFileOptions) => Promise<unknown>),
  upload: null as null | ((options: UploadFileOptions) => Promise<UploadFileResult>),
}));
vi.mock('@capacitor/core', async (real) => ({
  ...(await real<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' },
}));
vi.mock('@capacitor/filesystem', async () => {
  const { PhoneFilesystem: Fake, phoneFilesystemModule } = await import('../testing/phone_filesystem');
  fake.fs = new Fake();
  return phoneFilesystemModule(fake.fs);
});
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    addListener: async () => ({ remove: async () => undefined }),
    downloadFile: (options: DownloadFileOptions) => fake.download!(options),
    uploadFile: (options: UploadFileOptions) => fake.upload!(options),
  },
}));

const FOLDER = '/data/user/0/com.kavelo.app/files/';
/**
 * The documents file the plugin opens for `path`: Android strips the "file://" prefix and opens the rest
 * (IONFLTRFileHelper.normalizeFilePath); the fake folder holds files by their bare name.
 */
function fileOf(path: string): string {
  const local = path.startsWith('file://') ? path.slice('file://'.length) : path;
  expect(local.startsWith(FOLDER)).toBe(true);
  return local.slice(FOLDER.length);
}

const never = (): Promise<never> => new Promise<never>(() => {});
const BODY = Uint8Array.from({ length: 40 }, (_v, i) => i);
const RIDE = Uint8Array.from({ length: 12 }, (_v, i) => 200 + i);
const NAME = 'session.bin';
/** Limits no test reaches: a killed run's watch never fires in the next one. */
const LIMITS = { timeoutMs: 3_600_000, idleTimeoutMs: 3_600_000 };

/**
 * A plugin download as IONFLTRController.downloadFile does it on Android: the body goes into the file at the
 * path as it arrives (a FileOutputStream on it); `arrived` stops after that many bytes, until `go` (never
 * when the app is killed there).
 */
function downloads(arrived = BODY.byteLength, go: () => Promise<void> = async () => undefined): (options: DownloadFileOptions) => Promise<unknown> {
  return async (options) => {
    fake.fs.store(fileOf(options.path), BODY.slice(0, arrived));
    await go();
    fake.fs.store(fileOf(options.path), BODY.slice());
    return { path: options.path };
  };
}

/** Transfers with the cloud (the box is at 127.0.0.1:9 in tests: Android would bind its transfers to the Wi-Fi). */
const download = (): Promise<unknown> => nativeFileTransfer.download({ url: 'http://127.0.0.1:8/v1/session', headers: [], ...LIMITS, accept: async () => NAME });
const upload = (): Promise<unknown> =>
  nativeFileTransfer.upload({ url: 'http://127.0.0.1:8/v1/upload', headers: [], parts: [{ bytes: Uint8Array.of(1, 2) }, { file: 'ride.bin' }], ...LIMITS });

let previous: Documents | null = null;
afterEach(() => {
  setDocuments(previous);
  previous = null;
});

/** A start of the app over the phone's files. */
function start(): void {
  fake.fs.restart();
  const before = setDocuments(new NativeDocuments());
  previous ??= before;
}

const names = (): string[] => [...fake.fs.files.keys()].sort();
const hidden = (): string[] => names().filter((name) => name.startsWith('.'));

/** A promise and the call that settles it. */
function signal(): { done: Promise<void>; fire: () => void } {
  let fire = (): void => {};
  const done = new Promise<void>((resolve) => (fire = resolve));
  return { done, fire };
}

/** Kills the app at one moment of a transfer; completes once it is dead. */
const KILLS: { while: string; kill: () => Promise<void> }[] = [
  {
    while: 'the plugin writes a download',
    kill: async () => {
      const writing = signal();
      fake.download = downloads(BODY.byteLength / 2, () => (writing.fire(), never()));
      void download();
      await writing.done;
      fake.fs.kill();
    },
  },
  {
    while: 'the downloaded file moves into place over an earlier one',
    kill: async () => {
      fake.download = downloads();
      const killed = fake.fs.killAt((moment) => moment.startsWith('rename .transfer-')); // the earlier file is aside
      void download();
      await killed;
    },
  },
  {
    while: 'the body of a form is written out',
    kill: async () => {
      const killed = fake.fs.killAt((moment) => moment.startsWith('appendFile ..transfer-'));
      void upload();
      await killed;
    },
  },
  {
    while: 'the plugin sends a form',
    kill: async () => {
      const sending = signal();
      fake.upload = () => (sending.fire(), never());
      void upload();
      await sending.done;
      fake.fs.kill();
    },
  },
];

describe('the phone file transfers when the app is killed', () => {
  it.each(KILLS)('killed while $while: the next start removes the hidden files and keeps the files as they were', async ({ kill }) => {
    fake.fs.reset();
    fake.fs.store(NAME, RIDE);
    fake.fs.store('ride.bin', RIDE);
    start();
    await kill();
    expect(hidden()).not.toEqual([]);
    start();
    expect(await documents().readFile(NAME)).toEqual(RIDE);
    expect(names()).toEqual(['ride.bin', NAME]);
  });

  it('a start after a run of kills mid-transfer leaves no hidden file behind, and its own transfer keeps its file until it ends', async () => {
    fake.fs.reset();
    fake.fs.store(NAME, RIDE);
    fake.fs.store('ride.bin', RIDE);
    for (const { kill } of [...KILLS, ...KILLS]) {
      start();
      await kill();
    }
    expect(hidden()).not.toEqual([]);

    start(); // the first use of the folder in this run is the download's
    const writing = signal();
    const resume = signal();
    fake.download = downloads(BODY.byteLength / 2, () => (writing.fire(), resume.done));
    const downloaded = download();
    await writing.done;
    const [part, ...others] = hidden();
    expect(others).toEqual([]); // the download's own file, the rest removed
    expect(part).toMatch(/^\.transfer-.*\.part$/);
    expect(await documents().exists('ride.bin')).toBe(true);
    expect(hidden()).toEqual([part]);
    resume.fire();
    await downloaded;
    expect(await documents().readFile(NAME)).toEqual(BODY);
    expect(names()).toEqual(['ride.bin', NAME]);
  });
});
