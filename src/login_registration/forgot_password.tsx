import type { NavigateFunction } from 'react-router-dom';
import { useKvlLocalizations } from '../lang/kvl_localizations';
import { AppRoutes, openRoute, type PageRouteOptions } from '../ui/page_route';
import { PlaceholderPage } from '../ui/placeholder_page';

/** The password-reset page. Not built yet: a placeholder that names its route. */
export function ForgotPasswordPage() {
  const l = useKvlLocalizations();
  return <PlaceholderPage route={AppRoutes.forgotPassword} title={l?.forgotPasswordTitle} />;
}

export function ForgotPasswordPageRoute(navigate: NavigateFunction, options?: PageRouteOptions): void {
  openRoute(navigate, AppRoutes.forgotPassword, undefined, options);
}
