/** The privacy policy of the hosted policy service (Italian, or English for English and German), as a document page. */
import type { NavigateFunction } from 'react-router-dom';
import { AppRoutes, openRouteForResult } from '../../ui/page_route';
import { documentPageOf } from '../document_page';

export const SettingsAboutPrivacyPage = documentPageOf({
  backHref: AppRoutes.settingsAbout,
  route: AppRoutes.settingsAboutPrivacy,
  testId: 'about-privacy-page',
  title: (l) => l.settingsAboutPrivacy,
  url: (l) => l.settingsAboutPrivacyUrl,
  scripts: 'blocked',
});

/** Opens the page; completes when it has closed. */
export async function SettingsAboutPrivacyPageRoute(navigate: NavigateFunction): Promise<void> {
  await openRouteForResult(navigate, AppRoutes.settingsAboutPrivacy);
}
