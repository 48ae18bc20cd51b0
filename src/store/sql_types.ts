/** The store's view of an SQLite connection, the same for every adapter (sql.js, Capacitor SQLite). */

export type SqlValue = number | string | Uint8Array | null;

/** One result row: column name → value, in the statement's column order. */
export type Row = Record<string, SqlValue>;

/**
 * A result read column by column (long reads such as a session's samples: no object per row): the column
 * names in the statement's order, and for each column its values in row order.
 */
export interface ColumnResult {
  readonly names: readonly string[];
  /** `values[c][r]`: column c of row r. */
  readonly values: readonly (readonly SqlValue[])[];
  /** The number of rows. */
  readonly length: number;
}

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last insert on this connection (0 when none). */
  lastId: number;
}

/** A read asked for with a database's opening, answered with it (no blobs among its arguments). */
export interface ReadAheadStatement {
  readonly sql: string;
  readonly args?: readonly (string | number | null)[];
}

export interface Statement {
  sql: string;
  args?: readonly SqlValue[];
  /** The caller reads this statement's `lastId` from the batch's result; a batch reads the id only then. */
  wantsLastId?: boolean;
}

/** What one statement of a batch changed. */
export interface BatchResult {
  /** Rows changed by the statement. */
  changes: number;
  /** As `RunResult.lastId`; given for a statement with `wantsLastId` (a host may give it for the others too). */
  lastId?: number;
}

export interface SqlConnection {
  /** Runs a script of one or more statements, outside any transaction, without arguments. */
  execute(sql: string): Promise<void>;
  /** Runs one statement with bound arguments and gives its rows. */
  query(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  /** Runs one read with bound arguments and gives its rows column by column. */
  queryColumns(sql: string, args?: readonly SqlValue[]): Promise<ColumnResult>;
  /** Runs one statement with bound arguments and gives what it changed. */
  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs every statement in one transaction: all or nothing (rolled back on the first error). */
  batch(statements: readonly Statement[]): Promise<BatchResult[]>;
}
