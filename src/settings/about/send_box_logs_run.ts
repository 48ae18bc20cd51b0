/**
 * One run of the box log pop-up: the box Wi-Fi step, the downloads of the chosen day's system log and
 * temperature log from the box over its own access point, the wait until the phone is back on the
 * Internet, and the upload of both logs to the cloud. The pop-up (send_box_logs.tsx) draws the run's
 * state; the run owns every timer, listener and stage and releases them when it closes, after which no
 * report of a transfer changes anything and no stage starts (transfers under way are not cancelled).
 *
 * Tabs: 0 enabling Wi-Fi, 1 the joining steps with Next, 2 download, 3 upload, 4 done.
 *
 * - Next starts the downloads once: the system log, then (from its completion) the temperature log. Either
 *   failing ends the run on tab 2: "No data available" for a 404, "Error downloading data" for anything
 *   else; nothing further is fetched and nothing is uploaded. Either way the box is asked to switch its
 *   access point off, without waiting; closing during the downloads does not ask it.
 * - Tab 3 checks at once, then every second, whether the phone is back on the Internet, and then uploads
 *   once. It waits for the cloud's verdict: a 2xx reply shows the green disc and "Sending completed", and
 *   tab 4 follows 1 s later; a refusal or a failed transfer shows the red disc and "Sending data failed",
 *   and the pop-up stays on tab 3 until the rider closes it.
 * - A transfer whose reply states no length shows the kilobytes moved in its ring (as the trip sync does).
 */
import { FileService, httpStatusOf, type BoxLogKind, type TransferCompleted, type TransferProgress } from '../../file_upload_download/file_service';
import type { KvlLocalizations } from '../../lang/kvl_localizations';
import { systemTimers, type Timers } from '../../platform/clock';
import { log } from '../../platform/console';
import { wifi, type WifiLayer } from '../../platform/wifi';
import { downloadFinished, type TransferState } from '../../trips/details/box_sync_run';
import { defaultWifiStepDeps, WIFI_STEP_START, type WifiStepDeps, type WifiStepState } from '../../trips/details/box_wifi_step';
import { BoxTransferRun } from '../../trips/details/box_transfer_run';
import { waitForInternet } from '../../trips/details/internet_wait';
import { replaceFirst } from '../../util/text';

/** From the cloud's 2xx verdict ("Sending completed") to tab 4. */
export const DONE_TAB_DELAY_MS = 1000;

export type LogTab = 0 | 1 | 2 | 3 | 4;

const NO_TRANSFER: TransferState = Object.freeze({ done: 0, total: null, completed: false });

export interface LogRunState {
  readonly tab: LogTab;
  readonly wifi: WifiStepState;
  /** 1 the system log, 2 the temperature log. */
  readonly fileNumber: 1 | 2;
  readonly download: TransferState;
  readonly downloadError: boolean;
  /** The status a download failed with; 200 while none did, or when it failed without one. */
  readonly downloadErrorCode: number;
  /** `completed` is the cloud's 2xx verdict. */
  readonly upload: TransferState;
  readonly uploadError: boolean;
}

export const LOG_RUN_START: LogRunState = Object.freeze({
  tab: 0,
  wifi: WIFI_STEP_START,
  fileNumber: 1,
  download: NO_TRANSFER,
  downloadError: false,
  downloadErrorCode: 200,
  upload: NO_TRANSFER,
  uploadError: false,
});

type Texts = Pick<
  KvlLocalizations,
  | 'settingsAboutSendBoxLogPageDownloading'
  | 'settingsAboutSendBoxLogPageDownloadCompleted'
  | 'settingsAboutSendBoxLogPageDownloadNotFoundError'
  | 'settingsAboutSendBoxLogPageDownloadNotGenericError'
  | 'settingsAboutSendBoxLogPageUploading'
  | 'settingsAboutSendBoxLogPageUploadCompleted'
  | 'settingsAboutSendBoxLogPageUploadError'
>;

export function logDownloadText(l: Texts, s: LogRunState): string {
  if (s.downloadError) {
    return s.downloadErrorCode === 404 ? l.settingsAboutSendBoxLogPageDownloadNotFoundError : l.settingsAboutSendBoxLogPageDownloadNotGenericError;
  }
  if (downloadFinished(s.download)) return l.settingsAboutSendBoxLogPageDownloadCompleted;
  return replaceFirst(l.settingsAboutSendBoxLogPageDownloading, '{file_number}', String(s.fileNumber));
}

export function logUploadText(l: Texts, s: LogRunState): string {
  if (s.uploadError) return l.settingsAboutSendBoxLogPageUploadError;
  if (s.upload.completed) return l.settingsAboutSendBoxLogPageUploadCompleted;
  return l.settingsAboutSendBoxLogPageUploading;
}

/** What a run reaches outside itself; tests replace any of them. */
export interface LogRunDeps {
  readonly wifiStep: WifiStepDeps;
  readonly wifi: () => WifiLayer;
  readonly timers: Timers;
  readonly download: (day: Date, onCompleted: TransferCompleted, onProgress: TransferProgress, kind: BoxLogKind) => Promise<string>;
  readonly turnOffWifi: () => Promise<boolean>;
  readonly upload: (day: Date, idKaveloBox: number, onCompleted: TransferCompleted, onProgress: TransferProgress) => Promise<string>;
}

export const defaultLogRunDeps: LogRunDeps = {
  wifiStep: defaultWifiStepDeps,
  wifi,
  timers: systemTimers,
  download: (...args) => FileService.boxLogFileDownload(...args),
  turnOffWifi: () => FileService.boxTurnOffWifi(),
  upload: (...args) => FileService.logFilesUpload(...args),
};

export interface LogRunInput {
  /** The box's network name. */
  readonly ssid: string;
  /** The selected bike's box: the upload goes to it. */
  readonly idKaveloBox: number;
  /** The day whose logs are sent (its local date names the files). */
  readonly day: Date;
}

export class SendBoxLogsRun extends BoxTransferRun<LogRunState> {
  constructor(
    readonly input: LogRunInput,
    private readonly deps: LogRunDeps = defaultLogRunDeps,
  ) {
    // The box switched on is the selected bike's, read from the preference when the step needs it.
    super(LOG_RUN_START, { ssid: input.ssid, idUserGarage: 'selected', begin: 'onOpening', logNameRead: true }, deps);
  }

  /** The Next button: starts the downloads, once, while the phone is on the box's network. */
  next(): void {
    if (this.isClosed || !this.step.handOver()) return;
    this.set({ tab: 2, download: NO_TRANSFER });
    void this.downloads();
  }

  private async downloadLog(kind: BoxLogKind): Promise<void> {
    await this.deps.download(
      this.input.day,
      () => this.set({ download: { ...this.state.download, completed: true } }),
      (done, total) => this.set({ download: { done, total, completed: false } }),
      kind,
    );
  }

  private async downloads(): Promise<void> {
    for (const kind of ['system', 'temperature'] as const) {
      if (kind === 'temperature') this.set({ fileNumber: 2, download: NO_TRANSFER });
      try {
        await this.downloadLog(kind);
      } catch (error) {
        if (this.isClosed) return;
        log(`The ${kind} log download failed:`, error);
        this.turnOffWifi();
        this.set({ downloadError: true, downloadErrorCode: httpStatusOf(error) ?? this.state.downloadErrorCode });
        return;
      }
      if (this.isClosed) return;
    }
    this.turnOffWifi();
    this.set({ tab: 3 });
    this.cancelWait = waitForInternet({
      layer: this.deps.wifi(),
      boxNetworkName: this.input.ssid,
      timers: this.deps.timers,
      checkAtOnce: true,
      onBack: () => {
        this.cancelWait = null;
        if (!this.isClosed) this.uploadLogs();
      },
    });
  }

  private uploadLogs(): void {
    this.deps
      .upload(
        this.input.day,
        this.input.idKaveloBox,
        () => undefined,
        (done, total) => this.set({ upload: { done, total, completed: false } }),
      )
      .then(() => {
        if (this.isClosed) return;
        this.set({ upload: { ...this.state.upload, completed: true } });
        this.later(DONE_TAB_DELAY_MS, () => this.set({ tab: 4 }));
      })
      .catch((error: unknown) => {
        log('The box logs upload failed:', error);
        this.set({ uploadError: true });
      });
  }
}
