/**
 * Diagnostic console lines. Every line the app prints goes through `log`, so tests can read what was
 * printed and benchmarks can send it to a sink. The app keeps no log file of its own.
 */

export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  console.log(line);
};

let sink: LogSink = consoleSink;

/** Prints one diagnostic line. Non-text values are written the way the console would show them. */
export function log(...parts: unknown[]): void {
  // One text alone is the most common line (some callers print one per row of a long list).
  sink(parts.length === 1 && typeof parts[0] === 'string' ? parts[0] : parts.map(describe).join(' '));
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

/** Replaces where lines go; returns the previous sink so callers can restore it. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

export function resetLogSink(): void {
  sink = consoleSink;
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
