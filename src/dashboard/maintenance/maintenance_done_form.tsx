/**
 * The form of a maintenance item's done details, shared by the done pop-up and the review page: the
 * date field, the kilometres field and the notes box, and the Save button. It checks its fields when Save
 * is pressed (not while the rider types: the messages stand until the next press) and hands checked
 * values to `onSave`; a press while a save still runs is ignored.
 */
import { IonInput, IonTextarea } from '@ionic/react';
import { useRef, useState } from 'react';
import { KvlSelectDateWidget } from '../../ui/kvl_select_date_widget';
import { maintenanceDateVariant } from '../../ui/kvl_select_date_variants';
import { checkDoneForm, NO_DONE_ERRORS, type DoneFormErrors, type DoneFormInput, type DoneFormTexts, type DoneValues } from './maintenance_done_values';
import './maintenance_done_form.css';

export interface MaintenanceDoneFormProps {
  readonly texts: DoneFormTexts;
  /** The first day offered: the bike's registration date, null when it has none. */
  readonly firstDate: Date | null;
  /** The bike's odometer in whole km: the highest reading accepted. */
  readonly totalKm: number;
  readonly start: DoneFormInput;
  /** Sends the checked values; the form waits for it before it takes another press. */
  readonly onSave: (values: DoneValues) => Promise<void>;
}

export function MaintenanceDoneForm({ texts, firstDate, totalKm, start, onSave }: MaintenanceDoneFormProps) {
  const [variant] = useState(() => maintenanceDateVariant(firstDate));
  const [date, setDate] = useState(start.date);
  const [kmsText, setKmsText] = useState(start.kmsText);
  const [notesText, setNotesText] = useState(start.notesText);
  const [errors, setErrors] = useState<DoneFormErrors>(NO_DONE_ERRORS);
  const kmsInput = useRef<HTMLIonInputElement>(null);
  const saving = useRef(false);

  const save = async (): Promise<void> => {
    if (saving.current) return;
    (await kmsInput.current?.getInputElement())?.blur();
    const checked = checkDoneForm({ date, kmsText, notesText }, totalKm, texts);
    if ('errors' in checked) {
      setErrors(checked.errors);
      return;
    }
    setErrors(NO_DONE_ERRORS);
    saving.current = true;
    try {
      await onSave(checked.values);
    } finally {
      saving.current = false;
    }
  };

  return (
    <div className="kvl-done-form" data-testid="done-form">
      <KvlSelectDateWidget variant={variant} labelText={texts.dateLabel} hintText={texts.dateHint} value={date} onChanged={setDate} testId="done-date" />
      {errors.date !== null && (
        <p className="kvl-field-error" data-testid="done-date-error">
          {errors.date}
        </p>
      )}
      <IonInput
        ref={kmsInput}
        className="kvl-line-input kvl-done-form-kms"
        data-testid="done-kms"
        type="text"
        inputmode="numeric"
        autocorrect={false}
        autocapitalize="off"
        label={texts.kmLabel}
        labelPlacement="floating"
        placeholder={texts.kmHint}
        value={kmsText}
        onIonInput={(e) => setKmsText(e.detail.value ?? '')}
      />
      {errors.kms !== null && (
        <p className="kvl-field-error" data-testid="done-kms-error">
          {errors.kms}
        </p>
      )}
      <div className="kvl-text-box kvl-done-form-notes">
        <IonTextarea
          data-testid="done-notes"
          rows={10}
          autocapitalize="sentences"
          spellcheck
          placeholder={texts.notesHint}
          value={notesText}
          onIonInput={(e) => setNotesText(e.detail.value ?? '')}
        />
      </div>
      {errors.notes !== null && (
        <p className="kvl-field-error" data-testid="done-notes-error">
          {errors.notes}
        </p>
      )}
      <div className="kvl-done-form-gap" />
      <button type="button" className="kvl-done-form-save" data-testid="done-save" onClick={() => void save()}>
        {texts.save}
      </button>
    </div>
  );
}
