/**
 * What the box pop-ups that fetch files from the box (the trip sync, the log upload) do alike: the drawn
 * state, the Wi-Fi step that comes first (its tabs are 0 and 1), opening once, the delayed steps and the
 * Internet wait that a close cancels, and switching the box's access point off.
 */
import { log } from '../../platform/console';
import type { CancelTimer, Timers } from '../../platform/clock';
import type { BoxPopUpRun } from '../../ui/box_popup';
import { RunStore } from '../../ui/run_store';
import { BoxWifiStep, type WifiStepDeps, type WifiStepParams, type WifiStepState } from './box_wifi_step';

/** The state's part that the Wi-Fi step writes. */
export interface BoxTransferRunState {
  readonly tab: number;
  readonly wifi: WifiStepState;
}

export interface BoxTransferRunDeps {
  readonly wifiStep: WifiStepDeps;
  readonly timers: Timers;
  readonly turnOffWifi: () => Promise<boolean>;
}

export abstract class BoxTransferRun<S extends BoxTransferRunState> implements BoxPopUpRun {
  private readonly store: RunStore<S>;
  protected readonly step: BoxWifiStep;
  private readonly delays = new Set<CancelTimer>();
  /** The Internet wait under way, cancelled by a close. */
  protected cancelWait: CancelTimer | null = null;
  private opened = false;
  private closed = false;

  protected constructor(start: S, stepParams: WifiStepParams, private readonly base: BoxTransferRunDeps) {
    this.store = new RunStore(start);
    this.step = new BoxWifiStep(
      stepParams,
      {
        // The Wi-Fi step's two fields of the state (a subtype of S keeps them as they are typed).
        onChange: (wifi) => this.set({ wifi } as Partial<S>),
        onSelectTab: (tab) => this.set({ tab: tab === 'enabling' ? 0 : 1 } as Partial<S>),
      },
      base.wifiStep,
    );
  }

  get state(): S {
    return this.store.value;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** For the pop-up's drawing (useSyncExternalStore). */
  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);
  readonly snapshot = (): S => this.store.value;

  open(): void {
    if (this.opened || this.closed) return;
    this.opened = true;
    this.step.begin();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.step.close();
    this.cancelWait?.();
    this.cancelWait = null;
    for (const cancel of this.delays) cancel();
    this.delays.clear();
  }

  /** Changes the drawn state; nothing once the pop-up has closed. */
  protected set(change: Partial<S>): void {
    if (this.closed) return;
    this.store.publish({ ...this.store.value, ...change });
  }

  /** Runs `task` after `ms`, unless the pop-up closes first. */
  protected later(ms: number, task: () => void): void {
    const cancel = this.base.timers.after(ms, () => {
      this.delays.delete(cancel);
      if (!this.closed) task();
    });
    this.delays.add(cancel);
  }

  protected turnOffWifi(): void {
    this.base.turnOffWifi().catch((error: unknown) => log('turnoffwifi failed:', error));
  }
}
