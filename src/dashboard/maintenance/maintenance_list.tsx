/**
 * The maintenance lists of the dashboard's maintenance view: "Upcoming" (the next occurrence of each
 * interval or event not done yet, each with its due badge) and "Past" (the items marked done, each with
 * its date). Every card is a swipe row with one action: the check mark of an upcoming item opens the
 * maintenance done pop-up, the undo arrow of a past item marks it undone. A tap on a catalogue item's
 * card opens its service operations; a past item's date badge opens its review page.
 *
 * The lists are drawn from the dashboard's page model; `onChanged` asks the dashboard to read it again.
 * An item moves between the lists only through the store.
 */
import { IonIcon } from '@ionic/react';
import { arrowUndo, checkmark } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { setMaintenanceAdScheduleDone, setMaintenanceManualScheduleDone } from '../../cloud/maintenance_schedules';
import { useKvlLocalizations, type KvlLocalizations } from '../../lang/kvl_localizations';
import { log } from '../../platform/console';
import { showSnackBar } from '../../ui/snack_bar';
import { OnSlide, type ActionItems } from '../../ui/swipe_widget';
import { nextMaintenanceDueInfo, type DueInfo } from './maintenance_due';
import type { MaintenanceSchedule } from './maintenance_schedule';
import type { ReviewMaintenanceDetailsRouteArgument } from './review_maintenance_details';
import { AppRoutes, openRouteForResult } from '../../ui/page_route';
import './maintenance_list.css';
import { controlName } from '../../lang/control_names';

export interface MaintenanceListProps {
  readonly items: readonly MaintenanceSchedule[];
  /** The past list (else the upcoming one). */
  readonly past: boolean;
  /** The items are of catalogue origin (else the rider's own). */
  readonly autodata: boolean;
  /** The bike's odometer in whole km. */
  readonly totalKm: number;
  /** The bike's whole months since registration; null when its registration date is unknown. */
  readonly totMonths: number | null;
  /** Reads the dashboard's model again. */
  readonly onChanged: () => void;
  readonly isAlive: () => boolean;
}

/** A past item's date: "Add details" while the done time is not stored. */
export function doneDateText(doneUnixTimeMs: number | null, l: KvlLocalizations): string {
  return doneUnixTimeMs === null ? l.dashboardMaintenanceAddMissingDetails : l.localDateStringFromMillisecondsSinceEpoch(doneUnixTimeMs);
}

/** Marks a past item undone; the reply's success flag. */
export async function undoMaintenanceDone(autodata: boolean, item: MaintenanceSchedule): Promise<boolean> {
  const id = item.id_moto_maintenance_schedule;
  const result = autodata
    ? await setMaintenanceAdScheduleDone(0, id, false, null, null, null)
    : await setMaintenanceManualScheduleDone(0, id, false, null, null, null);
  return result.success;
}

function DueBadge({ due, l }: { due: DueInfo; l: KvlLocalizations }) {
  switch (due.kind) {
    case 'none':
      return <div className="kvl-maint-badge" data-testid="maintenance-badge" data-due="none" />;
    case 'due':
      return (
        <div className="kvl-maint-badge kvl-maint-badge-due" data-testid="maintenance-badge" data-due="due">
          {l.dashboardMaintenanceSchedDue}
        </div>
      );
    default: {
      const unit = due.kind === 'km' ? 'km' : due.left === 1 ? l.timeMonth : l.timeMonths;
      return (
        <div className="kvl-maint-badge kvl-maint-badge-left" data-testid="maintenance-badge" data-due={due.kind}>
          <span className="kvl-maint-badge-number">-{due.left}</span>
          <span className="kvl-maint-badge-unit">{unit}</span>
        </div>
      );
    }
  }
}

/** A card that reveals its one action, a round button, when slid to the left. */
function SwipeRow({ child, icon, label, onAction, testId }: { child: ReactNode; icon: string; label: string; onAction: () => void; testId: string }) {
  const action: ActionItems = {
    icon: (
      <span className="kvl-maint-action">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
    ),
    label,
    onPress: onAction,
    backgroudColor: 'transparent',
  };
  return (
    <div className="kvl-maint-row" data-testid={testId}>
      <OnSlide items={[action]} child={child} backgroundColor="var(--kvl-background, var(--ion-background-color, #ffffff))" />
    </div>
  );
}

export function MaintenanceList({ items, past, autodata, totalKm, totMonths, onChanged, isAlive }: MaintenanceListProps) {
  const l = useKvlLocalizations();
  const navigate = useNavigate();
  if (!l) return null;
  if (items.length === 0) {
    return (
      <div className="kvl-maint-empty" data-testid="maintenance-empty">
        {l.errorNoDataAvailable}
      </div>
    );
  }

  const openOperations = (item: MaintenanceSchedule): void => {
    if (!autodata || item.service_interval_id === null) return;
    void openRouteForResult(navigate, AppRoutes.serviceOperations, item.service_interval_id).then(onChanged);
  };
  const markDone = async (item: MaintenanceSchedule): Promise<void> => {
    // The pop-up (and its form and date picker) loads when a rider first marks an item done.
    const { maintenanceDoneDetails } = await import('./maintenance_done_details');
    await maintenanceDoneDetails(autodata, item);
    if (isAlive()) onChanged();
  };
  const undo = async (item: MaintenanceSchedule): Promise<void> => {
    const ok = await undoMaintenanceDone(autodata, item);
    if (!isAlive()) return;
    if (!ok) showSnackBar(l.errorGeneric);
    onChanged();
  };
  const failed = (what: string) => (e: unknown) => log(`${what}: ${String(e)}`);

  return (
    <div className="kvl-maint-list" data-testid={past ? 'maintenance-past' : 'maintenance-upcoming'}>
      {items.map((item) => {
        const card = (
          <div className="kvl-maint-card" data-testid="maintenance-card" onClick={() => openOperations(item)}>
            {past ? (
              <button
                type="button"
                className="kvl-maint-badge kvl-maint-badge-date"
                data-testid="maintenance-date"
                onClick={(e) => {
                  e.stopPropagation();
                  void openRouteForResult(navigate, AppRoutes.reviewMaintenance, { maintenance_schedule: item, autodata } satisfies ReviewMaintenanceDetailsRouteArgument);
                }}
              >
                {doneDateText(item.done_unix_time_ms, l)}
              </button>
            ) : (
              <DueBadge due={nextMaintenanceDueInfo(item, totalKm, totMonths)} l={l} />
            )}
            <span className="kvl-maint-description">{item.description ?? ''}</span>
          </div>
        );
        return (
          <SwipeRow
            key={item.id_moto_maintenance_schedule}
            testId={`maintenance-row-${item.id_moto_maintenance_schedule}`}
            child={card}
            icon={past ? arrowUndo : checkmark}
            label={controlName(l.locale.languageCode, past ? 'markNotDone' : 'markDone')}
            onAction={() => void (past ? undo(item).catch(failed('Undo failed')) : markDone(item).catch(failed('Maintenance done pop-up failed')))}
          />
        );
      })}
    </div>
  );
}
