import type { NavigateFunction } from 'react-router-dom';
import { AppRoutes, openRouteForResult } from '../ui/page_route';
import { PlaceholderPage } from '../ui/placeholder_page';

/** The catalogue technical data of the selected bike's model. Not built yet: a placeholder that names its route. */
export function TechnicalDataPage() {
  return <PlaceholderPage route={AppRoutes.technicalData} />;
}

/** Opens the technical data; completes when the page has closed. */
export async function TechnicalDataPageRoute(navigate: NavigateFunction): Promise<void> {
  await openRouteForResult(navigate, AppRoutes.technicalData);
}
