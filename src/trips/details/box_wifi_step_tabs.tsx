/**
 * The two tabs of the box Wi-Fi step (box_wifi_step.ts), for every box pop-up with its own texts: the
 * enabling tab (busy indicator, title, key warning) and the result tab (the red disc with the key or the
 * time-out error, or the four joining steps with the action button, enabled while the phone is on the
 * box's network).
 */
import { useKvlLocalizations } from '../../lang/kvl_localizations';
import { ResultDisc, StageTab, StageText } from '../../ui/box_popup';
import { KaveloCircularProgressBar } from '../../ui/kavelo_circular_progress_bar';
import { replaceFirst } from '../../util/text';
import { wifiResultView, type BoxWifiStepTexts, type WifiStepState } from './box_wifi_step';
import './box_wifi_step_tabs.css';

export function BoxWifiEnablingTab({ texts, bikeName }: { texts: BoxWifiStepTexts; bikeName: string }) {
  const l = useKvlLocalizations();
  return (
    <StageTab>
      <KaveloCircularProgressBar />
      <p className="kvl-wifi-enabling-title">{l?.[texts.enablingTitle]}</p>
      <p className="kvl-wifi-key-warning">{replaceFirst(l?.[texts.keyWarning] ?? '', '{bike}', bikeName)}</p>
    </StageTab>
  );
}

export interface BoxWifiResultTabProps {
  readonly texts: BoxWifiStepTexts;
  readonly state: WifiStepState;
  readonly ssid: string;
  readonly password: string;
  readonly onAction: () => void;
}

export function BoxWifiResultTab({ texts, state, ssid, password, onAction }: BoxWifiResultTabProps) {
  const l = useKvlLocalizations();
  const view = wifiResultView(state);
  if (view !== 'steps') {
    return (
      <StageTab>
        <ResultDisc outcome="failed" />
        <StageText>{l?.[view === 'keyError' ? texts.keyError : texts.timeoutError]}</StageText>
      </StageTab>
    );
  }
  const steps = [
    l?.[texts.step1] ?? '',
    replaceFirst(l?.[texts.step2] ?? '', '{ssid}', ssid),
    replaceFirst(l?.[texts.step3] ?? '', '{password}', password),
    l?.[texts.step4] ?? '',
  ];
  return (
    <div className="kvl-wifi-steps-tab">
      <ol className="kvl-wifi-steps">
        {steps.map((step, i) => (
          <li key={i}>{`${i + 1}) ${step}`}</li>
        ))}
      </ol>
      <button type="button" className="kvl-wifi-action" data-testid="box-wifi-action" disabled={!state.connected} onClick={onAction}>
        {l?.[texts.action]}
      </button>
    </div>
  );
}
