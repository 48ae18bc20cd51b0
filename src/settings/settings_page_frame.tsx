/**
 * The frame of the settings pages opened from another page: the flat title bar with the back action, and
 * the page's body (its direct children may take the content's slots, such as "fixed").
 */
import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { PageHeader } from '../ui/page_header';
import { AppRoutes, type AppRoute } from '../ui/page_route';
import './settings_page_frame.css';

export interface SettingsSubpageProps {
  readonly testId: string;
  readonly title: string | undefined;
  /** Where the back action leads when the page was opened with nothing beneath it. */
  readonly backHref?: AppRoute;
  /** False for a page that lays its body out in the visible height itself. */
  readonly scrollY?: boolean;
  readonly children: ReactNode;
}

export function SettingsSubpage({ testId, title, backHref = AppRoutes.settings, scrollY = true, children }: SettingsSubpageProps) {
  return (
    <IonPage data-testid={testId}>
      <PageHeader title={title} backHref={backHref} backTestId="settings-back" flat />
      <IonContent className="kvl-settings-subpage" scrollY={scrollY}>{children}</IonContent>
    </IonPage>
  );
}
