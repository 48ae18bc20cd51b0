/**
 * Test helper: the phone's file plugin (@capacitor/filesystem 8.1) as its native code behaves on an
 * Android phone of a given API level or on an iPhone, over in-memory folders. Install it with
 * `vi.mock('@capacitor/filesystem', () => phoneFilesystemModule(fake))`.
 *
 * Where a call's file is (Android IONFILEUriHelper.resolveUri, iOS IONFILEManager.getFileURL):
 * - with a `directory`, the path is taken inside that folder (Android `File(folder, path)`, iOS
 *   `urlWithAppendingPath`); the system resolves a ".." in it when the file is opened, so
 *   `{directory: DATA, path: "../databases/x"}` is the file "x" of the app's databases folder on Android;
 * - without one, the path is the file itself (a file:// address or a plain path).
 * The Android directory names (IONFILEFolderType.fromStringAlias, letters only, any case): DATA, LIBRARY,
 * FILES and LIBRARY_NO_CLOUD are the app's files folder, CACHE and TEMPORARY its cache folder, EXTERNAL its
 * external files folder, EXTERNAL_CACHE its external cache folder, EXTERNAL_STORAGE the shared storage and
 * DOCUMENTS its Documents folder. iOS (IONFILEDirectoryType.create): DATA, DOCUMENTS and the EXTERNAL ones
 * are Documents, LIBRARY is Library, LIBRARY_NO_CLOUD Library/NoCloud, CACHE Library/Caches, TEMPORARY tmp.
 *
 * The Android storage permission (FilesystemPlugin.runWithPermission, before every call but getUri):
 * - a file counts as external storage when its directory is EXTERNAL_STORAGE or DOCUMENTS, or, without a
 *   directory, when its path contains none of the app's files, cache and external folders nor the shared
 *   storage (IONFILEUriHelper.isInExternalStorage answers true for any folder it does not know, the app's
 *   own databases folder among them);
 * - for such a file, `isStoragePermissionGranted` is true from API 33 on; on API 30 to 32 when a directory
 *   was given or READ_EXTERNAL_STORAGE is granted; below 30 when READ and WRITE_EXTERNAL_STORAGE are;
 * - otherwise the plugin asks for both (Plugin.requestAllPermissions). The system asks the rider for those
 *   the manifest declares for the API level (this app's: up to SDK 29) and refuses the others without a
 *   word; then Capacitor rejects the call when any is undeclared ("Missing the following permissions in
 *   AndroidManifest.xml", Bridge.validatePermissions), or the plugin when the rider refused
 *   (`permissionCallback`: OS-PLUG-FILE-0007), or the call runs. A granted prompt stays granted.
 * iOS asks for nothing.
 *
 * What each call does (Android IONFILELocalFilesHelper / IONFILEDirectoriesHelper / IONFILECommon, iOS
 * IONFILEManager):
 * - writeFile (`saveFile`): creates the file when missing (its folder must exist unless `recursive`,
 *   OS-PLUG-FILE-0011), otherwise empties it, then writes the decoded Base64 data; appendFile is the same
 *   call in append mode, so it creates a missing file too;
 * - readFile (`readFile`): opens the file by its path at each call (a new FileInputStream), from `offset`
 *   for `length` bytes (a non-positive length: to the end); a missing file fails (OS-PLUG-FILE-0008);
 * - mkdir (`createDirectory` → `createDirOrFile`): an existing folder fails (OS-PLUG-FILE-0010), a missing
 *   parent too unless `recursive`;
 * - rename (`renameFile` / `renameItem`): an existing destination is deleted first, then the source is
 *   moved (the same path: nothing happens). A missing source fails; on Android before anything is touched
 *   (`prepareForCopyOrRename`), on iOS after the destination was deleted (`shouldPerformDualPathOperation`
 *   deletes it, then `moveItem` fails);
 * - deleteFile: a missing file fails; stat: a missing file fails, else its type, size and modification time;
 * - readdir (Android IONFILEDirectoriesHelper.listDirectory; iOS `contentsOfDirectory` without
 *   `skipsHiddenFiles`): every entry of the folder, hidden ones too, with its name, type, size and times.
 * `failNext(call)` makes the next call of that name fail before it changes anything, except a rename: that
 * one fails as a move that failed natively does, after the destination was deleted.
 *
 * A kill of the app: every call is a moment the app can be killed at, and a rename has one more, between
 * the deletion of its destination and the move (both libraries do them one after the other). `killAt(n)`
 * kills the app at the n-th moment from now (or at the first one a test picks): that call, and every call
 * after it, never answers. `restart()` is the next start of the app over the same files (a fresh
 * NativeDocuments then acts as its folder). `holdAt(n)` stops at the n-th moment until released, to look at
 * the folder while a call is under way.
 */
import { posix } from 'node:path';

type Call = 'writeFile' | 'appendFile' | 'readFile' | 'rename' | 'deleteFile' | 'stat' | 'mkdir' | 'readdir';
export type PhonePlatform = 'android' | 'ios';

interface StoredFile {
  bytes: Uint8Array;
  mtime: number;
}

/** The folders of the app on each platform, as the system names them. */
export const PHONE_FOLDERS = {
  android: {
    /** Context.getDataDir: the files, cache and databases folders are in it. */
    data: '/data/user/0/com.kavelo.app',
    files: '/data/user/0/com.kavelo.app/files',
    cache: '/data/user/0/com.kavelo.app/cache',
    /** Context.getDatabasePath's folder, where the SQLite plugin keeps its databases. */
    databases: '/data/user/0/com.kavelo.app/databases',
    externalFiles: '/storage/emulated/0/Android/data/com.kavelo.app/files',
    externalCache: '/storage/emulated/0/Android/data/com.kavelo.app/cache',
    externalStorage: '/storage/emulated/0',
    documents: '/storage/emulated/0/Documents',
  },
  ios: {
    documents: '/var/mobile/Containers/Data/Application/5A1E/Documents',
    library: '/var/mobile/Containers/Data/Application/5A1E/Library',
    /** The SQLite plugin's folder with `iosDatabaseLocation` "Library/CapacitorDatabase" (capacitor.config.json). */
    databases: '/var/mobile/Containers/Data/Application/5A1E/Library/CapacitorDatabase',
    tmp: '/var/mobile/Containers/Data/Application/5A1E/tmp',
  },
} as const;

const A = PHONE_FOLDERS.android;
const I = PHONE_FOLDERS.ios;

/** IONFILEFolderType in its order (isInExternalStorage takes the first folder the path contains), with its names. */
const ANDROID_FOLDER_TYPES: { names: string[]; folder: string; external: boolean }[] = [
  { names: ['INTERNAL_CACHE', 'CACHE', 'TEMPORARY'], folder: A.cache, external: false },
  { names: ['INTERNAL_FILES', 'DATA', 'LIBRARY', 'FILES', 'LIBRARY_NO_CLOUD'], folder: A.files, external: false },
  { names: ['EXTERNAL_CACHE', 'CACHE_EXTERNAL'], folder: A.externalCache, external: false },
  { names: ['EXTERNAL_FILES', 'EXTERNAL', 'FILES_EXTERNAL'], folder: A.externalFiles, external: false },
  { names: ['EXTERNAL_STORAGE', 'sdcard'], folder: A.externalStorage, external: true },
  { names: ['DOCUMENTS'], folder: A.documents, external: true },
];

/** IONFILEDirectoryType.create (IONFileStructures+Converters.swift) and IONFILEManager `fetchURL`. */
const IOS_DIRECTORIES: Record<string, string> = {
  DATA: I.documents,
  DOCUMENTS: I.documents,
  EXTERNAL: I.documents,
  EXTERNAL_CACHE: I.documents,
  EXTERNAL_STORAGE: I.documents,
  LIBRARY: I.library,
  LIBRARY_NO_CLOUD: `${I.library}/NoCloud`,
  CACHE: `${I.library}/Caches`,
  TEMPORARY: I.tmp,
};

const STORAGE_PERMISSIONS = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'] as const;
type StoragePermission = (typeof STORAGE_PERMISSIONS)[number];

export interface PhoneOptions {
  platform?: PhonePlatform;
  /** Android's Build.VERSION.SDK_INT (default 34). */
  apiLevel?: number;
  /** The highest API level the manifest declares the storage permissions for (this app's AndroidManifest.xml: 29). */
  storageDeclaredUpTo?: number;
  /** What the rider answers to a storage prompt (default: refuses). */
  storagePrompt?: 'allow' | 'deny';
}

const never = (): Promise<never> => new Promise<never>(() => {});

/** A rejection as the bridge hands it to the page: the message, and the plugin's code where it gives one. */
function nativeError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code ? { code } : {});
}

/** IONFILEFolderType.coerceFolderAlias: letters only, lower case. */
function coerce(alias: string): string {
  return alias.replace(/[^a-z]/gi, '').toLowerCase();
}

interface Resolved {
  /** The path as the library holds it (File.path: any ".." still in it). */
  raw: string;
  /** The file the system opens. */
  file: string;
  external: boolean;
  withDirectory: boolean;
}

export class PhoneFilesystem {
  readonly apiLevel: number;
  /** The options of every readFile call, in order. */
  readonly reads: unknown[] = [];
  /** How many times the rider was asked for storage access. */
  prompts = 0;
  private readonly stored = new Map<string, StoredFile>();
  private readonly folders = new Set<string>();
  private readonly granted = new Set<StoragePermission>();
  private clock = 1_700_000_000_000;
  private readonly failing = new Map<Call, { after: number; times: number }>();
  private readonly declaredUpTo: number;
  private readonly answer: 'allow' | 'deny';
  private phonePlatform: PhonePlatform;
  /** Each moment the app could have been killed at, in order (e.g. "rename a → b: move"). */
  readonly moments: string[] = [];
  private killAtMoment: number | ((what: string) => boolean) | null = null;
  private dead = false;
  private killed: () => void = () => {};
  private hold: { at: number; reached: () => void; released: Promise<void> } | null = null;

  constructor(options: PhoneOptions = {}) {
    this.phonePlatform = options.platform ?? 'android';
    this.apiLevel = options.apiLevel ?? 34;
    this.declaredUpTo = options.storageDeclaredUpTo ?? 29;
    this.answer = options.storagePrompt ?? 'deny';
    this.reset();
  }

  /** A fresh install: the system's own folders only, no file, no permission granted. */
  reset(): void {
    this.stored.clear();
    this.reads.length = 0;
    this.failing.clear();
    this.granted.clear();
    this.prompts = 0;
    this.moments.length = 0;
    this.folders.clear();
    this.makeOwnFolders();
    this.restart();
  }

  get platform(): PhonePlatform {
    return this.phonePlatform;
  }

  /** The same files seen from the other platform's folders (made as a fresh install has them). */
  set platform(platform: PhonePlatform) {
    this.phonePlatform = platform;
    this.makeOwnFolders();
  }

  private makeOwnFolders(): void {
    const own = this.platform === 'android' ? [A.files, A.cache, A.externalFiles, A.externalCache, A.documents] : [I.documents, `${I.library}/Caches`, I.tmp];
    for (const folder of own) this.makeFolder(folder);
  }

  /** Fails the next `times` calls of that name once `after` more of them have succeeded. */
  failNext(call: Call, { after = 0, times = 1 }: { after?: number; times?: number } = {}): void {
    this.failing.set(call, { after, times });
  }

  /**
   * Kills the app at the `moment`-th moment from now (1: the next call), or at the first moment from now
   * that `moment` picks; completes when it happens.
   */
  killAt(moment: number | ((what: string) => boolean)): Promise<void> {
    this.killAtMoment = typeof moment === 'number' ? this.moments.length + moment : moment;
    return new Promise<void>((resolve) => (this.killed = resolve));
  }

  /** Stops at the `moment`-th moment from now until `release`; `reached` completes when it gets there. */
  holdAt(moment: number): { reached: Promise<void>; release: () => void } {
    let release = (): void => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    let reached = (): void => {};
    const arrived = new Promise<void>((resolve) => (reached = resolve));
    this.hold = { at: this.moments.length + moment, reached, released };
    return { reached: arrived, release };
  }

  /** Kills the app now (while a call of another plugin is under way): no call answers until `restart`. */
  kill(): void {
    this.dead = true;
  }

  /** The next start of the app: the files stay, calls answer again. */
  restart(): void {
    this.dead = false;
    this.killAtMoment = null;
    this.hold = null;
  }

  /** The files of the app's files folder (Directory.Data), by their path in it. */
  get files(): ReadonlyMap<string, StoredFile> {
    const base = `${this.folderOf('DATA')}/`;
    return new Map([...this.stored].filter(([path]) => path.startsWith(base)).map(([path, file]) => [path.slice(base.length), file]));
  }

  bytesOf(path: string, directory = 'DATA'): Uint8Array | undefined {
    return this.stored.get(this.resolve(path, directory).file)?.bytes;
  }

  /** Puts a whole file at `path` of `directory`, as a write of the plugin would. */
  store(path: string, bytes: Uint8Array, directory = 'DATA'): void {
    this.storeAt(this.resolve(path, directory).file, bytes);
  }

  /** The file at a path of the system, for the other plugins' fakes (the SQLite plugin opens its files there). */
  nativeFile(path: string): Uint8Array | undefined {
    return this.stored.get(posix.normalize(path))?.bytes;
  }

  /** Writes a file at a path of the system, as another plugin's native code does (its folder made as needed). */
  writeNativeFile(path: string, bytes: Uint8Array): void {
    this.makeFolder(posix.dirname(posix.normalize(path)));
    this.storeAt(posix.normalize(path), bytes);
  }

  /** Makes a folder of the system and its parents, as another plugin's native code does. */
  makeFolder(path: string): void {
    for (let folder = posix.normalize(path); folder !== '/' && !this.folders.has(folder); folder = posix.dirname(folder)) this.folders.add(folder);
  }

  private storeAt(file: string, bytes: Uint8Array): void {
    this.clock += 1;
    this.stored.set(file, { bytes, mtime: this.clock });
  }

  private async moment(what: string): Promise<void> {
    if (this.dead) return never();
    this.moments.push(what);
    const kill = this.killAtMoment;
    if (typeof kill === 'number' ? this.moments.length === kill : kill?.(what) === true) {
      this.dead = true;
      this.killed();
      return never();
    }
    const hold = this.hold;
    if (hold !== null && this.moments.length === hold.at) {
      this.hold = null;
      hold.reached();
      await hold.released;
    }
  }

  private enter(call: Call): void {
    const failing = this.failing.get(call);
    if (failing === undefined) return;
    if (failing.after > 0) {
      failing.after -= 1;
      return;
    }
    failing.times -= 1;
    if (failing.times === 0) this.failing.delete(call);
    throw new Error(`${call} failed (disk full)`);
  }

  private folderOf(directory: string): string | undefined {
    if (this.platform === 'ios') return IOS_DIRECTORIES[directory];
    return ANDROID_FOLDER_TYPES.find((type) => type.names.some((name) => coerce(name) === coerce(directory)))?.folder;
  }

  /** IONFILEUriHelper.resolveUri → resolveAsLocalFile (Android); IONFILEManager.getFileURL (iOS). */
  private resolve(path: string, directory?: string): Resolved {
    if (directory) {
      const folder = this.folderOf(directory);
      if (!folder) throw nativeError(`Invalid '${path}' path.`, 'OS-PLUG-FILE-0006');
      const raw = path === '' ? folder : `${folder}/${path}`;
      const type = ANDROID_FOLDER_TYPES.find((t) => t.folder === folder);
      return { raw, file: posix.normalize(raw).replace(/\/$/, ''), external: this.platform === 'android' && (type?.external ?? false), withDirectory: true };
    }
    const local = path.startsWith('file://') ? decodeURI(new URL(path).pathname) : path;
    // java.io.File.getAbsolutePath of a relative path puts the process's folder, "/", before it.
    const raw = local.startsWith('/') ? local : `/${local}`;
    const known = ANDROID_FOLDER_TYPES.find((type) => raw.includes(type.folder));
    return { raw, file: posix.normalize(raw).replace(/\/$/, ''), external: this.platform === 'android' && (known?.external ?? true), withDirectory: false };
  }

  private declared(): boolean {
    return this.apiLevel <= this.declaredUpTo;
  }

  /** FilesystemPlugin.isStoragePermissionGranted. */
  private storageGranted(shouldRequestAboveAndroid10: boolean): boolean {
    if (this.apiLevel >= 33) return true;
    if (this.apiLevel >= 30) return !shouldRequestAboveAndroid10 || this.granted.has(STORAGE_PERMISSIONS[0]);
    return STORAGE_PERMISSIONS.every((p) => this.granted.has(p));
  }

  /** FilesystemPlugin.runWithPermission, then the call's own work on the resolved file. */
  private async withPermission<T>(path: string, directory: string | undefined, work: (file: Resolved) => T | Promise<T>): Promise<T> {
    const resolved = this.resolve(path, directory);
    if (resolved.external && !this.storageGranted(!resolved.withDirectory)) {
      // Plugin.requestAllPermissions: the system asks only for what the manifest declares for this API level.
      if (this.declared()) {
        this.prompts += 1;
        if (this.answer === 'allow') STORAGE_PERMISSIONS.forEach((p) => this.granted.add(p));
      }
      if (!this.declared()) {
        throw nativeError(`Missing the following permissions in AndroidManifest.xml:\n${STORAGE_PERMISSIONS.join('\n')}\n`);
      }
      if (!this.storageGranted(true)) throw nativeError('Unable to do file operation, user denied permission request.', 'OS-PLUG-FILE-0007');
    }
    return work(resolved);
  }

  private existing(method: string, file: Resolved): StoredFile {
    const stored = this.stored.get(file.file);
    if (!stored) throw nativeError(`'${method}' failed because file at '${file.raw}' does not exist.`, 'OS-PLUG-FILE-0008');
    return stored;
  }

  /** IONFILECommon.createDirOrFile's parent check (iOS: saveFile / createDirectory's). */
  private parentReady(file: Resolved, recursive: boolean): void {
    const parent = posix.dirname(file.file);
    if (this.folders.has(parent)) return;
    if (!recursive) throw nativeError('Missing parent directory – possibly recursive=false was passed or parent directory creation failed.', 'OS-PLUG-FILE-0011');
    this.makeFolder(parent);
  }

  private save(method: 'writeFile' | 'appendFile', file: Resolved, data: string, recursive: boolean): { uri: string } {
    this.enter(method);
    if (this.folders.has(file.file)) throw nativeError(`'${method}' not supported for directories.`, 'OS-PLUG-FILE-0009');
    const before = this.stored.get(file.file);
    if (!before) this.parentReady(file, recursive);
    const bytes = new Uint8Array(Buffer.from(data, 'base64'));
    this.storeAt(file.file, method === 'appendFile' && before ? new Uint8Array(Buffer.concat([before.bytes, bytes])) : bytes);
    return { uri: `file://${file.raw}` };
  }

  /** The plugin's interface as the app calls it. */
  readonly plugin = {
    /** No permission asked (FilesystemPlugin.getUri resolves only). */
    getUri: async ({ path, directory }: { path: string; directory?: string }) => ({ uri: `file://${this.resolve(path, directory).raw}` }),
    stat: async ({ path, directory }: { path: string; directory?: string }) => {
      await this.moment(`stat ${path}`);
      return this.withPermission(path, directory, (file) => {
        this.enter('stat');
        if (this.folders.has(file.file)) return { type: 'directory', size: 0, mtime: 0, ctime: 0, uri: `file://${file.raw}` };
        const stored = this.existing('stat', file);
        return { type: 'file', size: stored.bytes.byteLength, mtime: stored.mtime, ctime: stored.mtime, uri: `file://${file.raw}` };
      });
    },
    readdir: async ({ path, directory }: { path: string; directory?: string }) => {
      await this.moment(`readdir ${path}`);
      return this.withPermission(path, directory, (folder) => {
        this.enter('readdir');
        if (!this.folders.has(folder.file)) {
          throw nativeError(`'readdir' failed because file at '${folder.raw}' does not exist.`, 'OS-PLUG-FILE-0008');
        }
        const inside = (path: string): boolean => posix.dirname(path) === folder.file;
        const uri = (name: string): string => `file://${folder.file}/${name}`;
        return {
          files: [
            ...[...this.folders].filter(inside).map((path) => ({ name: posix.basename(path), type: 'directory', size: 0, mtime: 0, ctime: 0, uri: uri(posix.basename(path)) })),
            ...[...this.stored].filter(([path]) => inside(path)).map(([path, stored]) => ({
              name: posix.basename(path),
              type: 'file',
              size: stored.bytes.byteLength,
              mtime: stored.mtime,
              ctime: stored.mtime,
              uri: uri(posix.basename(path)),
            })),
          ],
        };
      });
    },
    readFile: async (options: { directory?: string; path: string; offset?: number; length?: number }) => {
      this.reads.push(options);
      await this.moment(`readFile ${options.path}`);
      return this.withPermission(options.path, options.directory, (file) => {
        this.enter('readFile');
        const { bytes } = this.existing('readFile', file);
        const from = options.offset ?? 0;
        const to = options.length !== undefined && options.length > 0 ? from + options.length : bytes.byteLength;
        return { data: Buffer.from(bytes.subarray(from, to)).toString('base64') };
      });
    },
    writeFile: async ({ path, directory, data, recursive }: { path: string; directory?: string; data: string; recursive?: boolean }) => {
      await this.moment(`writeFile ${path}`);
      return this.withPermission(path, directory, (file) => this.save('writeFile', file, data, recursive === true));
    },
    appendFile: async ({ path, directory, data, recursive }: { path: string; directory?: string; data: string; recursive?: boolean }) => {
      await this.moment(`appendFile ${path}`);
      return this.withPermission(path, directory, (file) => void this.save('appendFile', file, data, recursive === true));
    },
    mkdir: async ({ path, directory, recursive }: { path: string; directory?: string; recursive?: boolean }) => {
      await this.moment(`mkdir ${path}`);
      return this.withPermission(path, directory, (file) => {
        this.enter('mkdir');
        if (this.folders.has(file.file) || this.stored.has(file.file)) {
          throw nativeError(`Directory at '${file.raw}' already exists, cannot be overwritten.`, 'OS-PLUG-FILE-0010');
        }
        this.parentReady(file, recursive === true);
        this.makeFolder(file.file);
      });
    },
    deleteFile: async ({ path, directory }: { path: string; directory?: string }) => {
      await this.moment(`deleteFile ${path}`);
      return this.withPermission(path, directory, (file) => {
        this.enter('deleteFile');
        this.existing('deleteFile', file);
        this.stored.delete(file.file);
      });
    },
    rename: async ({ from, to, directory, toDirectory }: { from: string; to: string; directory?: string; toDirectory?: string }) => {
      await this.moment(`rename ${from} → ${to}`);
      return this.withPermission(from, directory, (source) =>
        this.withPermission(to, toDirectory ?? directory, async (target) => {
          if (source.file === target.file) return;
          if (this.platform === 'android') this.existing('rename', source);
          this.stored.delete(target.file);
          await this.moment(`rename ${from} → ${to}: move`);
          const file = this.existing('rename', source);
          this.enter('rename');
          this.stored.delete(source.file);
          this.stored.set(target.file, file);
        }),
      );
    },
  };
}

/** The module @capacitor/filesystem with `fake` as its plugin (or the phone a getter gives at each call). */
export function phoneFilesystemModule(fake: PhoneFilesystem | (() => PhoneFilesystem)): Record<string, unknown> {
  const phone = typeof fake === 'function' ? fake : () => fake;
  const plugin = new Proxy({}, { get: (_target, name) => (phone().plugin as Record<string | symbol, unknown>)[name] });
  return {
    Directory: {
      Documents: 'DOCUMENTS',
      Data: 'DATA',
      Library: 'LIBRARY',
      Cache: 'CACHE',
      External: 'EXTERNAL',
      ExternalStorage: 'EXTERNAL_STORAGE',
      ExternalCache: 'EXTERNAL_CACHE',
      LibraryNoCloud: 'LIBRARY_NO_CLOUD',
      Temporary: 'TEMPORARY',
    },
    Filesystem: plugin,
  };
}
