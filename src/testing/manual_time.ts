/**
 * Test helpers that let time pass only when a test says so: a clock whose sleeps wait for `pass`, and a
 * source of display frames stepped by hand.
 */
import type { Clock } from '../platform/clock';
import type { FrameSource } from '../ui/animation';

/** A clock whose sleeps wait until the test lets time pass; every sleep asked for is recorded. */
export function manualClock(): Clock & { pass(ms: number): Promise<void>; readonly slept: number[] } {
  let t = 0;
  const waiting: { at: number; wake: () => void }[] = [];
  const slept: number[] = [];
  return {
    now: () => t,
    sleep: (ms) => {
      slept.push(ms);
      return new Promise<void>((wake) => waiting.push({ at: t + ms, wake }));
    },
    /** Lets `ms` pass: each sleep wakes at its own time, in order, so sleeps begun by a woken task are kept too. */
    async pass(ms) {
      const until = t + ms;
      for (;;) {
        const due = waiting.filter((w) => w.at <= until).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        waiting.splice(waiting.indexOf(due), 1);
        t = Math.max(t, due.at);
        due.wake();
        await new Promise((r) => setTimeout(r, 0));
      }
      t = until;
      await new Promise((r) => setTimeout(r, 0));
    },
    slept,
  };
}

/** Display frames that come when the test asks: `frame(ms)` moves the time on and runs the frame's callbacks. */
export function manualFrames(): FrameSource & { frame(ms: number): void; readonly pending: number } {
  let t = 0;
  let next = 1;
  let callbacks = new Map<number, (time: number) => void>();
  return {
    now: () => t,
    request: (callback) => {
      const handle = next++;
      callbacks.set(handle, callback);
      return handle;
    },
    cancel: (handle) => {
      callbacks.delete(handle);
    },
    frame(ms) {
      t += ms;
      const due = callbacks;
      callbacks = new Map();
      for (const callback of due.values()) callback(t);
    },
    get pending() {
      return callbacks.size;
    },
  };
}
