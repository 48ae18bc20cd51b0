import { afterEach, describe, expect, it } from 'vitest';
import { sendAnalyticsEvent } from './kvl_analytics';
import { analytics, ConsoleAnalytics, MemoryAnalytics, setAnalytics } from './platform/analytics';
import { captureLog } from './platform/console';

let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  restore = null;
});

function install(fake: MemoryAnalytics): { lines: string[] } {
  const previous = setAnalytics(fake);
  const capture = captureLog();
  restore = () => {
    capture.stop();
    setAnalytics(previous);
  };
  return capture;
}

describe('sendAnalyticsEvent', () => {
  it('prints its line before it asks the analytics client to log the event', async () => {
    const fake = new MemoryAnalytics();
    const log = install(fake);
    const seenAtCall: string[][] = [];
    fake.onCall = () => seenAtCall.push([...log.lines]);
    await sendAnalyticsEvent('upgrade_fw');
    expect(seenAtCall).toEqual([['Logging event upgrade_fw to Firebase Analytics']]);
    expect(fake.events).toEqual(['upgrade_fw']);
  });

  it('fails when the analytics service fails, after the line was printed', async () => {
    const fake = new MemoryAnalytics();
    fake.failWith = new Error('analytics unavailable');
    const log = install(fake);
    await expect(sendAnalyticsEvent('upgrade_fw')).rejects.toThrow('analytics unavailable');
    expect(log.lines).toEqual(['Logging event upgrade_fw to Firebase Analytics']);
  });

  it('the console client prints events and screen views', async () => {
    const previous = setAnalytics(new ConsoleAnalytics());
    const log = captureLog();
    restore = () => {
      log.stop();
      setAnalytics(previous);
    };
    await analytics().logEvent('upgrade_fw');
    await analytics().logScreenView('/main');
    expect(log.lines).toEqual(['[analytics] event upgrade_fw', '[analytics] screen_view /main']);
  });
});
