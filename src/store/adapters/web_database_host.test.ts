/*
 * Runs the page's host against a real engine and real sql.js, joined by a MessageChannel in place
 * of a worker, with a Map standing for IndexedDB. A call goes from the host through one port to
 * the engine, which answers through the other and puts exported bytes in the file store. The tests
 * look at both ends: the answers the page gets, and the puts and bytes in the store. A second host
 * over the same store plays a later app start, since only the stored bytes pass between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../../platform/console';
import type { KeyValueStore } from '../../platform/idb';
import { packagedDbBytes, sqlJs } from '../../testing/fresh_store';
import { StoreTextError } from '../sql_values';
import type { SqlConnection } from '../sql_types';
import { DatabaseEngine, serveDatabaseEngine } from './web_database_engine';
import { WebDatabaseHost } from './web_database_host';
import { carriedName, carriedRequest, type EnginePort, type EngineMessage } from './web_database_protocol';

const PATH = '/databases/test.db';

/** The file store as IndexedDB would be: values copied in, each put answered once `release` lets it through (at once by default). */
function memoryFiles() {
  const values = new Map<string, unknown>();
  const puts: string[] = [];
  let gate: Promise<void> | null = null;
  const files: KeyValueStore = {
    // Cloned on the way out too, so a database opened from these bytes can't change the stored
    // ones.
    get: async <T,>(key: string) => structuredClone(values.get(key)) as T | undefined,
    put: async <T,>(key: string, value: T) => {
      // Copied before the wait, so a put that is held back still stores the value as it was when
      // asked for.
      const copy = structuredClone(value);
      // With no gate set this awaits null and goes on almost at once.
      await gate;
      values.set(key, copy);
      // Recorded after the value is in the map, so a test that sees the key in `puts` can read the
      // stored bytes.
      puts.push(key);
      return value;
    },
    delete: async (key: string) => {
      values.delete(key);
    },
  };
  return {
    files,
    values,
    puts,
    /** Holds every put until the returned function is called. */
    hold(): () => void {
      let release!: () => void;
      // The promise runs its executor at once, so `release` is set before the function below can
      // use it.
      gate = new Promise<void>((resolve) => (release = resolve));
      return () => {
        // Later puts must find no gate; those already waiting hold the old promise, which the next
        // line resolves.
        gate = null;
        release();
      };
    },
  };
}

const ports: MessagePort[] = [];
afterEach(() => {
  // Emptying the list while closing keeps the next test from closing the same ports again; an open
  // port could keep the engine listening and the process alive.
  for (const port of ports.splice(0)) port.close();
});

/** Makes an engine over the file store, with the packaged database, as a worker would at its start. */
function engineOver(store: ReturnType<typeof memoryFiles>): (log: (line: string) => void) => DatabaseEngine {
  // No delay is given, so this engine saves after the default 250 ms of quiet.
  return (log) => new DatabaseEngine({ files: store.files, loadSql: sqlJs, loadPackaged: async () => packagedDbBytes(), log });
}

/** A host talking to an engine over a MessageChannel, as the page talks to the worker; the file store holds a small database. */
async function hostAndEngine(saveDelayMs = 60_000) {
  const SQL = await sqlJs();
  const empty = new SQL.Database();
  empty.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL, picture BLOB)');
  const store = memoryFiles();
  // Set directly on the map, so this first file doesn't count among the puts.
  store.values.set(PATH, empty.export());
  empty.close();
  return { ...hostOver(store, { saveDelayMs }), store };
}

/** A new page and engine (an app start) over the file store, the packaged file given by `packaged`. */
function hostOver(store: ReturnType<typeof memoryFiles>, { saveDelayMs = 60_000, packaged = packagedDbBytes } = {}) {
  const lines: string[] = [];
  const channel = new MessageChannel();
  ports.push(channel.port1, channel.port2);
  serveDatabaseEngine(channel.port2 as EnginePort, (log) => {
    return new DatabaseEngine({
      files: store.files,
      loadSql: sqlJs,
      loadPackaged: async () => packaged(),
      saveDelayMs,
      // The line is kept for the test and also passed on, so it still travels to the page as a log
      // message.
      log: (line) => (lines.push(line), log(line)),
    });
  });
  const host = new WebDatabaseHost({ port: channel.port1 as EnginePort });
  return { host, lines };
}

/**
 * Run as the configure step, so the engine remembers it as a setting and replays it after each
 * export.
 */
const foreignKeysOn = async (db: SqlConnection): Promise<void> => {
  await db.execute('PRAGMA foreign_keys = ON');
};

async function namesIn(bytes: unknown): Promise<unknown[]> {
  const SQL = await sqlJs();
  const copy = new SQL.Database(bytes as Uint8Array);
  try {
    return copy.exec('SELECT name FROM t ORDER BY id')[0]?.values.map((row) => row[0]) ?? [];
  } finally {
    copy.close();
  }
}

describe('the web database host and its engine', () => {
  it('runs the calls in the order they were made, none awaited, and hands reads over as rows and as columns', async () => {
    const { host } = await hostAndEngine();
    expect(await host.exists(PATH)).toBe(true);
    expect(await host.exists('/databases/other.db')).toBe(false);
    const db = await host.open(PATH, foreignKeysOn);
    // Opening a path that is already open gives the same connection object, so all its callers
    // share one order of calls.
    expect(await host.open(PATH, foreignKeysOn)).toBe(db);

    const calls = [
      db.run('INSERT INTO t (name) VALUES (?)', ['a']),
      db.query('SELECT COUNT(*) AS n FROM t'),
      db.batch([
        { sql: 'INSERT INTO t (name, picture) VALUES (?, ?)', args: ['b', new Uint8Array([1, 2, 3])], wantsLastId: true },
        { sql: 'UPDATE t SET name = ? WHERE id = 1', args: ['A'] },
      ]),
      db.queryColumns('SELECT id, name, picture FROM t ORDER BY id'),
      db.execute('DELETE FROM t WHERE id = 1'),
      db.query('SELECT name FROM t'),
      db.query('PRAGMA foreign_keys'),
    ] as const;
    // The gap skips the answer of `execute`, which has no value.
    const [run, count, batch, columns, , after, foreignKeys] = await Promise.all(calls);
    // Each answer fits only one order: the insert makes row 1, the count sees 1, the batch adds
    // row 2 and renames row 1 to 'A', the column read sees both, and the last read finds only 'b'
    // after the delete.
    expect(run).toEqual({ changes: 1, lastId: 1 });
    expect(count).toEqual([{ n: 1 }]);
    expect(batch).toEqual([{ changes: 1, lastId: 2 }, { changes: 1 }]);
    expect(columns).toEqual({ names: ['id', 'name', 'picture'], values: [[1, 2], ['A', 'b'], [null, new Uint8Array([1, 2, 3])]], length: 2 });
    expect(after).toEqual([{ name: 'b' }]);
    expect(foreignKeys).toEqual([{ foreign_keys: 1 }]);
  });

  it('makes the rows of a read as sql.js gives them: columns in order, nulls, blobs, the later of two columns with one name, no rows', async () => {
    const { host } = await hostAndEngine();
    const db = await host.open(PATH, foreignKeysOn);
    await db.batch([
      { sql: 'INSERT INTO t (name, picture) VALUES (?, ?)', args: ['a', new Uint8Array([7])] },
      { sql: 'INSERT INTO t (name) VALUES (?)', args: ['b'] },
    ]);
    // Two columns are called `name`: the later one, id * 10, gives the value (10 and 20), while
    // the key keeps the place of the first.
    const rows = await db.query('SELECT name, picture, id, id * 10 AS name FROM t ORDER BY id');
    expect(rows).toEqual([
      { name: 10, picture: new Uint8Array([7]), id: 1 },
      { name: 20, picture: null, id: 2 },
    ]);
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(rows.map((row) => Object.keys(row))).toEqual([
      ['name', 'picture', 'id'],
      ['name', 'picture', 'id'],
    ]);
    expect(await db.query('SELECT * FROM t WHERE id > ?', [5])).toEqual([]);
  });

  it('fails a call with the message SQLite gave, rolls a failed batch back whole, refuses a text with NUL before sending it', async () => {
    const { host } = await hostAndEngine();
    const db = await host.open(PATH, foreignKeysOn);
    await db.run('INSERT INTO t (id, name) VALUES (1, ?)', ['a']);

    // Issued together, none awaited before the next.
    const failed = expect(
      db.batch([
        { sql: 'INSERT INTO t (id, name) VALUES (?, ?)', args: [2, 'b'] },
        { sql: 'INSERT INTO t (id, name) VALUES (?, ?)', args: [1, 'again'] },
      ]),
    ).rejects.toThrow('UNIQUE constraint failed: t.id');
    const refused = expect(db.run('INSERT INTO t (name) VALUES (?)', ['x\u0000y'])).rejects.toBeInstanceOf(StoreTextError);
    // Sent before either failure is known, so it also shows that neither one stops the calls
    // behind it.
    const next = db.query('SELECT id, name FROM t ORDER BY id');
    // The expectations were attached when the calls were made, so neither rejection goes unhandled
    // while the other is awaited.
    await failed;
    await refused;
    // Row 2 was inserted before the duplicate key failed, and its absence shows the rollback.
    expect(await next).toEqual([{ id: 1, name: 'a' }]);
    await expect(db.query('SELECT * FROM missing')).rejects.toThrow('no such table: missing');
    // A path with no stored bytes is an error; no empty database is made for it.
    await expect(host.open('/databases/none.db', foreignKeysOn)).rejects.toThrow('No database at /databases/none.db');
  });

  it('saves after the writes have paused, under the same key, with nothing lost from a burst', async () => {
    const { host, store } = await hostAndEngine(30);
    const db = await host.open(PATH, foreignKeysOn);
    // Leaves out any put made by the opening. A save it has only scheduled merges into the burst,
    // because every write restarts the timer.
    store.puts.length = 0;
    // Not awaited, so both writes reach the engine close together, well within the 30 ms pause.
    void db.run('INSERT INTO t (name) VALUES (?)', ['a']);
    await db.batch([{ sql: 'INSERT INTO t (name) VALUES (?)', args: ['b'] }]);
    await expect.poll(() => store.puts.length, { timeout: 2000 }).toBe(1);
    expect(store.puts).toEqual([PATH]);
    expect(await namesIn(store.values.get(PATH))).toEqual(['a', 'b']);
    // The settings were replayed after the export: the connection still checks foreign keys.
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('saveNow completes once the store has every write made before it, and saves nothing when nothing changed', async () => {
    const { host, store } = await hostAndEngine();
    const db = await host.open(PATH, foreignKeysOn);
    // Takes whatever the opening left unsaved, so the next `saveNow` starts with nothing changed.
    await host.saveNow();
    store.puts.length = 0;
    await host.saveNow();
    expect(store.puts).toEqual([]);

    void db.run('INSERT INTO t (name) VALUES (?)', ['a']);
    // Set in the same task that sent the insert, before the engine can receive it, so the save
    // below is sure to meet the gate.
    const release = store.hold();
    let saved = false;
    const saving = host.saveNow().then(() => (saved = true));
    // The engine goes on with calls while IndexedDB takes its time.
    expect(await db.query('SELECT name FROM t')).toEqual([{ name: 'a' }]);
    // The flush took its bytes in its turn, but its answer waits for the put, which is still held.
    expect(saved).toBe(false);
    release();
    await saving;
    expect(store.puts).toEqual([PATH]);
    expect(await namesIn(store.values.get(PATH))).toEqual(['a']);
  });

  it('saves nothing of a database whose configure step failed, and opens it afresh the next time', async () => {
    const { host, store, lines } = await hostAndEngine();
    const before = store.values.get(PATH);
    // Writes first and then fails, so there is a change in memory that a careless save would
    // store.
    const failing = async (db: SqlConnection): Promise<void> => {
      await db.run('INSERT INTO t (name) VALUES (?)', ['written while opening']);
      throw new Error('quick check: damaged');
    };
    await expect(host.open(PATH, failing)).rejects.toThrow('quick check: damaged');
    // Flushing covers only databases marked as configured, a mark this one never got.
    await host.saveNow();
    expect(store.puts).toEqual([]);
    expect(store.values.get(PATH)).toEqual(before);

    // This opening starts again from the stored bytes, so the row written by the failed step is
    // gone.
    const db = await host.open(PATH, foreignKeysOn);
    expect(await db.query('SELECT name FROM t')).toEqual([]);
    await host.remove('/databases/old.db');
    await host.writeBytes('/databases/copy.db', new Uint8Array([1, 2]));
    expect(store.values.get('/databases/copy.db')).toEqual(new Uint8Array([1, 2]));
    expect(lines).toEqual([]);
  });

  it('tells the page when a save failed, and saves those writes with the next one', async () => {
    const { host, store, lines } = await hostAndEngine();
    const db = await host.open(PATH, foreignKeysOn);
    await host.saveNow();
    const put = store.files.put;
    // The engine looks up `put` on this same object at each save, so replacing it here takes
    // effect at once.
    store.files.put = () => Promise.reject(new Error('QuotaExceededError'));
    await db.run('INSERT INTO t (name) VALUES (?)', ['a']);
    // Completes even though the put fails: the saver catches the error, logs it and marks the
    // database as unsaved again.
    await host.saveNow();
    await expect.poll(() => lines).toEqual(['Saving the database failed: Error: QuotaExceededError']);
    store.files.put = put;
    // No new write is needed, because the failed save left the database marked as changed and this
    // flush exports it anew.
    await host.saveNow();
    expect(await namesIn(store.values.get(PATH))).toEqual(['a']);
  });

  describe("the app's opening in one request", () => {
    const APP = '/databases/kaveloapp.db';
    const KEY = 'assets/kaveloapp.db';
    let console: ReturnType<typeof captureLog>;
    beforeEach(() => {
      console = captureLog();
    });
    afterEach(() => console.stop());

    it('copies the packaged file at first start and configures it; the next opening finds it open, a later start opens the copy', async () => {
      const store = memoryFiles();
      const { host } = hostOver(store);
      const first = await host.openDatabaseFile(APP, KEY);
      expect(first.fresh).toBe(true);
      expect(await first.connection.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
      await first.connection.run("INSERT INTO ka_users (id_user, username) VALUES (7, 'rider')");
      // The later start below sees only what is in the store, so the new user has to be saved
      // first.
      await host.saveNow();

      const again = await host.openDatabaseFile(APP, KEY);
      expect(again).toEqual({ connection: first.connection, fresh: false });
      // Polled because the engine's line reaches the page as a message, which may arrive after the
      // answer.
      await expect.poll(() => console.lines).toEqual(['Creating new copy from asset', 'Opening existing database']);

      // A new host and engine share nothing with the first but the file store, so the user and the
      // setting must come from the saved copy and a new configure step.
      const later = await hostOver(store).host.openDatabaseFile(APP, KEY);
      expect(later.fresh).toBe(false);
      expect(await later.connection.query('SELECT username FROM ka_users WHERE id_user = 7')).toEqual([{ username: 'rider' }]);
      expect(await later.connection.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    });

    it('an engine made with its first request (a worker carries it in its name) answers it before any message', async () => {
      const store = memoryFiles();
      const first = { id: 1, request: { kind: 'openFile', path: APP, packagedKey: KEY } } as const;
      const name = carriedName(first);
      expect(name).not.toBeNull();
      expect(carriedRequest(name as string)).toEqual(first);
      expect(carriedRequest('database')).toBeNull();
      // Bytes can't travel in a name: such a request is posted as usual.
      expect(carriedName({ id: 1, request: { kind: 'write', path: APP, bytes: new Uint8Array([1]) } })).toBeNull();

      const channel = new MessageChannel();
      ports.push(channel.port1, channel.port2);
      const answers: EngineMessage[] = [];
      channel.port1.addEventListener('message', (event: MessageEvent) => answers.push(event.data as EngineMessage));
      channel.port1.start();
      serveDatabaseEngine(
        channel.port2 as EnginePort,
        engineOver(store),
        carriedRequest(name as string),
      );
      // Log lines and the ready message carry no `id`, so the search passes over them to the first
      // real answer.
      await expect.poll(() => answers.find((a) => 'id' in a)).toEqual({ id: 1, ok: true, value: { handle: 1, fresh: true } });
      expect(store.values.has(APP)).toBe(true);
    });

    it('answers the reads made with the opening without sending them, each once, and none after another kind of call', async () => {
      const store = memoryFiles();
      const lang = { sql: 'SELECT lang_code FROM ka_lang WHERE enabled = ? ORDER BY id_lang', args: [1] };
      const users = { sql: 'SELECT username FROM ka_users' };
      const broken = { sql: 'SELECT * FROM no_such_table' };
      /** A start over the file store whose page counts the calls it sends. */
      const start = () => {
        const channel = new MessageChannel();
        ports.push(channel.port1, channel.port2);
        serveDatabaseEngine(channel.port2 as EnginePort, engineOver(store));
        const sent: string[] = [];
        const port = channel.port1 as EnginePort;
        // Bound to the port, as the wrapper below replaces the method and still has to send
        // through the original.
        const post = port.postMessage.bind(port);
        port.postMessage = (message: unknown) => {
          const { request } = message as { request: { kind: string; call?: { sql: string } } };
          // Only calls on the connection are counted; the opening request itself passes through
          // uncounted.
          if (request.kind === 'call') sent.push(request.call?.sql ?? '');
          post(message);
        };
        return { host: new WebDatabaseHost({ port }), sent };
      };

      const first = start();
      // The engine runs the three reads in the turn of the opening and keeps the failure of
      // `broken` as an answer, so the opening still succeeds.
      const { connection } = await first.host.openDatabaseFile(APP, KEY, [users, lang, broken]);
      // In any order; a failed one fails as the query would.
      expect(await connection.query(lang.sql, lang.args)).toEqual([{ lang_code: 'en' }, { lang_code: 'it' }, { lang_code: 'de' }]);
      await expect(connection.query(broken.sql)).rejects.toThrow(/no such table/);
      expect(await connection.query(users.sql)).toEqual([]);
      expect(first.sent).toEqual([]);
      // Each answer serves once; other arguments are another read.
      expect(await connection.query(users.sql)).toEqual([]);
      // The answer read ahead was for the argument 1, so 0 can't be served from it.
      expect(await connection.query(lang.sql, [0])).toEqual([]);
      // Just the repeated read and the one with other arguments were sent.
      expect(first.sent).toEqual([users.sql, lang.sql]);
      await connection.run("INSERT INTO ka_users (id_user, username) VALUES (7, 'rider')");
      await first.host.saveNow();

      // A write made before the read: the read goes to the engine and sees it.
      const second = start();
      const reopened = await second.host.openDatabaseFile(APP, KEY, [users]);
      await reopened.connection.run("UPDATE ka_users SET username = 'renamed' WHERE id_user = 7");
      // The answer read ahead still says 'rider'; serving it after the update would show the page
      // stale data.
      expect(await reopened.connection.query(users.sql)).toEqual([{ username: 'renamed' }]);
      expect(second.sent).toEqual(["UPDATE ka_users SET username = 'renamed' WHERE id_user = 7", users.sql]);
    });

    it('removes a packaged copy that arrived cut off, saves nothing of it, and copies it whole at the next start', async () => {
      const store = memoryFiles();
      const whole = packagedDbBytes();
      // The first 8292 bytes keep the header and pass the length check, so the damage has to be
      // found when the copy is opened.
      const cut = hostOver(store, { packaged: () => whole.subarray(0, 4096 * 2 + 100) });
      // Turns the rejection into a value to inspect; an opening that wrongly succeeded would fail
      // the match below.
      const failure = await cut.host.openDatabaseFile(APP, KEY).catch((error: unknown) => error as Error);
      expect(failure).toMatchObject({ name: 'PackagedFileError', message: expect.stringMatching(/damaged and was removed/) });
      await cut.host.saveNow();
      // The copy was written to the store before it was opened, so its absence shows that it was
      // removed and that the flush didn't put it back.
      expect(store.values.has(APP)).toBe(false);

      // With nothing stored at the path, this start copies the packaged file again, hence `fresh`.
      const next = await hostOver(store).host.openDatabaseFile(APP, KEY);
      expect(next.fresh).toBe(true);
      expect(await next.connection.query('SELECT COUNT(*) AS n FROM ka_lang')).toEqual([{ n: 3 }]);
    });
  });
});
