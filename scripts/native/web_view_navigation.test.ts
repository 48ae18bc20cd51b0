import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../../src/config';
import { CAPACITOR_CONFIG, framedPageHosts, withAllowNavigation } from './native_settings';

const root = join(import.meta.dirname, '..', '..');
const committed = readFileSync(join(root, CAPACITOR_CONFIG), 'utf8');

/** HostMask.java `Simple.matches`: labels compared from the right, case aside, "*" any label; a mask of several labels needs as many in the host. */
function hostMaskMatches(mask: string, host: string): boolean {
  const m = mask.split('.').reverse();
  const h = host.split('.').reverse();
  if (m.length > 1 && h.length !== m.length) return false;
  return m.slice(0, Math.min(m.length, h.length)).every((part, i) => part === '*' || part.toUpperCase() === h[i]?.toUpperCase());
}

/**
 * Bridge.java `launchIntent`, which BridgeWebViewClient.shouldOverrideUrlLoading calls for every
 * navigation the web view hands it, a tap on a link in a frame included: true (the load is cancelled and
 * the link goes to the system browser) unless it is a data or blob address, the app's own host and
 * scheme (https://localhost), or a host of `server.allowNavigation` (HostMask.Parser.parse: none without
 * the list).
 */
function androidSendsToBrowser(address: string, allowNavigation: readonly string[] | undefined): boolean {
  const url = new URL(address);
  if (url.protocol === 'data:' || url.protocol === 'blob:') return false;
  const appOwn = url.hostname === 'localhost' && url.protocol === 'https:';
  return !appOwn && !(allowNavigation ?? []).some((mask) => hostMaskMatches(mask, url.hostname));
}

/**
 * WebViewDelegationHandler.swift `decidePolicyFor navigationAction`: a host of the list is let through; else
 * a top-frame navigation away from the app goes to the system, and a frame's is let through.
 */
function iosSendsToSystem(address: string, topFrame: boolean, allowNavigation: readonly string[]): boolean {
  const host = new URL(address).hostname.toLowerCase();
  const listed = allowNavigation.some((pattern) => {
    const p = pattern.toLowerCase().split('.');
    const h = host.split('.');
    return pattern === '*' || (p.length === h.length && p.every((part, i) => part === '*' || part === h[i]));
  });
  return !listed && topFrame && !address.startsWith('capacitor://localhost');
}

const release = settingsFromEnv({
  VITE_CLOUD_BASE: 'https://api.kavelo.example/v1',
  VITE_SUPPORT_BASE: 'https://www.kavelo.example',
  VITE_TERMS_URL: 'https://policies.example.net/terms/111',
  VITE_PRIVACY_URL: 'https://policies.example.net/privacy/111',
  VITE_TERMS_URL_IT: 'https://policies.example.net/terms/222',
  VITE_PRIVACY_URL_IT: 'https://POLICIES.example.net:443/privacy/222',
});
const allowed = framedPageHosts(release);

describe('links tapped inside the framed support and policy pages', () => {
  it('the projects carry the hosts of the build settings', () => {
    expect(allowed).toEqual(['www.kavelo.example', 'policies.example.net']);
    const config = JSON.parse(committed) as { server?: { allowNavigation?: string[] } };
    expect(config.server?.allowNavigation).toEqual(framedPageHosts(settingsFromEnv({})));
  });

  it.each<[string, string, 'in the frame' | 'to the browser']>([
    ['a page of the support site', 'https://www.kavelo.example/support/en/alexa.html', 'in the frame'],
    ['another policy page', 'https://policies.example.net/privacy/111#cookies', 'in the frame'],
    ['a host below the support site', 'https://shop.www.kavelo.example/', 'to the browser'],
    ['another site', 'https://video.example.org/watch', 'to the browser'],
  ])('Android, %s: %s', (_, link, expected) => {
    expect(androidSendsToBrowser(link, allowed) ? 'to the browser' : 'in the frame').toBe(expected);
    // Without the list every one of them left the app.
    expect(androidSendsToBrowser(link, undefined)).toBe(true);
  });

  it('iOS lets frame navigations through; the list lets the top frame go to those hosts too, which the app never asks for', () => {
    expect(iosSendsToSystem('https://video.example.org/watch', false, allowed)).toBe(false);
    expect(iosSendsToSystem('https://www.kavelo.example/support/en/', true, allowed)).toBe(false);
    expect(iosSendsToSystem('https://video.example.org/watch', true, allowed)).toBe(true);
  });

  it.each(['https://*.kavelo.example', 'ftp://www.kavelo.example', 'www.kavelo.example'])('refuses a page address of another form: %s', (support) => {
    expect(() => framedPageHosts({ ...release, supportBase: support })).toThrow(/https:\/\/ or http:\/\/ address/);
  });

  it('writes the list and keeps the rest of the configuration', () => {
    const text = withAllowNavigation(committed, ['a.example']);
    expect(JSON.parse(text)).toEqual({ ...JSON.parse(committed), server: { ...(JSON.parse(committed) as { server?: object }).server, allowNavigation: ['a.example'] } });
    expect(withAllowNavigation(text, framedPageHosts(settingsFromEnv({})))).toBe(committed);
  });
});
