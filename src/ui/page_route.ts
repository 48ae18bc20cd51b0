/**
 * Named routes and route arguments. Every page that others open has a `XPageRoute` function in its own
 * file that opens its route through `openRoute`; the argument travels in the history entry, so a page
 * reads it with `useRouteArgument` (a reload of the page keeps it).
 */
import type { ComponentType } from 'react';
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
}

interface RouteState {
  readonly kvlArgument?: unknown;
}

/** Opens a named route with its argument (none for most pages). */
export function openRoute(navigate: NavigateFunction, route: AppRoute, argument?: unknown, options: PageRouteOptions = {}): void {
  const state: RouteState | undefined = argument === undefined ? undefined : { kvlArgument: argument };
  navigate(route, { replace: options.replace ?? false, state });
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
