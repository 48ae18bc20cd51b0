/**
 * The safety settings, the "Safety" entry of the settings: crash detection ("Accidents Recognition
 * System") of the selected bike's box, whether the cloud sends the rider's medical information to the
 * emergency contacts after an accident, and the ways to the contacts and to the medical information. The
 * crash-detection disclaimer shows half a second after every opening.
 *
 * The page shows the stored crash-detection value and the cloud's sharing flag (asked at every read: it is
 * not stored), then refreshes the box settings from the cloud and shows both again. The crash-detection
 * switch moves once the cloud has accepted; the sharing switch moves at once and goes back when the cloud
 * refuses, and the medical information row is usable while that switch shows on. Without the box's
 * serial number the crash-detection switch sends nothing. Coming back from the contacts or the medical
 * information reads nothing again.
 */
import { useEffect, useState } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import * as kavelo_api from '../cloud/kavelo_api';
import { useKvlLocalizations } from '../lang/kvl_localizations';
import { sleep } from '../platform/clock';
import { log } from '../platform/console';
import { loadPageDataModel as loadSafetyBox, type SafetyPageModel } from '../safety/safety_box';
import { useSafetyDisclaimer } from '../safety/safety_disclaimer';
import { CloudToggle } from '../ui/cloud_toggle';
import { FaGlyph } from '../ui/fa_glyphs';
import { FaIcon } from '../ui/fa_icon';
import { AppRoutes, openRoute, usePageEntry } from '../ui/page_route';
import { useAliveWhile } from '../ui/use_alive';
import { useLatest } from '../ui/use_latest';
import { PageModelFailure, PageModelLoading } from '../ui/page_model_views';
import { SettingsSubpage } from './settings_page_frame';
import './settings_safety.css';

/** From the opening to the disclaimer. */
export const DISCLAIMER_DELAY_MS = 500;

export interface SettingsSafetyPageModel extends SafetyPageModel {
  /** The cloud's sharing flag; false when the cloud did not say true. */
  readonly sendMedicalInfoEn: boolean;
}

/**
 * The selected bike's box, its stored crash-detection value, and the cloud's sharing flag. Fails when the
 * garage entry, the box or its settings are not stored; a failed question to the cloud reads as off.
 */
export async function loadPageDataModel(): Promise<SettingsSafetyPageModel> {
  const box = await loadSafetyBox();
  let sendMedicalInfoEn = false;
  try {
    const result = await kavelo_api.getMedicalInfoSendEnableStatus(0);
    if (result.success) sendMedicalInfoEn = result.map?.['enable'] === true;
  } catch (error) {
    log('getMedicalInfoSendEnableStatus:', error);
  }
  return { ...box, sendMedicalInfoEn };
}

export function SettingsSafetyPage() {
  const l = useKvlLocalizations();
  const entry = usePageEntry(AppRoutes.settingsSafety);
  return (
    <SettingsSubpage testId="settings-safety-page" title={l?.settingsSafetyTitle}>
      <SafetySettings key={entry.key} open={entry.open} />
    </SettingsSubpage>
  );
}

/** Opens the safety settings; nothing comes back when they close. */
export function SettingsSafetyPageRoute(navigate: NavigateFunction): void {
  openRoute(navigate, AppRoutes.settingsSafety);
}

type Load = 'loading' | 'loaded' | 'failed';

/** One opening of the page; `open` false once it was closed (late answers then change nothing). */
function SafetySettings({ open }: { open: boolean }) {
  const l = useKvlLocalizations();
  const navigate = useNavigate();
  const showDisclaimer = useSafetyDisclaimer(open);
  const [load, setLoad] = useState<Load>('loading');
  const [attempt, setAttempt] = useState(0);
  const [serialNumber, setSerialNumber] = useState('');
  const [safetyEn, setSafetyEn] = useState(false);
  const [sendMedicalInfoEn, setSendMedicalInfoEn] = useState(false);
  const alive = useAliveWhile(open);
  const latest = useLatest({ navigate, showDisclaimer, sendMedicalInfoEn });

  // The disclaimer, at every opening.
  useEffect(() => {
    void sleep(DISCLAIMER_DELAY_MS).then(() => {
      if (alive.current) void latest.current.showDisclaimer();
    });
  }, [alive, latest]);

  // The stored values and the cloud's sharing flag, then the same after the box settings' refresh.
  useEffect(() => {
    loadPageDataModel().then(
      async (model) => {
        if (!alive.current) return;
        setSerialNumber(model.serialNumber);
        setSafetyEn(model.safetyEn);
        setSendMedicalInfoEn(model.sendMedicalInfoEn);
        setLoad('loaded');
        try {
          if (!(await kavelo_api.getKaveloBoxSettings(0, model.idKaveloBox)).success || !alive.current) return;
          const refreshed = await loadPageDataModel();
          if (!alive.current) return;
          setSafetyEn(refreshed.safetyEn);
          setSendMedicalInfoEn(refreshed.sendMedicalInfoEn);
        } catch (error) {
          log('The safety settings refresh failed:', error);
        }
      },
      (error: unknown) => {
        log('The safety settings could not be loaded:', error);
        if (alive.current) setLoad('failed');
      },
    );
  }, [attempt, alive]);

  if (l === null) return null;
  if (load === 'loading') return <PageModelLoading />;
  if (load === 'failed') {
    return (
      <PageModelFailure
        onRetry={() => {
          setLoad('loading');
          setAttempt((n) => n + 1);
        }}
      />
    );
  }

  const onSafetySwitch = (next: boolean): void => {
    if (serialNumber === '') return;
    kavelo_api.setBoxSafety(0, serialNumber, next).then(
      (result) => {
        if (result.success && alive.current) setSafetyEn(next);
      },
      (error: unknown) => log('The crash detection switch failed:', error),
    );
  };

  // Moves at once; a refusal puts it back, unless the rider has moved it again meanwhile.
  const onSendMedicalInfoSwitch = (next: boolean): void => {
    setSendMedicalInfoEn(next);
    const refused = (reason: unknown): void => {
      log('updateMedicalInfoSendEnable:', reason);
      if (alive.current && latest.current.sendMedicalInfoEn === next) setSendMedicalInfoEn(!next);
    };
    kavelo_api.updateMedicalInfoSendEnable(0, next).then((result) => {
      if (!result.success) refused(result.map?.['message']);
    }, refused);
  };

  const chevron = <FaIcon codePoint={FaGlyph.chevronRight} className="kvl-settings-row-chevron" />;
  return (
    <div className="kvl-settings-safety" data-testid="safety-settings">
      <div className="kvl-settings-row">
        <span>{l.settingsSafetyStatus}</span>
        <CloudToggle checked={safetyEn} disabled={serialNumber === ''} onRequest={onSafetySwitch} testId="crash-detection-switch" ariaLabel={l.settingsSafetyStatus} />
      </div>
      <button type="button" className="kvl-settings-row" data-testid="contacts-row" onClick={() => openRoute(latest.current.navigate, AppRoutes.settingsSafetyContacts)}>
        <span>{l.settingsSafetyAddContacts}</span>
        {chevron}
      </button>
      <div className="kvl-settings-row kvl-settings-safety-send">
        <div className="kvl-settings-safety-send-texts">
          <span>{l.settingsSafetySendMedicalInfoTitle}</span>
          <p className="kvl-settings-safety-explanation">{l.settingsSafetyASendMedicalInfoExplanation}</p>
        </div>
        <CloudToggle checked={sendMedicalInfoEn} onRequest={onSendMedicalInfoSwitch} testId="send-medical-info-switch" ariaLabel={l.settingsSafetySendMedicalInfoTitle} />
      </div>
      <button
        type="button"
        className="kvl-settings-row kvl-settings-safety-medical"
        data-testid="medical-info-row"
        disabled={!sendMedicalInfoEn}
        style={{ opacity: sendMedicalInfoEn ? 1 : 0.7 }}
        onClick={() => openRoute(latest.current.navigate, AppRoutes.settingsSafetyMedicalInfo)}
      >
        <span>{l.settingsSafetyMedicalInfo}</span>
        {chevron}
      </button>
    </div>
  );
}
