import { describe, expect, it, vi } from 'vitest';
import { Result } from '../../cloud/result';
import { systemTimers } from '../../platform/clock';
import { FakeWifi } from '../../platform/wifi';
import { AppEventEmitter, AppEvents, SERVER_SENDER } from '../../push/app_events';
import {
  BoxFwUpdateRun,
  downloadView,
  installView,
  uploadView,
  type FwUpdateDeps,
  type FwUpdateState,
} from './box_firmware_update_run';
import { fakeWifiStepDeps, withFakeTimersAndCapturedLog } from '../../testing/box_run_kit';

const SSID = 'KAVELO-4101';
const FILE = 'kb-200_v2.4.1.bin';
const VERSION = '2.4.1';

/** A transfer the test moves by hand: its progress reports, then its end. */
class HandTransfer {
  calls = 0;
  private progress: ((done: number, total: number) => void) | null = null;
  private settle: { resolve: (v: string) => void; reject: (e: unknown) => void } | null = null;

  start(progress: ((done: number, total: number) => void) | null | undefined): Promise<string> {
    this.calls += 1;
    this.progress = progress ?? null;
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }

  report(done: number, total: number): void {
    this.progress?.(done, total);
  }

  finish(value: string): void {
    this.settle?.resolve(value);
  }

  fail(error: unknown): void {
    this.settle?.reject(error);
  }
}

interface Options {
  fwAvailableLocally?: boolean;
  /** The phone's Wi-Fi network when the step begins (the box's by default). */
  phoneOn?: string | null;
  /** The cloud's answers to the version queries, in turn: a version, or "fail". */
  versions?: string[];
}

function harness(options: Options = {}) {
  const phone = new FakeWifi();
  phone.name = options.phoneOn === undefined ? SSID : options.phoneOn;
  const bus = new AppEventEmitter();
  const download = new HandTransfer();
  const upload = new HandTransfer();
  const versions = [...(options.versions ?? [])];
  const queries: number[] = [];
  const wifiRequests: string[] = [];
  const deps: FwUpdateDeps = {
    wifiStep: fakeWifiStepDeps(phone, {
      setBoxWiFi: (_retry, serial) => {
        wifiRequests.push(serial);
        return Promise.resolve(new Result(true, {}));
      },
      emitter: bus,
    }),
    timers: systemTimers,
    emitter: bus,
    download: (progress) => download.start(progress),
    upload: (filename, progress) => {
      expect(filename).toBe(FILE);
      return upload.start(progress);
    },
    queryVersion: (_retry, idUserGarage) => {
      queries.push(idUserGarage);
      const answer = versions.shift() ?? 'fail';
      return Promise.resolve(answer === 'fail' ? new Result(false, { message: 'Server error' }) : new Result(true, { version: answer }));
    },
    selectedGarage: () => 2101,
  };
  const run = new BoxFwUpdateRun({ fwAvailableLocally: options.fwAvailableLocally ?? false, filename: FILE, fwVersion: VERSION, ssid: SSID }, deps);
  const tabs: number[] = [0];
  run.subscribe(() => {
    if (tabs.at(-1) !== run.state.run.tab) tabs.push(run.state.run.tab);
  });
  run.open();
  const s = (): FwUpdateState => run.state.run;
  const boxStatus = (): void => bus.emit(AppEvents.boxStatus, SERVER_SENDER, { active: true });
  const wifiEvent = (name: 'enabling-wifi-confirm' | 'wifi-key-not-found'): void => bus.emit(name, SERVER_SENDER, {});
  return { run, s, phone, bus, download, upload, queries, wifiRequests, tabs, boxStatus, wifiEvent };
}

type Harness = ReturnType<typeof harness>;

const tick = async (ms = 0): Promise<void> => {
  await vi.advanceTimersByTimeAsync(ms);
};

/** Start, the whole download, and the Wi-Fi step up to the steps with Update enabled. */
async function downloadedAndJoined(h: Harness): Promise<void> {
  h.run.start();
  await tick();
  h.download.report(48, 96);
  h.download.report(96, 96);
  h.download.finish(`/docs/${FILE}`);
  await tick(1000);
}

/** Then Update, and the whole upload. */
async function uploaded(h: Harness): Promise<void> {
  await downloadedAndJoined(h);
  h.run.update();
  await tick();
  h.upload.report(50, 100);
  h.upload.report(100, 100);
}

/** What the pop-up shows on its tab, in short. */
function shown(s: FwUpdateState): string {
  const view = s.tab === 1 ? downloadView(s) : s.tab === 4 ? uploadView(s) : s.tab === 5 ? installView(s) : null;
  return `tab ${s.tab}${view ? ` ${view.outcome} ${view.text.replace('settingsGeneralFwUpdate', '')}` : ''}`;
}

describe('a firmware update run', () => {
  withFakeTimersAndCapturedLog();

  describe('getting the image and joining the box', () => {
    it.each<[string, Options, number[], number]>([
      ['on the phone, phone already on the box network: straight to the steps', { fwAvailableLocally: true }, [0, 3], 0],
      ['on the phone, phone elsewhere: the enabling tab once the cloud was asked', { fwAvailableLocally: true, phoneOn: null }, [0, 2], 1],
    ])('image %s; no download', async (_, options, tabs, wifiRequests) => {
      const h = harness(options);
      h.run.start();
      await tick();
      expect(h.tabs).toEqual(tabs);
      expect(h.download.calls).toBe(0);
      expect(h.wifiRequests).toHaveLength(wifiRequests);
    });

    it('downloads with the ring rising, and begins the Wi-Fi step 1 s after the file is in place', async () => {
      const h = harness();
      h.run.start();
      await tick();
      expect([shown(h.s()), h.s().downloadProgress]).toEqual(['tab 1 ring Downloading', 0]);
      h.download.report(24, 96);
      expect(h.s().downloadProgress).toBe(0.25);
      h.download.report(96, 96);
      expect(shown(h.s())).toBe('tab 1 done DownloadCompleted');
      // All bytes reported, the file not yet in place: nothing starts.
      await tick(5000);
      expect(h.tabs).toEqual([0, 1]);
      h.download.finish(`/docs/${FILE}`);
      await tick(999);
      expect(h.tabs).toEqual([0, 1]);
      await tick(1);
      expect(h.tabs).toEqual([0, 1, 2, 3]);
      expect(h.run.state.wifi.connected).toBe(true);
    });

    it.each<[string, (h: Harness) => void]>([
      ['the transfer fails', (h) => h.download.fail(new Error('Firmware download of KB-200: status 404'))],
      ['the file got another name', (h) => h.download.finish('/docs/kb-200_v2.5.0.bin')],
    ])('%s: "Update failed" on tab 1, nothing more', async (_, end) => {
      const h = harness();
      h.run.start();
      await tick();
      h.download.report(96, 96);
      end(h);
      await tick(10_000);
      expect(shown(h.s())).toBe('tab 1 failed Failed');
      expect(h.tabs).toEqual([0, 1]);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('Start and Update each start one run', async () => {
      const h = harness();
      h.run.start();
      h.run.start();
      await tick();
      h.download.report(96, 96);
      h.download.finish(`/docs/${FILE}`);
      await tick(1000);
      h.run.update();
      h.run.update();
      await tick();
      expect([h.download.calls, h.upload.calls]).toEqual([1, 1]);
    });

    it('after Update the Wi-Fi step\'s events no longer move the tab', async () => {
      const h = harness();
      await downloadedAndJoined(h);
      h.run.update();
      h.wifiEvent('enabling-wifi-confirm');
      h.wifiEvent('wifi-key-not-found');
      await tick(80_000);
      expect(h.tabs).toEqual([0, 1, 2, 3, 4]);
    });
  });

  describe('uploading and installing', () => {
    it('shows tab 5 1 s after the upload reached 100 %; a "box-status" before that point asks nothing', async () => {
      const h = harness({ versions: [VERSION] });
      await downloadedAndJoined(h);
      h.run.update();
      await tick();
      // No report yet (an iPhone's until the box answers): busy, not a ring at 0 %.
      expect(shown(h.s())).toBe('tab 4 busy Uploading');
      h.upload.report(50, 100);
      expect(shown(h.s())).toBe('tab 4 ring Uploading');
      h.boxStatus();
      await tick();
      expect(h.queries).toEqual([]);
      h.upload.report(100, 100);
      expect(shown(h.s())).toBe('tab 4 done UploadCompleted');
      await tick(999);
      expect(h.s().tab).toBe(4);
      await tick(1);
      expect(shown(h.s())).toBe('tab 5 busy Installing');
    });

    it.each<[string, string[], number, string, boolean]>([
      ['the expected version: success, Done 1 s later, the close control goes', [VERSION], 3000, 'tab 6', true],
      ['another version: the failure at once', ['2.3.0'], 1500, 'tab 5 failed Failed', false],
      ['the version in another spelling is another version', [`v${VERSION}`], 1500, 'tab 5 failed Failed', false],
    ])('"box-status" after the upload, %s', async (_, versions, after, view, success) => {
      const h = harness({ versions });
      await uploaded(h);
      await tick(1000);
      h.boxStatus();
      await tick(after - 1000);
      expect(h.queries).toEqual([2101]);
      expect([shown(h.s()), h.s().success]).toEqual([view, success]);
      // The time limit was stopped by the answer: nothing changes later.
      await tick(120_000);
      expect(shown(h.s())).toBe(view);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('a success within the first second shows tab 5, then tab 6', async () => {
      const h = harness({ versions: [VERSION] });
      await uploaded(h);
      await tick(500);
      h.boxStatus();
      await tick(500);
      expect(h.s().tab).toBe(5);
      await tick(500);
      expect(h.tabs.slice(-3)).toEqual([4, 5, 6]);
    });

    it('no report within 90 s is the failure; a later report of the expected version turns it into success', async () => {
      const h = harness({ versions: [VERSION] });
      await uploaded(h);
      await tick(89_999);
      expect(shown(h.s())).toBe('tab 5 busy Installing');
      await tick(1);
      expect(shown(h.s())).toBe('tab 5 failed Failed');
      h.boxStatus();
      await tick(1000);
      expect([h.s().tab, h.s().success]).toEqual([6, true]);
    });

    it('a failed version query keeps the time limit running, so the wait still ends', async () => {
      const h = harness({ versions: ['fail', 'fail'] });
      await uploaded(h);
      await tick(30_000);
      h.boxStatus();
      await tick(30_000);
      h.boxStatus();
      await tick(29_999);
      expect([shown(h.s()), h.queries.length]).toEqual(['tab 5 busy Installing', 2]);
      await tick(1);
      expect(shown(h.s())).toBe('tab 5 failed Failed');
    });

    it.each<[string, number, string]>([
      ['before any byte went out: tab 4 stays', -1, 'tab 4 failed Failed'],
      ['after every byte, before tab 5: tab 4 stays', 500, 'tab 4 failed Failed'],
      ['after tab 5 came up: the installation fails', 1500, 'tab 5 failed Failed'],
    ])('the box refuses the upload %s', async (_, failAfterMs, view) => {
      const h = harness();
      await downloadedAndJoined(h);
      h.run.update();
      await tick();
      if (failAfterMs >= 0) {
        h.upload.report(100, 100);
        await tick(failAfterMs);
      }
      h.upload.fail(new Error('Error'));
      await tick(100_000);
      expect(shown(h.s())).toBe(view);
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('closing', () => {
    it.each<[string, (h: Harness) => Promise<void>]>([
      ['on tab 0', async () => {}],
      ['during the download', async (h) => {
        h.run.start();
        await tick();
      }],
      ['during the installation', uploaded],
    ])('%s leaves nothing running, and later reports change nothing', async (_, before) => {
      const h = harness({ versions: [VERSION] });
      await before(h);
      const at = h.s();
      h.run.close();
      h.download.report(96, 96);
      h.download.finish(`/docs/${FILE}`);
      h.boxStatus();
      h.wifiEvent('enabling-wifi-confirm');
      await tick(100_000);
      expect(h.s()).toEqual({ ...at, closed: true, installLimitRunning: false });
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
