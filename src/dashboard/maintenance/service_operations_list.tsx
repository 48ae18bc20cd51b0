import type { NavigateFunction } from 'react-router-dom';
import { AppRoutes, openRouteForResult } from '../../ui/page_route';
import { PlaceholderPage } from '../../ui/placeholder_page';

/** The operations of one catalogue service interval. Not built yet: a placeholder that names its route. */
export function ServiceOperationsListPage() {
  return <PlaceholderPage route={AppRoutes.serviceOperations} />;
}

/** Opens the operations of the interval `serviceIntervalId`; completes when the page has closed. */
export async function ServiceOperationsListPageRoute(navigate: NavigateFunction, serviceIntervalId: string): Promise<void> {
  await openRouteForResult(navigate, AppRoutes.serviceOperations, serviceIntervalId);
}
