import { useEffect, useState } from 'react';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { Splash } from './ui/splash';

/**
 * Placeholder root until the app shell lands: shows the splash while the start-up work runs, then a
 * placeholder page. The start-up work here checks that the packaged database is served.
 */
async function startUp(): Promise<void> {
  const res = await fetch('assets/kaveloapp.db');
  if (!res.ok) throw new Error(`Packaged database not available (HTTP ${res.status})`);
  await res.arrayBuffer();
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
        if (alive) setError(String(e));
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
          <p data-testid="placeholder">{error ?? 'Kavelo is starting up.'}</p>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
