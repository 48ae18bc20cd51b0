import { describe, expect, it, vi } from 'vitest';
import { boxLogName, type BoxLogKind } from '../../file_upload_download/file_service';
import { KvlLocalizations } from '../../lang/kvl_localizations';
import { systemTimers } from '../../platform/clock';
import { FakeWifi } from '../../platform/wifi';
import type { TransferState } from '../../trips/details/box_sync_run';
import { LOG_RUN_START, logDownloadText, logUploadText, SendBoxLogsRun, type LogRunDeps, type LogRunState } from './send_box_logs_run';
import { fakeWifiStepDeps, scriptedBoxFile, withFakeTimersAndCapturedLog, type FileOutcome } from '../../testing/box_run_kit';

const SSID = 'KAVELO-4101';
const BOX = 3101;
// The tests run in Europe/Rome (vitest.config.ts).
const DAY = new Date(2024, 2, 5);
const en = new KvlLocalizations({ languageCode: 'en' });

describe('the log files of a day', () => {
  it.each<[string, Date, string]>([
    ['the page opened at noon', new Date(2024, 2, 10, 12, 0), '240310'],
    ['a picked day, at its local midnight', new Date(2024, 2, 5), '240305'],
    ['00:30 local on New Year, still the old year in UTC', new Date('2024-01-01T00:30:00+01:00'), '240101'],
    ['the last minute of the year', new Date(2023, 11, 31, 23, 59), '231231'],
    ['after the spring clock change', new Date(2024, 2, 31, 3, 0), '240331'],
    ['a year of the new century', new Date(2000, 0, 9), '000109'],
  ])('%s', (_, day, stamp) => {
    expect(boxLogName(day, 'system')).toEqual({ name: `syslog_${stamp}.log`, path: '/logs/system/' });
    expect(boxLogName(day, 'temperature')).toEqual({ name: `templog_${stamp}.csv`, path: '/logs/temperature/' });
  });
});

describe('the log pop-up texts', () => {
  const t = (done: number, total: number | null, completed = false): TransferState => ({ done, total, completed });
  const state = (change: Partial<LogRunState>): LogRunState => ({ ...LOG_RUN_START, ...change });

  it.each<[string, Partial<LogRunState>, string]>([
    ['the system log under way', { download: t(10, 100) }, 'Downloading 1/2'],
    ['the temperature log just asked for', { fileNumber: 2, download: t(0, null) }, 'Downloading 2/2'],
    ['all stated bytes in', { download: t(100, 100) }, 'Download completed'],
    ['no stated length until the completion report', { download: t(5000, -1) }, 'Downloading 1/2'],
    ['missing on the box (404)', { downloadError: true, downloadErrorCode: 404 }, 'No data available'],
    ['the box failed (500)', { downloadError: true, downloadErrorCode: 500, download: t(100, 100) }, 'Error downloading data'],
    ['the connection failed (no status)', { downloadError: true }, 'Error downloading data'],
  ])('download: %s', (_, change, text) => {
    expect(logDownloadText(en, state(change))).toBe(text);
  });

  it.each<[string, Partial<LogRunState>, string]>([
    ['sending', { upload: t(10, 100) }, 'Sending...'],
    ['all sent, the verdict still to come', { upload: t(100, 100) }, 'Sending...'],
    ['the cloud took it', { upload: t(100, 100, true) }, 'Sending completed'],
    ['refused after the whole body', { upload: t(100, 100), uploadError: true }, 'Sending data failed'],
  ])('upload: %s', (_, change, text) => {
    expect(logUploadText(en, state(change))).toBe(text);
  });
});

interface Script {
  system?: FileOutcome;
  temperature?: FileOutcome;
  upload?: 'ok' | 'refused' | 'broken';
}

function harness(script: Script = {}) {
  const phone = new FakeWifi();
  phone.name = SSID;
  const calls: string[] = [];
  const deps: LogRunDeps = {
    wifiStep: fakeWifiStepDeps(phone),
    wifi: () => phone,
    timers: systemTimers,
    download: (day, done, progress, kind: BoxLogKind) => {
      calls.push(`download ${boxLogName(day, kind).name}`);
      return scriptedBoxFile(script[kind] ?? 'ok', done, progress);
    },
    turnOffWifi: () => {
      calls.push('turn off');
      return Promise.resolve(true);
    },
    upload: async (day, idBox, done, progress) => {
      calls.push(`upload ${idBox} ${boxLogName(day, 'system').name}`);
      await Promise.resolve();
      if (script.upload === 'broken') throw new Error('connection lost');
      progress?.(300, 300);
      done();
      if (script.upload === 'refused') throw new Error('Error uploading file, Status code: 500');
      return 'Logs uploaded';
    },
  };
  const run = new SendBoxLogsRun({ ssid: SSID, idKaveloBox: BOX, day: DAY }, deps);
  return { run, phone, calls };
}

/** Opens the run, presses Next and lets `ms` pass. */
async function nextFor(h: ReturnType<typeof harness>, ms: number): Promise<void> {
  h.run.open();
  await vi.advanceTimersByTimeAsync(0);
  h.run.next();
  await vi.advanceTimersByTimeAsync(ms);
}

const summary = (s: LogRunState): string =>
  `tab ${s.tab}` + (s.downloadError ? ` download error ${s.downloadErrorCode}` : '') + (s.uploadError ? ' upload failed' : '');

describe('a box log run', () => {
  withFakeTimersAndCapturedLog();

  const SYSTEM = 'download syslog_240305.log';
  const ALL = [SYSTEM, 'download templog_240305.csv', 'turn off', `upload ${BOX} syslog_240305.log`];

  it.each<[string, Script, string, string[]]>([
    ['all well: tab 4', {}, 'tab 4', ALL],
    ['no system log: the temperature log is not asked for', { system: 404 }, 'tab 2 download error 404', [SYSTEM, 'turn off']],
    ['the box fails on the system log', { system: 500 }, 'tab 2 download error 500', [SYSTEM, 'turn off']],
    ['the system log broken off', { system: 'broken' }, 'tab 2 download error 200', [SYSTEM, 'turn off']],
    ['no temperature log', { temperature: 404 }, 'tab 2 download error 404', ALL.slice(0, 3)],
    ['the cloud refuses the upload: tab 3 stays', { upload: 'refused' }, 'tab 3 upload failed', ALL],
    ['the upload broken off', { upload: 'broken' }, 'tab 3 upload failed', ALL],
  ])('%s', async (_, script, expected, calls) => {
    const h = harness(script);
    await nextFor(h, 10_000);
    expect(summary(h.run.state)).toBe(expected);
    expect(h.calls).toEqual(calls);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('checks for the Internet at once, then every second without a limit; tab 4 comes 1 s after the verdict', async () => {
    const h = harness();
    h.phone.kind = 'wifi'; // still on the box's network
    await nextFor(h, 0);
    expect(h.run.state.tab).toBe(3);
    const reads = h.phone.nameReads;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.phone.nameReads - reads).toBe(120);
    expect(h.calls.some((c) => c.startsWith('upload'))).toBe(false);
    h.phone.name = null;
    h.phone.kind = 'mobile';
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.run.state.upload).toEqual({ done: 300, total: 300, completed: true });
    expect(logUploadText(en, h.run.state)).toBe('Sending completed');
    await vi.advanceTimersByTimeAsync(999);
    expect(h.run.state.tab).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.run.state.tab).toBe(4);
  });

  it('on mobile data after the downloads: the upload starts with no wait', async () => {
    const h = harness();
    h.phone.kind = 'mobile';
    await nextFor(h, 0);
    expect(h.calls.at(-1)).toMatch(/^upload/);
  });

  it('uploads once, however many checks were in flight when the phone came back', async () => {
    const h = harness();
    h.phone.kind = 'wifi';
    await nextFor(h, 1500);
    h.phone.hold();
    await vi.advanceTimersByTimeAsync(5000);
    h.phone.name = null;
    h.phone.kind = 'mobile';
    h.phone.release();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.calls.filter((c) => c.startsWith('upload'))).toHaveLength(1);
  });

  it('Next starts the downloads once, and only on the box network', async () => {
    const away = harness();
    away.phone.name = 'HomeNet';
    away.run.open();
    await vi.advanceTimersByTimeAsync(0);
    away.run.next();
    expect(away.calls).toEqual([]);
    away.run.close();

    const h = harness();
    h.run.open();
    await vi.advanceTimersByTimeAsync(0);
    h.run.next();
    h.run.next();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.calls.filter((c) => c.startsWith('download'))).toHaveLength(2);
  });

  it.each<[string, number]>([
    ['during the downloads', 0],
    ['while it waits for the Internet', 3000],
  ])('closed %s: nothing more is asked, shown or uploaded', async (_, ms) => {
    const h = harness();
    h.phone.kind = 'wifi';
    h.run.open();
    await vi.advanceTimersByTimeAsync(0);
    h.run.next();
    await vi.advanceTimersByTimeAsync(ms);
    const before = h.run.state;
    const calls = [...h.calls];
    h.run.close();
    h.phone.name = null;
    h.phone.kind = 'mobile';
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.run.state).toBe(before);
    expect(h.calls).toEqual(calls);
    expect(vi.getTimerCount()).toBe(0);
  });
});
