/** The trip details page, "/main/trips/details". Not built yet: a placeholder that shows its arguments. */
import { useKvlLocalizations } from '../lang/kvl_localizations';
import { AppRoutes } from '../ui/page_route';
import { PlaceholderPage } from '../ui/placeholder_page';

export { TripsDetailsPageRoute } from './trips_details_route';

export function TripsDetailsPage() {
  const l = useKvlLocalizations();
  return <PlaceholderPage route={AppRoutes.tripsDetails} title={l?.tripsDetailsTitle} />;
}
