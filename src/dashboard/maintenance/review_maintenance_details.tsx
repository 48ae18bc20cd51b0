import type { NavigateFunction } from 'react-router-dom';
import { AppRoutes, openRouteForResult } from '../../ui/page_route';
import { PlaceholderPage } from '../../ui/placeholder_page';
import type { MaintenanceSchedule } from './maintenance_schedule';

export interface ReviewMaintenanceDetailsRouteArgument {
  readonly maintenance_schedule: MaintenanceSchedule;
  /** True for a catalogue item. */
  readonly autodata: boolean;
}

/** The done values of a past maintenance item, to review and correct. Not built yet: a placeholder that names its route. */
export function ReviewMaintenanceDetailsPage() {
  return <PlaceholderPage route={AppRoutes.reviewMaintenance} />;
}

/** Opens the review of a done item; completes when the page has closed. */
export async function ReviewMaintenanceDetailsPageRoute(navigate: NavigateFunction, argument: ReviewMaintenanceDetailsRouteArgument): Promise<void> {
  await openRouteForResult(navigate, AppRoutes.reviewMaintenance, argument);
}
