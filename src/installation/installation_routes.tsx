/** The routes of the box installation and calibration guides, each page in its own chunk. */
import { lazyView } from '../ui/lazy_view';
import { AppRoutes, type AreaRoute } from '../ui/page_route';

export const installationRoutes: readonly AreaRoute[] = [
  { path: AppRoutes.installationSteps, page: lazyView(() => import('./box_installation_steps').then((m) => m.BoxInstallationStepsPage)) },
  { path: AppRoutes.calibrationSteps, page: lazyView(() => import('./box_calibration_steps').then((m) => m.BoxCalibrationStepsPage)) },
];
