/** The terms and conditions of the hosted policy service (Italian, or English for English and German), as a document page. */
import type { NavigateFunction } from 'react-router-dom';
import { AppRoutes, openRouteForResult } from '../../ui/page_route';
import { documentPageOf } from '../document_page';

export const SettingsAboutTermsPage = documentPageOf({
  backHref: AppRoutes.settingsAbout,
  route: AppRoutes.settingsAboutTerms,
  testId: 'about-terms-page',
  title: (l) => l.settingsAboutTerms,
  url: (l) => l.settingsAboutTermsUrl,
  scripts: 'blocked',
});

/** Opens the page; completes when it has closed. */
export async function SettingsAboutTermsPageRoute(navigate: NavigateFunction): Promise<void> {
  await openRouteForResult(navigate, AppRoutes.settingsAboutTerms);
}
