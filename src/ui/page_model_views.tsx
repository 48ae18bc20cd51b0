/**
 * The two states of a page before its content: the busy indicator while its model is read for the
 * first time, and the failure of that read with a retry (never an endless spinner or an empty body).
 * `PageModelNoData` is the note of a page with nothing to show; `PageModelView` draws the three states of a model read with `usePageModel`.
 */
import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { useKvlLocalizations } from '../lang/kvl_localizations';
import type { PageModel } from './page_model';
import './page_model_views.css';

/** A centred progress indicator in the theme's primary colour. */
export function PageModelLoading() {
  return (
    <div className="kvl-page-model-state" data-testid="page-model-loading">
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}

/** The generic error message and a retry button, centred. */
export function PageModelFailure({ onRetry }: { onRetry: () => void }) {
  const l = useKvlLocalizations();
  return (
    <div className="kvl-page-model-state" data-testid="page-model-failed">
      <p role="alert">{l?.errorGeneric}</p>
      <button type="button" className="kvl-page-model-retry" data-testid="page-model-retry" onClick={onRetry}>
        {l?.loginSyncRetry}
      </button>
    </div>
  );
}

/** The centred, dimmed note of a page with nothing to show. */
export function PageModelNoData() {
  const l = useKvlLocalizations();
  return (
    <div className="kvl-page-model-state">
      <p className="kvl-page-model-no-data" data-testid="no-data">
        {l?.errorNoDataAvailable}
      </p>
    </div>
  );
}

/** A page model's body: busy until the first read completes, its failure with a retry, then its content. */
export function PageModelView<T>({ page, children }: { page: PageModel<T>; children: (model: T) => ReactNode }) {
  if (page.model !== null) return children(page.model);
  if (page.error !== null && !page.loading) return <PageModelFailure onRetry={page.reload} />;
  return <PageModelLoading />;
}
