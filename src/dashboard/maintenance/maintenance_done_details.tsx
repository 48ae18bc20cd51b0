/**
 * The maintenance done pop-up: asks the rider to mark a maintenance item done, with its date, kilometres
 * and notes. Opened from the dashboard's upcoming list, the notifications page and the maintenance
 * reminder notice; it comes up over every page (through the app's modal host), so a caller may leave
 * while it is open.
 *
 * It starts from the item's done values, or from today and the bike's total km. Save sends the item as
 * done with those details; once the cloud has taken it, the notification the pop-up was opened from (if
 * any) is marked as acted on, and the pop-up closes. A done call that fails keeps the pop-up open with
 * the rider's entries and says so; the close icon leaves without saving.
 */
import { IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { useKvlLocalizations } from '../../lang/kvl_localizations';
import { now } from '../../platform/clock';
import { presentModal } from '../../ui/modal_host';
import { usePageModel } from '../../ui/page_model';
import { PageModelFailure, PageModelLoading } from '../../ui/page_model_views';
import { showSnackBar } from '../../ui/snack_bar';
import { useAlive } from '../../ui/use_alive';
import { MaintenanceDoneForm } from './maintenance_done_form';
import { doneDetailsPopupTexts, getDoneDetailsModel, markMaintenanceScheduleDone, popupStartValues, registrationDateOf, type DoneValues } from './maintenance_done_values';
import type { MaintenanceSchedule } from './maintenance_schedule';
import './maintenance_done_details.css';
import { useControlName } from '../../lang/control_names';

export interface MaintenanceDoneDetailsOptions {
  /** The notification that reminded the rider of the item, when the pop-up is opened from one. */
  readonly idNotificationLog?: number;
}

/**
 * Opens the pop-up for `schedule`, a catalogue item when `autodata` is true, else a manual one; completes
 * when it has closed, whether the item was marked done or not.
 */
export async function maintenanceDoneDetails(autodata: boolean, schedule: MaintenanceSchedule, options: MaintenanceDoneDetailsOptions = {}): Promise<void> {
  await presentModal<void>((close) => <MaintenanceDonePopUp autodata={autodata} schedule={schedule} idNotificationLog={options.idNotificationLog} onClose={() => close()} />, {
    cssClass: 'kvl-maintenance-done-popup',
  });
}

function MaintenanceDonePopUp({
  autodata,
  schedule,
  idNotificationLog,
  onClose,
}: {
  autodata: boolean;
  schedule: MaintenanceSchedule;
  idNotificationLog: number | undefined;
  onClose: () => void;
}) {
  const l = useKvlLocalizations();
  const controlLabel = useControlName();
  const { model, error, reload } = usePageModel(getDoneDetailsModel);
  const alive = useAlive();

  const save = async (values: DoneValues): Promise<void> => {
    const done = await markMaintenanceScheduleDone(autodata, schedule, values, idNotificationLog);
    if (!alive.current) return;
    if (done) onClose();
    else if (l !== null) showSnackBar(l.errorGeneric);
  };

  return (
    <div
      className="kvl-maintenance-done"
      data-testid="maintenance-done-popup"
      data-autodata={String(autodata)}
      data-schedule={schedule.id_moto_maintenance_schedule}
      data-notification-log={idNotificationLog ?? ''}
    >
      <button type="button" className="kvl-maintenance-done-close" data-testid="maintenance-done-close" aria-label={controlLabel('close')} onClick={onClose}>
        <IonIcon icon={closeIcon} aria-hidden="true" />
      </button>
      <div className="kvl-maintenance-done-body">
        {model === null || l === null ? (
          error !== null ? (
            <PageModelFailure onRetry={reload} />
          ) : (
            <PageModelLoading />
          )
        ) : (
          <div className="kvl-maintenance-done-card">
            <p className="kvl-maintenance-done-message">{l.dashboardMaintenanceDoneDetPopupMessage}</p>
            <MaintenanceDoneForm
              texts={doneDetailsPopupTexts(l)}
              firstDate={registrationDateOf(model.garage)}
              totalKm={model.totalKm}
              start={popupStartValues(schedule, model.totalKm, now())}
              onSave={save}
            />
          </div>
        )}
      </div>
    </div>
  );
}
