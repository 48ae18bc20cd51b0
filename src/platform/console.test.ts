import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { captureLog, flushLog, flushWhenPageGoes, log, resetLogSink } from './console';
import { ConsoleCrashReporting } from './crash_reporting';

/** The texts of the console calls so far, one per call. */
let calls: MockInstance<(...data: unknown[]) => void>;
const written = (): string[] => calls.mock.calls.map((args) => String(args[0]));
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('the console layer', () => {
  beforeEach(() => {
    resetLogSink();
    calls = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    flushLog();
    calls.mockRestore();
  });

  it('writes the lines of one burst as one console call, in order, and the next burst as another', async () => {
    for (let i = 0; i < 500; i++) log(String(12));
    log('slice', 2, { id_session: 12 });
    expect(written()).toEqual([]);
    await Promise.resolve();
    expect(written()).toEqual([[...Array<string>(500).fill('12'), 'slice 2 {"id_session":12}'].join('\n')]);
    log('after');
    await nextTask();
    expect(written()).toHaveLength(2);
    expect(written()[1]).toBe('after');
  });

  it.each([
    ['an error among the values', () => log('writeSessionLogListToDB:', new Error('disk full'))],
    ['a reported error', () => void new ConsoleCrashReporting().recordError(new TypeError('x is null'), { fatal: true, reason: 'uncaught error' })],
    ['an explicit flush', () => flushLog()],
  ])('writes the held lines at once on %s', (_name, step) => {
    log('held 1');
    log('held 2');
    step();
    expect(written()).toHaveLength(1);
    expect(written()[0]?.split('\n').slice(0, 2)).toEqual(['held 1', 'held 2']);
  });

  it.each([
    ['the page is left', (page: EventTarget) => page.dispatchEvent(new Event('pagehide'))],
    ['the page is hidden', (_page: EventTarget, doc: EventTarget & { visibilityState: string }) => {
      doc.visibilityState = 'hidden';
      doc.dispatchEvent(new Event('visibilitychange'));
    }],
  ])('writes the held lines when %s', (_name, go) => {
    const page = new EventTarget();
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
    flushWhenPageGoes(page, doc);
    log('last words');
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(written()).toEqual([]);
    go(page, doc);
    expect(written()).toEqual(['last words']);
  });

  it('hands a captured line over as it is printed, and writes what was held before the capture first', () => {
    log('before');
    const capture = captureLog();
    expect(written()).toEqual(['before']);
    log('during', 1);
    expect(capture.lines).toEqual(['during 1']);
    capture.stop();
    expect(written()).toEqual(['before']);
  });
});
