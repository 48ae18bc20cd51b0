import type { NavigateFunction } from 'react-router-dom';
import { useKvlLocalizations } from '../lang/kvl_localizations';
import { AppRoutes, openRoute, type PageRouteOptions } from '../ui/page_route';
import { PlaceholderPage } from '../ui/placeholder_page';

/** The sign-up page. Not built yet: a placeholder that names its route. */
export function UserRegistrationPage() {
  const l = useKvlLocalizations();
  return <PlaceholderPage route={AppRoutes.userRegistration} title={l?.userRegTitle} />;
}

export function UserRegistrationPageRoute(navigate: NavigateFunction, options?: PageRouteOptions): void {
  openRoute(navigate, AppRoutes.userRegistration, undefined, options);
}
