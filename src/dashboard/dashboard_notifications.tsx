import type { NavigateFunction } from 'react-router-dom';
import { AppRoutes, openRouteForResult } from '../ui/page_route';
import { PlaceholderPage } from '../ui/placeholder_page';

/** The rider's notifications. Not built yet: a placeholder that names its route. */
export function DashboardNotificationsPage() {
  return <PlaceholderPage route={AppRoutes.notifications} />;
}

/** Opens the notifications; completes when the page has closed. */
export async function DashboardNotificationsPageRoute(navigate: NavigateFunction): Promise<void> {
  await openRouteForResult(navigate, AppRoutes.notifications);
}
