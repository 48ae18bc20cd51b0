/**
 * The browser's session history as the router keeps it: every entry carries the router's key and its
 * index ("idx") in its history state. The back floor lets the app "clear the stack": once set on an
 * entry, a back action that would land below it is undone at once, before the router sees it, so no
 * page below can come back. The floor survives a reload of the page and is dropped on a fresh start.
 *
 * A dialog on screen takes the browser's Back (or Forward) as the Android back button reaches it first:
 * the move is undone as soon as it lands, before the router sees it, and the dialog takes the back
 * action (`backOverDialog`), so the page under the dialog stays where it was. Moves the app asks for
 * itself (the router's, through `history.go`, e.g. a page that closes as its dialog closes) go through.
 */
import { backOverDialog } from './dialog_back';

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
/** The index of the entry a move undone is going back to; its landing is hidden from the router too. */
let returningTo: number | null = null;
/** The index of the entry the router shows, as last told (`noteEntryShown`) or seen landing. */
let shown: number | null = null;
let overDialog: () => boolean = () => backOverDialog();
/** The traversals the app has asked for (`history.go`) whose landing is still to come. */
let asked = 0;
/** The browser's own `history.go`, which the undoing calls (it is no move of the app's). */
let browserGo: (delta?: number) => void = () => {};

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
  returningTo = null;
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

/** Records the entry on screen as the one the router shows: called once the router has drawn a new location. */
export function noteEntryShown(): void {
  if (typeof window !== 'undefined') shown = indexOf(window.history.state) ?? shown;
}

/** Hides the landing from the router and moves the history back to entry `to`, whose landing is hidden too. */
function undo(event: PopStateEvent, landed: number, to: number): void {
  event.stopImmediatePropagation();
  returningTo = to;
  browserGo(to - landed);
}

function onPopState(event: PopStateEvent): void {
  const landed = indexOf(event.state);
  if (landed === null) return;
  if (returningTo !== null && landed === returningTo) {
    event.stopImmediatePropagation();
    returningTo = null;
    return;
  }
  const byApp = asked > 0;
  if (byApp) asked -= 1;
  // The entry the router shows: a move of one entry when it is not known.
  const from = shown ?? landed + 1;
  if (!byApp && landed !== from && overDialog()) {
    undo(event, landed, from);
    return;
  }
  if (floor !== null && landed < floor) {
    // The router still shows the floor's page; the history moves back up to it.
    undo(event, landed, floor);
    return;
  }
  shown = landed;
}

let installed = false;

/**
 * Starts guarding the floor and the dialogs (once; outside a browser it does nothing): `dialog` takes a
 * back action while a dialog is on screen and tells whether one was. Listeners of the event run in the
 * order they were added, so this must run before the router adds its own.
 */
export function installBackFloor(dialog: () => boolean = overDialog): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  overDialog = dialog;
  const { history } = window;
  browserGo = history.go.bind(history);
  history.go = (delta?: number): void => {
    if (delta !== undefined && delta !== 0) asked += 1;
    browserGo(delta);
  };
  loadFloor();
  noteEntryShown();
  window.addEventListener('popstate', onPopState);
}
