/**
 * Stand-in for a page that is not built yet: it names its route (or, for a tab of the main page, the
 * page) and shows the argument it was opened with, so the app can be walked end to end.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { useRouteArgument } from './page_route';

function argumentText(argument: unknown): string | null {
  return argument === undefined ? null : JSON.stringify(argument);
}

function PlaceholderBody({ name, title, argument }: { name: string; title?: string | undefined; argument?: unknown }) {
  const shown = argumentText(argument);
  return (
    <IonContent className="ion-padding">
      <h1 style={{ fontSize: 20 }}>{title ?? name}</h1>
      <p data-testid="placeholder-name">{name}</p>
      {shown !== null && <p data-testid="placeholder-argument">{shown}</p>}
    </IonContent>
  );
}

/** A whole page for a named route; shows the route's argument. */
export function PlaceholderPage({ route, title }: { route: string; title?: string | undefined }): ReactNode {
  const argument = useRouteArgument();
  return (
    <IonPage data-testid="placeholder" data-route={route}>
      <PlaceholderBody name={route} title={title} argument={argument} />
    </IonPage>
  );
}

/** The body of one tab of the main page. */
export function PlaceholderTab({ name, title }: { name: string; title?: string | undefined }): ReactNode {
  return (
    <div data-testid={`tab-${name}`} style={{ position: 'absolute', inset: 0 }}>
      <PlaceholderBody name={name} title={title} />
    </div>
  );
}
