/**
 * The box status indicator of the dashboard view: a green or red dot above "Status". A tap asks the
 * cloud for the box's current status (a progress overlay meanwhile), then opens a small dialog with the
 * stored status, the time of the box's last contact and its mode.
 *
 * The indicator starts from the stored status when it is created; afterwards its own `active` changes
 * only through its handle: the "box-status" event that the dashboard passes on, and the tap flow. A
 * redraw of the dashboard with another stored status leaves it as it is.
 */
import { useIonLoading } from '@ionic/react';
import { forwardRef, useImperativeHandle, useState } from 'react';
import { boxStatus } from '../cloud/box';
import { useKvlLocalizations, type KvlLocalizations } from '../lang/kvl_localizations';
import { readKaveloBoxStatusByIdKaveloBox, type KaveloBoxStatus } from '../store/box_state';
import { readUserGarageByIdFromDB } from '../store/garage';
import { presentModal } from '../ui/modal_host';
import './box_status.css';

export const BOX_ACTIVE_COLOR = '#59b247';
export const BOX_INACTIVE_COLOR = '#df1e2f';

export interface BoxStatusHandle {
  setActive(active: boolean): void;
}

export interface KaveloBoxStatusContainerProps {
  /** The stored status's `active` when the indicator is created (false without a stored status). */
  readonly active: boolean;
  readonly onTap: () => void;
}

/** The indicator; its handle sets its `active`. */
export const KaveloBoxStatusContainer = forwardRef<BoxStatusHandle, KaveloBoxStatusContainerProps>(function KaveloBoxStatusContainer({ active: initial, onTap }, ref) {
  const l = useKvlLocalizations();
  const [active, setActive] = useState(initial);
  useImperativeHandle(ref, () => ({ setActive }), []);
  return (
    <button type="button" className="kvl-box-status" data-testid="box-status" data-active={String(active)} onClick={onTap}>
      <span className="kvl-box-status-dot" style={{ background: active ? BOX_ACTIVE_COLOR : BOX_INACTIVE_COLOR }} />
      <span className="kvl-box-status-label">{l?.dashboardBoxStatus}</span>
    </button>
  );
});

/** The mode texts of the dialog; a mode not listed shows an empty value. */
export function boxModeText(mode: string | null, l: Pick<KvlLocalizations, 'dashboardBoxStatusDialogModeParking' | 'dashboardBoxStatusDialogModeRiding'>): string {
  const modes = new Map([
    ['parking', l.dashboardBoxStatusDialogModeParking],
    ['riding', l.dashboardBoxStatusDialogModeRiding],
  ]);
  return (mode !== null && modes.get(mode)) || '';
}

/** The status dialog; completes when the rider has closed it (a tap outside). */
export async function boxStatusDialog(status: KaveloBoxStatus): Promise<void> {
  await presentModal<void>(() => <BoxStatusDialog status={status} />, { cssClass: 'kvl-box-status-dialog', backdropDismiss: true });
}

function BoxStatusDialog({ status }: { status: KaveloBoxStatus }) {
  const l = useKvlLocalizations();
  const active = status.active === true;
  const lastContact = status.unix_time_ms === null ? '' : (l?.localDateTimeStringFromMillisecondsSinceEpoch(status.unix_time_ms) ?? '');
  return (
    <div className="kvl-box-status-dialog-body" data-testid="box-status-dialog">
      <div className="kvl-box-status-dialog-label">{l?.dashboardBoxStatusDialogStatusLabel}</div>
      <div className="kvl-box-status-dialog-value" data-testid="box-status-dialog-status">
        <span className="kvl-box-status-dialog-dot" style={{ background: active ? BOX_ACTIVE_COLOR : BOX_INACTIVE_COLOR }} />
        {active ? l?.dashboardBoxStatusDialogStatusActive : l?.dashboardBoxStatusDialogStatusInactive}
      </div>
      <div className="kvl-box-status-dialog-label">{l?.dashboardBoxStatusDialogLastContactLabel}</div>
      <div className="kvl-box-status-dialog-value" data-testid="box-status-dialog-contact">
        {lastContact}
      </div>
      <div className="kvl-box-status-dialog-label">{l?.dashboardBoxStatusDialogModeTitle}</div>
      <div className="kvl-box-status-dialog-value" data-testid="box-status-dialog-mode">
        {l ? boxModeText(status.mode, l) : ''}
      </div>
    </div>
  );
}

/**
 * The stored status of the selected bike's box after asking the cloud for a fresh one; null when the
 * garage entry, its box or a stored status is missing. A failed request only leaves the stored status as
 * it was.
 */
export async function renewedBoxStatus(idUserGarage: number | null): Promise<KaveloBoxStatus | null> {
  const garage = idUserGarage === null ? null : await readUserGarageByIdFromDB(idUserGarage);
  const idBox = garage?.id_kavelo_box ?? null;
  if (idBox === null) return null;
  await boxStatus(0, idBox);
  return readKaveloBoxStatusByIdKaveloBox(idBox);
}

/**
 * The tap flow of the indicator: the overlay (a tap outside closes it, the request goes on), the renewed
 * status, the overlay closed by its own handle if still open, then the indicator takes the status and the
 * dialog opens, unless the page has closed meanwhile.
 */
export function useBoxStatusTap(idUserGarage: () => number | null, indicator: () => BoxStatusHandle | null, isAlive: () => boolean): () => Promise<void> {
  const [presentLoading, dismissLoading] = useIonLoading();
  return async () => {
    let overlayOpen = true;
    await presentLoading({
      spinner: 'circular',
      backdropDismiss: true,
      cssClass: 'kvl-progress-overlay',
      onDidDismiss: () => {
        overlayOpen = false;
      },
    });
    let status: KaveloBoxStatus | null;
    try {
      status = await renewedBoxStatus(idUserGarage());
    } finally {
      if (overlayOpen) await dismissLoading();
    }
    if (status === null || !isAlive()) return;
    indicator()?.setActive(status.active === true);
    await boxStatusDialog(status);
  };
}
