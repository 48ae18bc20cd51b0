/** The voice assistants the app works with: one, Alexa, whose page tells how to set it up. */
import type { NavigateFunction } from 'react-router-dom';
import { useNavigate } from 'react-router-dom';
import { useKvlLocalizations } from '../../lang/kvl_localizations';
import { AppRoutes, openRoute } from '../../ui/page_route';
import { SettingsSubpage } from '../settings_page_frame';
import { SettingsRow } from '../settings_row';
import { AlexaPageRoute } from './assistants/alexa';

export function VoiceAssistantsPage() {
  const l = useKvlLocalizations();
  const navigate = useNavigate();
  return (
    <SettingsSubpage testId="voice-assistants-page" title={l?.settingsGeneralVoiceAssistantsTitle} backHref={AppRoutes.settingsGeneral}>
      <SettingsRow label={l?.settingsGeneralVoiceAssistantAlexaTitle ?? ''} testId="voice-assistant-alexa" onClick={() => AlexaPageRoute(navigate)} />
    </SettingsSubpage>
  );
}

export function VoiceAssistantsPageRoute(navigate: NavigateFunction): void {
  openRoute(navigate, AppRoutes.voiceAssistants);
}
