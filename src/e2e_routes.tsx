/**
 * Pages of the browser tests, routed in the e2e build only (config `E2E_BUILD`). In any other build the
 * list is empty and the pages' code is not part of the bundle.
 */
import { IonPage } from '@ionic/react';
import { lazy, Suspense, type ReactNode } from 'react';
import { E2E_BUILD } from './config';

export const E2E_WIDGET_GALLERY_ROUTE = '/__e2e/widgets';

const WidgetGallery = E2E_BUILD ? lazy(() => import('./e2e_widget_gallery')) : null;

export const E2E_ROUTES: readonly (readonly [path: string, page: () => ReactNode])[] = WidgetGallery
  ? [
      [
        E2E_WIDGET_GALLERY_ROUTE,
        () => (
          <IonPage data-testid="e2e-widget-gallery">
            <Suspense fallback={null}>
              <WidgetGallery />
            </Suspense>
          </IonPage>
        ),
      ],
    ]
  : [];
