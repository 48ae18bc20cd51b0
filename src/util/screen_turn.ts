/**
 * Long work on the main thread, cut into slices: once the current slice has run for its budget,
 * `maybeTurn()` lets the browser draw and handle input before the work goes on.
 */

/** Lets the browser run what waits (a frame, a tap) before the caller continues. */
export function screenTurn(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    setTimeout(resolve, 0);
  });
}

export class ScreenTurns {
  private sliceStart = performance.now();

  constructor(private readonly budgetMs = 12) {}

  /** Gives the screen a turn once the slice has used its budget; at once otherwise. */
  async maybeTurn(): Promise<void> {
    if (performance.now() - this.sliceStart < this.budgetMs) return;
    await screenTurn();
    this.sliceStart = performance.now();
  }
}
