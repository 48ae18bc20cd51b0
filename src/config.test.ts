import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './config';

describe('build settings', () => {
  it('defaults to the local stand-ins and the box access point', () => {
    const s = settingsFromEnv({});
    expect(s.cloudBase).toBe('http://127.0.0.1:8787/v1');
    expect(s.boxBase).toBe('http://192.168.4.1');
    expect(s.mapsKey).toBe('');
    expect(s.pushTransport).toBe('standin');
    expect(s.rideModeUserId).toBeNull();
    expect(s.cloudTimeoutMs).toBe(15_000);
  });

  it('takes the environment, trimming trailing slashes', () => {
    const s = settingsFromEnv({ VITE_CLOUD_BASE: 'https://api.example.test/v1/', VITE_BOX_BASE: 'http://127.0.0.1:9/', VITE_PUSH_TRANSPORT: 'native' });
    expect(s.cloudBase).toBe('https://api.example.test/v1');
    expect(s.boxBase).toBe('http://127.0.0.1:9');
    expect(s.pushTransport).toBe('native');
    expect(settingsFromEnv({ VITE_RIDE_MODE_USER_ID: '1001' }).rideModeUserId).toBe(1001);
  });

  it.each([
    [{ VITE_CLOUD_BASE: 'https://api.example.test/v2' }, /\/v1/],
    [{ VITE_PUSH_TRANSPORT: 'carrier-pigeon' }, /PUSH_TRANSPORT/],
    [{ VITE_RIDE_MODE_USER_ID: '10x' }, /RIDE_MODE_USER_ID/],
    [{ VITE_CLOUD_TIMEOUT_MS: '0' }, /CLOUD_TIMEOUT_MS/],
    [{ VITE_CLOUD_TIMEOUT_MS: '15s' }, /CLOUD_TIMEOUT_MS/],
  ])('refuses a malformed setting %j', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});
