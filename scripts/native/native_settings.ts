/**
 * The platform settings of the phone projects that follow a build setting: plain HTTP is allowed to the
 * box's own address (VITE_BOX_BASE, 192.168.4.1 unless set) and to nothing else; the in-app web view may
 * follow links to the hosts of the pages it shows (below).
 *
 * - Android: res/xml/network_security_config.xml, written whole: clear text refused app-wide, one domain
 *   entry for the box's address.
 * - iOS: Info.plist keeps its one App Transport Security exception domain; its name is set to the box's
 *   address (an address exception is honoured from iOS 17; NSAllowsLocalNetworking, kept beside it,
 *   covers local addresses on the older systems the project supports). No arbitrary loads.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BuildSettings } from '../../src/config';

export const NETWORK_SECURITY_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';
export const INFO_PLIST = 'ios/App/App/Info.plist';

/** `address` parsed; `refused` is thrown when it is no address at all. */
function parsedAddress(address: string, refused: string): URL {
  try {
    return new URL(address);
  } catch {
    throw new Error(refused);
  }
}

/** The address's host as the platform files want it: lower case, an IPv6 literal without its brackets. */
function bareHost(url: URL): string {
  return url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
}

/** The host of the box's address ("http://192.168.4.1" → "192.168.4.1"); refused when it is no plain HTTP address. */
export function boxHost(boxBase: string): string {
  const refused = `The box address must be an http:// address, got "${boxBase}"`;
  const url = parsedAddress(boxBase, refused);
  if (url.protocol !== 'http:' || url.hostname === '') throw new Error(refused);
  return bareHost(url);
}

function xmlText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function networkSecurityConfig(host: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/native/native_settings.ts from the box address (VITE_BOX_BASE): run npm run cap:sync. -->
<network-security-config>
    <!-- Everything goes over HTTPS... -->
    <base-config cleartextTrafficPermitted="false" />
    <!-- ...but the Kavelo One box, which answers plain HTTP on its own Wi-Fi access point. -->
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${xmlText(host)}</domain>
    </domain-config>
</network-security-config>
`;
}

const EXCEPTION_KEY = /(<key>NSExceptionDomains<\/key>\s*<dict>\s*<key>)([^<]*)(<\/key>)/;

/** The Info.plist text with its exception domain named after the box's host. */
export function withBoxException(plist: string, host: string): string {
  if (!EXCEPTION_KEY.test(plist)) throw new Error(`${INFO_PLIST} has no NSExceptionDomains entry for the box`);
  return plist.replace(EXCEPTION_KEY, (_, open: string, _old: string, close: string) => `${open}${xmlText(host)}${close}`);
}

/** Writes both files under the repository root; gives the host written. */
export function writeNativeSettings(root: string, boxBase: string): string {
  const host = boxHost(boxBase);
  writeFileSync(join(root, NETWORK_SECURITY_CONFIG), networkSecurityConfig(host));
  const plistFile = join(root, INFO_PLIST);
  writeFileSync(plistFile, withBoxException(readFileSync(plistFile, 'utf8'), host));
  return host;
}

// ---- the hosts the in-app web view may follow links to ----

export const CAPACITOR_CONFIG = 'capacitor.config.json';

type FramedSites = Pick<BuildSettings, 'supportBase' | 'termsUrl' | 'privacyUrl' | 'termsUrlIt' | 'privacyUrlIt'>;

/**
 * The hosts of the pages the in-app web view shows: the support site (VITE_SUPPORT_BASE) and the policy
 * pages (VITE_TERMS_URL, VITE_PRIVACY_URL and their Italian ones), each once, lower case, without a port.
 *
 * On Android every navigation that the web view hands to `shouldOverrideUrlLoading`, a tap on a link in
 * a frame included, goes to the system browser and is cancelled unless its host is the app's own or one
 * of `server.allowNavigation` (BridgeWebViewClient.shouldOverrideUrlLoading → Bridge.launchIntent, the
 * hosts matched label by label by HostMask.Simple.matches); iOS lets frame navigations through anyway
 * (WebViewDelegationHandler `decidePolicyFor`) and checks the list only for the top frame. A host takes
 * part in more than navigation there (Android offers it the bridge's message channel in the top frame,
 * and its proxy may fetch its pages), so the list holds exact host names only: an address whose host is
 * empty or a wildcard pattern is refused.
 */
export function framedPageHosts(settings: FramedSites): string[] {
  const hosts: string[] = [];
  for (const address of [settings.supportBase, settings.termsUrl, settings.privacyUrl, settings.termsUrlIt, settings.privacyUrlIt]) {
    const url = parsedAddress(address, `The address of a page shown in the app must be an https:// or http:// address, got "${address}"`);
    if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.hostname === '' || url.hostname.includes('*')) {
      throw new Error(`The address of a page shown in the app must be an https:// or http:// address with a host name, got "${address}"`);
    }
    const host = bareHost(url);
    if (!hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}

/** The Capacitor configuration's text with `server.allowNavigation` set to `hosts`, everything else kept. */
export function withAllowNavigation(configText: string, hosts: readonly string[]): string {
  const config = JSON.parse(configText) as { server?: Record<string, unknown> } & Record<string, unknown>;
  config.server = { ...config.server, allowNavigation: [...hosts] };
  return `${JSON.stringify(config, null, 2)}\n`;
}

/** Writes the hosts into capacitor.config.json under the repository root (`cap sync` copies it into both projects); gives them. */
export function writeAllowedNavigation(root: string, settings: FramedSites): string[] {
  const hosts = framedPageHosts(settings);
  const file = join(root, CAPACITOR_CONFIG);
  writeFileSync(file, withAllowNavigation(readFileSync(file, 'utf8'), hosts));
  return hosts;
}
