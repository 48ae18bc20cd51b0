import { useEffect, useState } from 'react';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { E2E_BUILD } from './config';
import { getEnabledLangFromDB, getEnvironments, getPreferences, initializeDB } from './store/reducer';
import { Splash } from './ui/splash';

/**
 * Placeholder root until the app shell lands: shows the splash while the start-up work runs (open the
 * database, then load the preferences, the environments and the enabled languages), then a placeholder
 * page, or the reason when the start-up failed.
 */
async function startUp(): Promise<void> {
  await initializeDB();
  await getPreferences();
  await getEnvironments();
  await getEnabledLangFromDB();
  if (E2E_BUILD) (await import('./e2e_hooks')).installE2eHooks();
}

function describeError(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export function KaveloApp() {
  const [ready, setReady] = useState(false);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let alive = true;
    startUp().then(
      () => {
        if (alive) setReady(true);
      },
      (e: unknown) => {
        if (alive) setError(describeError(e));
      },
    );
    return () => {
      alive = false;
    };
  }, []);

  if (!ready && !error) return <Splash />;
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Kavelo</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          {error !== null ? (
            <p data-testid="startup-error" role="alert">
              The app could not start: {error}
            </p>
          ) : (
            <p data-testid="placeholder">Kavelo is starting up.</p>
          )}
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
