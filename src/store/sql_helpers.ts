import { sameItems } from '../util/arrays';
import type { BatchResult, Row, RunResult, SqlConnection, SqlValue, Statement } from './sql_types';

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

/** The text of an insert of these columns, one "?" per column, in their order. */
export function insertSql(table: string, columns: readonly string[], conflict: ConflictRule = 'abort'): string {
  const verb = conflict === 'abort' ? 'INSERT' : `INSERT OR ${conflict.toUpperCase()}`;
  if (columns.length === 0) return `${verb} INTO ${ident(table)} DEFAULT VALUES`;
  return `${verb} INTO ${ident(table)} (${columns.map(ident).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

export function insertStatement(table: string, values: ColumnMap, conflict: ConflictRule = 'abort'): Statement {
  const columns = Object.keys(values);
  const sql = insertSql(table, columns, conflict);
  return columns.length === 0 ? { sql } : { sql, args: Object.values(values) };
}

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
  // A list write inserts rows of one shape: their statement text is built once and shared.
  private lastInsert: { table: string; conflict: ConflictRule; columns: string[]; sql: string } | null = null;

  insert(table: string, values: ColumnMap, conflict: ConflictRule = 'abort'): this {
    const columns = Object.keys(values);
    const last = this.lastInsert;
    if (last && columns.length > 0 && last.table === table && last.conflict === conflict && sameItems(last.columns, columns)) {
      this.statements.push({ sql: last.sql, args: Object.values(values) });
      return this;
    }
    const statement = insertStatement(table, values, conflict);
    this.lastInsert = { table, conflict, columns, sql: statement.sql };
    this.statements.push(statement);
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
  raw(sql: string, args: readonly SqlValue[] = []): this {
    this.statements.push({ sql, args });
    return this;
  }
  get length(): number {
    return this.statements.length;
  }
  /** With `lastIds`, every statement's result carries its `lastId`; a list write that never reads them leaves it off. */
  async commit(db: SqlConnection, options: { lastIds?: boolean } = {}): Promise<BatchResult[]> {
    return db.batch(options.lastIds ? this.statements.map((s) => ({ ...s, wantsLastId: true })) : this.statements);
  }
}
