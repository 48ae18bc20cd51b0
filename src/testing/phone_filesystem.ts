/**
 * Test helper: the phone's file plugin (@capacitor/filesystem 8.1) as its native code behaves, over an
 * in-memory folder. Install it with `vi.mock('@capacitor/filesystem', () => phoneFilesystemModule(fake))`.
 *
 * What it mirrors (Android io.ionic.libs.ionfilesystemlib.helper.IONFILELocalFilesHelper and
 * IONFILEDirectoriesHelper, iOS IONFilesystemLib IONFILEManager):
 * - writeFile (`saveFile`): creates the file when missing, otherwise empties it, then writes the decoded
 *   Base64 data; appendFile is the same call in append mode, so it creates a missing file too;
 * - readFile (`readFile`): opens the file by its path at each call (a new FileInputStream), from `offset`
 *   for `length` bytes (a non-positive length: to the end); a missing file fails (`DoesNotExist`);
 * - rename (`renameFile` / `renameItem`): an existing destination is deleted first, then the source is
 *   moved (the same path: nothing happens). A missing source fails; on Android before anything is touched
 *   (`prepareForCopyOrRename`), on iOS after the destination was deleted (`shouldPerformDualPathOperation`
 *   deletes it, then `moveItem` fails);
 * - deleteFile: a missing file fails; stat: a missing file fails, else its type, size and modification time;
 * - readdir (`listDirectory`; iOS `contentsOfDirectory` without `skipsHiddenFiles`): every entry of the
 *   folder, hidden ones too, with its name, type, size and times.
 * `failNext(call)` makes the next call of that name fail before it changes anything, except a rename: that
 * one fails as a move that failed natively does, after the destination was deleted.
 *
 * A kill of the app: every call is a moment the app can be killed at, and a rename has one more, between
 * the deletion of its destination and the move (both libraries do them one after the other). `killAt(n)`
 * kills the app at the n-th moment from now (or at the first one a test picks): that call, and every call
 * after it, never answers. `restart()`
 * is the next start of the app over the same files (a fresh NativeDocuments then acts as its folder).
 * `holdAt(n)` stops at the n-th moment until released, to look at the folder while a call is under way.
 */
type Call = 'writeFile' | 'appendFile' | 'readFile' | 'rename' | 'deleteFile' | 'stat' | 'readdir';

interface StoredFile {
  bytes: Uint8Array;
  mtime: number;
}

const never = (): Promise<never> => new Promise<never>(() => {});

export class PhoneFilesystem {
  readonly files = new Map<string, StoredFile>();
  /** The options of every readFile call, in order. */
  readonly reads: unknown[] = [];
  /** Each moment the app could have been killed at, in order (e.g. "rename a → b: move"). */
  readonly moments: string[] = [];
  private clock = 1_700_000_000_000;
  private readonly failing = new Map<Call, { after: number; times: number }>();
  private killAtMoment: number | ((what: string) => boolean) | null = null;
  private dead = false;
  private killed: () => void = () => {};
  private hold: { at: number; reached: () => void; released: Promise<void> } | null = null;

  constructor(public platform: 'android' | 'ios' = 'android') {}

  reset(): void {
    this.files.clear();
    this.reads.length = 0;
    this.moments.length = 0;
    this.failing.clear();
    this.restart();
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

  bytesOf(path: string): Uint8Array | undefined {
    return this.files.get(path)?.bytes;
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

  private existing(path: string): StoredFile {
    const file = this.files.get(path);
    if (!file) throw new Error(`File does not exist: ${path}`);
    return file;
  }

  /** Puts a whole file at `path`, as a write of the plugin would. */
  store(path: string, bytes: Uint8Array): void {
    this.clock += 1;
    this.files.set(path, { bytes, mtime: this.clock });
  }

  /** The plugin's interface as the app calls it. */
  readonly plugin = {
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///data/user/0/com.kavelo.app/files/${path}` }),
    stat: async ({ path }: { path: string }) => {
      await this.moment(`stat ${path}`);
      this.enter('stat');
      const file = this.existing(path);
      return { type: 'file', size: file.bytes.byteLength, mtime: file.mtime, ctime: file.mtime, uri: `file:///${path}` };
    },
    readdir: async ({ path }: { path: string }) => {
      await this.moment(`readdir ${path}`);
      this.enter('readdir');
      if (path !== '') throw new Error(`File does not exist: ${path}`); // the fake folder has no folders
      return {
        files: [...this.files].map(([name, file]) => ({
          name,
          type: 'file',
          size: file.bytes.byteLength,
          mtime: file.mtime,
          ctime: file.mtime,
          uri: `file:///data/user/0/com.kavelo.app/files/${name}`,
        })),
      };
    },
    readFile: async (options: { directory?: string; path: string; offset?: number; length?: number }) => {
      this.reads.push(options);
      await this.moment(`readFile ${options.path}`);
      this.enter('readFile');
      const { bytes } = this.existing(options.path);
      const from = options.offset ?? 0;
      const to = options.length !== undefined && options.length > 0 ? from + options.length : bytes.byteLength;
      return { data: Buffer.from(bytes.subarray(from, to)).toString('base64') };
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      await this.moment(`writeFile ${path}`);
      this.enter('writeFile');
      this.store(path, new Uint8Array(Buffer.from(data, 'base64')));
    },
    appendFile: async ({ path, data }: { path: string; data: string }) => {
      await this.moment(`appendFile ${path}`);
      this.enter('appendFile');
      const before = this.files.get(path)?.bytes ?? new Uint8Array();
      this.store(path, new Uint8Array(Buffer.concat([before, Buffer.from(data, 'base64')])));
    },
    deleteFile: async ({ path }: { path: string }) => {
      await this.moment(`deleteFile ${path}`);
      this.enter('deleteFile');
      this.existing(path);
      this.files.delete(path);
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      await this.moment(`rename ${from} → ${to}`);
      if (from === to) return;
      if (this.platform === 'android') this.existing(from);
      this.files.delete(to);
      await this.moment(`rename ${from} → ${to}: move`);
      const file = this.existing(from);
      this.enter('rename');
      this.files.delete(from);
      this.files.set(to, file);
    },
  };
}

/** The module @capacitor/filesystem with `fake` as its plugin. */
export function phoneFilesystemModule(fake: PhoneFilesystem): Record<string, unknown> {
  return { Directory: { Data: 'DATA' }, Filesystem: fake.plugin };
}
