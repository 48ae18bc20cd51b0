/**
 * The dialogs of a garage card: the kilometre correction, the licence plate and the deletion of the bike.
 * Each sends its one cloud operation and closes with the new value only once the cloud accepted it (the
 * cloud call also stores the value): a refused call keeps the dialog open with the shared error text under
 * its field, so the card never shows a value that was not saved. While the call runs the buttons are
 * disabled, so one press sends one call. A tap beside a dialog closes it with nothing.
 */
import { IonCheckbox, IonIcon, IonInput } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { useState } from 'react';
import { deleteUserMotorcycle, userMotorcycleReviewKm, userMotorcycleUpdateLicensePlate, type Result } from '../../cloud/kavelo_api';
import type { KvlLocalizations } from '../../lang/kvl_localizations';
import { now } from '../../platform/clock';
import { presentModal } from '../../ui/modal_host';
import { useAlive } from '../../ui/use_alive';
import { replaceFirst } from '../../util/text';
import { checkKmText } from './garage_values';
import './garage_dialogs.css';

const DIALOG = { cssClass: 'kvl-garage-dialog', backdropDismiss: true } as const;

/**
 * Runs one cloud call of a dialog: `busy` while it runs; `done` with the call's success. A press while a
 * call runs sends nothing.
 */
function useCloudCall(): { busy: boolean; run: (call: () => Promise<Result>, done: (success: boolean) => void) => void } {
  const [busy, setBusy] = useState(false);
  const alive = useAlive();
  const run = (call: () => Promise<Result>, done: (success: boolean) => void): void => {
    if (busy) return;
    setBusy(true);
    void call().then(
      (result) => {
        if (!alive.current) return;
        setBusy(false);
        done(result.success);
      },
      () => {
        if (!alive.current) return;
        setBusy(false);
        done(false);
      },
    );
  };
  return { busy, run };
}

function DialogButtons({ cancel, confirm, onCancel, onConfirm, busy, confirmEnabled = true, testId }: {
  cancel: string;
  confirm: string;
  onCancel: () => void;
  onConfirm: () => void;
  busy: boolean;
  confirmEnabled?: boolean;
  testId: string;
}) {
  return (
    <div className="kvl-garage-dialog-buttons">
      <button type="button" className="kvl-garage-dialog-button" data-testid={`${testId}-cancel`} disabled={busy} onClick={onCancel}>
        {cancel}
      </button>
      <button type="button" className="kvl-garage-dialog-button" data-testid={`${testId}-confirm`} disabled={busy || !confirmEnabled} onClick={onConfirm}>
        {confirm}
      </button>
    </div>
  );
}

// ---- kilometres ----

function KmDialog({ l, idUserGarage, bikeName, close }: { l: KvlLocalizations; idUserGarage: number; bikeName: string; close: (km?: number) => void }) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = useCloudCall();
  const update = (): void => {
    const checked = checkKmText(text);
    if ('error' in checked) {
      setError(checked.error === 'empty' ? l.settingsGarageRectifyKmPopupKmEmpty : l.settingsGarageRectifyKmPopupKmInvalid);
      return;
    }
    setError(null);
    run(
      () => userMotorcycleReviewKm(0, idUserGarage, checked.km, now()),
      (success) => (success ? close(checked.km) : setError(l.errorGeneric)),
    );
  };
  return (
    <div className="kvl-garage-dialog-body" data-testid="garage-km-dialog">
      <h2 className="kvl-garage-dialog-title">{replaceFirst(l.settingsGarageRectifyKmPopupTitle, '{bike}', bikeName)}</h2>
      <IonInput
        className="kvl-line-input"
        data-testid="garage-km-field"
        type="text"
        inputmode="numeric"
        autocorrect={false}
        autocapitalize="off"
        label={l.settingsGarageRectifyKmPopupKmLabel}
        labelPlacement="floating"
        placeholder={l.settingsGarageRectifyKmPopupKmHint}
        value={text}
        onIonInput={(e) => setText(e.detail.value ?? '')}
      />
      {error !== null && (
        <p className="kvl-field-error" data-testid="garage-km-error" role="alert">
          {error}
        </p>
      )}
      <DialogButtons
        testId="garage-km"
        cancel={l.settingsGarageRectifyKmPopupCancelBtn}
        confirm={l.settingsGarageRectifyKmPopupUpdateBtn}
        onCancel={() => close()}
        onConfirm={update}
        busy={busy}
      />
    </div>
  );
}

/** The kilometre dialog; completes with the kilometres the cloud took, or undefined when left without. */
export function rectifyKmDialog(l: KvlLocalizations, idUserGarage: number, bikeName: string): Promise<number | undefined> {
  return presentModal<number>((close) => <KmDialog l={l} idUserGarage={idUserGarage} bikeName={bikeName} close={close} />, DIALOG);
}

// ---- licence plate ----

function PlateDialog({ l, idUserGarage, bikeName, close }: { l: KvlLocalizations; idUserGarage: number; bikeName: string; close: (plate?: string) => void }) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = useCloudCall();
  const update = (): void => {
    setError(null);
    // Any text is a plate, the empty one included; it is sent as typed.
    const plate = text;
    run(
      () => userMotorcycleUpdateLicensePlate(0, idUserGarage, plate),
      (success) => (success ? close(plate) : setError(l.errorGeneric)),
    );
  };
  return (
    <div className="kvl-garage-dialog-body" data-testid="garage-plate-dialog">
      <h2 className="kvl-garage-dialog-title">{replaceFirst(l.settingsGarageChangePlatePopupTitle, '{bike}', bikeName)}</h2>
      <IonInput
        className="kvl-line-input"
        data-testid="garage-plate-field"
        type="text"
        autocorrect={false}
        autocapitalize="characters"
        label={l.settingsGarageChangePlatePopupPlateLabel}
        labelPlacement="floating"
        placeholder={l.settingsGarageChangePlatePopupPlateHint}
        value={text}
        onIonInput={(e) => setText(e.detail.value ?? '')}
      />
      {error !== null && (
        <p className="kvl-field-error" data-testid="garage-plate-error" role="alert">
          {error}
        </p>
      )}
      <DialogButtons
        testId="garage-plate"
        cancel={l.settingsGarageChangePlatePopupCancelBtn}
        confirm={l.settingsGarageChangePlatePopupUpdateBtn}
        onCancel={() => close()}
        onConfirm={update}
        busy={busy}
      />
    </div>
  );
}

/** The plate dialog; completes with the plate the cloud took (maybe ""), or undefined when left without. */
export function changeLicensePlateDialog(l: KvlLocalizations, idUserGarage: number, bikeName: string): Promise<string | undefined> {
  return presentModal<string>((close) => <PlateDialog l={l} idUserGarage={idUserGarage} bikeName={bikeName} close={close} />, DIALOG);
}

// ---- deletion ----

function DeleteDialog({ l, idUserGarage, bikeName, close }: { l: KvlLocalizations; idUserGarage: number; bikeName: string; close: (deleted?: boolean) => void }) {
  const [isChecked, setChecked] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = useCloudCall();
  const remove = (): void => {
    setError(null);
    run(
      () => deleteUserMotorcycle(0, idUserGarage),
      (success) => (success ? close(true) : setError(l.errorGeneric)),
    );
  };
  return (
    <div className="kvl-garage-dialog-body" data-testid="garage-delete-dialog">
      <h2 className="kvl-garage-dialog-title">{replaceFirst(l.settingsGarageDeleteBikePopupTitle, '{bike}', bikeName)}</h2>
      <p className="kvl-garage-dialog-text">{l.settingsGarageDeleteBikePopupContent}</p>
      <IonIcon icon={alertCircle} className="kvl-garage-dialog-warning" aria-hidden="true" />
      <IonCheckbox
        className="kvl-garage-dialog-check"
        data-testid="garage-delete-understand"
        labelPlacement="end"
        justify="start"
        checked={isChecked}
        disabled={busy}
        onIonChange={(e) => setChecked(e.detail.checked)}
      >
        {l.settingsGarageDeleteBikePopupUnderstandCheckbox}
      </IonCheckbox>
      {error !== null && (
        <p className="kvl-field-error" data-testid="garage-delete-error" role="alert">
          {error}
        </p>
      )}
      <DialogButtons
        testId="garage-delete"
        cancel={l.settingsGarageDeleteBikePopupCancelBtn}
        confirm={l.settingsGarageDeleteBikePopupDeleteBtn}
        onCancel={() => close(false)}
        onConfirm={remove}
        busy={busy}
        confirmEnabled={isChecked}
      />
    </div>
  );
}

/**
 * The delete dialog, its box unticked; completes with true once the cloud deleted the bike (the store
 * dropped it too), false after Cancel, undefined after a tap beside it.
 */
export function deleteDialog(l: KvlLocalizations, idUserGarage: number, bikeName: string): Promise<boolean | undefined> {
  return presentModal<boolean>((close) => <DeleteDialog l={l} idUserGarage={idUserGarage} bikeName={bikeName} close={close} />, DIALOG);
}
