/**
 * The in-app web view: one web document shown inside a page, the same on the web and on phones (a
 * sandboxed frame). It opens only addresses of the app's own sites: the support site and the policy
 * pages of the build settings; any other start address is refused with a console line and nothing is
 * shown. Inside the document every web link opens in the same view, to whatever site, on the web and on
 * both phones: Android's web view asks the app only about top-level navigations and a frame's links that
 * are not http(s) (those, mail and telephone links, go to the system: Bridge.launchIntent), iOS's lets
 * every frame navigation through (WebViewDelegationHandler `decidePolicyFor`), so no `server.allowNavigation`
 * entry plays any part here and capacitor.config.json has none. The document can never move the app itself
 * (no top-level navigation), open pop-ups, or start media without a tap.
 */
import { useEffect, type CSSProperties } from 'react';
import { config, type BuildSettings } from '../config';
import { log } from './console';

/** Whether the document's scripts run. */
export type WebViewScripts = 'allowed' | 'blocked';

type SiteSettings = Pick<BuildSettings, 'supportBase' | 'termsUrl' | 'privacyUrl' | 'termsUrlIt' | 'privacyUrlIt'>;

function webUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : null;
  } catch {
    return null;
  }
}

/** True when `url` is `base` itself or lies below it: same origin, and the path is the base's or one under it. */
function isUnder(url: URL, baseText: string): boolean {
  const base = webUrl(baseText);
  if (!base || url.origin !== base.origin) return false;
  const root = base.pathname.replace(/\/+$/, '');
  return url.pathname === root || url.pathname.startsWith(`${root}/`);
}

/**
 * Whether the web view may open `address`: an http(s) address without credentials, under the support
 * site or one of the policy pages of the build.
 */
export function isWebViewAddressAllowed(address: string, settings: SiteSettings = config): boolean {
  const url = webUrl(address);
  if (!url || url.username !== '' || url.password !== '') return false;
  return [settings.supportBase, settings.termsUrl, settings.privacyUrl, settings.termsUrlIt, settings.privacyUrlIt].some((base) => isUnder(url, base));
}

/**
 * The frame's sandbox. A document with scripts keeps its own origin (storage, cookies) only when that is
 * not the app's origin: scripts of the app's origin with that right could lift the sandbox.
 */
export function webViewSandbox(address: string, scripts: WebViewScripts, appOrigin: string): string {
  if (scripts === 'blocked') return 'allow-same-origin';
  const origin = webUrl(address)?.origin;
  return origin !== undefined && origin !== appOrigin ? 'allow-scripts allow-same-origin' : 'allow-scripts';
}

export interface WebViewProps {
  /** The document to show; null shows no page yet. */
  readonly url: string | null;
  readonly scripts: WebViewScripts;
  /** Called each time a document has finished loading (also after a link inside it was followed). */
  readonly onPageFinished?: (url: string) => void;
  /** The frame's accessible name. */
  readonly title?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

export function WebView({ url, scripts, onPageFinished, title, className, style }: WebViewProps) {
  const allowed = url !== null && isWebViewAddressAllowed(url);
  useEffect(() => {
    if (url !== null && !allowed) log(`Web view: not opening "${url}", it is not a page of the support site or of the policies`);
  }, [url, allowed]);
  const frameStyle: CSSProperties = { border: 'none', display: 'block', width: '100%', height: '100%', ...style };
  if (!allowed) return <div className={className} style={frameStyle} data-testid="web-view-empty" />;
  return (
    <iframe
      key={url}
      src={url}
      title={title}
      className={className}
      style={frameStyle}
      data-testid="web-view"
      sandbox={webViewSandbox(url, scripts, window.location.origin)}
      allow="autoplay 'none'"
      referrerPolicy="no-referrer"
      onLoad={() => onPageFinished?.(url)}
    />
  );
}
