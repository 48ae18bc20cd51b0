import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { KaveloApp } from './kavelo_app';
import { installBackAction } from './platform/back_action';
import { crashReporting } from './platform/crash_reporting';
import { lazyHttpTransfer, setHttpTransfer } from './platform/http_transfer';
import { platformFileTransfer, setFileTransfer } from './platform/http_transfer_files';

/**
 * The app's start, once the page's first script has started opening the database: crash collection on
 * for every kind of build, every error that escapes (a page that fails while drawing, an uncaught error,
 * a rejection nobody handled) to crash reporting, and the root on screen, once.
 */
export function main(): void {
  void crashReporting().setCollectionEnabled(true);
  const record =
    (reason: string, fatal = true) =>
    (error: unknown): void => {
      void crashReporting().recordError(error, { fatal, reason });
    };
  window.addEventListener('error', (event) => record('uncaught error')(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => record('unhandled rejection')(event.reason));

  setHttpTransfer(lazyHttpTransfer(() => import('./platform/http_transfer_browser').then((m) => m.browserHttpTransfer)));
  setFileTransfer(platformFileTransfer());
  setupIonicReact({ mode: 'md' });
  installBackAction();
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root, {
    onUncaughtError: record('uncaught render error'),
    onCaughtError: record('render error', false),
  }).render(
    <StrictMode>
      <KaveloApp />
    </StrictMode>,
  );
}
