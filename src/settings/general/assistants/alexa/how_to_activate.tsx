/** The support site's guide to activating the Kavelo skill in the Alexa app, as a document page. */
import type { NavigateFunction } from 'react-router-dom';
import { useKvlLocalizations } from '../../../../lang/kvl_localizations';
import { AppRoutes, openRoute } from '../../../../ui/page_route';
import { DocumentPage } from '../../../document_page';

export function AlexaActivateSkillPage() {
  const l = useKvlLocalizations();
  return (
    <DocumentPage
      route={AppRoutes.alexaActivateSkill}
      testId="alexa-activate-skill-page"
      title={l?.settingsGeneralVoiceAssistantAlexaActivateSkillTitle}
      backHref={AppRoutes.alexa}
      url={l?.settingsGeneralVoiceAssistantAlexaActivateSkillUrl ?? null}
      scripts="blocked"
    />
  );
}

export function AlexaActivateSkillPageRoute(navigate: NavigateFunction): void {
  openRoute(navigate, AppRoutes.alexaActivateSkill);
}
