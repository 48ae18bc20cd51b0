/**
 * The frame of the dashboard's detail pages: the page with its flat title bar and back action, and the
 * body's three states for a page model: the busy indicator while the first read runs, the message with a
 * retry when it failed, then the content. `NoDataAvailable` is the centred note of a page with nothing to show.
 */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useKvlLocalizations } from '../lang/kvl_localizations';
import { KaveloCircularProgressBar } from '../ui/kavelo_circular_progress_bar';
import type { PageModel } from '../ui/page_model';
import { AppRoutes } from '../ui/page_route';
import './dashboard_detail_frame.css';

export function DetailPage({ testId, title, scrollY = true, children }: { testId: string; title: string; scrollY?: boolean; children: ReactNode }) {
  return (
    <IonPage data-testid={testId}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={AppRoutes.main} data-testid="detail-back" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={scrollY}>{children}</IonContent>
    </IonPage>
  );
}

/** The body of a page model: busy, failed (with a retry) or its content. */
export function PageModelBody<T>({ page, children }: { page: PageModel<T>; children: (model: T) => ReactNode }) {
  const l = useKvlLocalizations();
  if (page.model !== null) return children(page.model);
  if (page.error !== null && !page.loading) {
    return (
      <div className="kvl-state-message kvl-detail-centre" data-testid="detail-failed">
        <p role="alert">{l?.errorGeneric}</p>
        <button type="button" className="kvl-pill-button" data-testid="detail-retry" onClick={page.reload}>
          {l?.loginSyncRetry}
        </button>
      </div>
    );
  }
  return (
    <div className="kvl-state-message kvl-detail-centre" data-testid="detail-loading">
      <KaveloCircularProgressBar />
    </div>
  );
}

/** The centred note of a page with nothing to show (the one the other pages draw). */
export { PageModelNoData as NoDataAvailable } from '../ui/page_model_views';
