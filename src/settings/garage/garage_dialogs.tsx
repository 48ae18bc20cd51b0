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

// ---- kilometres and licence plate ----

interface EditDialogProps<T> {
  readonly testId: string;
  readonly title: string;
  readonly label: string;
  readonly hint: string;
  /** The numeric keyboard, or one that offers capital letters. */
  readonly keyboard: 'numeric' | 'capitals';
  readonly cancel: string;
  readonly confirm: string;
  /** The field's text as the value to send, or the message to show under the field. */
  readonly check: (text: string) => { value: T } | { error: string };
  readonly send: (value: T) => Promise<Result>;
  readonly errorText: string;
  readonly close: (value?: T) => void;
}

/** A dialog of one text field: Update checks it, sends it and closes with the value once the cloud took it. */
function EditDialog<T>(p: EditDialogProps<T>) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = useCloudCall();
  const update = (): void => {
    const checked = p.check(text);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    setError(null);
    run(
      () => p.send(checked.value),
      (success) => (success ? p.close(checked.value) : setError(p.errorText)),
    );
  };
  return (
    <div className="kvl-garage-dialog-body" data-testid={`${p.testId}-dialog`}>
      <h2 className="kvl-garage-dialog-title">{p.title}</h2>
      <IonInput
        className="kvl-line-input"
        data-testid={`${p.testId}-field`}
        type="text"
        inputmode={p.keyboard === 'numeric' ? 'numeric' : 'text'}
        autocorrect={false}
        autocapitalize={p.keyboard === 'numeric' ? 'off' : 'characters'}
        label={p.label}
        labelPlacement="floating"
        placeholder={p.hint}
        value={text}
        onIonInput={(e) => setText(e.detail.value ?? '')}
      />
      {error !== null && (
        <p className="kvl-field-error" data-testid={`${p.testId}-error`} role="alert">
          {error}
        </p>
      )}
      <DialogButtons testId={p.testId} cancel={p.cancel} confirm={p.confirm} onCancel={() => p.close()} onConfirm={update} busy={busy} />
    </div>
  );
}

/** The kilometre dialog; completes with the kilometres the cloud took, or undefined when left without. */
export function rectifyKmDialog(l: KvlLocalizations, idUserGarage: number, bikeName: string): Promise<number | undefined> {
  const check = (text: string): { value: number } | { error: string } => {
    const checked = checkKmText(text);
    if ('km' in checked) return { value: checked.km };
    return { error: checked.error === 'empty' ? l.settingsGarageRectifyKmPopupKmEmpty : l.settingsGarageRectifyKmPopupKmInvalid };
  };
  return presentModal<number>(
    (close) => (
      <EditDialog
        testId="garage-km"
        title={replaceFirst(l.settingsGarageRectifyKmPopupTitle, '{bike}', bikeName)}
        label={l.settingsGarageRectifyKmPopupKmLabel}
        hint={l.settingsGarageRectifyKmPopupKmHint}
        keyboard="numeric"
        cancel={l.settingsGarageRectifyKmPopupCancelBtn}
        confirm={l.settingsGarageRectifyKmPopupUpdateBtn}
        check={check}
        send={(km) => userMotorcycleReviewKm(0, idUserGarage, km, now())}
        errorText={l.errorGeneric}
        close={close}
      />
    ),
    DIALOG,
  );
}

/** The plate dialog; completes with the plate the cloud took (maybe ""), or undefined when left without. */
export function changeLicensePlateDialog(l: KvlLocalizations, idUserGarage: number, bikeName: string): Promise<string | undefined> {
  return presentModal<string>(
    (close) => (
      <EditDialog
        testId="garage-plate"
        title={replaceFirst(l.settingsGarageChangePlatePopupTitle, '{bike}', bikeName)}
        label={l.settingsGarageChangePlatePopupPlateLabel}
        hint={l.settingsGarageChangePlatePopupPlateHint}
        keyboard="capitals"
        cancel={l.settingsGarageChangePlatePopupCancelBtn}
        confirm={l.settingsGarageChangePlatePopupUpdateBtn}
        // Any text is a plate, the empty one included; it is sent as typed.
        check={(text) => ({ value: text })}
        send={(plate) => userMotorcycleUpdateLicensePlate(0, idUserGarage, plate)}
        errorText={l.errorGeneric}
        close={close}
      />
    ),
    DIALOG,
  );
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
