/**
 * The trip data sync pop-up: copies a session's files from the box over its own access point, converts
 * them into the session's samples and CSV file, and uploads them to the cloud (the stages: box_sync_run.ts).
 * It comes up over every page, through the app's modal host, and completes when it has closed, whatever
 * came of it; the trip details page then reads its data again.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { useKvlLocalizations } from '../../lang/kvl_localizations';
import type { Session } from '../../store/reducer';
import { BoxPopUp, BreathingRing, presentBoxPopUp, ResultDisc, StageTab, StageText, useBoxPopUpContext, type BoxPopUpContext } from '../../ui/box_popup';
import { BOX_WIFI_STEP_TEXTS } from './box_wifi_step';
import { BoxWifiEnablingTab, BoxWifiResultTab } from './box_wifi_step_tabs';
import {
  BoxSyncRun,
  conversionText,
  downloadText,
  uploadText,
  type SyncRunState,
} from './box_sync_run';
import { DownloadVisual, UploadVisual } from './transfer_stage_visuals';

/** What the pop-up needs of the page that opens it: where to show itself. */
export type BoxSyncPopUpContext = BoxPopUpContext;

/** The calling page's context for the pop-up. */
export function useBoxSyncPopUpContext(): BoxSyncPopUpContext {
  return useBoxPopUpContext();
}

/**
 * Opens the pop-up for `session` of the garage entry `idUserGarage`, whose box has the access point `ssid`
 * with `password`; `bikeName` names the bike in the key warning. Completes when it has closed.
 */
export async function boxSyncPopUpOverlay(
  context: BoxSyncPopUpContext,
  ssid: string,
  password: string,
  session: Session,
  bikeName: string,
  idUserGarage: number,
): Promise<void> {
  const run = new BoxSyncRun({ ssid, session, idUserGarage });
  await presentBoxPopUp(context, run, (close) => <PopupBoxSyncDataWidget run={run} wifiSSID={ssid} wifiPassword={password} bikeName={bikeName} onClose={close} />);
}

const TEXTS = BOX_WIFI_STEP_TEXTS.tripSync;

export interface PopupBoxSyncDataWidgetProps {
  readonly run: BoxSyncRun;
  readonly wifiSSID: string;
  readonly wifiPassword: string;
  readonly bikeName: string;
  readonly onClose: () => void;
}

export function PopupBoxSyncDataWidget({ run, wifiSSID, wifiPassword, bikeName, onClose }: PopupBoxSyncDataWidgetProps) {
  const l = useKvlLocalizations();
  const s: SyncRunState = useSyncExternalStore(run.subscribe, run.snapshot);
  useEffect(() => {
    if (s.finished) onClose();
  }, [s.finished, onClose]);
  if (l === null) return null;

  const tabs = [
    <BoxWifiEnablingTab key="enabling" texts={TEXTS} bikeName={bikeName} />,
    <BoxWifiResultTab key="result" texts={TEXTS} state={s.wifi} ssid={wifiSSID} password={wifiPassword} onAction={() => run.sync()} />,
    <StageTab key="download">
      <DownloadVisual transfer={s.download} failed={s.downloadError} />
      <StageText>{downloadText(l, s)}</StageText>
    </StageTab>,
    <StageTab key="conversion">
      {s.conversion === 'failed' ? (
        <ResultDisc outcome="failed" />
      ) : s.conversion === 'done' ? (
        <ResultDisc outcome="done" />
      ) : (
        <BreathingRing value={s.conversionPercent} breathing={s.conversion === 'running'} />
      )}
      <StageText>{conversionText(l, s)}</StageText>
    </StageTab>,
    <StageTab key="upload">
      <UploadVisual transfer={s.upload} failed={s.uploadError} />
      <StageText>{uploadText(l, s)}</StageText>
    </StageTab>,
  ];
  return <BoxPopUp tab={s.tab} tabs={tabs} onClose={onClose} testId="box-sync-popup" />;
}
