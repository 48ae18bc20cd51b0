/**
 * The page's first script: it starts opening the database, then loads the app (React, Ionic and the
 * shell, in `app_main`). The database's own work (sql.js's wasm, the stored or packaged file) runs off
 * this thread for the most part, so it goes on while the app's big chunk is evaluated instead of after it.
 * The app chunk is fetched from the first byte on all the same: index.html asks for it beside this script.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './ui/app.css';
import { startReadingStartUpData } from './store/start_up_data';

// The app waits only until the database's host is in (a small chunk), so the opening is under way first;
// the start-up loader's reads are made with it, and answered while the app is evaluated.
void startReadingStartUpData()
  .then(() => import('./app_main'))
  .then((app) => app.main());
