/**
 * The app's clock and its delayed tasks. Code asks `now()` for the current Unix time in milliseconds and
 * `sleep(ms)` to wait; tests install a fixed or stepping clock with `setClock`.
 */

export interface Clock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  sleep: (ms) =>
    new Promise((resolve) => {
      setTimeout(resolve, ms);
    }),
};

let current: Clock = systemClock;

export function now(): number {
  return current.now();
}

export function sleep(ms: number): Promise<void> {
  return current.sleep(ms);
}

export function setClock(clock: Clock): Clock {
  const previous = current;
  current = clock;
  return previous;
}

export function resetClock(): void {
  current = systemClock;
}

/**
 * A clock for tests: time stands at `start` and moves only when told; `sleep` resolves at once and
 * advances the time by the slept amount, and every wait is recorded.
 */
export function fixedClock(start: number): Clock & { set(t: number): void; advance(ms: number): void; slept: number[] } {
  let t = start;
  const slept: number[] = [];
  return {
    now: () => t,
    sleep: (ms) => {
      slept.push(ms);
      t += ms;
      return Promise.resolve();
    },
    set: (v) => {
      t = v;
    },
    advance: (ms) => {
      t += ms;
    },
    slept,
  };
}

/** Stops a timer; stopping twice, or after a one-shot timer has fired, does nothing. */
export type CancelTimer = () => void;

/** Delayed and repeating tasks, injectable where a test steps time by hand or counts what is left running. */
export interface Timers {
  /** Runs `task` once, `ms` from now. */
  after(ms: number, task: () => void): CancelTimer;
  /** Runs `task` every `ms`, the first time `ms` from now, until cancelled. */
  every(ms: number, task: () => void): CancelTimer;
}

export const systemTimers: Timers = {
  after: (ms, task) => {
    const handle = setTimeout(task, ms);
    return () => clearTimeout(handle);
  },
  every: (ms, task) => {
    const handle = setInterval(task, ms);
    return () => clearInterval(handle);
  },
};
