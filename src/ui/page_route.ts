/**
 * Named routes and route arguments. Every page that others open has a `XPageRoute` function in its own
 * file that opens its route through `openRoute`; the argument travels in the history entry, so a page
 * reads it with `useRouteArgument` (a reload of the page keeps it).
 *
 * A page can also be opened for a result (`openRouteForResult`): the opener waits for the value that the
 * page closes with (`useRouteResult` gives the page its `closeWithResult`), or for undefined when the
 * page leaves any other way (Back, the system back, a replace, a route opened as the new root).
 * `PageRouteHost`, mounted once inside the router, follows the route changes for the waiting openers.
 */
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { useLocation, useNavigate, type NavigateFunction } from 'react-router-dom';
import { currentHistoryEntry, installBackFloor, noteEntryShown, setBackFloorHere, type HistoryEntry } from '../platform/session_history';

export const AppRoutes = {
  landing: '/',
  selectLanguage: '/selectlanguage',
  login: '/login',
  forgotPassword: '/login/forgotpw',
  userRegistration: '/login/userreg',
  userRegistrationConfirmation: '/login/userregconf',
  motoRegistration: '/login/motoreg',
  garagePosition: '/garageposition',
  main: '/main',
  posStreaming: '/main/posstreaming',
  notifications: '/main/notifications',
  batteriesDetails: '/main/batteriesdetails',
  technicalData: '/main/technicaldata',
  serviceIntervals: '/main/serviceintervals',
  serviceOperations: '/main/serviceoperations',
  manualMaintenanceEvents: '/main/manualmaintenanceevents',
  addMaintenance: '/main/addmaintenance',
  reviewMaintenance: '/main/reviewmaintenance',
  motoDeadlines: '/main/motodeadlines',
  settings: '/main/settings',
  settingsGarage: '/main/settings/garage',
  settingsGeneral: '/main/settings/general',
  kaveloKeys: '/main/settings/general/keys',
  voiceAssistants: '/main/settings/general/voice',
  alexa: '/main/settings/general/voice/alexa',
  alexaActivateSkill: '/main/settings/general/voice/alexa/skill',
  alexaCommandsAvailable: '/main/settings/general/voice/alexa/commands',
  settingsAbout: '/main/settings/about',
  settingsAboutManual: '/main/settings/about/manual',
  settingsAboutReport: '/main/settings/about/report',
  sendBoxLogs: '/main/settings/about/logs',
  settingsAboutTerms: '/main/settings/about/terms',
  settingsAboutPrivacy: '/main/settings/about/privacy',
  settingsAboutLicenses: '/main/settings/about/licenses',
  settingsConnectivity: '/main/settings/connectivity',
  activeCountries: '/main/settings/connectivity/countries',
  settingsUser: '/main/settings/user',
  settingsAntitheft: '/main/settings/antitheft',
  settingsSafety: '/main/settings/safety',
  settingsSafetyMedicalInfo: '/main/settings/safety/medicalinfo',
  settingsSafetyContacts: '/main/settings/safety/contacts',
  settingsSafetyContactsAdd: '/main/settings/safety/contacts/add',
  settingsSafetyContactsUpdate: '/main/settings/safety/contacts/update',
  tripsDetails: '/main/trips/details',
  installationSteps: '/installation/installationsteps',
  calibrationSteps: '/installation/calibrationsteps',
} as const;

export type AppRoute = (typeof AppRoutes)[keyof typeof AppRoutes];

/**
 * One route of a page area: its path and the page drawn there. Each area lists its routes in its own
 * `<area>_routes.tsx`, with pages loaded lazily (`lazyView`), and the app root gathers the lists.
 */
export interface AreaRoute {
  readonly path: AppRoute;
  readonly page: ComponentType;
}

export interface PageRouteOptions {
  /** The new route takes the place of the current one, so the back action never returns to it. */
  readonly replace?: boolean;
  /**
   * The new route becomes the only one: every page below it is closed and no back action returns to
   * them. Takes precedence over `replace`.
   */
  readonly root?: boolean;
}

interface RouteState {
  readonly kvlArgument?: unknown;
  /** The request of an opener waiting for this page's result. */
  readonly kvlResultId?: number;
  /** Read by the Ionic router: "root" clears its stack of pages. */
  readonly direction?: 'root';
  /** The paths of the pages beneath this one, bottom first (see `closePagesUntil`). */
  readonly kvlTrail?: readonly string[];
}

/** The paths of the pages beneath the current one, bottom first, as its history entry holds them. */
function trailBeneath(): readonly string[] {
  const trail = (window.history.state as { usr?: RouteState } | null)?.usr?.kvlTrail;
  return Array.isArray(trail) ? trail.filter((p): p is string => typeof p === 'string') : [];
}

/**
 * The state of a new history entry. Its trail: nothing beneath a new root, the same pages beneath a page
 * that replaces the current one, and the current page too beneath one pushed over it.
 */
function routeState(argument: unknown, extra: Omit<RouteState, 'kvlArgument' | 'kvlTrail'>, opening: 'push' | 'replace' | 'root'): RouteState {
  const kvlTrail = opening === 'root' ? [] : opening === 'replace' ? trailBeneath() : [...trailBeneath(), window.location.pathname];
  return argument === undefined ? { ...extra, kvlTrail } : { ...extra, kvlArgument: argument, kvlTrail };
}

/** Opens a named route with its argument (none for most pages). */
export function openRoute(navigate: NavigateFunction, route: AppRoute, argument?: unknown, options: PageRouteOptions = {}): void {
  if (options.root === true) {
    navigate(route, { state: routeState(argument, { direction: 'root' }, 'root') });
    setBackFloorHere();
    routeResults.clear();
    return;
  }
  const replace = options.replace ?? false;
  navigate(route, { replace, state: routeState(argument, {}, replace ? 'replace' : 'push') });
}

/**
 * Makes the history entry on screen the page of `route` with its argument before the router is made (at
 * the app's start): the router then opens there, as `openRoute` with `replace` would once drawn. The entry
 * gets a key as the router gives every entry it writes (the back floor knows entries by key and index).
 */
export function startAtRoute(route: AppRoute, argument?: unknown): void {
  const state = window.history.state as { key?: unknown } | null;
  const key = typeof state?.key === 'string' ? state.key : Math.random().toString(36).slice(2, 10);
  window.history.replaceState({ ...state, key, usr: routeState(argument, {}, 'replace') }, '', route);
}

/**
 * Closes pages until the nearest page of `route` beneath the current one is on top, as back actions
 * would. When there is none beneath (the app was opened on this page), `route` takes the current page's
 * place instead.
 */
export function closePagesUntil(navigate: NavigateFunction, route: AppRoute): void {
  const beneath = trailBeneath();
  const at = beneath.lastIndexOf(route);
  if (at >= 0) navigate(at - beneath.length);
  else openRoute(navigate, route, undefined, { replace: true });
}

/** The argument that the opener attached to the current route; undefined when it attached none. */
export function useRouteArgument(): unknown {
  const state = useLocation().state as RouteState | null | undefined;
  return state?.kvlArgument;
}

/** A page's own opening: its history entry and the argument it was opened with. */
export interface PageEntry {
  /** The key of the history entry that opened the page; a new key is a new opening. */
  readonly key: string;
  readonly argument: unknown;
  /** False once the page was closed (the history went below its entry), though it may still be drawn. */
  readonly open: boolean;
}

interface OwnEntry {
  readonly key: string;
  readonly idx: number;
  readonly argument: unknown;
}

/**
 * The page's own entry, for a page that must not be confused by the router's way of keeping pages: a page
 * beneath the top one stays mounted but sees the top page's location, and a page closed by a back action
 * stays mounted (for a forward action) and is used again when its route is opened anew. So the page takes
 * its argument from its own entry, starts afresh when a new entry opens `route` (draw its content keyed
 * by `key`), and stops its work (listeners, timers) while `open` is false.
 */
export function usePageEntry(route: AppRoute): PageEntry {
  const location = useLocation();
  const here = (): OwnEntry => ({
    key: location.key,
    idx: currentHistoryEntry()?.idx ?? 0,
    argument: (location.state as RouteState | null | undefined)?.kvlArgument,
  });
  const [own, setOwn] = useState<OwnEntry>(here);
  if (location.pathname === route && location.key !== own.key) {
    // A new opening of this route: adopted while drawing, before any of it shows.
    const next = here();
    setOwn(next);
    return { key: next.key, argument: next.argument, open: true };
  }
  const current = currentHistoryEntry();
  const open = current === null || current.idx > own.idx || (current.idx === own.idx && location.key === own.key);
  return { key: own.key, argument: own.argument, open };
}

// ---- results ----

interface PendingResult {
  readonly entry: HistoryEntry;
  readonly resolve: (value: unknown) => void;
  value: unknown;
}

/**
 * The openers waiting for a result, each with the history entry of the page it opened. A page has left
 * once the history is below its entry, or at its place with another entry (replaced); a page opened above
 * it keeps it open.
 */
export class RouteResults {
  private readonly pending = new Map<number, PendingResult>();
  private nextId = 1;

  /** A new request id, for the route state of the page to open. */
  newId(): number {
    return this.nextId++;
  }

  /**
   * Registers the opener of request `id`, whose page was opened in `entry`. Without a history entry the
   * page cannot be followed, and the opener gets undefined at once.
   */
  open(id: number, entry: HistoryEntry | null, resolve: (value: unknown) => void): void {
    if (entry === null) resolve(undefined);
    else this.pending.set(id, { entry, resolve, value: undefined });
  }

  /** The value that the page of request `id` closes with; handed over once the page has left. */
  close(id: number | undefined, value: unknown): void {
    const p = id === undefined ? undefined : this.pending.get(id);
    if (p) p.value = value;
  }

  /** Settles every request whose page is no longer in the history at `current`. */
  locationChanged(current: HistoryEntry): void {
    for (const [id, p] of [...this.pending]) {
      const left = current.idx < p.entry.idx || (current.idx === p.entry.idx && current.key !== p.entry.key);
      if (left) this.settle(id, p, p.value);
    }
  }

  /** Every page waited for has closed (a new root): each opener gets undefined. */
  clear(): void {
    for (const [id, p] of [...this.pending]) this.settle(id, p, undefined);
  }

  get size(): number {
    return this.pending.size;
  }

  private settle(id: number, p: PendingResult, value: unknown): void {
    this.pending.delete(id);
    p.resolve(value);
  }
}

const routeResults = new RouteResults();

// The guard of the history below a root route listens to the same browser event as the router, and must
// see it first: it is installed when this module loads, before any router is built.
installBackFloor();

/**
 * Opens a named route (with its argument, if any) and completes with the value the page closes with
 * (`closeWithResult`), or with undefined when the page leaves in any other way.
 */
export function openRouteForResult<T = unknown>(navigate: NavigateFunction, route: AppRoute, argument?: unknown): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = routeResults.newId();
    navigate(route, { state: routeState(argument, { kvlResultId: id }, 'push') });
    routeResults.open(id, currentHistoryEntry(), resolve as (value: unknown) => void);
  });
}

/** Closes the page on screen with `value` for the opener that waits for it (if any): a back action. */
export function closeWithResult(navigate: NavigateFunction, state: unknown, value: unknown): void {
  const id = (state as RouteState | null | undefined)?.kvlResultId;
  routeResults.close(id, value);
  navigate(-1);
}

/** The page's `closeWithResult`: closes the page and hands `value` to the opener waiting for it. */
export function useRouteResult<T = unknown>(): (value: T) => void {
  const navigate = useNavigate();
  const { state } = useLocation();
  return useCallback((value: T) => closeWithResult(navigate, state, value), [navigate, state]);
}

let rootNavigate: NavigateFunction | null = null;

/**
 * The router's own navigate, for code outside any page that opens a route (an in-app notice's button,
 * whose notice may have left by then): the page opens above the current one as from a page. Null while
 * no router is mounted.
 */
export function rootNavigator(): NavigateFunction | null {
  return rootNavigate;
}

/**
 * Follows the route changes for the openers waiting for a result and for the history's guard (the entry
 * the router shows), and keeps the router's navigate for `rootNavigator`. Mounted once, inside the router.
 */
export function PageRouteHost(): null {
  const location = useLocation();
  const navigate = useNavigate();
  useEffect(() => {
    noteEntryShown();
    routeResults.locationChanged(currentHistoryEntry() ?? { key: location.key, idx: 0 });
  }, [location]);
  useEffect(() => {
    rootNavigate = navigate;
    return () => {
      if (rootNavigate === navigate) rootNavigate = null;
    };
  }, [navigate]);
  return null;
}

/** The map arguments of the installation and calibration guides. */
export interface GuideRouteArgument {
  readonly id_user_garage: number;
  readonly caller_is_garage: boolean;
}
