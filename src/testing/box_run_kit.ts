/** What the tests of the box pop-ups' runs share: a scripted box file transfer and the Wi-Fi step's fakes. */
import { afterEach, beforeEach, vi } from 'vitest';
import { Result } from '../cloud/result';
import { systemTimers } from '../platform/clock';
import { captureLog } from '../platform/console';
import type { FakeWifi } from '../platform/wifi';
import { AppEventEmitter } from '../push/app_events';
import { kaveloBox } from '../store/test_records';
import type { WifiStepDeps } from '../trips/details/box_wifi_step';

/** How a scripted file transfer from the box ends: whole, refused with a status, or broken halfway. */
export type FileOutcome = 'ok' | 404 | 500 | 'broken';

/**
 * A file transfer from the box as the file service runs it: the reports come after the request has gone
 * out, as over a connection; a refusal throws its status, a break throws after half the bytes.
 */
export async function scriptedBoxFile(
  outcome: FileOutcome,
  done: () => void,
  progress: ((received: number, total: number) => void) | null | undefined,
): Promise<string> {
  await Promise.resolve();
  if (outcome === 404 || outcome === 500) throw outcome;
  progress?.(60, 120);
  if (outcome === 'broken') throw new Error('broken');
  progress?.(120, 120);
  done();
  return '/docs/file';
}

/** The Wi-Fi step's dependencies over a fake phone: box 'KVB-4101' of garage entry 2101, the cloud saying yes. */
export function fakeWifiStepDeps(phone: FakeWifi, overrides: Partial<WifiStepDeps> = {}): WifiStepDeps {
  return {
    wifi: () => phone,
    readBox: () => Promise.resolve(kaveloBox({ serial_number: 'KVB-4101' })),
    setBoxWiFi: () => Promise.resolve(new Result(true, {})),
    emitter: new AppEventEmitter(),
    timers: systemTimers,
    selectedGarage: () => 2101,
    ...overrides,
  };
}

/** For the enclosing `describe`: fake timers and a captured console around each test. */
export function withFakeTimersAndCapturedLog(): void {
  let stopLog: () => void = () => {};
  beforeEach(() => {
    vi.useFakeTimers();
    stopLog = captureLog().stop;
  });
  afterEach(() => {
    stopLog();
    vi.useRealTimers();
  });
}
