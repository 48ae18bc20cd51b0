import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const committed = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'capacitor.config.json'), 'utf8')) as {
  server?: { allowNavigation?: string[] };
};

type Outcome = 'stays' | 'to the system';

/** HostMask.java `Simple.matches`: labels compared from the right, case aside, "*" any label; a mask of several labels needs as many in the host. */
function hostMaskMatches(mask: string, host: string): boolean {
  const m = mask.split('.').reverse();
  const h = host.split('.').reverse();
  if (m.length > 1 && h.length !== m.length) return false;
  return m.slice(0, Math.min(m.length, h.length)).every((part, i) => part === '*' || part.toUpperCase() === h[i]?.toUpperCase());
}

/**
 * Android. Chromium's WebView offers `shouldOverrideUrlLoading` a top-level navigation, and a frame's only
 * when its address is not http(s) (a frame's http(s) navigation is loaded without asking the app). An
 * offered one goes to BridgeWebViewClient.shouldOverrideUrlLoading → Bridge.launchIntent: a data or blob
 * address, the app's own host and scheme (https://localhost) or a host of `server.allowNavigation` loads
 * in place; anything else is cancelled and handed to the system (ACTION_VIEW).
 */
function android(address: string, topFrame: boolean, allowNavigation: readonly string[]): Outcome {
  const url = new URL(address);
  const web = url.protocol === 'https:' || url.protocol === 'http:';
  if (!topFrame && web) return 'stays';
  if (url.protocol === 'data:' || url.protocol === 'blob:') return 'stays';
  const appOwn = url.hostname === 'localhost' && url.protocol === 'https:';
  return appOwn || allowNavigation.some((mask) => hostMaskMatches(mask, url.hostname)) ? 'stays' : 'to the system';
}

/**
 * iOS, WebViewDelegationHandler.swift `decidePolicyFor navigationAction`: a host of the list is let
 * through; else a top-level navigation away from the app (capacitor://localhost) is cancelled and handed
 * to the system (UIApplication.open), and a frame's is let through, whatever its address.
 */
function ios(address: string, topFrame: boolean, allowNavigation: readonly string[]): Outcome {
  const host = new URL(address).hostname.toLowerCase();
  const listed = allowNavigation.some((pattern) => {
    const p = pattern.toLowerCase().split('.');
    const h = host.split('.');
    return pattern === '*' || (p.length === h.length && p.every((part, i) => part === '*' || part === h[i]));
  });
  return !listed && topFrame && !address.startsWith('capacitor://localhost') ? 'to the system' : 'stays';
}

const PAGE_HOSTS = ['www.kavelo.example', 'policies.example.net'];

describe('navigations of the phone web views', () => {
  it('the projects list no host to navigate to: the app itself never navigates away', () => {
    expect(committed.server?.allowNavigation).toBeUndefined();
  });

  it.each<[string, string, boolean, Outcome, Outcome]>([
    // what, address, in the top frame, Android, iOS
    ['a link in a framed support page to another of its pages', 'https://www.kavelo.example/support/en/alexa.html', false, 'stays', 'stays'],
    ['a link in a framed policy page to another site', 'https://video.example.org/watch', false, 'stays', 'stays'],
    ['a mail link in a framed page', 'mailto:help@kavelo.example', false, 'to the system', 'stays'],
    ['the app moving to its own page', 'https://localhost/main', true, 'stays', 'stays'],
    ['the app moving to another site (it never does: links leave through AppLauncher)', 'https://www.kavelo.example/', true, 'to the system', 'to the system'],
  ])('%s', (_, address, topFrame, onAndroid, onIos) => {
    expect(android(address, topFrame, [])).toBe(onAndroid);
    expect(ios(address.replace('https://localhost', 'capacitor://localhost'), topFrame, [])).toBe(onIos);
  });

  it("listing the pages' hosts would change no frame's link, only keep the app's own frame on such a site, in place of the app", () => {
    for (const [address, topFrame] of [['https://www.kavelo.example/support/en/', false], ['https://video.example.org/watch', false]] as const) {
      expect([android(address, topFrame, PAGE_HOSTS), ios(address, topFrame, PAGE_HOSTS)]).toEqual(['stays', 'stays']);
    }
    expect([android('https://www.kavelo.example/', true, PAGE_HOSTS), ios('https://www.kavelo.example/', true, PAGE_HOSTS)]).toEqual(['stays', 'stays']);
  });
});
