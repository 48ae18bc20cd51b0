/**
 * Pages of the browser tests, routed in the e2e build only (config `E2E_BUILD`). In any other build the
 * list is empty and nothing loads the pages' chunk.
 */
import type { ComponentType } from 'react';
import { E2E_BUILD } from './config';
import { lazyView } from './ui/lazy_view';

export const E2E_WIDGET_GALLERY_ROUTE = '/__e2e/widgets';

const widgetGallery = E2E_BUILD ? lazyView(() => import('./e2e_widget_gallery').then((m) => m.WidgetGalleryPage)) : null;

export const E2E_ROUTES: readonly { readonly path: string; readonly page: ComponentType }[] = widgetGallery
  ? [{ path: E2E_WIDGET_GALLERY_ROUTE, page: widgetGallery }]
  : [];
