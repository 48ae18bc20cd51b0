/**
 * A document page: one web document of the app's sites as the page's whole body, in the in-app web view.
 * The document's address is a text of the current language (so the language alone chooses it); every
 * link inside it opens in the same view, and the title bar's back action closes the page. The body stays
 * blank, with no busy indicator and no message, until the view reports a finished load; then the
 * document fades in over 300 ms. Each opening starts blank and loads the document anew; a closed page
 * drops its document.
 */
import { useState, type ReactNode } from 'react';
import { useKvlLocalizations, type KvlLocalizations } from '../lang/kvl_localizations';
import { WebView, type WebViewScripts } from '../platform/web_view';
import { usePageEntry, type AppRoute } from '../ui/page_route';
import { SettingsSubpage } from './settings_page_frame';
import './document_page.css';

export interface DocumentPageProps {
  /** The page's own route (each opening of it starts afresh). */
  readonly route: AppRoute;
  readonly testId: string;
  readonly title: string | undefined;
  /** Where the back action leads when the page was opened with nothing beneath it. */
  readonly backHref: AppRoute;
  /** The document's address; null while the texts are not loaded. */
  readonly url: string | null;
  readonly scripts: WebViewScripts;
}

export function DocumentPage({ route, testId, title, backHref, url, scripts }: DocumentPageProps) {
  const entry = usePageEntry(route);
  return (
    <SettingsSubpage testId={testId} title={title} backHref={backHref}>
      {entry.open && <DocumentView key={entry.key} url={url} scripts={scripts} title={title ?? ''} />}
    </SettingsSubpage>
  );
}

function DocumentView({ url, scripts, title }: { url: string | null; scripts: WebViewScripts; title: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <div className="kvl-document" data-testid="document-view" data-loaded={loaded}>
      <WebView url={url} scripts={scripts} title={title} onPageFinished={() => setLoaded(true)} />
    </div>
  );
}

/** What names a document page: its route, test id, the getters of its title and address, its scripts rule. */
export interface DocumentPageSpec {
  readonly route: AppRoute;
  readonly testId: string;
  readonly title: (l: KvlLocalizations) => string;
  readonly url: (l: KvlLocalizations) => string;
  readonly scripts: WebViewScripts;
  readonly backHref: AppRoute;
}

/** The page component of one document. */
export function documentPageOf({ route, testId, title, url, scripts, backHref }: DocumentPageSpec): () => ReactNode {
  return function DocumentOfRoute() {
    const l = useKvlLocalizations();
    return <DocumentPage route={route} testId={testId} title={l === null ? '' : title(l)} url={l === null ? null : url(l)} scripts={scripts} backHref={backHref} />;
  };
}
