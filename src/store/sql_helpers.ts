import type { Row, RunResult, SqlConnection, SqlValue, Statement } from './sql_types';

/**
 * Statement builders for the store's access patterns. Table and column names come from the store's own
 * code and are checked to be plain identifiers; every value goes in as a bound argument.
 */

export type ColumnMap = Record<string, SqlValue>;

/** The conflict rule of an insert: "abort" fails on a key that exists, "replace" overwrites the row. */
export type ConflictRule = 'abort' | 'replace' | 'ignore';

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function ident(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Not a plain SQL identifier: ${JSON.stringify(name)}`);
  return name;
}

export function insertStatement(table: string, values: ColumnMap, conflict: ConflictRule = 'abort'): Statement {
  const columns = Object.keys(values).map(ident);
  const verb = conflict === 'abort' ? 'INSERT' : `INSERT OR ${conflict.toUpperCase()}`;
  if (columns.length === 0) return { sql: `${verb} INTO ${ident(table)} DEFAULT VALUES` };
  return {
    sql: `${verb} INTO ${ident(table)} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    args: Object.values(values),
  };
}

/**
 * Inserts of many rows into the same columns (one value list per row, in column order) as few statements
 * as SQLite's oldest limit of 999 bound values allows. Rows keep their list order, so keys the database
 * assigns rise in that order. Much faster than one statement per row inside a batch; no rows, no statement.
 */
export function insertRowsStatements(table: string, columns: readonly string[], rows: readonly (readonly SqlValue[])[], conflict: ConflictRule = 'abort'): Statement[] {
  if (rows.length === 0) return [];
  if (columns.length === 0) throw new Error(`An insert of rows into ${table} needs at least one column`);
  const verb = conflict === 'abort' ? 'INSERT' : `INSERT OR ${conflict.toUpperCase()}`;
  const head = `${verb} INTO ${ident(table)} (${columns.map(ident).join(', ')}) VALUES `;
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  const perStatement = Math.max(1, Math.floor(MAX_BOUND_VALUES / columns.length));
  const statements: Statement[] = [];
  for (let from = 0; from < rows.length; from += perStatement) {
    const slice = rows.slice(from, from + perStatement);
    const args: SqlValue[] = [];
    for (const row of slice) {
      if (row.length !== columns.length) throw new Error(`A row of ${row.length} values for the ${columns.length} columns of ${table}`);
      args.push(...row);
    }
    statements.push({ sql: head + slice.map(() => tuple).join(', '), args });
  }
  return statements;
}

/** SQLite's default limit of bound values per statement before version 3.32. */
const MAX_BOUND_VALUES = 999;

/** `where` is the store's own condition text with "?" placeholders, bound to `whereArgs`. */
export function updateStatement(table: string, values: ColumnMap, where: string, whereArgs: readonly SqlValue[]): Statement {
  const columns = Object.keys(values).map(ident);
  if (columns.length === 0) throw new Error(`An update of ${table} needs at least one column`);
  return {
    sql: `UPDATE ${ident(table)} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${where}`,
    args: [...Object.values(values), ...whereArgs],
  };
}

export function deleteStatement(table: string, where?: string, whereArgs: readonly SqlValue[] = []): Statement {
  return where ? { sql: `DELETE FROM ${ident(table)} WHERE ${where}`, args: whereArgs } : { sql: `DELETE FROM ${ident(table)}` };
}

export interface SelectOptions {
  columns?: readonly string[];
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
  limit?: number;
}

export function selectStatement(table: string, options: SelectOptions = {}): Statement {
  const cols = options.columns ? options.columns.map(ident).join(', ') : '*';
  let sql = `SELECT ${cols} FROM ${ident(table)}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  const args = [...(options.whereArgs ?? [])];
  if (options.limit !== undefined) {
    sql += ' LIMIT ?';
    args.push(options.limit);
  }
  return { sql, args };
}

/** "?, ?, ?" for an IN list, one bound placeholder per value. An empty list matches nothing. */
export function inList(values: readonly SqlValue[]): { sql: string; args: SqlValue[] } {
  if (values.length === 0) return { sql: 'NULL', args: [] };
  return { sql: values.map(() => '?').join(', '), args: [...values] };
}

export async function insertRow(db: SqlConnection, table: string, values: ColumnMap, conflict: ConflictRule = 'abort'): Promise<RunResult> {
  const s = insertStatement(table, values, conflict);
  return db.run(s.sql, s.args);
}

export async function updateRows(db: SqlConnection, table: string, values: ColumnMap, where: string, whereArgs: readonly SqlValue[]): Promise<RunResult> {
  const s = updateStatement(table, values, where, whereArgs);
  return db.run(s.sql, s.args);
}

export async function deleteRows(db: SqlConnection, table: string, where?: string, whereArgs: readonly SqlValue[] = []): Promise<RunResult> {
  const s = deleteStatement(table, where, whereArgs);
  return db.run(s.sql, s.args);
}

export async function selectRows(db: SqlConnection, table: string, options: SelectOptions = {}): Promise<Row[]> {
  const s = selectStatement(table, options);
  return db.query(s.sql, s.args);
}

/** Collects statements and commits them as one transaction. */
export class Batch {
  readonly statements: Statement[] = [];

  insert(table: string, values: ColumnMap, conflict: ConflictRule = 'abort'): this {
    this.statements.push(insertStatement(table, values, conflict));
    return this;
  }
  update(table: string, values: ColumnMap, where: string, whereArgs: readonly SqlValue[]): this {
    this.statements.push(updateStatement(table, values, where, whereArgs));
    return this;
  }
  delete(table: string, where?: string, whereArgs: readonly SqlValue[] = []): this {
    this.statements.push(deleteStatement(table, where, whereArgs));
    return this;
  }
  insertRows(table: string, columns: readonly string[], rows: readonly (readonly SqlValue[])[], conflict: ConflictRule = 'abort'): this {
    this.statements.push(...insertRowsStatements(table, columns, rows, conflict));
    return this;
  }
  raw(sql: string, args: readonly SqlValue[] = []): this {
    this.statements.push({ sql, args });
    return this;
  }
  get length(): number {
    return this.statements.length;
  }
  async commit(db: SqlConnection): Promise<RunResult[]> {
    return db.batch(this.statements);
  }
}
