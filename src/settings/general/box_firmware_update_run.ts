/**
 * One run of the box firmware update pop-up: the rules, as one pure reducer. Seven tabs in a fixed order:
 * 0 Start; 1 the download of the latest image from the cloud (skipped when the image is on the phone);
 * 2 and 3 the box Wi-Fi step (enabling, then the joining steps with Update); 4 the upload to the box;
 * 5 the installation, waited for as the box's next "box-status" report and checked by asking the cloud
 * which version the box runs now; 6 Done.
 *
 * - Start and Update each start one run: a second press changes nothing.
 * - The Wi-Fi step begins 1 s after the download has completed with its file in place under `filename`
 *   (or at Start when the image is already on the phone). A download that fails, or whose file got
 *   another name, ends the run on tab 1 with "Update failed": nothing else would be sent to the box.
 * - At 100 % of the upload the install time limit (90 s, one shot) starts, and tab 5 shows 1 s later.
 *   An upload the box refuses shows "Update failed" on tab 4 (the run stays there), or on tab 5 when it
 *   was refused after tab 5 came up.
 * - Every "box-status" once the upload has reached 100 % asks the cloud for the box's version. Only a
 *   successful answer ends the wait (and stops the time limit): the expected version is success (tab 6
 *   1 s later, and the close control goes), any other is the failure at once. A failed query changes
 *   nothing, so the time limit still ends the wait. A later report of the expected version turns a
 *   failure into success.
 * - After closing, nothing changes any more.
 *
 * The pop-up (box_firmware_update.tsx) carries out the effects with the file service, the Wi-Fi step, the
 * cloud, the emitter and timers, and draws the state.
 */
import { getBoxFWVersionName } from '../../cloud/box';
import type { Result } from '../../cloud/result';
import { FileService, type TransferProgress } from '../../file_upload_download/file_service';
import { systemTimers, type CancelTimer, type Timers } from '../../platform/clock';
import { log } from '../../platform/console';
import { AppEvents, emitter, type AppEventEmitter, type AppEventName } from '../../push/app_events';
import { pref } from '../../store/reducer';
import { BoxWifiStep, defaultWifiStepDeps, WIFI_STEP_START, type WifiStepDeps, type WifiStepState } from '../../trips/details/box_wifi_step';
import type { BoxPopUpRun } from '../../ui/box_popup';
import { roundHalfAwayFromZero, tryParseInt } from '../../util/numbers';
import { RunStore } from '../../ui/run_store';

export type FwTab = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** From opening to Done: the step dots stand for tabs 0 to 5. */
export const FW_TAB_COUNT = 7;
export const FW_DOT_COUNT = 6;

export const WIFI_STEP_DELAY_MS = 1000;
export const INSTALL_TAB_DELAY_MS = 1000;
export const DONE_TAB_DELAY_MS = 1000;
export const INSTALL_TIME_LIMIT_MS = 90_000;

export interface FwUpdateParams {
  /** The image `filename` is already in the documents folder: no download. */
  readonly fwAvailableLocally: boolean;
  readonly filename: string;
  /** The version the box must report after the update. */
  readonly fwVersion: string;
}

export type DownloadStage = 'idle' | 'running' | 'done' | 'failed';

export interface FwUpdateState {
  readonly tab: FwTab;
  readonly started: boolean;
  readonly download: DownloadStage;
  /** Bytes received of the download over its length, 0 to 1. */
  readonly downloadProgress: number;
  readonly wifiBegun: boolean;
  /** Update was pressed and the Wi-Fi step handed over. */
  readonly updating: boolean;
  /** Bytes sent of the upload over the file's length, 0 to 1. */
  readonly uploadProgress: number;
  /**
   * The upload has reported progress; until then tab 4 shows the busy indicator (an iPhone's plugin
   * reports an upload's progress only once the box has answered: http_transfer_native.ts).
   */
  readonly uploadReported: boolean;
  readonly uploadError: boolean;
  readonly installLimitRunning: boolean;
  /** The installation has ended, well or not. */
  readonly installed: boolean;
  /** The box reports the expected version. */
  readonly success: boolean;
  readonly closed: boolean;
}

export const FW_UPDATE_START: FwUpdateState = Object.freeze({
  tab: 0,
  started: false,
  download: 'idle',
  downloadProgress: 0,
  wifiBegun: false,
  updating: false,
  uploadProgress: 0,
  uploadReported: false,
  uploadError: false,
  installLimitRunning: false,
  installed: false,
  success: false,
  closed: false,
});

/** A delayed event of the run itself. */
export type FwDelayedEvent = { readonly type: 'wifiStepDue' } | { readonly type: 'installTabDue' } | { readonly type: 'doneTabDue' };

export type FwUpdateEvent =
  | { readonly type: 'start' }
  | { readonly type: 'downloadProgress'; readonly received: number; readonly total: number }
  | { readonly type: 'downloadDone'; readonly path: string }
  | { readonly type: 'downloadFailed' }
  /** The Wi-Fi step asks for its enabling or its result tab. */
  | { readonly type: 'wifiTab'; readonly tab: 'enabling' | 'result' }
  /** Update was pressed; `handedOver` tells whether the Wi-Fi step let the upload start (once, when ready). */
  | { readonly type: 'update'; readonly handedOver: boolean }
  | { readonly type: 'uploadProgress'; readonly sent: number; readonly total: number }
  | { readonly type: 'uploadFailed' }
  | { readonly type: 'installLimitFired' }
  | { readonly type: 'boxStatus' }
  /** The cloud's answer to the version query: null when the query failed. */
  | { readonly type: 'versionAnswer'; readonly version: string | null }
  | FwDelayedEvent
  | { readonly type: 'close' };

export type FwUpdateEffect =
  | { readonly kind: 'log'; readonly line: string }
  | { readonly kind: 'download' }
  | { readonly kind: 'beginWifi'; readonly begin: 'keepingTab' | 'midFlow' }
  | { readonly kind: 'upload' }
  | { readonly kind: 'startInstallLimit' }
  | { readonly kind: 'cancelInstallLimit' }
  | { readonly kind: 'queryVersion' }
  | { readonly kind: 'after'; readonly ms: number; readonly event: FwDelayedEvent };

export interface FwUpdateStep {
  readonly state: FwUpdateState;
  readonly effects: readonly FwUpdateEffect[];
}

/** Received over total; 0 while the total is unknown. */
function fraction(done: number, total: number): number {
  return total > 0 ? Math.min(done / total, 1) : 0;
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The rules of the run: the state after `event` and what to do about it. */
export function fwUpdateReducer(state: FwUpdateState, event: FwUpdateEvent, params: FwUpdateParams): FwUpdateStep {
  const same: FwUpdateStep = { state, effects: [] };
  if (state.closed) return same;
  const next = (change: Partial<FwUpdateState>, effects: FwUpdateEffect[] = []): FwUpdateStep => ({ state: { ...state, ...change }, effects });
  switch (event.type) {
    case 'start':
      if (state.started) return same;
      if (params.fwAvailableLocally) return next({ started: true, wifiBegun: true }, [{ kind: 'beginWifi', begin: 'keepingTab' }]);
      return next({ started: true, tab: 1, download: 'running' }, [{ kind: 'log', line: 'ENTERED here CK1' }, { kind: 'download' }]);

    case 'downloadProgress':
      if (state.download !== 'running') return same;
      return next({ downloadProgress: fraction(event.received, event.total) });

    case 'downloadDone':
      if (state.download !== 'running') return same;
      if (fileNameOf(event.path) !== params.filename) {
        return next({ download: 'failed' }, [
          { kind: 'log', line: `The firmware image was saved as ${fileNameOf(event.path)}, not ${params.filename}: nothing is sent to the box` },
        ]);
      }
      return next({ download: 'done', downloadProgress: 1 }, [{ kind: 'after', ms: WIFI_STEP_DELAY_MS, event: { type: 'wifiStepDue' } }]);

    case 'downloadFailed':
      return state.download === 'running' ? next({ download: 'failed' }) : same;

    case 'wifiStepDue':
      if (state.wifiBegun || state.download !== 'done') return same;
      return next({ wifiBegun: true }, [{ kind: 'beginWifi', begin: 'midFlow' }]);

    case 'wifiTab':
      if (!state.wifiBegun || state.updating) return same;
      return next({ tab: event.tab === 'enabling' ? 2 : 3 });

    case 'update':
      if (state.updating || !event.handedOver) return same;
      return next({ updating: true, tab: 4 }, [{ kind: 'log', line: `Firmware upload of ${params.filename}` }, { kind: 'upload' }]);

    case 'uploadProgress': {
      if (!state.updating || state.uploadError || state.uploadProgress === 1) return same;
      const uploadProgress = fraction(event.sent, event.total);
      if (uploadProgress !== 1) return next({ uploadProgress, uploadReported: true });
      return next({ uploadProgress, uploadReported: true, installLimitRunning: true }, [
        { kind: 'startInstallLimit' },
        { kind: 'after', ms: INSTALL_TAB_DELAY_MS, event: { type: 'installTabDue' } },
      ]);
    }

    case 'uploadFailed': {
      if (!state.updating || state.uploadError) return same;
      const effects: FwUpdateEffect[] = state.installLimitRunning ? [{ kind: 'cancelInstallLimit' }] : [];
      const failsInstallation = state.tab === 5 && !state.success;
      return next({ uploadError: true, installLimitRunning: false, installed: state.installed || failsInstallation }, effects);
    }

    case 'installTabDue':
      if (state.uploadError || state.tab !== 4) return same;
      return next({ tab: 5 });

    case 'installLimitFired':
      if (!state.installLimitRunning) return same;
      return next({ installLimitRunning: false, installed: true, success: false });

    case 'boxStatus':
      return state.uploadProgress === 1 ? next({}, [{ kind: 'queryVersion' }]) : same;

    case 'versionAnswer': {
      if (event.version === null) return same;
      const success = event.version === params.fwVersion;
      const effects: FwUpdateEffect[] = [
        { kind: 'log', line: `Box installed firmware version: ${params.fwVersion}` },
        { kind: 'log', line: `Box actual firmware version: ${event.version}` },
      ];
      if (state.installLimitRunning) effects.push({ kind: 'cancelInstallLimit' });
      if (success) effects.push({ kind: 'after', ms: DONE_TAB_DELAY_MS, event: { type: 'doneTabDue' } });
      return next({ installed: true, success, installLimitRunning: false }, effects);
    }

    case 'doneTabDue':
      return state.success ? next({ tab: 6 }) : same;

    case 'close':
      return next({ closed: true, installLimitRunning: false }, state.installLimitRunning ? [{ kind: 'cancelInstallLimit' }] : []);
  }
}

// ---- what the tabs show ----

export type StageOutcome = 'ring' | 'busy' | 'done' | 'failed';

export interface StageView {
  readonly outcome: StageOutcome;
  /** The text getter under the ring, disc or busy indicator. */
  readonly text:
    | 'settingsGeneralFwUpdateDownloading'
    | 'settingsGeneralFwUpdateDownloadCompleted'
    | 'settingsGeneralFwUpdateUploading'
    | 'settingsGeneralFwUpdateUploadCompleted'
    | 'settingsGeneralFwUpdateInstalling'
    | 'settingsGeneralFwUpdateInstallationCompleted'
    | 'settingsGeneralFwUpdateFailed';
}

/** Tab 1: the ring while downloading, the green disc at 100 %, the red one when the download failed. */
export function downloadView(s: FwUpdateState): StageView {
  if (s.download === 'failed') return { outcome: 'failed', text: 'settingsGeneralFwUpdateFailed' };
  if (s.downloadProgress === 1) return { outcome: 'done', text: 'settingsGeneralFwUpdateDownloadCompleted' };
  return { outcome: 'ring', text: 'settingsGeneralFwUpdateDownloading' };
}

/**
 * Tab 4: a refused upload shows its failure even after every byte went out; before the upload's first
 * report the busy indicator turns.
 */
export function uploadView(s: FwUpdateState): StageView {
  if (s.uploadError) return { outcome: 'failed', text: 'settingsGeneralFwUpdateFailed' };
  if (s.uploadProgress === 1) return { outcome: 'done', text: 'settingsGeneralFwUpdateUploadCompleted' };
  return { outcome: s.uploadReported ? 'ring' : 'busy', text: 'settingsGeneralFwUpdateUploading' };
}

/** Tab 5. */
export function installView(s: FwUpdateState): StageView {
  if (!s.installed) return { outcome: 'busy', text: 'settingsGeneralFwUpdateInstalling' };
  return s.success ? { outcome: 'done', text: 'settingsGeneralFwUpdateInstallationCompleted' } : { outcome: 'failed', text: 'settingsGeneralFwUpdateFailed' };
}

/** The whole percentage a ring shows. */
export function ringPercent(progress: number): number {
  return roundHalfAwayFromZero(progress * 100);
}

// ---- carrying it out ----

/** What a run reaches outside itself; tests replace any of them. */
export interface FwUpdateDeps {
  readonly wifiStep: WifiStepDeps;
  readonly timers: Timers;
  readonly emitter: AppEventEmitter;
  readonly download: (onProgress: TransferProgress) => Promise<string>;
  readonly upload: (filename: string, onProgress: TransferProgress) => Promise<string>;
  readonly queryVersion: (retryCnt: number, idUserGarage: number) => Promise<Result>;
  /** The selected bike's garage entry (preference `id_user_garage`), or null when it is not a number. */
  readonly selectedGarage: () => number | null;
}

export const defaultFwUpdateDeps: FwUpdateDeps = {
  wifiStep: defaultWifiStepDeps,
  timers: systemTimers,
  emitter,
  download: (onProgress) => FileService.fwDownload(onProgress),
  upload: (filename, onProgress) => FileService.fwUpload(filename, onProgress),
  queryVersion: getBoxFWVersionName,
  selectedGarage: () => tryParseInt(pref('id_user_garage')),
};

export interface FwUpdateInput extends FwUpdateParams {
  /** The box's network name. */
  readonly ssid: string;
}

/** What the pop-up draws: the run's own state and its Wi-Fi step's. */
export interface FwRunSnapshot {
  readonly run: FwUpdateState;
  readonly wifi: WifiStepState;
}

export class BoxFwUpdateRun implements BoxPopUpRun {
  private readonly store = new RunStore<FwRunSnapshot>({ run: FW_UPDATE_START, wifi: WIFI_STEP_START });
  private readonly step: BoxWifiStep;
  private readonly delays = new Set<CancelTimer>();
  private cancelInstallLimit: CancelTimer | null = null;
  private boxStatus: { readonly eventName: AppEventName } | null = null;
  private opened = false;

  constructor(
    readonly input: FwUpdateInput,
    private readonly deps: FwUpdateDeps = defaultFwUpdateDeps,
  ) {
    this.step = new BoxWifiStep(
      // The box to switch on is the selected bike's; the name read writes no console line here.
      { ssid: input.ssid, idUserGarage: 'selected', begin: input.fwAvailableLocally ? 'keepingTab' : 'midFlow', logNameRead: false },
      {
        onChange: (wifi) => {
          if (!this.state.run.closed) this.publish({ ...this.state, wifi });
        },
        onSelectTab: (tab) => this.dispatch({ type: 'wifiTab', tab }),
      },
      deps.wifiStep,
    );
  }

  get state(): FwRunSnapshot {
    return this.store.value;
  }

  /** For the pop-up's drawing (useSyncExternalStore). */
  readonly subscribe = this.store.subscribe;
  readonly snapshot = this.store.snapshot;

  /** The pop-up is on screen: "box-status" is followed from now until it closes. */
  open(): void {
    if (this.opened || this.state.run.closed) return;
    this.opened = true;
    this.boxStatus = this.deps.emitter.on(AppEvents.boxStatus, this, () => this.dispatch({ type: 'boxStatus' }));
  }

  close(): void {
    if (this.state.run.closed) return;
    this.dispatch({ type: 'close' });
    this.step.close();
    this.deps.emitter.off(this.boxStatus);
    this.boxStatus = null;
    for (const cancel of this.delays) cancel();
    this.delays.clear();
  }

  /** The Start button: one run, whatever is pressed later. */
  start(): void {
    this.dispatch({ type: 'start' });
  }

  /** The Update button: the upload, once, when the Wi-Fi step lets it start. */
  update(): void {
    const s = this.state.run;
    if (s.closed || s.updating) return;
    this.dispatch({ type: 'update', handedOver: this.step.handOver() });
  }

  private publish(next: FwRunSnapshot): void {
    this.store.publish(next);
  }

  private dispatch(event: FwUpdateEvent): void {
    const step = fwUpdateReducer(this.state.run, event, this.input);
    if (step.state !== this.state.run) this.publish({ ...this.state, run: step.state });
    for (const effect of step.effects) this.run(effect);
  }

  private later(ms: number, event: FwDelayedEvent): void {
    const cancel = this.deps.timers.after(ms, () => {
      this.delays.delete(cancel);
      this.dispatch(event);
    });
    this.delays.add(cancel);
  }

  private run(effect: FwUpdateEffect): void {
    switch (effect.kind) {
      case 'log':
        log(effect.line);
        return;
      case 'download':
        this.deps
          .download((received, total) => this.dispatch({ type: 'downloadProgress', received, total }))
          .then(
            (path) => this.dispatch({ type: 'downloadDone', path }),
            (error: unknown) => {
              log('The firmware download failed:', error);
              this.dispatch({ type: 'downloadFailed' });
            },
          );
        return;
      case 'beginWifi':
        this.step.begin();
        return;
      case 'upload':
        this.deps
          .upload(this.input.filename, (sent, total) => this.dispatch({ type: 'uploadProgress', sent, total }))
          .then(
            () => undefined,
            (error: unknown) => {
              log('The firmware upload failed:', error);
              this.dispatch({ type: 'uploadFailed' });
            },
          );
        return;
      case 'startInstallLimit':
        this.cancelInstallLimit = this.deps.timers.after(INSTALL_TIME_LIMIT_MS, () => {
          this.cancelInstallLimit = null;
          this.dispatch({ type: 'installLimitFired' });
        });
        return;
      case 'cancelInstallLimit':
        this.cancelInstallLimit?.();
        this.cancelInstallLimit = null;
        return;
      case 'queryVersion': {
        const id = this.deps.selectedGarage();
        if (id === null) return;
        this.deps.queryVersion(0, id).then(
          (result) => {
            const version = result.success ? result.map?.['version'] : undefined;
            this.dispatch({ type: 'versionAnswer', version: typeof version === 'string' ? version : null });
          },
          (error: unknown) => log('The firmware version could not be asked for:', error),
        );
        return;
      }
      case 'after':
        this.later(effect.ms, effect.event);
        return;
    }
  }
}
