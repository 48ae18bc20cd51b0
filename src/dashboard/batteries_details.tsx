import type { NavigateFunction } from 'react-router-dom';
import { AppRoutes, openRouteForResult } from '../ui/page_route';
import { PlaceholderPage } from '../ui/placeholder_page';

/** The battery a details page shows. */
export type GraphType = 'moto' | 'box' | 'key';

export interface BatteriesDetailsRouteArgument {
  readonly graph_type: GraphType;
  /** The key fob, for `key`. */
  readonly id_kavelo_key?: number | null;
}

/** The history of one battery of the selected bike. Not built yet: a placeholder that names its route. */
export function BatteriesDetailsPage() {
  return <PlaceholderPage route={AppRoutes.batteriesDetails} />;
}

/** Opens the details of one battery; completes when the page has closed. */
export async function BatteriesDetailsPageRoute(navigate: NavigateFunction, argument: BatteriesDetailsRouteArgument): Promise<void> {
  await openRouteForResult(navigate, AppRoutes.batteriesDetails, argument);
}
