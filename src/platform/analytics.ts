/**
 * Usage analytics: named events and screen views. The web build (and, until an analytics service is
 * wired into the native projects, the phone builds) writes them to the console; tests install
 * `MemoryAnalytics` to read what was logged.
 */
import { log } from './console';

export interface Analytics {
  /** Logs one event of that name, without parameters. */
  logEvent(name: string): Promise<void>;
  /** Reports that a screen came into view (the route observer of the app root names screens by route). */
  logScreenView(screenName: string): Promise<void>;
}

export class ConsoleAnalytics implements Analytics {
  async logEvent(name: string): Promise<void> {
    log(`[analytics] event ${name}`);
  }
  async logScreenView(screenName: string): Promise<void> {
    log(`[analytics] screen_view ${screenName}`);
  }
}

export class MemoryAnalytics implements Analytics {
  readonly events: string[] = [];
  readonly screenViews: string[] = [];
  /** When set, every call fails with this error (and records nothing). */
  failWith: Error | null = null;
  /** Called at the start of every call; lets a test look at the moment of the call. */
  onCall: ((kind: 'event' | 'screen_view', name: string) => void) | null = null;

  async logEvent(name: string): Promise<void> {
    this.onCall?.('event', name);
    if (this.failWith) throw this.failWith;
    this.events.push(name);
  }
  async logScreenView(screenName: string): Promise<void> {
    this.onCall?.('screen_view', screenName);
    if (this.failWith) throw this.failWith;
    this.screenViews.push(screenName);
  }
}

let current: Analytics | null = null;

/** The one analytics client of the app, created on first use. */
export function analytics(): Analytics {
  current ??= new ConsoleAnalytics();
  return current;
}

export function setAnalytics(next: Analytics | null): Analytics | null {
  const previous = current;
  current = next;
  return previous;
}
