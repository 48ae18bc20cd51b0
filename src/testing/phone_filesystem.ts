/**
 * Test helper: the phone's file plugin (@capacitor/filesystem 8.1) as its native code behaves, over an
 * in-memory folder. Install it with `vi.mock('@capacitor/filesystem', () => phoneFilesystemModule(fake))`.
 *
 * What it mirrors (Android io.ionic.libs.ionfilesystemlib.helper.IONFILELocalFilesHelper, iOS
 * IONFilesystemLib IONFILEManager):
 * - writeFile (`saveFile`): creates the file when missing, otherwise empties it, then writes the decoded
 *   Base64 data; appendFile is the same call in append mode, so it creates a missing file too;
 * - readFile (`readFile`): opens the file by its path at each call (a new FileInputStream), from `offset`
 *   for `length` bytes (a non-positive length: to the end); a missing file fails (`DoesNotExist`);
 * - rename (`renameFile` / `renameItem`): a missing source fails; an existing destination is deleted first,
 *   then the source is moved (the same path: nothing happens);
 * - deleteFile: a missing file fails; stat: a missing file fails, else its type, size and modification time.
 * `failNext(call)` makes the next call of that name fail before it changes anything, except a rename: that
 * one fails as a move that failed natively does, after the destination was deleted.
 */
type Call = 'writeFile' | 'appendFile' | 'readFile' | 'rename' | 'deleteFile' | 'stat';

interface StoredFile {
  bytes: Uint8Array;
  mtime: number;
}

export class PhoneFilesystem {
  readonly files = new Map<string, StoredFile>();
  /** The options of every readFile call, in order. */
  readonly reads: unknown[] = [];
  private clock = 1_700_000_000_000;
  private readonly failing = new Set<Call>();

  reset(): void {
    this.files.clear();
    this.reads.length = 0;
    this.failing.clear();
  }

  failNext(call: Call): void {
    this.failing.add(call);
  }

  bytesOf(path: string): Uint8Array | undefined {
    return this.files.get(path)?.bytes;
  }

  private enter(call: Call): void {
    if (this.failing.delete(call)) throw new Error(`${call} failed (disk full)`);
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
      this.enter('stat');
      const file = this.existing(path);
      return { type: 'file', size: file.bytes.byteLength, mtime: file.mtime, ctime: file.mtime, uri: `file:///${path}` };
    },
    readFile: async (options: { directory?: string; path: string; offset?: number; length?: number }) => {
      this.reads.push(options);
      this.enter('readFile');
      const { bytes } = this.existing(options.path);
      const from = options.offset ?? 0;
      const to = options.length !== undefined && options.length > 0 ? from + options.length : bytes.byteLength;
      return { data: Buffer.from(bytes.subarray(from, to)).toString('base64') };
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      this.enter('writeFile');
      this.store(path, new Uint8Array(Buffer.from(data, 'base64')));
    },
    appendFile: async ({ path, data }: { path: string; data: string }) => {
      this.enter('appendFile');
      const before = this.files.get(path)?.bytes ?? new Uint8Array();
      this.store(path, new Uint8Array(Buffer.concat([before, Buffer.from(data, 'base64')])));
    },
    deleteFile: async ({ path }: { path: string }) => {
      this.enter('deleteFile');
      this.existing(path);
      this.files.delete(path);
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      if (from === to) return;
      const file = this.existing(from);
      this.files.delete(to);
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
