/**
 * One run of the trip data sync pop-up: the box Wi-Fi step, the downloads of the session's main file and
 * IMU file from the box, the conversion into the session's samples and CSV file, the wait until the phone
 * is back on the Internet, the upload to the cloud, and the closing. The pop-up (box_sync_data.tsx) draws
 * the run's state; the run owns every timer, listener and stage and releases them when it closes, after
 * which no report of a transfer or of the conversion changes anything and no stage starts (transfers
 * under way are not cancelled, and a conversion under way still stores its rows).
 *
 * Tabs: 0 enabling Wi-Fi, 1 the joining steps with Sync, 2 download, 3 conversion, 4 upload.
 *
 * - The Sync button starts the downloads once. The main file failing, or the IMU file failing with
 *   anything but 404, ends the run on tab 2 with "Download error"; a missing IMU file (404) goes on as a
 *   complete one (the file service has left it empty). Either way the box is asked to switch its access
 *   point off, without waiting; closing during the downloads does not ask it.
 * - The conversion starts 500 ms after the downloads. It ends when it has stored every record and reported
 *   100 %; then tab 4 shows 1 s later. A conversion that fails, or ends without reaching 100 % (a file
 *   without a whole record), shows the red disc and the conversion error on tab 3, and nothing is uploaded.
 * - Tab 4 asks every second for the phone's network name and connectivity kind until the phone is back on
 *   the Internet (mobile data, or a named network other than the box's), then uploads once. It waits for
 *   the cloud's verdict: a 2xx reply shows the green disc and "Uploading completed" and the pop-up closes
 *   itself 1 s later; a refusal or a failed transfer shows the red disc and "Upload failed", and the pop-up
 *   stays until the rider closes it.
 * - A transfer whose reply states no length shows the kilobytes moved in its ring; each stage counts as
 *   finished on its completion report.
 */
import { FileService, httpStatusOf, type TransferCompleted, type TransferProgress } from '../../file_upload_download/file_service';
import type { KvlLocalizations } from '../../lang/kvl_localizations';
import { systemTimers, type Timers } from '../../platform/clock';
import { log } from '../../platform/console';
import { wifi, type WifiLayer } from '../../platform/wifi';
import { generateSessionCsvFileAndSaveData } from '../../session_files_utils';
import type { Session } from '../../store/reducer';
import { roundHalfAwayFromZero } from '../../util/numbers';
import { replaceFirst } from '../../util/text';
import { defaultWifiStepDeps, WIFI_STEP_START, type WifiStepDeps, type WifiStepState } from './box_wifi_step';
import { BoxTransferRun } from './box_transfer_run';
import { waitForInternet } from './internet_wait';

export { INTERNET_POLL_MS, isBackOnInternet } from './internet_wait';

export const CONVERSION_DELAY_MS = 500;
export const UPLOAD_TAB_DELAY_MS = 1000;
export const CLOSE_DELAY_MS = 1000;

export type SyncTab = 0 | 1 | 2 | 3 | 4;

/** The bytes moved of one transfer: `total` is null before its first report and -1 when the reply states no length. */
export interface TransferState {
  readonly done: number;
  readonly total: number | null;
  /** Its completion report came (for the upload: the cloud's 2xx verdict). */
  readonly completed: boolean;
}

const NO_TRANSFER: TransferState = Object.freeze({ done: 0, total: null, completed: false });

export interface SyncRunState {
  readonly tab: SyncTab;
  readonly wifi: WifiStepState;
  /** 1 the main file, 2 the IMU file. */
  readonly fileNumber: 1 | 2;
  readonly download: TransferState;
  readonly downloadError: boolean;
  readonly conversion: 'waiting' | 'running' | 'done' | 'failed';
  readonly conversionPercent: number;
  readonly upload: TransferState;
  readonly uploadError: boolean;
  /** The run has ended well: the pop-up closes itself. */
  readonly finished: boolean;
}

export const SYNC_RUN_START: SyncRunState = Object.freeze({
  tab: 0,
  wifi: WIFI_STEP_START,
  fileNumber: 1,
  download: NO_TRANSFER,
  downloadError: false,
  conversion: 'waiting',
  conversionPercent: 0,
  upload: NO_TRANSFER,
  uploadError: false,
  finished: false,
});

/** A download is finished by its completion report, or by a report of all its stated bytes. */
export function downloadFinished(t: TransferState): boolean {
  return t.completed || (t.total !== null && t.total > 0 && t.done === t.total);
}

/**
 * Whether an upload's stage shows its ring: once the upload has reported progress. Until then it shows the
 * busy indicator rather than a ring standing at 0 %: an iPhone's file-transfer plugin reports an upload's
 * progress only once the reply has come (http_transfer_native.ts).
 */
export function uploadRingShown(t: TransferState): boolean {
  return t.total !== null;
}

/** What a transfer's ring shows: the whole percentage, or the kilobytes moved when the reply states no length. */
export function ringValue(t: TransferState): { value: number; unit: string } {
  if (t.total === -1) return { value: Math.floor(t.done / 1000), unit: 'kB' };
  if (t.total === null || t.total <= 0) return { value: 0, unit: '%' };
  return { value: roundHalfAwayFromZero((t.done / t.total) * 100), unit: '%' };
}

type Texts = Pick<
  KvlLocalizations,
  | 'tripsDetailsPerformanceBoxSyncDownloading'
  | 'tripsDetailsPerformanceBoxSyncDownloadCompleted'
  | 'tripsDetailsPerformanceBoxSyncDownloadError'
  | 'tripsDetailsPerformanceBoxSyncDataConversionProcessing'
  | 'tripsDetailsPerformanceBoxSyncDataConversionCompleted'
  | 'tripsDetailsPerformanceBoxSyncDataConversionError'
  | 'tripsDetailsPerformanceBoxSyncUploading'
  | 'tripsDetailsPerformanceBoxSyncUploadCompleted'
  | 'tripsDetailsPerformanceBoxSyncUploadError'
>;

export function downloadText(l: Texts, s: SyncRunState): string {
  if (s.downloadError) return l.tripsDetailsPerformanceBoxSyncDownloadError;
  if (downloadFinished(s.download)) return l.tripsDetailsPerformanceBoxSyncDownloadCompleted;
  return replaceFirst(l.tripsDetailsPerformanceBoxSyncDownloading, '{file_number}', String(s.fileNumber));
}

export function conversionText(l: Texts, s: SyncRunState): string {
  if (s.conversion === 'failed') return l.tripsDetailsPerformanceBoxSyncDataConversionError;
  if (s.conversion === 'done') return l.tripsDetailsPerformanceBoxSyncDataConversionCompleted;
  return l.tripsDetailsPerformanceBoxSyncDataConversionProcessing;
}

export function uploadText(l: Texts, s: SyncRunState): string {
  if (s.uploadError) return l.tripsDetailsPerformanceBoxSyncUploadError;
  if (s.upload.completed) return l.tripsDetailsPerformanceBoxSyncUploadCompleted;
  return l.tripsDetailsPerformanceBoxSyncUploading;
}

/** What a run reaches outside itself; tests replace any of them. */
export interface SyncRunDeps {
  readonly wifiStep: WifiStepDeps;
  readonly wifi: () => WifiLayer;
  readonly timers: Timers;
  readonly download: (fileName: string, onCompleted: TransferCompleted, onProgress: TransferProgress, options?: { type?: string }) => Promise<string>;
  readonly turnOffWifi: () => Promise<boolean>;
  readonly convert: typeof generateSessionCsvFileAndSaveData;
  readonly upload: typeof FileService.sessionFilesUpload;
}

export const defaultSyncRunDeps: SyncRunDeps = {
  wifiStep: defaultWifiStepDeps,
  wifi,
  timers: systemTimers,
  download: (...args) => FileService.boxRawFileDownload(...args),
  turnOffWifi: () => FileService.boxTurnOffWifi(),
  convert: generateSessionCsvFileAndSaveData,
  upload: (...args) => FileService.sessionFilesUpload(...args),
};

export interface SyncRunInput {
  /** The box's network name. */
  readonly ssid: string;
  readonly session: Session;
  /** The trip's garage entry: its box is switched on and the upload goes to it. */
  readonly idUserGarage: number;
}

export class BoxSyncRun extends BoxTransferRun<SyncRunState> {
  constructor(
    readonly input: SyncRunInput,
    private readonly deps: SyncRunDeps = defaultSyncRunDeps,
  ) {
    super(SYNC_RUN_START, { ssid: input.ssid, idUserGarage: input.idUserGarage, begin: 'onOpening', logNameRead: true }, deps);
  }

  /** The Sync button: starts the downloads, once, while the phone is on the box's network. */
  sync(): void {
    if (this.isClosed || !this.step.handOver()) return;
    this.set({ tab: 2, download: NO_TRANSFER });
    void this.downloads();
  }

  private get baseName(): string {
    return this.input.session.log_file_box_uri ?? '';
  }

  private async downloadFile(type?: string): Promise<void> {
    await this.deps.download(
      this.baseName,
      () => this.set({ download: { ...this.state.download, completed: true } }),
      (done, total) => this.set({ download: { done, total, completed: false } }),
      type === undefined ? {} : { type },
    );
  }

  private async downloads(): Promise<void> {
    try {
      await this.downloadFile();
    } catch (error) {
      if (this.isClosed) return;
      log('The session file download failed:', error);
      this.turnOffWifi();
      this.set({ downloadError: true });
      return;
    }
    if (this.isClosed) return;
    this.set({ fileNumber: 2, download: NO_TRANSFER });
    try {
      await this.downloadFile('imu');
    } catch (error) {
      if (this.isClosed) return;
      this.turnOffWifi();
      if (httpStatusOf(error) !== 404) {
        log('The IMU file download failed:', error);
        this.set({ downloadError: true });
        return;
      }
      this.set({ tab: 3 });
      this.postDownloadOps();
      return;
    }
    if (this.isClosed) return;
    this.turnOffWifi();
    this.set({ tab: 3 });
    this.postDownloadOps();
  }

  private postDownloadOps(): void {
    this.later(CONVERSION_DELAY_MS, () => {
      this.set({ conversion: 'running' });
      const { session, idUserGarage } = this.input;
      this.deps
        .convert(this.baseName, session.id_user_garage ?? idUserGarage, session.id_session ?? 0, (percent) => this.set({ conversionPercent: percent }))
        .then(() => {
          if (this.state.conversionPercent !== 100) {
            log(`The conversion of ${this.baseName} ended at ${this.state.conversionPercent} %: the file holds no whole record`);
            this.set({ conversion: 'failed' });
            return;
          }
          this.set({ conversion: 'done' });
          this.later(UPLOAD_TAB_DELAY_MS, () => {
            this.set({ tab: 4 });
            this.waitForInternet();
          });
        })
        .catch((error: unknown) => {
          log('The conversion failed:', error);
          this.set({ conversion: 'failed' });
        });
    });
  }

  private waitForInternet(): void {
    this.cancelWait = waitForInternet({
      layer: this.deps.wifi(),
      boxNetworkName: this.input.ssid,
      timers: this.deps.timers,
      checkAtOnce: false,
      onBack: () => {
        this.cancelWait = null;
        if (!this.isClosed) this.uploadFiles();
      },
    });
  }

  private uploadFiles(): void {
    this.deps
      .upload(
        this.input.idUserGarage,
        () => undefined,
        (done, total) => this.set({ upload: { done, total, completed: false } }),
        this.baseName,
        `${this.baseName}_imu`,
      )
      .then(() => {
        this.set({ upload: { ...this.state.upload, completed: true } });
        this.later(CLOSE_DELAY_MS, () => this.set({ finished: true }));
      })
      .catch((error: unknown) => {
        log('Checkpoint 2');
        log(error);
        this.set({ uploadError: true });
      });
  }
}
