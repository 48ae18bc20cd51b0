import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './ui/app.css';
import { KaveloApp } from './kavelo_app';
import { crashReporting } from './platform/crash_reporting';
import { lazyHttpTransfer, setHttpTransfer } from './platform/http_transfer';
import { platformFileTransfer, setFileTransfer } from './platform/http_transfer_files';
import { startOpeningDB } from './store/database';

/**
 * The program's entry: crash collection on for every kind of build, every error that escapes (a page that
 * fails while drawing, an uncaught error, a rejection nobody handled) to crash reporting, the database
 * opening, and the root on screen, once.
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
  // The database (sql.js, the stored or packaged file) opens while React draws the splash.
  startOpeningDB();
  setupIonicReact({ mode: 'md' });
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

main();
