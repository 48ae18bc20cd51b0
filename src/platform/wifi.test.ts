import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBox, type BoxStandIn } from '../../dev/box/server';
import { overrideConfig, resetConfig } from '../config';
import { webWifi, type ConnectivityKind } from './wifi';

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
