import { describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../../platform/clock';
import { FakeWifi, type ConnectivityKind } from '../../platform/wifi';
import { session as sessionRecord } from '../../store/test_records';
import { KvlLocalizations } from '../../lang/kvl_localizations';
import { BoxSyncRun, downloadText, isBackOnInternet, ringValue, SYNC_RUN_START, uploadText, type SyncRunDeps, type SyncRunState, type TransferState } from './box_sync_run';
import { fakeWifiStepDeps, scriptedBoxFile, withFakeTimersAndCapturedLog, type FileOutcome } from '../../testing/box_run_kit';

const SSID = 'KAVELO-4101';
const NAME = '260228_083000';
const en = new KvlLocalizations({ languageCode: 'en' });

describe('the trip sync texts and rings', () => {
  it.each<[string, boolean, ConnectivityKind, boolean]>([
    ['mobile data without Wi-Fi', false, 'mobile', true],
    ['mobile data, still named the box network', true, 'mobile', true],
    ['another named network', false, 'wifi', true],
    ['still the box network', true, 'wifi', false],
    ['no name, on Wi-Fi', false, 'wifi', false],
    ['no name, offline', false, 'none', false],
  ])('back on the Internet: %s', (_, onBox, kind, back) => {
    const name = onBox ? SSID : kind === 'wifi' && back ? 'HomeNet' : null;
    expect(isBackOnInternet(name, kind, SSID)).toBe(back);
  });

  const t = (done: number, total: number | null, completed = false): TransferState => ({ done, total, completed });
  const state = (change: Partial<SyncRunState>): SyncRunState => ({ ...SYNC_RUN_START, ...change });

  it.each<[string, Partial<SyncRunState>, string]>([
    ['the main file under way', { download: t(10, 100) }, 'Downloading 1/2'],
    ['the IMU file under way', { fileNumber: 2, download: t(0, null) }, 'Downloading 2/2'],
    ['all stated bytes in', { fileNumber: 2, download: t(100, 100) }, 'Download completed'],
    ['no stated length until the completion report', { download: t(5000, -1) }, 'Downloading 1/2'],
    ['the completion report of a reply without a length', { download: t(5000, -1, true) }, 'Download completed'],
    ['the error wins', { downloadError: true, download: t(100, 100) }, 'Download error'],
  ])('download text: %s', (_, change, text) => {
    expect(downloadText(en, state(change))).toBe(text);
  });

  it.each<[string, Partial<SyncRunState>, string]>([
    ['sending', { upload: t(10, 100) }, 'Uploading...'],
    ['all sent, the verdict still to come', { upload: t(100, 100) }, 'Uploading...'],
    ['the cloud took it', { upload: t(100, 100, true) }, 'Uploading completed'],
    ['refused after the whole body', { upload: t(100, 100), uploadError: true }, 'Upload failed'],
  ])('upload text: %s', (_, change, text) => {
    expect(uploadText(en, state(change))).toBe(text);
  });

  it.each<[TransferState, { value: number; unit: string }]>([
    [t(0, null), { value: 0, unit: '%' }],
    [t(1, 200), { value: 1, unit: '%' }],
    [t(199, 200), { value: 100, unit: '%' }],
    [t(0, 0), { value: 0, unit: '%' }],
    [t(24_576, -1), { value: 24, unit: 'kB' }],
  ])('ring of %o', (transfer, ring) => {
    expect(ringValue(transfer)).toEqual(ring);
  });
});

interface Script {
  main?: FileOutcome;
  imu?: FileOutcome;
  /** The percents the conversion reports, then whether it fails. */
  conversion?: { percents: number[]; fails?: boolean };
  upload?: 'ok' | 'refused';
}

function harness(script: Script = {}) {
  const phone = new FakeWifi();
  phone.name = SSID;
  const calls: string[] = [];
  const deps: SyncRunDeps = {
    wifiStep: fakeWifiStepDeps(phone),
    wifi: () => phone,
    timers: systemTimers,
    download: (name, done, progress, options) => {
      calls.push(`download ${name}${options?.type ? ` ${options.type}` : ''}`);
      return scriptedBoxFile(options?.type === 'imu' ? (script.imu ?? 'ok') : (script.main ?? 'ok'), done, progress);
    },
    turnOffWifi: () => {
      calls.push('turn off');
      return Promise.resolve(true);
    },
    convert: async (name, idUserGarage, idSession, onProgress) => {
      calls.push(`convert ${name} ${idUserGarage} ${idSession}`);
      const conversion = script.conversion ?? { percents: [50, 100] };
      for (const p of conversion.percents) {
        await Promise.resolve();
        onProgress(p);
      }
      if (conversion.fails === true) throw new Error('not all stored');
    },
    upload: (idUserGarage, done, progress, post, raw) => {
      calls.push(`upload ${idUserGarage} ${post} ${raw}`);
      progress?.(300, 300);
      done();
      return script.upload === 'refused' ? Promise.reject(new Error('Error uploading file, Status code: 500')) : Promise.resolve('ok');
    },
  };
  const session = sessionRecord({ id_session: 5001, id_user_garage: 2101, log_file_box_uri: NAME });
  const run = new BoxSyncRun({ ssid: SSID, session, idUserGarage: 2101 }, deps);
  return { run, phone, calls };
}

/** Opens the run, presses Sync and lets `ms` pass. */
async function syncFor(h: ReturnType<typeof harness>, ms: number): Promise<void> {
  h.run.open();
  await vi.advanceTimersByTimeAsync(0);
  h.run.sync();
  await vi.advanceTimersByTimeAsync(ms);
}

const summary = (s: SyncRunState): string =>
  `tab ${s.tab}` +
  (s.downloadError ? ' download error' : '') +
  (s.conversion === 'failed' ? ' conversion failed' : '') +
  (s.uploadError ? ' upload failed' : '') +
  (s.finished ? ' finished' : '');

describe('a trip sync run', () => {
  withFakeTimersAndCapturedLog();

  const ALL = ['download 260228_083000', 'download 260228_083000 imu', 'turn off', 'convert 260228_083000 2101 5001', 'upload 2101 260228_083000 260228_083000_imu'];

  it.each<[string, Script, string, string[]]>([
    ['all well: it closes itself', {}, 'tab 4 finished', ALL],
    ['the main file missing: no IMU file, no conversion', { main: 404 }, 'tab 2 download error', ['download 260228_083000', 'turn off']],
    ['the main file broken off', { main: 'broken' }, 'tab 2 download error', ['download 260228_083000', 'turn off']],
    ['no IMU file: it goes on', { imu: 404 }, 'tab 4 finished', ALL],
    ['the IMU file refused otherwise', { imu: 500 }, 'tab 2 download error', ALL.slice(0, 3)],
    ['the IMU file broken off', { imu: 'broken' }, 'tab 2 download error', ALL.slice(0, 3)],
    ['the conversion fails', { conversion: { percents: [40], fails: true } }, 'tab 3 conversion failed', ALL.slice(0, 4)],
    ['the conversion fails after 100 %', { conversion: { percents: [100], fails: true } }, 'tab 3 conversion failed', ALL.slice(0, 4)],
    ['no whole record: no 100 %', { conversion: { percents: [] } }, 'tab 3 conversion failed', ALL.slice(0, 4)],
    ['the cloud refuses the upload: the pop-up stays', { upload: 'refused' }, 'tab 4 upload failed', ALL],
  ])('%s', async (_, script, expected, calls) => {
    const h = harness(script);
    await syncFor(h, 10_000);
    expect(summary(h.run.state)).toBe(expected);
    expect(h.calls).toEqual(calls);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the stages apart in time: 500 ms to the conversion, 1 s to tab 4, each second a check, 1 s to the close', async () => {
    const h = harness();
    h.phone.kind = 'wifi'; // still on the box's network
    await syncFor(h, 499);
    expect([h.run.state.tab, h.calls.length]).toEqual([3, 3]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.run.state.conversion).toBe('done');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.run.state.tab).toBe(4);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.calls.at(-1)).toMatch(/^convert/);
    h.phone.name = null;
    h.phone.kind = 'mobile';
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.calls.at(-1)).toMatch(/^upload/);
    expect(h.run.state.upload.completed).toBe(true);
    await vi.advanceTimersByTimeAsync(999);
    expect(h.run.state.finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.run.state.finished).toBe(true);
  });

  it('uploads once, however many checks were in flight when the phone came back', async () => {
    const h = harness();
    h.phone.kind = 'wifi';
    await syncFor(h, 1500);
    h.phone.hold();
    await vi.advanceTimersByTimeAsync(5000);
    h.phone.name = null;
    h.phone.kind = 'mobile';
    h.phone.release();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.calls.filter((c) => c.startsWith('upload'))).toHaveLength(1);
  });

  it('Sync starts the downloads once', async () => {
    const h = harness();
    h.run.open();
    await vi.advanceTimersByTimeAsync(0);
    h.run.sync();
    h.run.sync();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls.filter((c) => c.startsWith('download'))).toHaveLength(2);
  });

  it('closed during the conversion: the conversion ends, nothing more shows or is uploaded', async () => {
    const h = harness();
    await syncFor(h, 500);
    h.run.close();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.calls).toEqual(ALL.slice(0, 4));
    expect(h.run.state.tab).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closed during the downloads: the box is not asked to switch off, and the reports change nothing', async () => {
    const h = harness();
    h.run.open();
    await vi.advanceTimersByTimeAsync(0);
    h.run.sync();
    h.run.close();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.calls).toEqual(['download 260228_083000']);
    expect([h.run.state.tab, h.run.state.download]).toEqual([2, { done: 0, total: null, completed: false }]);
  });
});
