/**
 * The add maintenance page: the rider defines a maintenance event of the selected bike, a description
 * and when the service falls due (by distance, months and engine hours), optionally repeating with its
 * own steps. Save checks the form, then, behind a wait dialog the rider cannot dismiss, creates the
 * event in the cloud and its schedules, and returns to the events list. A failure of either step shows
 * the error dialog over the page, whose entries stay; when only the schedules failed, the next Save
 * sends the schedules of the event already made, never a second event.
 */
import { IonContent, IonFab, IonFabButton, IonIcon, IonInput, IonModal, IonPage, IonSpinner, IonTextarea, IonToggle } from '@ionic/react';
import { alertCircle, checkmark } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { NavigateFunction } from 'react-router-dom';
import { useKvlLocalizations, type KvlLocalizations } from '../../lang/kvl_localizations';
import { log } from '../../platform/console';
import { pref, type ManualMaintenanceEvent } from '../../store/reducer';
import { PageHeader } from '../../ui/page_header';
import { AppRoutes, openRouteForResult, usePageEntry, useRouteResult } from '../../ui/page_route';
import { useAliveWhile } from '../../ui/use_alive';
import { parseIntStrict } from '../../util/numbers';
import {
  buildManualMaintenanceEvent,
  checkAddMaintenanceForm,
  EMPTY_ADD_MAINTENANCE_FORM,
  saveManualMaintenanceEvent,
  type AddMaintenanceErrors,
  type AddMaintenanceForm,
  type NumberField,
} from './add_maintenance_values';
import './add_maintenance_manually.css';

/** Creates the event of `form` for the selected bike (or only the schedules of `created`); fails on no selected bike. */
async function saveForSelectedBike(form: AddMaintenanceForm, created: ManualMaintenanceEvent | null) {
  const idUserGarage = parseIntStrict(pref('id_user_garage'));
  return saveManualMaintenanceEvent(buildManualMaintenanceEvent(form, idUserGarage), created);
}

/** Moves the focus to the save button, which closes the phone's keyboard. */
function focusOn(button: HTMLElement | null): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== button) focused.blur();
  button?.focus();
}

function NumberInput({
  field,
  label,
  form,
  errors,
  disabled = false,
  onChange,
}: {
  field: NumberField;
  label: string;
  form: AddMaintenanceForm;
  errors: AddMaintenanceErrors | null;
  disabled?: boolean;
  onChange: (field: NumberField, text: string) => void;
}) {
  const error = errors?.[field] ?? null;
  return (
    <div className="kvl-add-maintenance-number">
      <IonInput
        className="kvl-line-input"
        data-testid={`add-maintenance-${field}`}
        type="text"
        inputmode="numeric"
        autocorrect={false}
        autocapitalize="off"
        label={label}
        labelPlacement="floating"
        placeholder={label}
        disabled={disabled}
        value={form[field]}
        onIonInput={(e) => onChange(field, e.detail.value ?? '')}
      />
      {error !== null && (
        <p className="kvl-field-error" data-testid={`add-maintenance-${field}-error`}>
          {error}
        </p>
      )}
    </div>
  );
}

function AddMaintenanceFields({
  l,
  form,
  errors,
  setForm,
}: {
  l: KvlLocalizations;
  form: AddMaintenanceForm;
  errors: AddMaintenanceErrors | null;
  setForm: (change: (f: AddMaintenanceForm) => AddMaintenanceForm) => void;
}) {
  const setNumber = (field: NumberField, text: string): void => setForm((f) => ({ ...f, [field]: text }));
  const common = { form, errors, onChange: setNumber };
  return (
    <div className="kvl-add-maintenance-form">
      <div className="kvl-text-box">
        <IonTextarea
          data-testid="add-maintenance-description"
          rows={10}
          autocapitalize="sentences"
          spellcheck
          placeholder={l.dashboardMaintenanceAddTextBoxHint}
          value={form.description}
          onIonInput={(e) => {
            const description = e.detail.value ?? '';
            setForm((f) => ({ ...f, description }));
          }}
        />
      </div>
      {errors?.description != null && (
        <p className="kvl-field-error" data-testid="add-maintenance-description-error">
          {errors.description}
        </p>
      )}
      <h2 className="kvl-add-maintenance-heading">{l.dashboardMaintenanceAddInstrTitle}</h2>
      <NumberInput field="kms" label={l.dashboardMaintenanceAddDistance} {...common} />
      <NumberInput field="months" label={l.dashboardMaintenanceAddMonths} {...common} />
      <NumberInput field="hours" label={l.dashboardMaintenanceAddHours} {...common} />
      <div className="kvl-add-maintenance-periodic">
        <span>{l.dashboardMaintenanceAddPeriodic}</span>
        <IonToggle
          data-testid="add-maintenance-periodic"
          aria-label={l.dashboardMaintenanceAddPeriodic}
          checked={form.periodic}
          onIonChange={(e) => {
            const periodic = e.detail.checked;
            setForm((f) => ({ ...f, periodic }));
          }}
        />
      </div>
      <div className="kvl-add-maintenance-repeat" data-testid="add-maintenance-repeat" style={{ opacity: form.periodic ? 1 : 0.3 }}>
        <h2 className="kvl-add-maintenance-heading">{l.dashboardMaintenanceAddRepTItle}</h2>
        <NumberInput field="repeatKms" label={l.dashboardMaintenanceAddCicleD} disabled={!form.periodic} {...common} />
        <NumberInput field="repeatMonths" label={l.dashboardMaintenanceAddCycleM} disabled={!form.periodic} {...common} />
        <NumberInput field="repeatHours" label={l.dashboardMaintenanceAddCycleH} disabled={!form.periodic} {...common} />
      </div>
      {/* Keeps the last field clear of the save button. */}
      <div className="kvl-add-maintenance-clearance" />
    </div>
  );
}

export function AddMaintenanceManuallyPage() {
  const l = useKvlLocalizations();
  const entry = usePageEntry(AppRoutes.addMaintenance);
  return (
    <IonPage data-testid="add-maintenance-page">
      <PageHeader title={l?.dashboardMaintenanceAddTitle} backHref={AppRoutes.manualMaintenanceEvents} backTestId="add-maintenance-back" />
      <AddMaintenanceManually key={entry.key} open={entry.open} />
    </IonPage>
  );
}

/** One opening of the page: every field empty, the switch off; `open` false once the page was closed. */
function AddMaintenanceManually({ open }: { open: boolean }) {
  const l = useKvlLocalizations();
  const [form, setForm] = useState<AddMaintenanceForm>(EMPTY_ADD_MAINTENANCE_FORM);
  const [errors, setErrors] = useState<AddMaintenanceErrors | null>(null);
  const [waiting, setWaiting] = useState(false);
  const [failed, setFailed] = useState(false);
  // The event the cloud has made on an earlier press whose schedules then failed.
  const created = useRef<ManualMaintenanceEvent | null>(null);
  const saving = useRef(false);
  const saveButton = useRef<HTMLIonFabButtonElement>(null);
  const closePage = useRouteResult<undefined>();
  const alive = useAliveWhile(open);

  const save = async (): Promise<void> => {
    if (l === null || saving.current) return;
    const found = checkAddMaintenanceForm(form, l);
    setErrors(found);
    if (found !== null) return;
    focusOn(saveButton.current);
    saving.current = true;
    setWaiting(true);
    let saved = false;
    try {
      const outcome = await saveForSelectedBike(form, created.current);
      saved = outcome.saved;
      if (!outcome.saved) created.current = outcome.created;
    } catch (error) {
      log(`The maintenance event was not saved: ${String(error)}`);
    } finally {
      saving.current = false;
    }
    if (!alive.current) return;
    setWaiting(false);
    if (saved) closePage(undefined);
    else {
      setFailed(true);
      focusOn(saveButton.current);
    }
  };

  return (
    <>
      <IonContent>{l !== null && <AddMaintenanceFields l={l} form={form} errors={errors} setForm={setForm} />}</IonContent>
      <IonFab slot="fixed" vertical="bottom" horizontal="end">
        <IonFabButton ref={saveButton} className="kvl-add-maintenance-save" data-testid="add-maintenance-save" aria-label={l?.dashboardMaintenanceDoneDetPopupSaveBtn} onClick={() => void save()}>
          <IonIcon icon={checkmark} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
      <IonModal className="kvl-add-maintenance-dialog" isOpen={waiting} backdropDismiss={false}>
        <div className="kvl-add-maintenance-dialog-body" data-testid="add-maintenance-wait">
          <IonSpinner name="circular" color="primary" />
        </div>
      </IonModal>
      <IonModal className="kvl-add-maintenance-dialog" isOpen={failed} backdropDismiss onDidDismiss={() => setFailed(false)}>
        <div className="kvl-add-maintenance-dialog-body" data-testid="add-maintenance-error">
          <p>{l?.dashboardMaintenanceAddPopupError}</p>
          <IonIcon icon={alertCircle} className="kvl-add-maintenance-error-icon" />
        </div>
      </IonModal>
    </>
  );
}

/** Opens the add page for the selected bike; completes when the page has closed. */
export async function AddMaintenanceManuallyPageRoute(navigate: NavigateFunction): Promise<void> {
  await openRouteForResult(navigate, AppRoutes.addMaintenance);
}
