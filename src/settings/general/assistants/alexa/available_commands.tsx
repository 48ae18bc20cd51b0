/** The support site's list of what Alexa can be asked about the bike and its trips, as a document page. */
import type { NavigateFunction } from 'react-router-dom';
import { useKvlLocalizations } from '../../../../lang/kvl_localizations';
import { AppRoutes, openRoute } from '../../../../ui/page_route';
import { DocumentPage } from '../../../document_page';

export function AlexaCommandsAvailablePage() {
  const l = useKvlLocalizations();
  return (
    <DocumentPage
      route={AppRoutes.alexaCommandsAvailable}
      testId="alexa-commands-page"
      title={l?.settingsGeneralVoiceAssistantAlexaCommandsAvailableTitle}
      backHref={AppRoutes.alexa}
      url={l?.settingsGeneralVoiceAssistantAlexacommandsAvailableUrl ?? null}
      scripts="blocked"
    />
  );
}

export function AlexaCommandsAvailablePageRoute(navigate: NavigateFunction): void {
  openRoute(navigate, AppRoutes.alexaCommandsAvailable);
}
