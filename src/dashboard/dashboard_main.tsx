import { PlaceholderTab } from '../ui/placeholder_page';

/** The dashboard of the selected bike: the first tab of the main page. Not built yet: a placeholder. */
export function DashboardPage() {
  return <PlaceholderTab name="dashboard" />;
}
