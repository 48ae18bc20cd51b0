import type { Database, SqlValue as SqlJsValue } from 'sql.js';
import type { Row, RunResult, SqlConnection, SqlValue, Statement } from './sql_types';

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

  async batch(statements: readonly Statement[]): Promise<RunResult[]> {
    const results: RunResult[] = [];
    this.database.exec('BEGIN');
    try {
      for (const s of statements) results.push(this.runOne(s.sql, s.args ?? []));
      this.database.exec('COMMIT');
    } catch (error) {
      this.database.exec('ROLLBACK');
      throw error;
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
    try {
      stmt.bind(args as SqlJsValue[]);
      while (stmt.step()) {
        // A statement with a RETURNING clause or a pragma may give rows; they are not wanted here.
      }
    } finally {
      stmt.free();
    }
    const changes = this.database.getRowsModified();
    const last = this.database.exec('SELECT last_insert_rowid() AS id')[0]?.values[0]?.[0];
    return { changes, lastId: typeof last === 'number' ? last : 0 };
  }
}

function isReadOnly(sql: string): boolean {
  return /^\s*(SELECT|WITH|EXPLAIN)\b/i.test(sql) || /^\s*PRAGMA\s+table_info\b/i.test(sql);
}
