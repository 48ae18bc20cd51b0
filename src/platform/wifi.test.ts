import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBox, type BoxStandIn } from '../../dev/box/server';
import { overrideConfig, resetConfig } from '../config';
import { nativeWifiName, webWifi, type ConnectivityKind, type WifiPluginApi } from './wifi';

let box: BoxStandIn;
beforeAll(async () => {
  box = await startBox({ port: 0 });
});
afterAll(async () => {
  await box.close();
  resetConfig();
});
beforeEach(() => {
  box.reset();
  overrideConfig({ boxBase: box.origin });
});

describe('the web Wi-Fi layer: the box answering stands for being on its network', () => {
  it.each<[string, () => void, boolean, string | null, ConnectivityKind]>([
    ['the box answers', () => {}, true, 'KAVELO-1', 'wifi'],
    ['the box answers with an error status: still a reply', () => box.script('GET', '/', { status: 500, body: 'busy' }, { status: 500, body: 'busy' }), true, 'KAVELO-1', 'wifi'],
    ['the access point is off (no reply)', () => box.setAccessPoint(false), true, null, 'mobile'],
    ['the box is too slow to answer', () => box.script('GET', '/', { delayMs: 2500 }, { delayMs: 2500 }), true, null, 'mobile'],
    ['offline', () => box.setAccessPoint(false), false, null, 'none'],
  ])('%s', async (_, arrange, online, name, kind) => {
    arrange();
    const layer = webWifi({ probeTimeoutMs: 800, isOnline: () => online });
    expect(await layer.currentWifiName('KAVELO-1')).toBe(name);
    expect(await layer.connectivityKind()).toBe(kind);
  });

  it('without the box network name there is no name to give, and the box is not asked', async () => {
    expect(await webWifi().currentWifiName()).toBeNull();
    expect(box.requests).toEqual([]);
  });
});

/**
 * The Wi-Fi plugin's native side. Android (CapacitorWifiPlugin.java): "location" is the fine and coarse
 * pair, granted only when both are (Capacitor's Plugin.checkPermissions); `getSsid` requests it whenever it
 * is not granted (requestPermissionForAlias) and rejects when the rider does not grant it
 * (`getSsidCallback`). iOS (CapacitorWifiPlugin.swift): `checkPermissions` is the authorisation alone,
 * `getSsid` asks nothing and rejects when NEHotspotNetwork.fetchCurrent gives no network, as it does
 * without precise location.
 */
function wifiPlugin(platform: 'android' | 'ios', grant: 'precise' | 'approximate' | 'denied', ssid: string) {
  const plugin = {
    requests: 0,
    checkPermissions: async () => ({ location: platform === 'ios' ? (grant === 'denied' ? 'denied' : 'granted') : grant === 'precise' ? 'granted' : 'denied' }) as const,
    getSsid: async () => {
      if (platform === 'android' && grant !== 'precise') plugin.requests += 1;
      if (grant !== 'precise') throw new Error(platform === 'android' ? 'Location permission is required' : 'Failed to get SSID');
      return { ssid };
    },
  };
  return plugin satisfies WifiPluginApi;
}

describe('the phone Wi-Fi layer reads the name only with precise location, and never asks for it', () => {
  it.each<['android' | 'ios', 'precise' | 'approximate' | 'denied', string, string | null]>([
    ['android', 'precise', 'KAVELO-1', 'KAVELO-1'],
    ['android', 'precise', '<unknown ssid>', null],
    ['android', 'approximate', 'KAVELO-1', null],
    ['android', 'denied', 'KAVELO-1', null],
    ['ios', 'precise', 'KAVELO-1', 'KAVELO-1'],
    ['ios', 'approximate', 'KAVELO-1', null],
  ])('%s, %s location, network %j: five polls give %j', async (platform, grant, ssid, name) => {
    const plugin = wifiPlugin(platform, grant, ssid);
    const read = nativeWifiName(plugin);
    for (let poll = 0; poll < 5; poll++) expect(await read()).toBe(name);
    expect(plugin.requests).toBe(0);
  });
});
