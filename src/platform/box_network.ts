/**
 * The box's requests over the joined Wi-Fi network on Android.
 *
 * The box's access point has no Internet, so while mobile data is up Android keeps mobile data as the
 * default network and the native requests (native HTTP, the file-transfer plugin) to the box's address
 * would go out over it and fail. Around each request to the box's address (the origin of
 * `config.boxBase`) this layer binds the app's process to the Wi-Fi network and releases it afterwards,
 * through the app's own plugin (android/app/src/main/java/com/kavelo/app/BoxNetworkPlugin.java).
 *
 * - Every box request asks the plugin to bind as it starts; the plugin keeps a binding whose network is
 *   still connected over Wi-Fi, so overlapping box requests share one binding, and the last to end
 *   releases it.
 * - While bound, every new connection of the process goes over the Wi-Fi, a cloud request among them
 *   (connections already open stay where they are). Cloud requests never bind; the box pop-ups call the
 *   cloud before or after their box transfers.
 * - The plugin itself drops the binding once the system reports the Wi-Fi network lost. A box request that
 *   starts after the Wi-Fi was joined again, while an earlier one still waits, is bound to the new network
 *   by its own call.
 * - A failed binding (or no Wi-Fi network) is logged and the request goes out on the default network.
 * - iOS sends the Wi-Fi's own subnet over the Wi-Fi anyway, and a browser has nothing to bind: both just
 *   run the request.
 *
 * Tests install `FakeBoxNetworkPlugin` with `setBoxNetworkPlugin`.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { config } from '../config';
import { log } from './console';

export interface BoxNetworkPlugin {
  /**
   * Keeps a binding whose network is still connected over Wi-Fi, or else binds the process to the connected
   * Wi-Fi network; `bound` is false when there is none.
   */
  bindToWifi(): Promise<{ bound: boolean }>;
  /** Releases the binding. */
  unbind(): Promise<void>;
}

let plugin: BoxNetworkPlugin = registerPlugin<BoxNetworkPlugin>('BoxNetwork');

/** Installs another plugin (tests); returns the one in place before. */
export function setBoxNetworkPlugin(next: BoxNetworkPlugin): BoxNetworkPlugin {
  const before = plugin;
  plugin = next;
  return before;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function isBoxRequest(url: string): boolean {
  const origin = originOf(url);
  return origin !== null && origin === originOf(config.boxBase);
}

/** How many box requests are running. */
let holders = 0;
/** The plugin calls run one after another, so a release never overtakes the binding before it. */
let lastCall: Promise<void> = Promise.resolve();

function inTurn(call: () => Promise<void>): Promise<void> {
  lastCall = lastCall.then(call);
  return lastCall;
}

async function bind(): Promise<void> {
  try {
    const { bound } = await plugin.bindToWifi();
    if (!bound) log('No Wi-Fi network to send the box requests over: they go out on the default network');
  } catch (error) {
    log('Binding to the Wi-Fi network failed:', error);
  }
}

async function release(): Promise<void> {
  try {
    await plugin.unbind();
  } catch (error) {
    log('Releasing the Wi-Fi network binding failed:', error);
  }
}

/** Runs one request to `url`; a box request on Android runs with the process bound to the Wi-Fi. */
export async function withBoxNetwork<T>(url: string, run: () => Promise<T>): Promise<T> {
  if (Capacitor.getPlatform() !== 'android' || !isBoxRequest(url)) return run();
  holders += 1;
  try {
    await inTurn(bind);
    return await run();
  } finally {
    holders -= 1;
    if (holders === 0) await inTurn(release);
  }
}
