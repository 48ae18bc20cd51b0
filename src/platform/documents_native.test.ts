/**
 * The phone documents folder with its file plugin faked as its native code behaves, the app killed at each
 * moment of each kind of replacement and looked at while one is under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from './console';
import { DocumentNotFoundError, documents, setDocuments, type Documents } from './documents';
import { NativeDocuments } from './documents_native';
import type { PhoneFilesystem } from '../testing/phone_filesystem';

const phone = vi.hoisted(() => ({ fs: null as unknown as PhoneFilesystem }));
vi.mock('@capacitor/filesystem', async () => {
  const { PhoneFilesystem: Fake, phoneFilesystemModule } = await import('../testing/phone_filesystem');
  phone.fs = new Fake();
  return phoneFilesystemModule(phone.fs);
});

let previous: Documents | null = null;
let logged: ReturnType<typeof captureLog>;
beforeEach(() => {
  logged = captureLog();
  phone.fs.platform = 'android';
});
afterEach(() => {
  logged.stop();
  setDocuments(previous);
  previous = null;
});

const EARLIER = Uint8Array.from({ length: 10 }, (_v, i) => i + 1);
const LATER = Uint8Array.from({ length: 6 }, (_v, i) => 100 + i);
const NAME = 's.bin';
/** The file a rename gives the name. */
const SOURCE = 'new.bin';

/** A start of the app over the phone's files: a fresh folder, whose first use puts right what a killed run left. */
function start(): void {
  phone.fs.restart();
  const before = setDocuments(new NativeDocuments());
  previous ??= before;
}

/** The files of the phone's folder, hidden ones too, sorted. */
const names = (): string[] => [...phone.fs.files.keys()].sort();

/** What the name reads as, or null when it holds nothing (exists says the same). */
async function content(): Promise<Uint8Array | null> {
  const there = await documents().exists(NAME);
  const bytes = await documents()
    .readFile(NAME)
    .catch((error: unknown) => {
      if (error instanceof DocumentNotFoundError) return null;
      throw error;
    });
  expect(there).toBe(bytes !== null);
  return bytes;
}

const REPLACEMENTS = {
  whole: () => documents().writeFile(NAME, LATER),
  streamed: async () => {
    const writer = await documents().openWrite(NAME);
    await writer.write(LATER);
    await writer.close();
  },
  rename: () => documents().rename!(SOURCE, NAME),
} as const;
type Kind = keyof typeof REPLACEMENTS;

/** The plugin calls of each replacement, one moment each, and the move within each rename. */
const moves = (source: string, earlier: boolean): string[] => [
  `stat ${NAME}`,
  ...(earlier ? [`rename ${NAME} → .${NAME}.earlier`, `rename ${NAME} → .${NAME}.earlier: move`] : []),
  `rename ${source} → ${NAME}`,
  `rename ${source} → ${NAME}: move`,
  ...(earlier ? [`deleteFile .${NAME}.earlier`] : []),
];
const MOMENTS: Record<Kind, (earlier: boolean) => string[]> = {
  whole: (earlier) => [`writeFile .${NAME}.part`, ...moves(`.${NAME}.part`, earlier)],
  streamed: (earlier) => [`writeFile .${NAME}.part`, `appendFile .${NAME}.part`, ...moves(`.${NAME}.part`, earlier)],
  rename: (earlier) => [`stat ${SOURCE}`, ...moves(SOURCE, earlier)],
};

/** A started folder holding the earlier file (or none) and the rename's source. */
async function folderBefore(kind: Kind, earlier: boolean): Promise<void> {
  phone.fs.reset();
  if (earlier) phone.fs.store(NAME, EARLIER);
  if (kind === 'rename') phone.fs.store(SOURCE, LATER);
  start();
  await documents().exists(NAME); // the first use of this run
}

/** The moments from now on. */
function momentsOf(run: () => Promise<unknown>): Promise<string[]> {
  const from = phone.fs.moments.length;
  return run().then(() => phone.fs.moments.slice(from));
}

const KILLS = (['whole', 'streamed', 'rename'] as const).flatMap((kind) =>
  [true, false].flatMap((earlier) =>
    MOMENTS[kind](earlier).map((moment, at) => ({ kind, earlier, at: at + 1, moment, count: MOMENTS[kind](earlier).length })),
  ),
);

describe.each(['android', 'ios'] as const)('the phone documents folder (%s) when the app is killed', (platform) => {
  it.each(['whole', 'streamed', 'rename'] as const)('a %s replacement makes the plugin calls of the tables', async (kind) => {
    phone.fs.platform = platform;
    for (const earlier of [true, false]) {
      await folderBefore(kind, earlier);
      expect(await momentsOf(REPLACEMENTS[kind])).toEqual(MOMENTS[kind](earlier));
      expect(await content()).toEqual(LATER);
      expect(names()).toEqual([NAME]);
    }
  });

  it.each(KILLS)(
    'a $kind replacement (an earlier file: $earlier) killed at moment $at ($moment): the next start reads one whole version and keeps nothing hidden',
    async ({ kind, earlier, at, count }) => {
      phone.fs.platform = platform;
      await folderBefore(kind, earlier);
      const killed = phone.fs.killAt(at);
      void REPLACEMENTS[kind]();
      await killed;
      start();
      // The new file has its name once its move into place ran: only the removal of the earlier file comes
      // after it (nothing without an earlier file).
      const placed = at > count - (earlier ? 1 : 0);
      expect(await content()).toEqual(placed ? LATER : earlier ? EARLIER : null);
      expect(names()).toEqual([...(kind === 'rename' && !placed ? [SOURCE] : []), ...(placed || earlier ? [NAME] : [])].sort());
    },
  );

  it.each(['whole', 'streamed', 'rename'] as const)(
    'a %s replacement killed between its two moves, and the next start killed at each moment of putting it right: a third start reads the earlier file',
    async (kind) => {
      phone.fs.platform = platform;
      const between = MOMENTS[kind](true).findIndex((moment) => moment.endsWith(`→ ${NAME}`)) + 1; // the earlier file is aside
      const state = async (): Promise<void> => {
        await folderBefore(kind, true);
        const killed = phone.fs.killAt(between);
        void REPLACEMENTS[kind]();
        await killed;
        start();
      };
      await state();
      const puttingRight = await momentsOf(content);
      expect(puttingRight[0]).toBe('readdir ');
      for (let at = 1; at <= puttingRight.length; at += 1) {
        await state();
        const killed = phone.fs.killAt(at);
        void content();
        await killed;
        start();
        expect(await content(), `killed at ${puttingRight[at - 1]}`).toEqual(EARLIER);
        expect(names(), `killed at ${puttingRight[at - 1]}`).toEqual([...(kind === 'rename' ? [SOURCE] : []), NAME].sort());
      }
    },
  );
});

describe('the phone documents folder during a replacement', () => {
  const DURING = (['whole', 'streamed', 'rename'] as const).flatMap((kind) =>
    MOMENTS[kind](true).map((moment, at) => ({
      kind,
      at: at + 1,
      moment,
      // A streamed write is not yet replacing anything while it writes; a look then reads the earlier file.
      reads: kind === 'streamed' && at < 2 ? 'earlier' : 'later',
    })),
  );

  it.each(DURING)(
    'a look at the name while a $kind replacement is at moment $at ($moment) reads the $reads file whole',
    async ({ kind, at, reads }) => {
      await folderBefore(kind, true);
      const hold = phone.fs.holdAt(at);
      const replaced = REPLACEMENTS[kind]();
      await hold.reached;
      let answered = false;
      const looks = Promise.all([
        documents().readFile(NAME),
        documents().exists(NAME),
        documents()
          .openRead(NAME)
          .then(async (reader) => {
            const pieces: number[] = [];
            for await (const piece of reader.chunks(4)) pieces.push(...piece);
            return new Uint8Array(pieces);
          }),
      ]).finally(() => (answered = true));
      const expected = reads === 'earlier' ? EARLIER : LATER;
      if (reads === 'earlier') {
        expect(await looks).toEqual([expected, true, expected]);
        hold.release();
      } else {
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(answered).toBe(false); // it waits for the replacement
        hold.release();
        expect(await looks).toEqual([expected, true, expected]);
      }
      await replaced;
      expect(names()).toEqual([NAME]);
    },
  );
});

describe('the phone documents folder when the move into place fails and so does the move back', () => {
  it.each([
    ['in the same run', false],
    ['at the next start', true],
  ])('the earlier file is read under its name %s', async (_when, restart) => {
    await folderBefore('whole', true);
    phone.fs.failNext('rename', { after: 1, times: 2 }); // the earlier file moves aside, then both moves fail
    await expect(documents().writeFile(NAME, LATER)).rejects.toThrow(/disk full/);
    expect(names()).toEqual([`.${NAME}.earlier`]);
    if (restart) start();
    expect(await content()).toEqual(EARLIER);
    expect(names()).toEqual([NAME]);
    await documents().writeFile(NAME, LATER);
    expect(await content()).toEqual(LATER);
    expect(names()).toEqual([NAME]);
  });

  it('a write of the name while its earlier file is still aside gives the name the new file and removes the earlier one', async () => {
    await folderBefore('whole', true);
    phone.fs.failNext('rename', { after: 1, times: 3 }); // ... and the next use cannot bring it back either
    await expect(documents().writeFile(NAME, LATER)).rejects.toThrow(/disk full/);
    const again = Uint8Array.of(7, 7);
    await documents().writeFile(NAME, again);
    expect(await content()).toEqual(again);
    expect(names()).toEqual([NAME]);
  });
});

describe('the phone documents folder with an earlier file it could not remove', () => {
  it('a replacement killed at any moment never brings back that older file at the next start', async () => {
    const OLDER = Uint8Array.of(1);
    const state = (): void => {
      phone.fs.reset();
      phone.fs.store(NAME, EARLIER);
      phone.fs.store(`.${NAME}.earlier`, OLDER); // left by a run killed before it removed it
      phone.fs.failNext('deleteFile', { times: 2 }); // at the first use, and again before the write
      start();
    };
    state();
    const moments = await momentsOf(REPLACEMENTS.whole);
    expect(await content()).toEqual(LATER);
    expect(names()).toEqual([NAME]);
    for (let at = 1; at <= moments.length; at += 1) {
      state();
      const killed = phone.fs.killAt(at);
      void REPLACEMENTS.whole();
      await killed;
      start();
      expect([EARLIER, LATER], `killed at ${moments[at - 1]}`).toContainEqual(await content());
      expect(names(), `killed at ${moments[at - 1]}`).toEqual([NAME]);
    }
  });
});

describe('the phone documents folder at its first use in a run', () => {
  it('brings back earlier files whose name is empty, removes those beside a file, and removes working files, leaving every other file', async () => {
    phone.fs.reset();
    const files: Record<string, Uint8Array> = {
      'a.bin': EARLIER,
      '.a.bin.earlier': LATER, // its name holds the new file: a kill before the earlier one was removed
      '.b.jpg.earlier': EARLIER, // its name is empty: a kill between the two moves
      '.c.csv.part': LATER, // a write killed before its file took its name
      '.transfer-m1-1.part': LATER, // a download killed mid-way
      '.transfer-m1-2.upload': LATER, // an upload body killed while it went out
      '..transfer-m1-3.upload.part': LATER, // an upload body killed while it was written out
      '.hidden-by-someone-else': LATER,
      '.earlier': LATER, // names no file
    };
    for (const [name, bytes] of Object.entries(files)) phone.fs.store(name, bytes);
    start();
    expect(await documents().readFile('b.jpg')).toEqual(EARLIER);
    expect(names()).toEqual(['.earlier', '.hidden-by-someone-else', 'a.bin', 'b.jpg']);
    expect(phone.fs.bytesOf('a.bin')).toEqual(EARLIER);
  });

  it('a folder that cannot be listed is used as it is, and put right at the next start', async () => {
    phone.fs.reset();
    phone.fs.store(`.${NAME}.earlier`, EARLIER);
    phone.fs.failNext('readdir');
    start();
    expect(await content()).toBeNull();
    expect(logged.lines).toEqual([expect.stringMatching(/^The documents folder could not be listed, .*readdir failed/)]);
    await documents().writeFile('other.bin', LATER);
    start();
    expect(await content()).toEqual(EARLIER);
    expect(names()).toEqual(['other.bin', NAME]);
  });
});
