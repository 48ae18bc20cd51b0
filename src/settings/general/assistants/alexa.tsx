/**
 * The Alexa page: how to set the assistant up (install the Kavelo skill, link the account, both in the
 * Alexa app), then the two help documents of the support site: activating the skill and the commands.
 * Nothing is set, stored or asked from the cloud here.
 */
import type { NavigateFunction } from 'react-router-dom';
import { useNavigate } from 'react-router-dom';
import { useKvlLocalizations } from '../../../lang/kvl_localizations';
import { AppRoutes, openRoute } from '../../../ui/page_route';
import { SettingsSubpage } from '../../settings_page_frame';
import { SettingsRow } from '../../settings_row';
import { AlexaCommandsAvailablePageRoute } from './alexa/available_commands';
import { AlexaActivateSkillPageRoute } from './alexa/how_to_activate';
import './alexa.css';

export function AlexaPage() {
  const l = useKvlLocalizations();
  const navigate = useNavigate();
  return (
    <SettingsSubpage testId="alexa-page" title={l?.settingsGeneralVoiceAssistantAlexaTitle} backHref={AppRoutes.voiceAssistants}>
      <div className="kvl-alexa-intro">
        <h2 className="kvl-alexa-list-title">{l?.settingsGeneralVoiceAssistantAlexaListTitle}</h2>
        <ul className="kvl-alexa-list">
          <li>{`• ${l?.settingsGeneralVoiceAssistantAlexaListItem1 ?? ''}`}</li>
          <li>{`• ${l?.settingsGeneralVoiceAssistantAlexaListItem2 ?? ''}`}</li>
        </ul>
        <p className="kvl-alexa-paragraph">{l?.settingsGeneralVoiceAssistantAlexaPar1}</p>
      </div>
      <div className="kvl-alexa-rows">
        <SettingsRow
          label={l?.settingsGeneralVoiceAssistantAlexaActivateSkillTitle ?? ''}
          testId="alexa-activate-skill"
          onClick={() => AlexaActivateSkillPageRoute(navigate)}
        />
        <SettingsRow
          label={l?.settingsGeneralVoiceAssistantAlexaCommandsAvailableTitle ?? ''}
          testId="alexa-commands"
          onClick={() => AlexaCommandsAvailablePageRoute(navigate)}
        />
      </div>
    </SettingsSubpage>
  );
}

export function AlexaPageRoute(navigate: NavigateFunction): void {
  openRoute(navigate, AppRoutes.alexa);
}
