/**
 * Named routes and route arguments. Every page that others open has a `XPageRoute` function in its own
 * file that opens its route through `openRoute`; the argument travels in the history entry, so a page
 * reads it with `useRouteArgument` (a reload of the page keeps it).
 */
import { useLocation, type NavigateFunction } from 'react-router-dom';

export const AppRoutes = {
  landing: '/',
  selectLanguage: '/selectlanguage',
  login: '/login',
  forgotPassword: '/login/forgotpw',
  userRegistration: '/login/userreg',
  userRegistrationConfirmation: '/login/userregconf',
  motoRegistration: '/login/motoreg',
  main: '/main',
  posStreaming: '/main/posstreaming',
  settings: '/main/settings',
  settingsGarage: '/main/settings/garage',
  installationSteps: '/installation/installationsteps',
  calibrationSteps: '/installation/calibrationsteps',
} as const;

export type AppRoute = (typeof AppRoutes)[keyof typeof AppRoutes];

export interface PageRouteOptions {
  /** The new route takes the place of the current one, so the back action never returns to it. */
  readonly replace?: boolean;
}

interface RouteState {
  readonly kvlArgument?: unknown;
  /** The paths of the pages beneath this one, bottom first, as the opener's history entry had them. */
  readonly kvlTrail?: readonly string[];
}

/** The pages beneath the current one, bottom first, and its own path. */
function currentTrail(): { beneath: readonly string[]; path: string } {
  const state = (window.history.state as { usr?: RouteState } | null)?.usr;
  const beneath = Array.isArray(state?.kvlTrail) ? state.kvlTrail.filter((p): p is string => typeof p === 'string') : [];
  return { beneath, path: window.location.pathname };
}

/** Opens a named route with its argument (none for most pages). */
export function openRoute(navigate: NavigateFunction, route: AppRoute, argument?: unknown, options: PageRouteOptions = {}): void {
  const { beneath, path } = currentTrail();
  // A replaced page leaves the pages beneath it as they were; a pushed one has the current page beneath too.
  const kvlTrail = options.replace ? beneath : [...beneath, path];
  const state: RouteState = argument === undefined ? { kvlTrail } : { kvlArgument: argument, kvlTrail };
  navigate(route, { replace: options.replace ?? false, state });
}

/**
 * Closes pages until the nearest page of `route` beneath the current one is on top. When no such page is
 * beneath (the app was opened on this page), `route` takes the current page's place instead.
 */
export function closePagesUntil(navigate: NavigateFunction, route: AppRoute): void {
  const { beneath } = currentTrail();
  const at = beneath.lastIndexOf(route);
  if (at >= 0) navigate(at - beneath.length);
  else openRoute(navigate, route, undefined, { replace: true });
}

/** The argument that the opener attached to the current route; undefined when it attached none. */
export function useRouteArgument(): unknown {
  const state = useLocation().state as RouteState | null | undefined;
  return state?.kvlArgument;
}

/** The map arguments of the installation and calibration guides. */
export interface GuideRouteArgument {
  readonly id_user_garage: number;
  readonly caller_is_garage: boolean;
}
