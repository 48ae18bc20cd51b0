import type { NavigateFunction } from 'react-router-dom';
import { AppRoutes, openRoute, type PageRouteOptions } from '../ui/page_route';
import { PlaceholderPage } from '../ui/placeholder_page';

/** The garage page of the settings. Not built yet: a placeholder that names its route. */
export function SettingsGaragePage() {
  return <PlaceholderPage route={AppRoutes.settingsGarage} />;
}

export function SettingsGaragePageRoute(navigate: NavigateFunction, options?: PageRouteOptions): void {
  openRoute(navigate, AppRoutes.settingsGarage, undefined, options);
}
