/**
 * The maintenance done pop-up: asks the rider to mark a maintenance item done, with its date, kilometres
 * and notes. Opened from the dashboard's upcoming list, the notifications page and the maintenance
 * reminder notice; it comes up over every page (through the app's modal host), so a caller may leave
 * while it is open.
 *
 * Not built yet: the pop-up is a placeholder that names the item and closes without changing anything.
 */
import { useKvlLocalizations } from '../../lang/kvl_localizations';
import { presentModal } from '../../ui/modal_host';
import type { MaintenanceSchedule } from './maintenance_schedule';
import './maintenance_done_details.css';

export interface MaintenanceDoneDetailsOptions {
  /** The notification that reminded the rider of the item, when the pop-up is opened from one. */
  readonly idNotificationLog?: number;
}

/**
 * Opens the pop-up for `schedule`, a catalogue item when `autodata` is true, else a manual one; completes
 * when it has closed, whether the item was marked done or not.
 */
export async function maintenanceDoneDetails(autodata: boolean, schedule: MaintenanceSchedule, options: MaintenanceDoneDetailsOptions = {}): Promise<void> {
  await presentModal<void>((close) => <MaintenanceDonePlaceholder autodata={autodata} schedule={schedule} options={options} onClose={() => close()} />, {
    cssClass: 'kvl-maintenance-done-popup',
  });
}

function MaintenanceDonePlaceholder({
  autodata,
  schedule,
  options,
  onClose,
}: {
  autodata: boolean;
  schedule: MaintenanceSchedule;
  options: MaintenanceDoneDetailsOptions;
  onClose: () => void;
}) {
  const l = useKvlLocalizations();
  return (
    <div className="kvl-maintenance-done" data-testid="maintenance-done-popup" data-autodata={String(autodata)}>
      <div className="kvl-maintenance-done-card">
        <p>{l?.dashboardMaintenanceDoneDetPopupMessage}</p>
        <p data-testid="maintenance-done-item">{schedule.description ?? ''}</p>
        <p data-testid="placeholder-argument">
          {JSON.stringify({ id: schedule.id_moto_maintenance_schedule, autodata, id_notification_log: options.idNotificationLog ?? null })}
        </p>
        <button type="button" data-testid="maintenance-done-close" onClick={onClose}>
          ✕
        </button>
      </div>
    </div>
  );
}
