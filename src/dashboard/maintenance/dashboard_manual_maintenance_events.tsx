import type { NavigateFunction } from 'react-router-dom';
import { AppRoutes, openRouteForResult } from '../../ui/page_route';
import { PlaceholderPage } from '../../ui/placeholder_page';

/** The rider's own maintenance events of the selected bike. Not built yet: a placeholder that names its route. */
export function DashboardManualMaintenanceEventsPage() {
  return <PlaceholderPage route={AppRoutes.manualMaintenanceEvents} />;
}

/** Opens the rider's maintenance events; completes when the page has closed. */
export async function DashboardManualMaintenanceEventsPageRoute(navigate: NavigateFunction): Promise<void> {
  await openRouteForResult(navigate, AppRoutes.manualMaintenanceEvents);
}
