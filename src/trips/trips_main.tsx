import { useKvlLocalizations } from '../lang/kvl_localizations';
import { PlaceholderTab } from '../ui/placeholder_page';

/** The trips list: a tab of the main page. Not built yet: a placeholder. */
export function TripsPage() {
  const l = useKvlLocalizations();
  return <PlaceholderTab name="trips" title={l?.tripsBottomBarTitle} />;
}
