import type { Database, SqlValue as SqlJsValue, Statement as SqlJsStatement } from 'sql.js';
import type { BatchResult, Row, RunResult, SqlConnection, SqlValue, Statement } from './sql_types';

/**
 * A connection over an open sql.js database (Node and the web build). sql.js runs synchronously, so each
 * call completes in the order it was issued. `onWrite` is told after every call that may have changed the
 * data, so a host can persist the database bytes.
 */
export class SqlJsConnection implements SqlConnection {
  constructor(
    readonly database: Database,
    private readonly onWrite: () => void = () => {},
  ) {}

  async execute(sql: string): Promise<void> {
    this.database.exec(sql);
    this.onWrite();
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<Row[]> {
    const rows = this.select(sql, args);
    if (!isReadOnly(sql)) this.onWrite();
    return rows;
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<RunResult> {
    const result = this.runOne(sql, args);
    this.onWrite();
    return result;
  }

  async batch(statements: readonly Statement[]): Promise<BatchResult[]> {
    const results: BatchResult[] = [];
    // A list write repeats one statement text: each text is prepared once for the whole batch.
    const prepared = new Map<string, SqlJsStatement>();
    let lastIdStmt: SqlJsStatement | null = null;
    this.database.exec('BEGIN');
    try {
      for (const s of statements) {
        let stmt = prepared.get(s.sql);
        if (!stmt) {
          stmt = this.database.prepare(s.sql);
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
      for (const stmt of prepared.values()) stmt.free();
      lastIdStmt?.free();
    }
    this.onWrite();
    return results;
  }

  private select(sql: string, args: readonly SqlValue[]): Row[] {
    const stmt = this.database.prepare(sql);
    try {
      stmt.bind(args as SqlJsValue[]);
      const rows: Row[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as Row);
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
    stmt.bind(args as SqlJsValue[]);
    while (stmt.step()) {
      // A statement with a RETURNING clause or a pragma may give rows; they are not wanted here.
    }
    stmt.reset();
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
