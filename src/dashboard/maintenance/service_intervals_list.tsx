import type { NavigateFunction } from 'react-router-dom';
import { AppRoutes, openRouteForResult } from '../../ui/page_route';
import { PlaceholderPage } from '../../ui/placeholder_page';

/** The catalogue service intervals of the selected bike's model. Not built yet: a placeholder that names its route. */
export function ServiceIntervalsListPage() {
  return <PlaceholderPage route={AppRoutes.serviceIntervals} />;
}

/** Opens the service intervals; completes when the page has closed. */
export async function ServiceIntervalsListPageRoute(navigate: NavigateFunction): Promise<void> {
  await openRouteForResult(navigate, AppRoutes.serviceIntervals);
}
