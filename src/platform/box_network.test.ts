import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideConfig } from '../config';
import { withBoxNetwork, setBoxNetworkPlugin, type BoxNetworkPlugin } from './box_network';
import { FakeBoxNetworkPlugin } from './box_network_fake';
import { captureLog } from './console';

const platform = vi.hoisted(() => ({ name: 'android' }));
vi.mock('@capacitor/core', async (real) => ({
  ...(await real<typeof import('@capacitor/core')>()),
  Capacitor: { getPlatform: () => platform.name, isNativePlatform: () => platform.name !== 'web' },
}));

const BOX = 'http://127.0.0.1:9';
let fake: FakeBoxNetworkPlugin;
let previous: BoxNetworkPlugin;
beforeEach(() => {
  platform.name = 'android';
  overrideConfig({ boxBase: BOX });
  fake = new FakeBoxNetworkPlugin();
  previous = setBoxNetworkPlugin(fake);
});
afterEach(() => {
  setBoxNetworkPlugin(previous);
});

/** A request that reports the network it ran on and then gives `outcome`. */
const request = (outcome: 'ok' | 'fails', seen: (string | null)[]) => async (): Promise<string> => {
  seen.push(fake.boundTo);
  if (outcome === 'fails') throw new Error('Connection reset');
  return 'reply';
};

describe('which requests are bound to the Wi-Fi', () => {
  it.each([
    { platform: 'android', url: `${BOX}/sessions/a.bin`, bound: true },
    { platform: 'android', url: `${BOX}/turnoffwifi`, bound: true },
    { platform: 'android', url: 'http://127.0.0.1:8787/v1/firmware/latest', bound: false },
    { platform: 'android', url: 'http://127.0.0.1:90/sessions/a.bin', bound: false },
    { platform: 'android', url: 'not a url', bound: false },
    { platform: 'ios', url: `${BOX}/sessions/a.bin`, bound: false },
    { platform: 'web', url: `${BOX}/sessions/a.bin`, bound: false },
  ])('$platform, $url: bound $bound', async ({ platform: name, url, bound }) => {
    platform.name = name;
    const seen: (string | null)[] = [];
    expect(await withBoxNetwork(url, request('ok', seen))).toBe('reply');
    expect(seen).toEqual([bound ? 'box' : null]);
    expect(fake.calls).toEqual(bound ? ['bindToWifi', 'unbind'] : []);
    expect(fake.boundTo).toBeNull();
  });
});

describe('a box request on Android', () => {
  it('a failing request is released all the same, and fails as it did', async () => {
    const seen: (string | null)[] = [];
    await expect(withBoxNetwork(`${BOX}/x`, request('fails', seen))).rejects.toThrow('Connection reset');
    expect(seen).toEqual(['box']);
    expect(fake.calls).toEqual(['bindToWifi', 'unbind']);
    expect(fake.boundTo).toBeNull();
  });

  /** Starts a request that waits until the test ends it; `seen` gets the network it started on. */
  function waiting(path: string, seen: (string | null)[]): { done: Promise<void>; end: () => void } {
    let end: () => void = () => {};
    const done = withBoxNetwork(`${BOX}${path}`, () => {
      seen.push(fake.boundTo);
      return new Promise<void>((resolve) => (end = resolve));
    });
    return { done, end: () => end() };
  }

  it('overlapping requests share one binding, kept though another Wi-Fi comes up; the last to end releases it', async () => {
    const seen: (string | null)[] = [];
    const first = waiting('/a', seen);
    await vi.waitFor(() => expect(seen).toEqual(['box']));
    fake.join('other');
    await withBoxNetwork(`${BOX}/b`, request('ok', seen));
    expect(fake.boundTo).toBe('box');
    first.end();
    await first.done;
    expect(seen).toEqual(['box', 'box']);
    expect(fake.calls).toEqual(['bindToWifi', 'bindToWifi', 'unbind']);
    expect(fake.boundTo).toBeNull();
    // A later request binds again.
    await withBoxNetwork(`${BOX}/c`, request('ok', seen));
    expect(seen.at(-1)).toBe('other');
    expect(fake.calls).toEqual(['bindToWifi', 'bindToWifi', 'unbind', 'bindToWifi', 'unbind']);
  });

  it('the Wi-Fi lost during a request: the system drops the binding, and the next box request binds again', async () => {
    const seen: (string | null)[] = [];
    await withBoxNetwork(`${BOX}/a`, async () => {
      fake.lose('box');
      fake.join('box again');
      return request('ok', seen)();
    });
    await withBoxNetwork(`${BOX}/b`, request('ok', seen));
    expect(seen).toEqual([null, 'box again']);
    expect(fake.calls).toEqual(['bindToWifi', 'unbind', 'bindToWifi', 'unbind']);
  });

  it('the Wi-Fi lost and joined again while a request waits: a request started then is bound to the new network, and the last to end releases', async () => {
    const seen: (string | null)[] = [];
    const first = waiting('/a', seen);
    await vi.waitFor(() => expect(seen).toEqual(['box']));
    fake.lose('box');
    // Started before the Wi-Fi is back: nothing to bind, it goes out on the default network.
    const capture = captureLog();
    try {
      await withBoxNetwork(`${BOX}/b`, request('ok', seen));
    } finally {
      capture.stop();
    }
    expect(capture.lines).toEqual([expect.stringMatching(/^No Wi-Fi network/)]);
    fake.join('box again');
    const third = waiting('/c', seen);
    await vi.waitFor(() => expect(seen).toEqual(['box', null, 'box again']));
    first.end();
    await first.done;
    expect(fake.boundTo).toBe('box again');
    third.end();
    await third.done;
    expect(fake.boundTo).toBeNull();
    expect(fake.calls).toEqual(['bindToWifi', 'bindToWifi', 'bindToWifi', 'unbind']);
  });

  it.each([
    { name: 'the binding fails', networks: [{ name: 'box', transports: ['wifi' as const] }], failWith: new Error('SecurityException'), line: /^Binding to the Wi-Fi network failed: Error: SecurityException$/ },
    { name: 'no Wi-Fi network is up', networks: [{ name: 'mobile', transports: ['cellular' as const] }], failWith: null, line: /^No Wi-Fi network/ },
    { name: 'only a VPN over the Wi-Fi', networks: [{ name: 'vpn', transports: ['wifi' as const, 'vpn' as const] }], failWith: null, line: /^No Wi-Fi network/ },
  ])('$name: logged, and the request goes out on the default network', async ({ networks, failWith, line }) => {
    fake.networks = networks;
    fake.failWith = failWith;
    const capture = captureLog();
    const seen: (string | null)[] = [];
    try {
      expect(await withBoxNetwork(`${BOX}/a`, request('ok', seen))).toBe('reply');
    } finally {
      capture.stop();
    }
    expect(seen).toEqual([null]);
    expect(capture.lines).toEqual([expect.stringMatching(line)]);
  });
});
