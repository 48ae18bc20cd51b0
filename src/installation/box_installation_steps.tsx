import type { NavigateFunction } from 'react-router-dom';
import { useKvlLocalizations } from '../lang/kvl_localizations';
import { AppRoutes, openRoute, type PageRouteOptions, type GuideRouteArgument } from '../ui/page_route';
import { PlaceholderPage } from '../ui/placeholder_page';

/** The box installation guide. Not built yet: a placeholder that names its route. */
export function BoxInstallationStepsPage() {
  const l = useKvlLocalizations();
  return <PlaceholderPage route={AppRoutes.installationSteps} title={l?.installationStepsTitle} />;
}

export function BoxInstallationStepsPageRoute(navigate: NavigateFunction, argument: GuideRouteArgument, options?: PageRouteOptions): void {
  openRoute(navigate, AppRoutes.installationSteps, argument, options);
}
