/**
 * The two states of a page before its content: the busy indicator while its model is read for the
 * first time, and the failure of that read with a retry (never an endless spinner or an empty body).
 */
import { IonSpinner } from '@ionic/react';
import { useKvlLocalizations } from '../lang/kvl_localizations';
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
