/**
 * The rider's own maintenance events of the selected bike, as the store holds them, each with its
 * schedule line ("At 10000 km or 12 months, then every 10000 km"). A pull asks the cloud for the list
 * and says in a short-lived header whether that worked. Sliding a row to the left uncovers a pen (which
 * only closes the row) and a trash can that deletes the event at once; a deletion the cloud refuses
 * leaves the row and says so. The round plus button opens the add page; the list is read again when it
 * closes, so a new event shows at once.
 */
import { IonContent, IonFab, IonFabButton, IonIcon, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import { add, checkmark, close as closeIcon, pencil, trash } from 'ionicons/icons';
import { useEffect, useState, type ReactNode } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import { deleteManualMaintenanceEvent, getManualMaintenanceEvents } from '../../cloud/kavelo_api';
import { useKvlLocalizations, type KvlLocalizations } from '../../lang/kvl_localizations';
import { sleep } from '../../platform/clock';
import { log } from '../../platform/console';
import { getManualMaintenanceEventListByIdUserGarage, pref, type ManualMaintenanceEvent } from '../../store/reducer';
import { maintenanceIntervalLine } from '../../ui/display_texts';
import { MeasurementSystem } from '../../ui/measurement_system';
import { PageHeader } from '../../ui/page_header';
import { usePageModel } from '../../ui/page_model';
import { PageModelFailure, PageModelLoading } from '../../ui/page_model_views';
import { AppRoutes, openRouteForResult, usePageEntry } from '../../ui/page_route';
import { OnSlide } from '../../ui/swipe_widget';
import { showSnackBar } from '../../ui/snack_bar';
import { useAliveWhile } from '../../ui/use_alive';
import { parseIntStrict } from '../../util/numbers';
import { AddMaintenanceManuallyPageRoute } from './add_maintenance_manually';
import './dashboard_manual_maintenance_events.css';
import { controlName } from '../../lang/control_names';

interface PageDataModel {
  /** The selected bike's events in the order the store gives them. */
  readonly events: readonly ManualMaintenanceEvent[];
}

const selectedBike = (): number => parseIntStrict(pref('id_user_garage'));

async function getPageDataModel(): Promise<PageDataModel> {
  const events = await getManualMaintenanceEventListByIdUserGarage(selectedBike());
  if (events === null) throw new Error('The maintenance events could not be read');
  return { events };
}

/** The pull's wait before it asks the cloud. */
export const REFRESH_WAIT_MS = 800;
/** How long the header tells how the pull ended. */
export const REFRESH_OUTCOME_MS = 2000;

/** Waits, then asks the cloud for the selected bike's events (stored as they come); true when that worked. */
async function refreshEvents(): Promise<boolean> {
  try {
    await sleep(REFRESH_WAIT_MS);
    const result = await getManualMaintenanceEvents(0, selectedBike());
    log(result.success ? 'Success' : 'Failed');
    return result.success;
  } catch (error) {
    log(error);
    return false;
  }
}

function EventRow({ event, l, onDelete }: { event: ManualMaintenanceEvent; l: KvlLocalizations; onDelete: (event: ManualMaintenanceEvent) => void }) {
  const icon = (glyph: string, name: string) => <IonIcon icon={glyph} className="kvl-manual-events-action" data-testid={`manual-event-${name}`} aria-hidden="true" />;
  return (
    <div className="kvl-manual-events-row" data-testid="manual-event-row" data-id={event.id_manual_maintenance_event ?? ''}>
      <OnSlide
        backgroundColor="var(--kvl-background, var(--ion-background-color, #ffffff))"
        items={[
          // Editing an event is not offered: the pen only closes the row.
          { icon: icon(pencil, 'pen'), label: controlName(l.locale.languageCode, 'edit'), backgroudColor: 'var(--kvl-background, var(--ion-background-color, #ffffff))', onPress: () => {} },
          { icon: icon(trash, 'trash'), label: l.tripsDelete, backgroudColor: 'var(--kvl-background, var(--ion-background-color, #ffffff))', onPress: () => onDelete(event) },
        ]}
        child={
          <div className="kvl-manual-events-card">
            <div className="kvl-manual-events-description">{event.description}</div>
            <div className="kvl-manual-events-line" data-testid="manual-event-line">
              {maintenanceIntervalLine(event, MeasurementSystem.of(l))}
            </div>
          </div>
        }
      />
    </div>
  );
}

export function DashboardManualMaintenanceEventsPage() {
  const l = useKvlLocalizations();
  const entry = usePageEntry(AppRoutes.manualMaintenanceEvents);
  return (
    <IonPage data-testid="manual-events-page">
      <PageHeader title={l?.dashboardManualMaintenanceEventsTitle} backHref={AppRoutes.main} backTestId="manual-events-back" />
      <ManualMaintenanceEvents key={entry.key} open={entry.open} />
    </IonPage>
  );
}

/** One opening of the page; `open` false once the page was closed. */
function ManualMaintenanceEvents({ open }: { open: boolean }) {
  const l = useKvlLocalizations();
  const navigate = useNavigate();
  const { model, error, reload } = usePageModel(getPageDataModel);
  const [outcome, setOutcome] = useState<{ readonly ok: boolean; readonly n: number } | null>(null);
  const alive = useAliveWhile(open);

  useEffect(() => {
    if (outcome === null) return;
    const timer = setTimeout(() => setOutcome(null), REFRESH_OUTCOME_MS);
    return () => clearTimeout(timer);
  }, [outcome]);

  const onRefresh = async (e: CustomEvent<RefresherEventDetail>): Promise<void> => {
    const ok = await refreshEvents();
    if (!alive.current) return;
    e.detail.complete();
    setOutcome((o) => ({ ok, n: (o?.n ?? 0) + 1 }));
    if (ok) reload();
  };

  const onDelete = async (event: ManualMaintenanceEvent): Promise<void> => {
    const id = event.id_manual_maintenance_event;
    const result = id === null ? null : await deleteManualMaintenanceEvent(0, id);
    if (!alive.current) return;
    if (result?.success !== true && l !== null) showSnackBar(l.errorGeneric);
    reload();
  };

  const openAdd = async (): Promise<void> => {
    await AddMaintenanceManuallyPageRoute(navigate);
    if (alive.current) reload();
  };

  const list = (): ReactNode => {
    if (model === null || l === null) return error !== null ? <PageModelFailure onRetry={reload} /> : <PageModelLoading />;
    if (model.events.length === 0) {
      return (
        <div className="kvl-manual-events-empty" data-testid="manual-events-empty">
          {l.dashboardManualMaintenanceEventsEmpty}
        </div>
      );
    }
    return (
      <div className="kvl-manual-events-list">
        {model.events.map((event) => (
          <EventRow key={event.id_manual_maintenance_event} event={event} l={l} onDelete={(ev) => void onDelete(ev)} />
        ))}
      </div>
    );
  };

  return (
    <>
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void onRefresh(e)} data-testid="manual-events-refresher">
          <IonRefresherContent />
        </IonRefresher>
        {outcome !== null && l !== null && (
          <div key={outcome.n} className="kvl-manual-events-outcome" data-testid="manual-events-refresh-outcome" data-ok={String(outcome.ok)}>
            <IonIcon icon={outcome.ok ? checkmark : closeIcon} />
            <span>{outcome.ok ? l.dashboardManualMaintenanceEventsSuccUpdated : l.dashboardManualMaintenanceEventsRefreshFailed}</span>
          </div>
        )}
        {list()}
        <div className="kvl-manual-events-clearance" />
      </IonContent>
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton color="primary" data-testid="manual-events-add" aria-label={l?.dashboardMaintenanceAddTitle} onClick={() => void openAdd()}>
          <IonIcon icon={add} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
    </>
  );
}

/** Opens the rider's maintenance events; completes when the page has closed. */
export async function DashboardManualMaintenanceEventsPageRoute(navigate: NavigateFunction): Promise<void> {
  await openRouteForResult(navigate, AppRoutes.manualMaintenanceEvents);
}
