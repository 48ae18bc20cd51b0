import { useKvlLocalizations } from '../lang/kvl_localizations';
import { PlaceholderTab } from '../ui/placeholder_page';

/** Top performance and drag mode: a tab of the main page. Not built yet: a placeholder. */
export function PerformancePage() {
  const l = useKvlLocalizations();
  return <PlaceholderTab name="performance" title={l?.performanceBottomBarTitle} />;
}
