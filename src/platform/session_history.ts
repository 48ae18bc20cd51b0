/**
 * The browser's session history as the router keeps it: every entry carries the router's key and its
 * index ("idx") in its history state. The back floor lets the app "clear the stack": once set on an
 * entry, a back action that would land below it is undone at once, before the router sees it, so no
 * page below can come back. The floor survives a reload of the page and is dropped on a fresh start.
 */

export interface HistoryEntry {
  /** The router's key of the entry. */
  readonly key: string;
  /** Its index in the session history, counted by the router from the first entry of this start. */
  readonly idx: number;
}

const FLOOR_KEY = 'kvl_back_floor';

function entryOf(state: unknown): HistoryEntry | null {
  if (typeof state !== 'object' || state === null) return null;
  const { key, idx } = state as { key?: unknown; idx?: unknown };
  return typeof key === 'string' && typeof idx === 'number' ? { key, idx } : null;
}

/** The entry on screen; null outside a browser or before the router has marked the entry. */
export function currentHistoryEntry(): HistoryEntry | null {
  return typeof window === 'undefined' ? null : entryOf(window.history.state);
}

let floor: number | null = null;
let returning = false;

function pageWasReloaded(): boolean {
  const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return navigation?.type === 'reload';
}

function loadFloor(): void {
  try {
    const stored = window.sessionStorage.getItem(FLOOR_KEY);
    if (stored !== null && pageWasReloaded()) {
      const n = Number(stored);
      floor = Number.isSafeInteger(n) ? n : null;
    } else {
      window.sessionStorage.removeItem(FLOOR_KEY);
    }
  } catch {
    floor = null;
  }
}

/** Makes the entry on screen the lowest one a back action can reach. */
export function setBackFloorHere(): void {
  const entry = currentHistoryEntry();
  if (entry === null) return;
  floor = entry.idx;
  returning = false;
  try {
    window.sessionStorage.setItem(FLOOR_KEY, String(entry.idx));
  } catch {
    // Without session storage the floor holds until the page is reloaded.
  }
}

function onPopState(event: PopStateEvent): void {
  const landed = entryOf(event.state);
  if (floor === null || landed === null) return;
  if (landed.idx < floor) {
    // Hidden from the router, which still shows the floor's page; the history moves back up to it.
    event.stopImmediatePropagation();
    returning = true;
    window.history.go(floor - landed.idx);
  } else if (returning && landed.idx === floor) {
    event.stopImmediatePropagation();
    returning = false;
  }
}

let installed = false;

/**
 * Starts guarding the floor (once; outside a browser it does nothing). Listeners of the event run in the
 * order they were added, so this must run before the router adds its own.
 */
export function installBackFloor(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  loadFloor();
  window.addEventListener('popstate', onPopState);
}
