/**
 * The box firmware update pop-up: brings the latest firmware of the selected bike's box onto the box
 * (the run and its rules: box_firmware_update_run.ts). It comes up over every page through the box
 * pop-up shell and completes when it has closed, whatever came of it; the general settings page then
 * reads its model again, so the version the pop-up read back shows at once.
 */
import { useSyncExternalStore } from 'react';
import { useKvlLocalizations } from '../../lang/kvl_localizations';
import { BOX_WIFI_STEP_TEXTS } from '../../trips/details/box_wifi_step';
import { BoxWifiEnablingTab, BoxWifiResultTab } from '../../trips/details/box_wifi_step_tabs';
import { BoxPopUp, BreathingRing, presentBoxPopUp, ResultDisc, StageTab, StageText, type BoxPopUpContext } from '../../ui/box_popup';
import { KaveloCircularProgressBar } from '../../ui/kavelo_circular_progress_bar';
import {
  BoxFwUpdateRun,
  downloadView,
  FW_DOT_COUNT,
  installView,
  ringPercent,
  uploadView,
  type FwRunSnapshot,
  type StageView,
} from './box_firmware_update_run';
import './box_firmware_update.css';

/**
 * Opens the pop-up for the selected bike's box: `filename` is the image's name in the documents folder
 * (already there when `fwAvailableLocally`), `fwVersion` the version the box must report afterwards,
 * `wifiSSID` and `wifiPassword` the box's access point, `bikeModel` the bike's name in the key warning.
 */
export async function boxFwUpdatePopUpOverlay(
  context: BoxPopUpContext,
  fwAvailableLocally: boolean,
  filename: string,
  fwVersion: string,
  wifiSSID: string,
  wifiPassword: string,
  bikeModel: string,
): Promise<void> {
  const run = new BoxFwUpdateRun({ fwAvailableLocally, filename, fwVersion, ssid: wifiSSID });
  await presentBoxPopUp(context, run, (close) => (
    <PopupFwWidget run={run} wifiSSID={wifiSSID} wifiPassword={wifiPassword} bikeModel={bikeModel} onClose={close} />
  ));
}

const TEXTS = BOX_WIFI_STEP_TEXTS.firmwareUpdate;

export interface PopupFwWidgetProps {
  readonly run: BoxFwUpdateRun;
  readonly wifiSSID: string;
  readonly wifiPassword: string;
  readonly bikeModel: string;
  readonly onClose: () => void;
}

/**
 * A transfer's tab: its ring while it runs (the busy indicator while it has reported nothing), then the
 * green or the red disc, and the text under it.
 */
function TransferStage({ view, progress, testId, doneIconColor }: { view: StageView; progress: number; testId: string; doneIconColor?: string }) {
  const l = useKvlLocalizations();
  return (
    <StageTab>
      {view.outcome === 'ring' ? (
        <BreathingRing value={ringPercent(progress)} />
      ) : view.outcome === 'busy' ? (
        <KaveloCircularProgressBar />
      ) : (
        <ResultDisc
          outcome={view.outcome === 'done' ? 'done' : 'failed'}
          iconColor={view.outcome === 'done' ? doneIconColor : undefined}
          testId={`${testId}-${view.outcome}`}
        />
      )}
      <StageText>{l?.[view.text]}</StageText>
    </StageTab>
  );
}

export function PopupFwWidget({ run, wifiSSID, wifiPassword, bikeModel, onClose }: PopupFwWidgetProps) {
  const l = useKvlLocalizations();
  const { run: s, wifi }: FwRunSnapshot = useSyncExternalStore(run.subscribe, run.snapshot);
  if (l === null) return null;
  const install = installView(s);
  const tabs = [
    <StageTab key="start">
      <div className="kvl-box-disc kvl-fw-start-disc">
        <button type="button" className="kvl-fw-start" data-testid="fw-start" disabled={s.started} onClick={() => run.start()}>
          {l.settingsGeneralFwUpdateStartBtn}
        </button>
      </div>
    </StageTab>,
    <TransferStage key="download" view={downloadView(s)} progress={s.downloadProgress} testId="fw-download" doneIconColor="var(--kvl-icon-color)" />,
    <BoxWifiEnablingTab key="enabling" texts={TEXTS} bikeName={bikeModel} />,
    <BoxWifiResultTab key="result" texts={TEXTS} state={wifi} ssid={wifiSSID} password={wifiPassword} onAction={() => run.update()} />,
    <TransferStage key="upload" view={uploadView(s)} progress={s.uploadProgress} testId="fw-upload" />,
    <StageTab key="install">
      {install.outcome === 'busy' ? <KaveloCircularProgressBar /> : <ResultDisc outcome={install.outcome === 'done' ? 'done' : 'failed'} testId={`fw-install-${install.outcome}`} />}
      <StageText>{l[install.text]}</StageText>
    </StageTab>,
    <StageTab key="done">
      <button type="button" className="kvl-fw-done" data-testid="fw-done" onClick={onClose}>
        {l.settingsGeneralFwUpdateUpdateCompletedBtn}
      </button>
    </StageTab>,
  ];
  return (
    <BoxPopUp
      tab={s.tab}
      tabs={tabs}
      onClose={onClose}
      closeHidden={s.success}
      dotCount={FW_DOT_COUNT}
      dotsHidden={s.tab === 6}
      testId="fw-update-popup"
    />
  );
}
