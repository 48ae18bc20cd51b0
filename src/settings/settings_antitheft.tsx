/**
 * The anti-theft settings of the selected bike's box, the "Security" entry of the settings: the anti-theft
 * switch, "Ignore the geo-fence" (an unauthorized-movement notification also inside the safe area), the
 * trigger sensitivity and the distance at which the box detects the key fob.
 *
 * The page shows the settings stored for the box, then asks the cloud for them (the call stores them) and
 * shows them again. A switch moves only once the cloud has accepted the change; a radio choice moves at
 * once and goes back to the previous choice when the cloud refuses it. The page itself writes nothing to
 * the local store: a change shows in the store after the next download of the box's settings. Without a
 * stored garage entry or box settings there is nothing to show or to send: the page shows the error with
 * a retry.
 */
import type { NavigateFunction } from 'react-router-dom';
import { useEffect, useState } from 'react';
import * as kavelo_api from '../cloud/kavelo_api';
import { useKvlLocalizations, type KvlLocalizations } from '../lang/kvl_localizations';
import { log } from '../platform/console';
import { readSelectedBoxSettings } from '../safety/safety_box';
import { CloudToggle } from '../ui/cloud_toggle';
import { KvlExpansionTile, KvlRadioListTile } from '../ui/kvl_expansion_tile';
import { AppRoutes, openRoute, usePageEntry } from '../ui/page_route';
import { useAliveWhile } from '../ui/use_alive';
import { PageModelFailure, PageModelLoading } from '../ui/page_model_views';
import { SettingsSubpage } from './settings_page_frame';
import './settings_antitheft.css';

/** The values of a radio group, as the page keeps them; the cloud is sent their integer. */
export const CHOICE_VALUES = ['0', '1', '2'] as const;

export type ChoiceGroup = 'sensitivity' | 'keyDistance';

/** The title of a group's choice; empty for a value that is none of "0", "1", "2". */
export function choiceTitle(l: KvlLocalizations, group: ChoiceGroup, value: string): string {
  const titles =
    group === 'sensitivity'
      ? [l.settingsSecuritySensitivityLow, l.settingsSecuritySensitivityMedium, l.settingsSecuritySensitivityHigh]
      : [l.settingsSecurityKeyDistanceNear, l.settingsSecurityKeyDistanceMedium, l.settingsSecurityKeyDistanceFar];
  const at = (CHOICE_VALUES as readonly string[]).indexOf(value);
  return at < 0 ? '' : (titles[at] ?? '');
}

/** "Ignore the geo-fence" can be changed only while anti-theft and the notification on movement are both on. */
export function geofenceBlockUsable(antitheftEn: boolean, notifMovEn: boolean): boolean {
  return antitheftEn && notifMovEn;
}

export interface AntitheftPageModel {
  readonly idUserGarage: number;
  readonly idKaveloBox: number;
  readonly antitheftEn: boolean;
  readonly notifMovEn: boolean;
  readonly notifMovGeofenceEn: boolean;
  readonly posStreamEn: boolean;
  /** The stored sensitivity as decimal text ("" when none is stored). */
  readonly antitheftSensitivity: string;
  /** The stored key distance as decimal text ("" when none is stored). */
  readonly keyDistance: string;
}

const decimal = (value: number | null): string => (value === null ? '' : String(value));

/** The selected bike's box settings from the local store; fails when the garage entry or the settings are not stored. */
export async function loadPageDataModel(): Promise<AntitheftPageModel> {
  const { idUserGarage, idKaveloBox, settings } = await readSelectedBoxSettings();
  return {
    idUserGarage,
    idKaveloBox,
    antitheftEn: settings.antitheft_en === true,
    notifMovEn: settings.notif_mov_en === true,
    notifMovGeofenceEn: settings.notif_mov_geofence_en === true,
    posStreamEn: settings.pos_stream_en === true,
    antitheftSensitivity: decimal(settings.antitheft_sensitivity),
    keyDistance: decimal(settings.key_distance),
  };
}

export function SettingsAntitheftPage() {
  const l = useKvlLocalizations();
  const entry = usePageEntry(AppRoutes.settingsAntitheft);
  return (
    <SettingsSubpage testId="settings-antitheft-page" title={l?.settingsSecurityTitle}>
      <Antitheft key={entry.key} open={entry.open} />
    </SettingsSubpage>
  );
}

/** Opens the anti-theft settings; nothing comes back when they close. */
export function SettingsAntitheftPageRoute(navigate: NavigateFunction): void {
  openRoute(navigate, AppRoutes.settingsAntitheft);
}

type Load = 'loading' | 'loaded' | 'failed';

/** The cloud call that sends a radio group's choice. */
const SEND_CHOICE: Readonly<Record<ChoiceGroup, (idUserGarage: number, value: number) => Promise<kavelo_api.Result>>> = {
  sensitivity: (id, value) => kavelo_api.setAntitheftSensitivity(0, id, value),
  keyDistance: (id, value) => kavelo_api.setKeyDistance(0, id, value),
};

/** One opening of the page; `open` false once it was closed (late answers then change nothing). */
function Antitheft({ open }: { open: boolean }) {
  const l = useKvlLocalizations();
  const [load, setLoad] = useState<Load>('loading');
  const [attempt, setAttempt] = useState(0);
  const [model, setModel] = useState<AntitheftPageModel | null>(null);
  // Bumped whenever a group's value changes other than by a tap, so its rows are drawn anew with their marks.
  const [revision, setRevision] = useState(0);
  const alive = useAliveWhile(open);

  // The stored values, then the cloud's.
  useEffect(() => {
    const show = (next: AntitheftPageModel): void => {
      setModel(next);
      setRevision((r) => r + 1);
    };
    loadPageDataModel().then(
      async (stored) => {
        if (!alive.current) return;
        show(stored);
        setLoad('loaded');
        try {
          if (!(await kavelo_api.getKaveloBoxSettings(0, stored.idKaveloBox)).success || !alive.current) return;
          const refreshed = await loadPageDataModel();
          if (alive.current) show(refreshed);
        } catch (error) {
          log('The anti-theft settings refresh failed:', error);
        }
      },
      (error: unknown) => {
        log('The anti-theft settings could not be loaded:', error);
        if (alive.current) setLoad('failed');
      },
    );
  }, [attempt, alive]);

  if (l === null) return null;
  if (load === 'loading') return <PageModelLoading />;
  if (load === 'failed' || model === null) {
    return (
      <PageModelFailure
        onRetry={() => {
          setLoad('loading');
          setAttempt((n) => n + 1);
        }}
      />
    );
  }

  const idUserGarage = model.idUserGarage;
  const usable = geofenceBlockUsable(model.antitheftEn, model.notifMovEn);

  /** Sends a switch's new position; the switch moves once the cloud has accepted it. */
  const onSwitch = (send: () => Promise<kavelo_api.Result>, apply: (m: AntitheftPageModel) => AntitheftPageModel): void => {
    send().then(
      (result) => {
        if (result.success && alive.current) setModel((m) => (m === null ? m : apply(m)));
      },
      (error: unknown) => log('The anti-theft switch failed:', error),
    );
  };

  /** Shows the choice at once and sends it; a refusal puts back the previous choice, unless another came meanwhile. */
  const onChoice = (group: ChoiceGroup, value: string): void => {
    const field = group === 'sensitivity' ? 'antitheftSensitivity' : 'keyDistance';
    const previous = model[field];
    setModel((m) => (m === null ? m : { ...m, [field]: value }));
    const refused = (reason: unknown): void => {
      log(`The ${group} choice was refused:`, reason);
      if (!alive.current) return;
      setModel((m) => (m === null || m[field] !== value ? m : { ...m, [field]: previous }));
      setRevision((r) => r + 1);
    };
    SEND_CHOICE[group](idUserGarage, Number(value)).then((result) => {
      if (!result.success) refused(result.map?.['message']);
    }, refused);
  };

  const radioGroup = (group: ChoiceGroup, groupValue: string) => (
    <div key={revision} data-testid={`${group}-choices`}>
      {CHOICE_VALUES.map((value) => (
        <div key={value} data-testid={`${group}-${value}`} data-selected={value === groupValue}>
          <KvlRadioListTile title={choiceTitle(l, group, value)} value={value} groupValue={groupValue} onChanged={(v) => onChoice(group, v)} />
        </div>
      ))}
    </div>
  );

  return (
    <div className="kvl-antitheft" data-testid="antitheft-settings">
      <div className="kvl-settings-row">
        <span>{l.settingsSecurityStatus}</span>
        <CloudToggle
          checked={model.antitheftEn}
          testId="antitheft-switch"
          ariaLabel={l.settingsSecurityStatus}
          onRequest={(next) => onSwitch(() => kavelo_api.securityEnableAntitheft(0, idUserGarage, next), (m) => ({ ...m, antitheftEn: next }))}
        />
      </div>
      <div className="kvl-antitheft-geofence" data-testid="geofence-block" data-usable={usable} aria-disabled={!usable} style={{ opacity: usable ? 1 : 0.2 }}>
        <div className="kvl-antitheft-geofence-title">
          <span>{l.settingsSecurityNotifMovInGeofenceTitle}</span>
          <CloudToggle
            checked={model.notifMovGeofenceEn}
            disabled={!usable}
            testId="geofence-switch"
            ariaLabel={l.settingsSecurityNotifMovInGeofenceTitle}
            onRequest={(next) => onSwitch(() => kavelo_api.boxGeofenceEnableNotifOnMove(0, idUserGarage, next), (m) => ({ ...m, notifMovGeofenceEn: next }))}
          />
        </div>
        <p className="kvl-antitheft-geofence-explanation">{l.settingsSecurityNotifMovInGeofenceExplanation}</p>
      </div>
      <div className="kvl-antitheft-tile" data-testid="sensitivity-tile">
        <KvlExpansionTile title={l.settingsSecuritySensitivityTitle} titleSelectedItem={choiceTitle(l, 'sensitivity', model.antitheftSensitivity)}>
          {radioGroup('sensitivity', model.antitheftSensitivity)}
        </KvlExpansionTile>
      </div>
      <div className="kvl-antitheft-tile" data-testid="keyDistance-tile">
        <KvlExpansionTile title={l.settingsSecurityKeyDistanceTitle} titleSelectedItem={choiceTitle(l, 'keyDistance', model.keyDistance)}>
          {radioGroup('keyDistance', model.keyDistance)}
        </KvlExpansionTile>
      </div>
    </div>
  );
}
