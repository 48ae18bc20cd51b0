/** The app bar of a page opened from another: a back button (to `backHref` when there is no page to go back to) and the title. */
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { AppRoute } from './page_route';

export interface PageHeaderProps {
  readonly title: string | undefined;
  readonly backHref: AppRoute;
  readonly backTestId?: string;
  /** Drawn without the shadow under the bar. */
  readonly flat?: boolean;
}

export function PageHeader({ title, backHref, backTestId, flat = false }: PageHeaderProps) {
  return (
    <IonHeader className={flat ? 'ion-no-border' : undefined}>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref={backHref} data-testid={backTestId} />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
