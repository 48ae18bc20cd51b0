/**
 * The dialogs of the bike registration: "Checking data" while the request runs, "Downloading data" while
 * the answer is stored, and the error dialog with a message. Each is modal (a tap outside and the back
 * action leave it open), takes the theme's background, and its Cancel closes only itself; the two
 * progress dialogs are closed by the registration too when its step ends.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import type { KvlLocalizations } from '../lang/kvl_localizations';
import { openModal } from '../ui/modal_host';
import type { DialogHandle } from './moto_registration_submission';
import './account_pages.css';
import './moto_registration.css';

type DialogTexts = Pick<
  KvlLocalizations,
  | 'settingsGarageAddBikeCheckDataDialogTitle'
  | 'settingsGarageAddBikeCheckDataDialogCancelBtn'
  | 'settingsGarageAddBikeDownloadMotoDialogTitle'
  | 'settingsGarageAddBikeDownloadMotoDialogCancelBtn'
  | 'settingsGarageAddBikeErrorDialogCancelBtn'
>;

const OPTIONS = { cssClass: 'kvl-account-dialog', backdropDismiss: false } as const;

function progressDialog(testId: string, title: string, cancel: string): DialogHandle {
  const handle = openModal<void>(
    (close) => (
      <div className="kvl-account-dialog-body kvl-motoreg-dialog" data-testid={testId}>
        <h2 className="kvl-account-dialog-title">{title}</h2>
        <div className="kvl-motoreg-dialog-progress">
          <IonSpinner name="circular" className="kvl-motoreg-dialog-spinner" />
        </div>
        <div className="kvl-motoreg-dialog-actions">
          <button type="button" className="kvl-account-link" data-testid={`${testId}-cancel`} onClick={() => close()}>
            {cancel}
          </button>
        </div>
      </div>
    ),
    OPTIONS,
  );
  return { close: () => handle.close() };
}

export function checkDataDialog(l: DialogTexts): DialogHandle {
  return progressDialog('motoreg-check-data-dialog', l.settingsGarageAddBikeCheckDataDialogTitle, l.settingsGarageAddBikeCheckDataDialogCancelBtn);
}

export function downloadMotoDataDialog(l: DialogTexts): DialogHandle {
  return progressDialog('motoreg-download-dialog', l.settingsGarageAddBikeDownloadMotoDialogTitle, l.settingsGarageAddBikeDownloadMotoDialogCancelBtn);
}

export function errorDialog(l: DialogTexts, message: string): void {
  openModal<void>(
    (close) => (
      <div className="kvl-account-dialog-body kvl-motoreg-dialog" data-testid="motoreg-error-dialog">
        <p className="kvl-motoreg-dialog-message" data-testid="motoreg-error-dialog-message">
          {message}
        </p>
        <div className="kvl-motoreg-dialog-progress">
          <IonIcon icon={alertCircle} className="kvl-motoreg-dialog-error-icon" aria-hidden="true" />
        </div>
        <div className="kvl-motoreg-dialog-actions">
          <button type="button" className="kvl-account-link" data-testid="motoreg-error-dialog-cancel" onClick={() => close()}>
            {l.settingsGarageAddBikeErrorDialogCancelBtn}
          </button>
        </div>
      </div>
    ),
    OPTIONS,
  );
}
