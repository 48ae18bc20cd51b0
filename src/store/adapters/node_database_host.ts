/**
 * The database host of Node (tests, benchmarks and tools): database files in a folder on disk, opened
 * with sql.js, the whole file written back after every call that may have changed the data. The packaged
 * files are read from a folder (the project's public/ by default). Never part of the app's bundle.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { mkdir, open, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import type { SqlConnection } from '../sql_types';
import { SingleInstanceCache, type DatabaseHost } from './database_host';
import { assertSqliteFile } from './packaged_file';
import { PersistedSqlJs } from './sqljs_file';

let sqlJs: Promise<SqlJsStatic> | null = null;

export class NodeDatabaseHost implements DatabaseHost {
  private readonly instances = new SingleInstanceCache();

  constructor(
    readonly folder: string,
    readonly packagedRoot: string = join(process.cwd(), 'public'),
  ) {}

  async databasesFolder(): Promise<string> {
    return this.folder;
  }

  async exists(path: string): Promise<boolean> {
    return existsSync(path);
  }

  async mkdirs(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const file = await open(path, 'w');
    try {
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
  }

  async remove(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  async loadPackaged(key: string): Promise<Uint8Array> {
    const bytes = new Uint8Array(await readFile(join(this.packagedRoot, key)));
    assertSqliteFile(bytes, key);
    return bytes;
  }

  open(path: string, configure: (connection: SqlConnection) => Promise<void>): Promise<SqlConnection> {
    return this.instances.get(path, async () => {
      sqlJs ??= initSqlJs();
      const bytes = new Uint8Array(await readFile(path));
      let configured = false;
      const persisted: PersistedSqlJs = new PersistedSqlJs(await sqlJs, bytes, () => {
        if (configured) writeFileSync(path, persisted.exportBytes());
      });
      try {
        await persisted.configure(configure);
      } catch (error) {
        persisted.close();
        throw error;
      }
      configured = true;
      // The configure step's settings leave the data as it was: the file needs no write for them.
      return persisted.connection;
    });
  }
}
