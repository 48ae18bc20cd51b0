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

/**
 * The entry's index. The router marks the first entry of a start with its index alone (no key) when the
 * app opens at any address but the landing route, so the floor compares indexes, never keys.
 */
function indexOf(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const { idx } = state as { idx?: unknown };
  return typeof idx === 'number' ? idx : null;
}

function entryOf(state: unknown): HistoryEntry | null {
  const idx = indexOf(state);
  if (idx === null) return null;
  const { key } = state as { key?: unknown };
  return typeof key === 'string' ? { key, idx } : null;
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
  const idx = typeof window === 'undefined' ? null : indexOf(window.history.state);
  if (idx === null) return;
  floor = idx;
  returning = false;
  try {
    window.sessionStorage.setItem(FLOOR_KEY, String(idx));
  } catch {
    // Without session storage the floor holds until the page is reloaded.
  }
}

/**
 * True when a back action has nowhere to go in the app: the entry on screen is the floor, or the first
 * entry of this start while no floor is set. An entry the router has not marked counts as the bottom
 * when the history holds nothing else.
 */
export function isAtHistoryBottom(): boolean {
  if (typeof window === 'undefined') return true;
  const idx = indexOf(window.history.state);
  return idx === null ? window.history.length <= 1 : idx <= (floor ?? 0);
}

function onPopState(event: PopStateEvent): void {
  const landed = indexOf(event.state);
  if (floor === null || landed === null) return;
  if (landed < floor) {
    // Hidden from the router, which still shows the floor's page; the history moves back up to it.
    event.stopImmediatePropagation();
    returning = true;
    window.history.go(floor - landed);
  } else if (returning && landed === floor) {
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
