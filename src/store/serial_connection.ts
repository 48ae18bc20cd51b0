import type { BatchResult, Row, RunResult, SqlConnection, SqlValue, Statement } from './sql_types';

/**
 * Puts a FIFO in front of a connection: every call starts only after the one issued before it has
 * finished, whatever the adapter does inside, so a call that nobody awaits still keeps its place.
 * A failing call fails its own promise only; the queue goes on.
 */
export class SerialConnection implements SqlConnection {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly inner: SqlConnection) {}

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(work, work);
    this.tail = next.catch(() => undefined);
    return next;
  }

  execute(sql: string): Promise<void> {
    return this.enqueue(() => this.inner.execute(sql));
  }
  query(sql: string, args?: readonly SqlValue[]): Promise<Row[]> {
    return this.enqueue(() => this.inner.query(sql, args));
  }
  run(sql: string, args?: readonly SqlValue[]): Promise<RunResult> {
    return this.enqueue(() => this.inner.run(sql, args));
  }
  batch(statements: readonly Statement[]): Promise<BatchResult[]> {
    return this.enqueue(() => this.inner.batch(statements));
  }
}
