import type { NavigateFunction } from 'react-router-dom';
import { AppRoutes, openRoute, type PageRouteOptions } from '../ui/page_route';
import { PlaceholderPage } from '../ui/placeholder_page';

/** The settings home page. Not built yet: a placeholder that names its route. */
export function SettingsPage() {
  return <PlaceholderPage route={AppRoutes.settings} />;
}

export function SettingsPageRoute(navigate: NavigateFunction, options?: PageRouteOptions): void {
  openRoute(navigate, AppRoutes.settings, undefined, options);
}
