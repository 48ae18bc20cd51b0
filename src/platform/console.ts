/**
 * Diagnostic console lines. Every line the app prints goes through `log`, so tests can read what was
 * printed and benchmarks can send it to a sink. The app keeps no log file of its own.
 *
 * The console itself gets the lines in bursts: the lines printed by one stretch of work (a conversion
 * slice prints one line per sample) are held and written together, in their order, as one console call of
 * several lines, once that stretch has run (a microtask later). A console call costs far more than a line
 * (on a phone's web view each one crosses to the native log, with a debugger attached to the page each one
 * is sent to it), so a burst costs one call. A line about an error is written at once, with the lines held
 * before it, and nothing held is lost when the page goes: the lines are written when it is hidden or left,
 * and before an error is reported (`flushLog`).
 */

export type LogSink = (line: string) => void;

/** The lines held for the console, in order. */
const held: string[] = [];
let flushQueued = false;

function writeHeld(): void {
  flushQueued = false;
  if (held.length === 0) return;
  const text = held.length === 1 ? (held[0] as string) : held.join('\n');
  held.length = 0;
  console.log(text);
}

const consoleSink: LogSink = (line) => {
  held.push(line);
  if (!flushQueued) {
    flushQueued = true;
    queueMicrotask(writeHeld);
  }
};

let sink: LogSink = consoleSink;

/** Writes the lines held for the console now (the page is going, an error is being reported). */
export function flushLog(): void {
  writeHeld();
}

/** Prints one diagnostic line. Non-text values are written the way the console would show them. */
export function log(...parts: unknown[]): void {
  // One text alone is the most common line (some callers print one per row of a long list).
  if (parts.length === 1 && typeof parts[0] === 'string') {
    sink(parts[0]);
    return;
  }
  sink(parts.map(describe).join(' '));
  if (sink === consoleSink && parts.some((part) => part instanceof Error)) writeHeld();
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  if (value === undefined) return 'undefined';
  try {
    const json = JSON.stringify(value);
    return json === undefined ? String(value) : json;
  } catch {
    return String(value);
  }
}

/** Replaces where lines go; returns the previous sink so callers can restore it. Lines held for the console are written first. */
export function setLogSink(next: LogSink): LogSink {
  writeHeld();
  const previous = sink;
  sink = next;
  return previous;
}

export function resetLogSink(): void {
  setLogSink(consoleSink);
}

/** Collects lines until `stop()`; the usual way for a test to read what was printed. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const previous = setLogSink((line) => {
    lines.push(line);
  });
  return {
    lines,
    stop: () => {
      setLogSink(previous);
    },
  };
}

/** Writes the held lines when the page is hidden (it may be killed then without further notice) or left. */
export function flushWhenPageGoes(page: Pick<EventTarget, 'addEventListener'>, doc: Pick<Document, 'addEventListener' | 'visibilityState'>): void {
  page.addEventListener('pagehide', flushLog);
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') flushLog();
  });
}

if (typeof window !== 'undefined' && typeof document !== 'undefined') flushWhenPageGoes(window, document);
