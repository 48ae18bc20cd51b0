import { useKvlLocalizations } from '../lang/kvl_localizations';
import { PlaceholderTab } from '../ui/placeholder_page';

/** The security page: a tab of the main page. Not built yet: a placeholder. */
export function SecurityPage() {
  const l = useKvlLocalizations();
  return <PlaceholderTab name="security" title={l?.securityBottomBarTitle} />;
}
