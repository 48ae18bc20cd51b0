/** The support site's manual and FAQs in the app's language (English for German), as a document page. */
import type { NavigateFunction } from 'react-router-dom';
import { AppRoutes, openRouteForResult } from '../../ui/page_route';
import { documentPageOf } from '../document_page';

export const SettingsAboutManualFAQsPage = documentPageOf({
  backHref: AppRoutes.settingsAbout,
  route: AppRoutes.settingsAboutManual,
  testId: 'about-manual-page',
  title: (l) => l.settingsAboutManualAndFAQs,
  url: (l) => l.settingsAboutManualAndFAQsUrl,
  scripts: 'allowed',
});

/** Opens the page; completes when it has closed. */
export async function SettingsAboutManualFAQsPageRoute(navigate: NavigateFunction): Promise<void> {
  await openRouteForResult(navigate, AppRoutes.settingsAboutManual);
}
