/**
 * A database held by sql.js in memory whose bytes a host keeps somewhere (a file, IndexedDB). sql.js
 * gives the bytes by closing and reopening its connection, which drops the connection's settings, so the
 * statements of the configure step are replayed after every export.
 */
import type { Database, SqlJsStatic } from 'sql.js';
import { SerialConnection } from '../serial_connection';
import { SqlJsConnection } from '../sqljs_connection';
import type { BatchResult, ColumnResult, Row, RunResult, SqlConnection, SqlValue, Statement } from '../sql_types';

export class PersistedSqlJs {
  private readonly database: Database;
  /** The connection handed to the store: a FIFO in front of sql.js. */
  readonly connection: SqlConnection;
  private readonly inner: SqlJsConnection;
  private readonly settings: string[] = [];

  /** `onWrite` is told after every call that may have changed the data. */
  constructor(SQL: SqlJsStatic, bytes: Uint8Array, onWrite: () => void) {
    this.database = new SQL.Database(bytes);
    this.inner = new SqlJsConnection(this.database, onWrite);
    this.connection = new SerialConnection(this.inner);
  }

  /** Runs the configure step on a connection that remembers each setting it executes. */
  async configure(step: (connection: SqlConnection) => Promise<void>): Promise<void> {
    const inner = this.inner;
    const recording: SqlConnection = {
      execute: (sql: string): Promise<void> => this.setting(sql),
      query: (sql: string, args?: readonly SqlValue[]): Promise<Row[]> => inner.query(sql, args),
      queryColumns: (sql: string, args?: readonly SqlValue[]): Promise<ColumnResult> => inner.queryColumns(sql, args),
      run: (sql: string, args?: readonly SqlValue[]): Promise<RunResult> => inner.run(sql, args),
      batch: (statements: readonly Statement[]): Promise<BatchResult[]> => inner.batch(statements),
    };
    await step(recording);
  }

  /** Executes a setting of the connection and remembers it, to replay it after every export. */
  async setting(sql: string): Promise<void> {
    // Remembered first: the write it causes may already export (and replay) before it returns.
    this.settings.push(sql);
    try {
      await this.inner.execute(sql);
    } catch (error) {
      this.settings.pop();
      throw error;
    }
  }

  /**
   * The database file's bytes. Runs between two store calls (sql.js is synchronous, and a batch opens and
   * commits its transaction within one call), so no transaction is ever open here.
   */
  exportBytes(): Uint8Array {
    const bytes = this.inner.exportDatabase();
    for (const sql of this.settings) this.database.exec(sql);
    return bytes;
  }

  /** Closes the database (a host does so when it could not open it). */
  close(): void {
    this.inner.close();
  }
}
