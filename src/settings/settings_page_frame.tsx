/**
 * The frame of the settings pages opened from another page: a flat title bar with the back action and the
 * page's body (its direct children may take the content's slots, such as "fixed"), and the two states of a body before its content (the busy indicator while its model is
 * read the first time, the failure of that read with a retry).
 */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useKvlLocalizations } from '../lang/kvl_localizations';
import { AppRoutes, type AppRoute } from '../ui/page_route';
import './settings_page_frame.css';

export interface SettingsSubpageProps {
  readonly testId: string;
  readonly title: string | undefined;
  /** Where the back action leads when the page was opened with nothing beneath it. */
  readonly backHref?: AppRoute;
  readonly children: ReactNode;
}

export function SettingsSubpage({ testId, title, backHref = AppRoutes.settings, children }: SettingsSubpageProps) {
  return (
    <IonPage data-testid={testId}>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={backHref} data-testid="settings-back" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kvl-settings-subpage">
        {children}
      </IonContent>
    </IonPage>
  );
}

/** A centred progress indicator in the theme's primary colour. */
export function SettingsLoading() {
  return (
    <div className="kvl-state-message kvl-settings-centre" data-testid="settings-loading">
      <IonSpinner name="circular" color="primary" />
    </div>
  );
}

/** The generic error and a retry, centred. */
export function SettingsFailure({ onRetry }: { onRetry: () => void }) {
  const l = useKvlLocalizations();
  return (
    <div className="kvl-state-message kvl-settings-centre" data-testid="settings-failed">
      <p role="alert">{l?.errorGeneric}</p>
      <button type="button" className="kvl-pill-button" data-testid="settings-retry" onClick={onRetry}>
        {l?.loginSyncRetry}
      </button>
    </div>
  );
}
