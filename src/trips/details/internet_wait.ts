/**
 * The wait of the box pop-ups after their transfers with the box: the box has been asked to switch its
 * access point off, and the phone must be back on the Internet (mobile data, or a named Wi-Fi network
 * that is not the box's) before anything goes to the cloud. Each check asks for the network name, then
 * for the connectivity kind; a check runs every second, whether or not the previous one has answered,
 * and the first check that finds the phone back calls `onBack` once: answers still in flight after it
 * change nothing. There is no time limit: the wait ends there or when it is cancelled.
 */
import type { CancelTimer, Timers } from '../../platform/clock';
import type { ConnectivityKind, WifiLayer } from '../../platform/wifi';

export const INTERNET_POLL_MS = 1000;

/** Whether the phone is back on the Internet: on mobile data, or on a named network that is not the box's. */
export function isBackOnInternet(name: string | null, kind: ConnectivityKind, boxNetworkName: string): boolean {
  return kind === 'mobile' || (name !== null && name !== boxNetworkName);
}

export interface InternetWaitOptions {
  readonly layer: WifiLayer;
  readonly boxNetworkName: string;
  readonly timers: Timers;
  /** Checks once at once, and starts the 1 s checks only when that one finds the phone still off the Internet. */
  readonly checkAtOnce: boolean;
  readonly onBack: () => void;
}

/** Starts the wait; the returned function cancels it (nothing is called after that). */
export function waitForInternet({ layer, boxNetworkName, timers, checkAtOnce, onBack }: InternetWaitOptions): CancelTimer {
  let ended = false;
  let cancelPoll: CancelTimer | null = null;
  const end = (): void => {
    ended = true;
    cancelPoll?.();
    cancelPoll = null;
  };
  const check = async (): Promise<boolean> => {
    const name = await layer.currentWifiName(boxNetworkName).catch(() => null);
    const kind = await layer.connectivityKind().catch((): ConnectivityKind => 'none');
    if (ended || !isBackOnInternet(name, kind, boxNetworkName)) return false;
    end();
    onBack();
    return true;
  };
  const poll = (): void => {
    if (ended) return;
    cancelPoll = timers.every(INTERNET_POLL_MS, () => void check());
  };
  if (checkAtOnce) {
    void check().then((back) => {
      if (!back) poll();
    });
  } else {
    poll();
  }
  return end;
}
