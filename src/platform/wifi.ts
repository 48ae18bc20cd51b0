/**
 * The phone's Wi-Fi network name and its kind of connectivity, for the box pop-ups that bring the phone
 * onto the box's own access point and wait for it to be back on the Internet afterwards.
 *
 * - Phones: the kind from the network plugin (@capacitor/network), the joined network's name from the
 *   Wi-Fi plugin (@capgo/capacitor-wifi; Android and iOS give it only while precise location is granted,
 *   which the pop-ups' openers ask for). The name is read only while that grant is in force: on Android
 *   the plugin's `getSsid` would otherwise ask for the permission at every poll. A name the platform
 *   hides or cannot read is none.
 * - Web: a browser cannot read network names, so the rider joins the box's network by hand (the pop-up's
 *   steps say how) and the layer asks whether the box answers: a GET of the box's address that gets any
 *   reply within 2 s means the phone is on the box's network, whose name the caller passes in; else there
 *   is no name. The kind is "none" while the browser is offline, "wifi" while the box answers, else
 *   "mobile" (online some other way).
 *
 * Tests install `FakeWifi` with `setWifi`.
 */
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { CapacitorWifi, type CapacitorWifiPlugin } from '@capgo/capacitor-wifi';
import { config } from '../config';

export type ConnectivityKind = 'wifi' | 'mobile' | 'none';

export interface WifiLayer {
  /**
   * The name of the Wi-Fi network the phone has joined, or null when it has joined none or the name
   * cannot be read. `boxNetworkName` is the box's network name; only the web form uses it (see above).
   */
  currentWifiName(boxNetworkName?: string): Promise<string | null>;
  connectivityKind(): Promise<ConnectivityKind>;
}

/** How long the web form waits for the box's answer. */
export const BOX_PROBE_TIMEOUT_MS = 2000;

/** The web form; `probeTimeoutMs` and `isOnline` are for tests. */
export function webWifi(options: { probeTimeoutMs?: number; isOnline?: () => boolean } = {}): WifiLayer {
  const timeoutMs = options.probeTimeoutMs ?? BOX_PROBE_TIMEOUT_MS;
  const isOnline = options.isOnline ?? (() => typeof navigator === 'undefined' || navigator.onLine);
  async function boxAnswers(): Promise<boolean> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      // Any reply counts, so the browser need not be allowed to read it.
      await fetch(`${config.boxBase}/`, { mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: abort.signal });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
  return {
    currentWifiName: async (boxNetworkName) => (boxNetworkName !== undefined && (await boxAnswers()) ? boxNetworkName : null),
    connectivityKind: async () => {
      if (!isOnline()) return 'none';
      return (await boxAnswers()) ? 'wifi' : 'mobile';
    },
  };
}

// Android reports a name it hides as "<unknown ssid>".
const HIDDEN_NAMES = new Set(['', '<unknown ssid>']);

/** What the layer calls of the Wi-Fi plugin (tests give a stand-in of its native side). */
export type WifiPluginApi = Pick<CapacitorWifiPlugin, 'checkPermissions' | 'getSsid'>;

/**
 * The phone form over the Wi-Fi plugin `plugin`.
 *
 * Android: `getSsid` asks for the "location" alias (fine and coarse) whenever it is not granted
 * (CapacitorWifiPlugin.java `getSsid` → requestPermissionForAlias), and `checkPermissions` (Capacitor's
 * Plugin.checkPermissions) reads that alias as granted only when both are, i.e. with precise location.
 * iOS: `getSsid` asks nothing and gives a name only with precise location (NEHotspotNetwork.fetchCurrent
 * in CapacitorWifiPlugin.swift), and `checkPermissions` is the authorisation alone. So a name is read
 * only while `checkPermissions` says granted, and never asks.
 */
export function nativeWifiName(plugin: WifiPluginApi): WifiLayer['currentWifiName'] {
  return async () => {
    try {
      if ((await plugin.checkPermissions()).location !== 'granted') return null;
      const { ssid } = await plugin.getSsid();
      return typeof ssid === 'string' && !HIDDEN_NAMES.has(ssid) ? ssid : null;
    } catch {
      return null;
    }
  };
}

const nativeWifi: WifiLayer = {
  currentWifiName: nativeWifiName(CapacitorWifi),
  connectivityKind: async () => {
    const status = await Network.getStatus();
    if (!status.connected || status.connectionType === 'none') return 'none';
    // A connection of a kind the plugin can't tell is not mobile data: the network name decides.
    return status.connectionType === 'cellular' ? 'mobile' : 'wifi';
  },
};

let current: WifiLayer | null = null;

export function wifi(): WifiLayer {
  current ??= Capacitor.isNativePlatform() ? nativeWifi : webWifi();
  return current;
}

/** Installs a layer (tests); returns the previous one. */
export function setWifi(next: WifiLayer | null): WifiLayer | null {
  const previous = current;
  current = next;
  return previous;
}

/**
 * A phone for tests: its network name and kind are set by the test; each read answers at once with what
 * is set then, or, while `hold()` is in force, waits until `release()` and answers with what is set then.
 */
export class FakeWifi implements WifiLayer {
  name: string | null = null;
  kind: ConnectivityKind = 'mobile';
  nameReads = 0;
  kindReads = 0;
  private held: (() => void)[] | null = null;

  async currentWifiName(): Promise<string | null> {
    this.nameReads += 1;
    await this.wait();
    return this.name;
  }

  async connectivityKind(): Promise<ConnectivityKind> {
    this.kindReads += 1;
    await this.wait();
    return this.kind;
  }

  /** Reads from now on wait for `release()`. */
  hold(): void {
    this.held ??= [];
  }

  /** Answers the waiting reads and stops holding. */
  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    for (const wake of waiting) wake();
  }

  private wait(): Promise<void> {
    const held = this.held;
    return held === null ? Promise.resolve() : new Promise((wake) => held.push(wake));
  }
}
