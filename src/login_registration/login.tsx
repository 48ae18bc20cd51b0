import type { NavigateFunction } from 'react-router-dom';
import { useKvlLocalizations } from '../lang/kvl_localizations';
import { AppRoutes, openRoute, type PageRouteOptions } from '../ui/page_route';
import { PlaceholderPage } from '../ui/placeholder_page';

/** The sign-in page. Not built yet: a placeholder that names its route. */
export function LoginPage() {
  const l = useKvlLocalizations();
  return <PlaceholderPage route={AppRoutes.login} title={l?.loginLoginBtn} />;
}

export function LoginPageRoute(navigate: NavigateFunction, options?: PageRouteOptions): void {
  openRoute(navigate, AppRoutes.login, undefined, options);
}
