/**
 * Crash reporting. The web build (and, until a crash service is wired into the native projects, the
 * phone builds) writes to the console; tests install `MemoryCrashReporting` to read what was reported.
 */
import { flushLog, log } from './console';

export interface CrashReporting {
  /** Turns collection on or off (the app switches it on for every kind of build). */
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** Appends one line of text to the crash-report log. */
  log(line: string): void;
  /** Records an error; `fatal` for errors that reached the top level uncaught. */
  recordError(error: unknown, options?: { fatal?: boolean; reason?: string }): Promise<void>;
}

export class ConsoleCrashReporting implements CrashReporting {
  private enabled = true;

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }
  log(line: string): void {
    if (this.enabled) log(`[crash-log] ${line}`);
  }
  async recordError(error: unknown, options: { fatal?: boolean; reason?: string } = {}): Promise<void> {
    if (!this.enabled) return;
    const what = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    log(`[crash-report${options.fatal ? ' fatal' : ''}] ${options.reason ? `${options.reason}: ` : ''}${what}`);
    // The page may not live to write the held lines: they go out with the report.
    flushLog();
  }
}

export class MemoryCrashReporting implements CrashReporting {
  enabled = false;
  readonly lines: string[] = [];
  readonly errors: { error: unknown; fatal: boolean; reason?: string }[] = [];

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }
  log(line: string): void {
    this.lines.push(line);
  }
  async recordError(error: unknown, options: { fatal?: boolean; reason?: string } = {}): Promise<void> {
    this.errors.push({ error, fatal: options.fatal ?? false, ...(options.reason ? { reason: options.reason } : {}) });
  }
}

let current: CrashReporting = new ConsoleCrashReporting();

export function crashReporting(): CrashReporting {
  return current;
}

export function setCrashReporting(next: CrashReporting): CrashReporting {
  const previous = current;
  current = next;
  return previous;
}
