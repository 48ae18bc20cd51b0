import { describe, expect, it } from 'vitest';
import { NativeExternalLinks, type AppLauncherOpening } from './external_links';

/**
 * AppLauncherPlugin.java `openUrl`: an ACTION_VIEW intent with the link as its data, `completed` true when
 * an activity took it (`startActivity` did not throw); else the text is tried as a package name and as an
 * intent action, which no web link is, so `completed` is false.
 */
class FakeAppLauncher implements AppLauncherOpening {
  readonly started: string[] = [];
  constructor(private readonly takes: (url: string) => boolean) {}
  async openUrl({ url }: { url: string }): Promise<{ completed: boolean }> {
    if (!this.takes(url)) return { completed: false };
    this.started.push(url);
    return { completed: true };
  }
}

describe('links handed to the system on a phone', () => {
  it.each<[string, string, boolean, string[] | RegExp]>([
    ['a web link a browser takes', 'https://support.example.test/support/en/userguide.html', true, ['https://support.example.test/support/en/userguide.html']],
    ['a web link nothing takes fails, not reported as opened', 'https://support.example.test/x', false, /No app opened/],
    ['a link that is no web link never reaches the system', 'javascript:alert(1)', true, /Cannot open/],
  ])('%s', async (_, url, browserPresent, expected) => {
    const launcher = new FakeAppLauncher(() => browserPresent);
    const opening = new NativeExternalLinks(launcher).open(url);
    if (expected instanceof RegExp) {
      await expect(opening).rejects.toThrow(expected);
      expect(launcher.started).toEqual([]);
    } else {
      await opening;
      expect(launcher.started).toEqual(expected);
    }
  });

  it('the store page is the Play Store page of the app', async () => {
    const launcher = new FakeAppLauncher(() => true);
    await new NativeExternalLinks(launcher).openStorePage({ androidAppId: 'com.kavelo.app', iosAppId: '' });
    expect(launcher.started).toEqual(['https://play.google.com/store/apps/details?id=com.kavelo.app']);
  });
});
