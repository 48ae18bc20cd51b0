import type { BatchResult, ColumnResult, Row, RunResult, SqlConnection, SqlValue, Statement } from './sql_types';
import { InTurn } from '../util/in_turn';
import { boundStatements, boundValues } from './sql_values';

/**
 * Puts a FIFO in front of a connection: every call starts only after the one issued before it has
 * finished, whatever the adapter does inside, so a call that nobody awaits still keeps its place.
 * A failing call fails its own promise only; the queue goes on. Every bound text passes the store's
 * text check on its way in (`sql_values.ts`), whatever adapter is behind.
 */
export class SerialConnection implements SqlConnection {
  private readonly queue = new InTurn();

  constructor(private readonly inner: SqlConnection) {}

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    return this.queue.run(work);
  }

  execute(sql: string): Promise<void> {
    return this.enqueue(() => this.inner.execute(sql));
  }
  query(sql: string, args?: readonly SqlValue[]): Promise<Row[]> {
    return this.checked(() => boundValues(args), (bound) => this.inner.query(sql, bound));
  }
  queryColumns(sql: string, args?: readonly SqlValue[]): Promise<ColumnResult> {
    return this.checked(() => boundValues(args), (bound) => this.inner.queryColumns(sql, bound));
  }
  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult> {
    return this.checked(() => boundValues(args), (bound) => this.inner.run(sql, bound));
  }
  batch(statements: readonly Statement[]): Promise<BatchResult[]> {
    return this.checked(() => boundStatements(statements), (bound) => this.inner.batch(bound));
  }

  /** A call whose values the check refuses fails at once and never reaches the database. */
  private checked<A, T>(check: () => A, work: (bound: A) => Promise<T>): Promise<T> {
    let bound: A;
    try {
      bound = check();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return this.enqueue(() => work(bound));
  }
}
