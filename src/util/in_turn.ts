/**
 * Runs work one at a time, in the order it was handed in: each piece starts only once the one before it
 * has finished, whether that one succeeded or failed. A failure fails its own promise only.
 */
export class InTurn {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.tail.then(work, work);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
