import { useKvlLocalizations } from '../lang/kvl_localizations';
import { PlaceholderTab } from '../ui/placeholder_page';

/** The safety page: a tab of the main page. Not built yet: a placeholder. */
export function SafetyPage() {
  const l = useKvlLocalizations();
  return <PlaceholderTab name="safety" title={l?.safetyBottomBarTitle} />;
}
