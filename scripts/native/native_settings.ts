/**
 * The platform settings of the phone projects that follow a build setting: plain HTTP is allowed to the
 * box's own address (VITE_BOX_BASE, the default of src/config.ts unless set) and to nothing else. (The hosts of the pages
 * the in-app web view shows need no setting: capacitor.config.json lists no `server.allowNavigation`, see
 * src/platform/web_view.tsx.)
 *
 * - Android: res/xml/network_security_config.xml, written whole: clear text refused app-wide, one domain
 *   entry for the box's address.
 * - iOS: Info.plist keeps its one App Transport Security exception domain; its name is set to the box's
 *   address (an address exception is honoured from iOS 17; NSAllowsLocalNetworking, kept beside it,
 *   covers local addresses on the older systems the project supports). No arbitrary loads.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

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

/** The host of the box's address (`http://<host>[:port]/` → `<host>`); refused when it is no plain HTTP address. */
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
