import type { NavigateFunction } from 'react-router-dom';
import { useKvlLocalizations } from '../lang/kvl_localizations';
import { AppRoutes, openRoute, type PageRouteOptions, type GuideRouteArgument } from '../ui/page_route';
import { PlaceholderPage } from '../ui/placeholder_page';

/** The box calibration guide. Not built yet: a placeholder that names its route. */
export function BoxCalibrationStepsPage() {
  const l = useKvlLocalizations();
  return <PlaceholderPage route={AppRoutes.calibrationSteps} title={l?.calibrationStepsTitle} />;
}

export function BoxCalibrationStepsPageRoute(navigate: NavigateFunction, argument: GuideRouteArgument, options?: PageRouteOptions): void {
  openRoute(navigate, AppRoutes.calibrationSteps, argument, options);
}
