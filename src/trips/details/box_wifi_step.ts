/**
 * The box Wi-Fi step: what every box pop-up (trip data sync, log upload, firmware update) runs before it
 * talks to the box. It asks the cloud to have the box switch its access point on, waits for the box's
 * answer (the events "enabling-wifi-confirm" or "wifi-key-not-found"), shows the rider how to join the
 * box's network, and enables the pop-up's action button once the phone is on that network.
 *
 * One pure reducer (`wifiStepReducer`) holds the rules: it turns each event (the first name read, the box
 * record read, a poll answer, the box's two events, a firing of the time limit, the hand-over to the
 * pop-up's transfer, the closing) into the next state and the effects to carry out. `BoxWifiStep` carries
 * them out with the Wi-Fi layer, the store, the cloud, the emitter and injectable timers.
 *
 * How a pop-up uses it:
 * - `new BoxWifiStep(params, { onChange, onSelectTab })`, then `begin()` when the step starts: on opening
 *   (trip sync, log upload: `begin: 'onOpening'`, the pop-up already shows its enabling tab), or mid-flow
 *   in the firmware update: after its download (`'midFlow'`: the step first selects the enabling tab), or
 *   from its Start button with the image already on the phone (`'keepingTab'`: the pop-up's tab 0 stays
 *   until the box has been read, the cloud asked and the poll started, or until the result tab on a match).
 * - `onSelectTab('enabling' | 'result')` asks the pop-up to show its enabling or result tab (indices of
 *   the pop-up's own: 0 and 1, or 2 and 3 in the firmware update).
 * - `handOver()` when the action button is pressed: true once, while the result tab shows the steps and
 *   the phone is on the box's network; the step then ends (listeners removed, timers stopped), so nothing
 *   of it changes the pop-up's later tabs and a second press starts nothing.
 * - `close()` when the pop-up closes: from then on no event, answer or firing changes anything.
 *
 * The first name read writes "wifiName: " and the name to the console (`logNameRead`; the firmware
 * update writes none). The cloud request is not awaited; its completion writes "WIFI BOX TURN ON STATUS: "
 * and its success flag. The box network's password is shown on the result tab and never written anywhere.
 */
import { setBoxWiFi } from '../../cloud/box';
import type { Result } from '../../cloud/result';
import type { TextGetterName } from '../../lang/text_getters';
import { systemTimers, type CancelTimer, type Timers } from '../../platform/clock';
import { log } from '../../platform/console';
import { wifi, type WifiLayer } from '../../platform/wifi';
import { AppEvents, emitter, type AppEventEmitter, type AppEventName } from '../../push/app_events';
import { pref, readKaveloBoxByIdUserGarageFromDB } from '../../store/reducer';
import { tryParseInt } from '../../util/numbers';

/** The name poll's period. */
export const WIFI_NAME_POLL_MS = 1000;
/** The Wi-Fi time limit: it fires every 75 s until the box answers or the phone is found on its network. */
export const WIFI_TIME_LIMIT_MS = 75_000;

/** The step's texts, one getter per role. */
export interface BoxWifiStepTexts {
  readonly enablingTitle: TextGetterName;
  /** With {bike}. */
  readonly keyWarning: TextGetterName;
  readonly step1: TextGetterName;
  /** With {ssid}. */
  readonly step2: TextGetterName;
  /** With {password}. */
  readonly step3: TextGetterName;
  readonly step4: TextGetterName;
  readonly action: TextGetterName;
  readonly timeoutError: TextGetterName;
  readonly keyError: TextGetterName;
}

/** The texts of the three box pop-ups. */
export const BOX_WIFI_STEP_TEXTS = {
  tripSync: {
    enablingTitle: 'tripsDetailsPerformanceBoxSyncEnablingWifi',
    keyWarning: 'tripsDetailsPerformanceBoxSyncKeyCloseWarning',
    step1: 'tripsDetailsPerformanceBoxSyncConnStep1',
    step2: 'tripsDetailsPerformanceBoxSyncConnStep2',
    step3: 'tripsDetailsPerformanceBoxSyncConnStep3',
    step4: 'tripsDetailsPerformanceBoxSyncConnStep4',
    action: 'tripsDetailsPerformanceBoxSyncBtnDownload',
    timeoutError: 'tripsDetailsPerformanceBoxSyncEnablingWifiTOError',
    keyError: 'tripsDetailsPerformanceBoxSyncKeyNotFoundError',
  },
  logUpload: {
    enablingTitle: 'settingsAboutSendBoxLogPageEnablingWifi',
    keyWarning: 'settingsAboutSendBoxLogPageKeyCloseWarning',
    step1: 'settingsAboutSendBoxLogPageBoxConnStep1',
    step2: 'settingsAboutSendBoxLogPageBoxConnStep2',
    step3: 'settingsAboutSendBoxLogPageBoxConnStep3',
    step4: 'settingsAboutSendBoxLogPageBoxConnStep4',
    action: 'settingsAboutSendBoxLogPageNextBtn',
    timeoutError: 'settingsAboutSendBoxLogPageEnablingWifiTOError',
    keyError: 'settingsAboutSendBoxLogPageKeyNotFoundError',
  },
  firmwareUpdate: {
    enablingTitle: 'settingsGeneralFwUpdateEnablingWifi',
    keyWarning: 'settingsGeneralFwUpdateKeyCloseWarning',
    step1: 'settingsGeneralFwUpdateBoxConnStep1',
    step2: 'settingsGeneralFwUpdateBoxConnStep2',
    step3: 'settingsGeneralFwUpdateBoxConnStep3',
    step4: 'settingsGeneralFwUpdateBoxConnStep4',
    action: 'settingsGeneralFwUpdateUpdateBtn',
    timeoutError: 'settingsGeneralFwUpdateEnablingWifiTOError',
    keyError: 'settingsGeneralFwUpdateKeyNotFoundError',
  },
} as const satisfies Record<string, BoxWifiStepTexts>;

export type WifiStepTab = 'enabling' | 'result';

/** How the step begins; see the head of this file. */
export type WifiStepBegin = 'onOpening' | 'midFlow' | 'keepingTab';

export interface WifiStepParams {
  /** The box's network name; the phone's network name must equal it exactly (letter case too). */
  readonly ssid: string;
  /** The garage entry whose box is switched on, or the selected bike's (preference `id_user_garage`, read when needed). */
  readonly idUserGarage: number | 'selected';
  readonly begin: WifiStepBegin;
  /** Whether the first name read writes "wifiName: …" to the console. */
  readonly logNameRead: boolean;
}

export interface WifiStepState {
  /** idle → reading (the first name read) → readingBox (no match) → waiting → handedOver / closed. */
  readonly phase: 'idle' | 'reading' | 'readingBox' | 'waiting' | 'handedOver' | 'closed';
  /** The phone is on the box's network: enables the action button. */
  readonly connected: boolean;
  readonly timedOut: boolean;
  readonly keyMissing: boolean;
  readonly listening: boolean;
  readonly limitRunning: boolean;
  readonly pollRunning: boolean;
  /** The step's tab last selected, null while none has been (the firmware update's tab 0 stays). */
  readonly tab: WifiStepTab | null;
}

export const WIFI_STEP_START: WifiStepState = Object.freeze({
  phase: 'idle',
  connected: false,
  timedOut: false,
  keyMissing: false,
  listening: false,
  limitRunning: false,
  pollRunning: false,
  tab: null,
});

export type WifiStepEvent =
  | { readonly type: 'begin' }
  | { readonly type: 'nameRead'; readonly name: string | null }
  | { readonly type: 'boxRead'; readonly serialNumber: string | null }
  | { readonly type: 'pollAnswer'; readonly name: string | null }
  | { readonly type: 'confirmed' }
  | { readonly type: 'keyNotFound' }
  | { readonly type: 'limitFired' }
  | { readonly type: 'handOver' }
  | { readonly type: 'close' };

export type WifiStepEffect =
  | { readonly kind: 'selectTab'; readonly tab: WifiStepTab }
  | { readonly kind: 'subscribe' | 'unsubscribe' | 'startLimit' | 'cancelLimit' | 'startPoll' | 'cancelPoll' | 'readName' | 'readBox' }
  | { readonly kind: 'requestWifi'; readonly serialNumber: string }
  | { readonly kind: 'log'; readonly line: string };

export interface WifiStepStep {
  readonly state: WifiStepState;
  readonly effects: readonly WifiStepEffect[];
}

/** What the result tab shows: the key error wins over the time-out error; otherwise the steps. */
export function wifiResultView(state: WifiStepState): 'keyError' | 'timeoutError' | 'steps' {
  if (state.keyMissing) return 'keyError';
  return state.timedOut ? 'timeoutError' : 'steps';
}

const select = (tab: WifiStepTab): WifiStepEffect => ({ kind: 'selectTab', tab });

/** Everything the step has running, stopped. */
function stopAll(state: WifiStepState): WifiStepEffect[] {
  const effects: WifiStepEffect[] = [];
  if (state.listening) effects.push({ kind: 'unsubscribe' });
  if (state.pollRunning) effects.push({ kind: 'cancelPoll' });
  if (state.limitRunning) effects.push({ kind: 'cancelLimit' });
  return effects;
}

/** The rules of the step: the state after `event` and what to do about it. */
export function wifiStepReducer(state: WifiStepState, event: WifiStepEvent, params: WifiStepParams): WifiStepStep {
  const same: WifiStepStep = { state, effects: [] };
  const ended = state.phase === 'closed' || state.phase === 'handedOver';
  const matches = (name: string | null): boolean => name !== null && name === params.ssid;
  switch (event.type) {
    case 'begin': {
      if (state.phase !== 'idle') return same;
      const effects: WifiStepEffect[] = [];
      if (params.begin === 'midFlow') effects.push(select('enabling'));
      effects.push({ kind: 'subscribe' }, { kind: 'startLimit' }, { kind: 'readName' });
      return {
        state: { ...state, phase: 'reading', listening: true, limitRunning: true, tab: params.begin === 'keepingTab' ? null : 'enabling' },
        effects,
      };
    }
    case 'nameRead': {
      if (state.phase !== 'reading') return same;
      const effects: WifiStepEffect[] = params.logNameRead ? [{ kind: 'log', line: `wifiName: ${String(event.name)}` }] : [];
      if (matches(event.name)) {
        if (state.limitRunning) effects.push({ kind: 'cancelLimit' });
        effects.push(select('result'));
        return { state: { ...state, phase: 'waiting', connected: true, limitRunning: false, tab: 'result' }, effects };
      }
      effects.push({ kind: 'readBox' });
      return { state: { ...state, phase: 'readingBox' }, effects };
    }
    case 'boxRead': {
      if (state.phase !== 'readingBox') return same;
      const effects: WifiStepEffect[] = [];
      if (event.serialNumber !== null) effects.push({ kind: 'requestWifi', serialNumber: event.serialNumber });
      effects.push({ kind: 'startPoll' });
      let tab = state.tab;
      if (params.begin === 'keepingTab' && tab === null) {
        effects.push(select('enabling'));
        tab = 'enabling';
      }
      return { state: { ...state, phase: 'waiting', pollRunning: true, tab }, effects };
    }
    case 'pollAnswer': {
      // An answer still in flight after the poll stopped may set the flag again: harmless.
      if (ended || !matches(event.name)) return same;
      return { state: { ...state, connected: true, pollRunning: false }, effects: state.pollRunning ? [{ kind: 'cancelPoll' }] : [] };
    }
    case 'confirmed':
    case 'keyNotFound': {
      if (!state.listening) return same;
      const effects: WifiStepEffect[] = state.limitRunning ? [{ kind: 'cancelLimit' }] : [];
      effects.push(select('result'));
      const keyMissing = state.keyMissing || event.type === 'keyNotFound';
      return { state: { ...state, keyMissing, limitRunning: false, tab: 'result' }, effects };
    }
    case 'limitFired': {
      if (!state.limitRunning) return same;
      return { state: { ...state, timedOut: true, tab: 'result' }, effects: [select('result')] };
    }
    case 'handOver': {
      if (ended || state.tab !== 'result' || !state.connected || wifiResultView(state) !== 'steps') return same;
      return { state: { ...state, phase: 'handedOver', listening: false, pollRunning: false, limitRunning: false }, effects: stopAll(state) };
    }
    case 'close': {
      if (state.phase === 'closed') return same;
      return { state: { ...state, phase: 'closed', listening: false, pollRunning: false, limitRunning: false }, effects: stopAll(state) };
    }
  }
}

/** What the step reaches outside itself; tests replace any of them. */
export interface WifiStepDeps {
  readonly wifi: () => WifiLayer;
  readonly readBox: typeof readKaveloBoxByIdUserGarageFromDB;
  readonly setBoxWiFi: (retryCnt: number, serialNumber: string, enable: boolean) => Promise<Result>;
  readonly emitter: AppEventEmitter;
  readonly timers: Timers;
  /** The selected bike's garage entry (preference `id_user_garage`), or null when it is not a number. */
  readonly selectedGarage: () => number | null;
}

export const defaultWifiStepDeps: WifiStepDeps = {
  wifi,
  readBox: readKaveloBoxByIdUserGarageFromDB,
  setBoxWiFi,
  emitter,
  timers: systemTimers,
  selectedGarage: () => tryParseInt(pref('id_user_garage')),
};

export interface WifiStepListener {
  /** After every change of the state. */
  onChange(state: WifiStepState): void;
  /** The step asks the pop-up to show its enabling or its result tab. */
  onSelectTab(tab: WifiStepTab): void;
}

export class BoxWifiStep {
  private current: WifiStepState = WIFI_STEP_START;
  private subscriptions: { readonly eventName: AppEventName }[] = [];
  private cancelLimit: CancelTimer | null = null;
  private cancelPoll: CancelTimer | null = null;

  constructor(
    readonly params: WifiStepParams,
    private readonly listener: WifiStepListener,
    private readonly deps: WifiStepDeps = defaultWifiStepDeps,
  ) {}

  get state(): WifiStepState {
    return this.current;
  }

  begin(): void {
    this.dispatch({ type: 'begin' });
  }

  /** The action button: true when the pop-up may start its transfer (once). */
  handOver(): boolean {
    const before = this.current.phase;
    this.dispatch({ type: 'handOver' });
    return before !== 'handedOver' && this.current.phase === 'handedOver';
  }

  close(): void {
    this.dispatch({ type: 'close' });
  }

  private dispatch(event: WifiStepEvent): void {
    const step = wifiStepReducer(this.current, event, this.params);
    const changed = step.state !== this.current;
    this.current = step.state;
    for (const effect of step.effects) this.run(effect);
    if (changed) this.listener.onChange(this.current);
  }

  private readName(): Promise<string | null> {
    return this.deps
      .wifi()
      .currentWifiName(this.params.ssid)
      .catch((error: unknown) => {
        log('The Wi-Fi name could not be read:', error);
        return null;
      });
  }

  private async boxSerial(): Promise<string | null> {
    const id = this.params.idUserGarage === 'selected' ? this.deps.selectedGarage() : this.params.idUserGarage;
    if (id === null) return null;
    try {
      const serial = (await this.deps.readBox(id))?.serial_number ?? null;
      return serial === '' ? null : serial;
    } catch (error) {
      log('The box record could not be read:', error);
      return null;
    }
  }

  private run(effect: WifiStepEffect): void {
    const { deps } = this;
    switch (effect.kind) {
      case 'selectTab':
        this.listener.onSelectTab(effect.tab);
        return;
      case 'subscribe':
        this.subscriptions = [
          deps.emitter.on(AppEvents.enablingWifiConfirm, this, () => this.dispatch({ type: 'confirmed' })),
          deps.emitter.on(AppEvents.wifiKeyNotFound, this, () => this.dispatch({ type: 'keyNotFound' })),
        ];
        return;
      case 'unsubscribe':
        for (const subscription of this.subscriptions) deps.emitter.off(subscription);
        this.subscriptions = [];
        return;
      case 'startLimit':
        this.cancelLimit = deps.timers.every(WIFI_TIME_LIMIT_MS, () => this.dispatch({ type: 'limitFired' }));
        return;
      case 'cancelLimit':
        this.cancelLimit?.();
        this.cancelLimit = null;
        return;
      case 'startPoll':
        this.cancelPoll = deps.timers.every(WIFI_NAME_POLL_MS, () => {
          void this.readName().then((name) => this.dispatch({ type: 'pollAnswer', name }));
        });
        return;
      case 'cancelPoll':
        this.cancelPoll?.();
        this.cancelPoll = null;
        return;
      case 'readName':
        void this.readName().then((name) => this.dispatch({ type: 'nameRead', name }));
        return;
      case 'readBox':
        void this.boxSerial().then((serialNumber) => this.dispatch({ type: 'boxRead', serialNumber }));
        return;
      case 'requestWifi':
        deps
          .setBoxWiFi(0, effect.serialNumber, true)
          .then((result) => log(`WIFI BOX TURN ON STATUS: ${String(result.success)}`))
          .catch((error: unknown) => log('WIFI BOX TURN ON STATUS: false', error));
        return;
      case 'log':
        log(effect.line);
        return;
    }
  }
}
