/** The trips: their tab of the main page and the routes of their pages, each in its own chunk. */
import { lazyView } from '../ui/lazy_view';
import { AppRoutes, type AreaRoute } from '../ui/page_route';

export const TripsTab = lazyView(() => import('./trips_main').then((m) => m.TripsPage));

export const tripsRoutes: readonly AreaRoute[] = [
  { path: AppRoutes.tripsDetails, page: lazyView(() => import('./trips_details').then((m) => m.TripsDetailsPage)) },
];
