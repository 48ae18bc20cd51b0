import type { Database, SqlValue as SqlJsValue, Statement as SqlJsStatement } from 'sql.js';
import type { BatchResult, ColumnResult, Row, RunResult, SqlConnection, SqlValue, Statement } from './sql_types';

/** How many statements a connection keeps prepared from one batch to the next. */
const KEPT_STATEMENTS = 8;

/**
 * A connection over an open sql.js database (Node and the web build). sql.js runs synchronously, so each
 * call completes in the order it was issued. `onWrite` is told after every call that may have changed the
 * data, so a host can persist the database bytes.
 *
 * The statements of the last batches stay prepared for the next ones (list writes repeat the same few
 * texts batch after batch, and preparing an insert of many rows costs more than running it). sql.js frees
 * every statement when it exports or closes the database: both go through this connection
 * (`exportDatabase`, `close`), which lets go of the kept statements first. A script (`execute`), which may
 * change the schema, lets go of them too.
 */
export class SqlJsConnection implements SqlConnection {
  /** Prepared statements by text, the most recently used last. */
  private readonly kept = new Map<string, SqlJsStatement>();

  constructor(
    readonly database: Database,
    private readonly onWrite: () => void = () => {},
  ) {}

  /** The database file's bytes (sql.js closes and reopens the database to give them). */
  exportDatabase(): Uint8Array {
    this.releaseStatements();
    return this.database.export();
  }

  /** Closes the database; the connection is not used after. */
  close(): void {
    this.releaseStatements();
    this.database.close();
  }

  private releaseStatements(): void {
    for (const stmt of this.kept.values()) stmt.free();
    this.kept.clear();
  }

  async execute(sql: string): Promise<void> {
    this.releaseStatements();
    this.database.exec(sql);
    this.onWrite();
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    const rows = this.select(sql, args);
    if (!isReadOnly(sql)) this.onWrite();
    return rows;
  }

  async queryColumns(sql: string, args: readonly SqlValue[] = []): Promise<ColumnResult> {
    const stmt = this.database.prepare(sql);
    try {
      stmt.bind(args as SqlJsValue[]);
      const names = stmt.getColumnNames();
      const values = names.map((): SqlValue[] => []);
      let length = 0;
      // One array of values per row, handed out column by column; the names are read once.
      while (stmt.step()) {
        const row = stmt.get();
        for (let c = 0; c < values.length; c++) (values[c] as SqlValue[]).push(row[c] as SqlValue);
        length++;
      }
      if (!isReadOnly(sql)) this.onWrite();
      return { names, values, length };
    } finally {
      stmt.free();
    }
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    const result = this.runOne(sql, args);
    this.onWrite();
    return result;
  }

  async batch(statements: readonly Statement[]): Promise<BatchResult[]> {
    const results: BatchResult[] = [];
    // A list write repeats one statement text: each text is prepared once for the whole batch, or was kept
    // from an earlier one.
    const prepared = new Map<string, SqlJsStatement>();
    let lastIdStmt: SqlJsStatement | null = null;
    this.database.exec('BEGIN');
    try {
      for (const s of statements) {
        let stmt = prepared.get(s.sql);
        if (!stmt) {
          stmt = this.kept.get(s.sql) ?? this.database.prepare(s.sql);
          this.kept.delete(s.sql);
          prepared.set(s.sql, stmt);
        }
        const changes = this.step(stmt, s.args ?? []);
        // The row id costs a query of its own: asked only for the statements whose caller reads it.
        if (s.wantsLastId) {
          lastIdStmt ??= this.database.prepare(LAST_ID);
          results.push({ changes, lastId: this.lastId(lastIdStmt) });
        } else {
          results.push({ changes });
        }
      }
      this.database.exec('COMMIT');
    } catch (error) {
      try {
        this.database.exec('ROLLBACK');
      } catch {
        // SQLite may have ended the transaction itself (a full disk, say): the first error is the one to report.
      }
      throw error;
    } finally {
      this.keep(prepared);
      lastIdStmt?.free();
    }
    this.onWrite();
    return results;
  }

  /** Keeps the statements of a batch for the next ones, the least recently used beyond the limit freed. */
  private keep(used: Map<string, SqlJsStatement>): void {
    for (const [sql, stmt] of used) this.kept.set(sql, stmt);
    for (const [sql, stmt] of this.kept) {
      if (this.kept.size <= KEPT_STATEMENTS) break;
      stmt.free();
      this.kept.delete(sql);
    }
  }

  private select(sql: string, args: readonly SqlValue[]): Row[] {
    const stmt = this.database.prepare(sql);
    try {
      stmt.bind(args as SqlJsValue[]);
      // The names are read once for all rows (a row object of sql.js reads them again for each row).
      const names = stmt.getColumnNames();
      const rows: Row[] = [];
      while (stmt.step()) {
        const values = stmt.get();
        const row: Row = {};
        for (let c = 0; c < names.length; c++) row[names[c] as string] = values[c] as SqlValue;
        rows.push(row);
      }
      return rows;
    } finally {
      stmt.free();
    }
  }

  private runOne(sql: string, args: readonly SqlValue[]): RunResult {
    const stmt = this.database.prepare(sql);
    const lastIdStmt = this.database.prepare(LAST_ID);
    try {
      const changes = this.step(stmt, args);
      return { changes, lastId: this.lastId(lastIdStmt) };
    } finally {
      stmt.free();
      lastIdStmt.free();
    }
  }

  /** Runs a prepared statement to its end with the arguments bound (and resets it for the next use); gives the rows it changed. */
  private step(stmt: SqlJsStatement, args: readonly SqlValue[]): number {
    try {
      stmt.bind(args as SqlJsValue[]);
      while (stmt.step()) {
        // A statement with a RETURNING clause or a pragma may give rows; they are not wanted here.
      }
    } finally {
      // Also after a failure: the statement may be kept for a later batch.
      stmt.reset();
    }
    return this.database.getRowsModified();
  }

  private lastId(lastIdStmt: SqlJsStatement): number {
    lastIdStmt.step();
    const last = lastIdStmt.get()[0];
    lastIdStmt.reset();
    return typeof last === 'number' ? last : 0;
  }
}

const LAST_ID = 'SELECT last_insert_rowid()';

function isReadOnly(sql: string): boolean {
  return /^\s*(SELECT|WITH|EXPLAIN)\b/i.test(sql) || /^\s*PRAGMA\s+table_info\b/i.test(sql);
}
