/**
 * The form of the add and update pages of an emergency contact: a name, a country from the cloud's list in
 * the app's language (the chooser), and a phone number entered without its dialling code, which shows as
 * the number's prefix once a country is chosen. The add page starts empty; the update page starts with
 * the contact's values, its country chosen until the rider chooses another.
 *
 * The country list is asked for at the opening and again after each change of focus of a text field and
 * after each choice; the form keeps the list it has while a newer one comes. Save checks the name, the
 * country and the number at once and sends nothing while one fails. Once the cloud has accepted the
 * contact it is stored and the page closes, back to the contacts list. A refused new contact shows the
 * pop-up about the limit of contacts (or the server's failure, or the failed renewal of the sign-in); a
 * refused update shows its message in the snack bar. Either way the form keeps its values.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import * as kavelo_api from '../../cloud/kavelo_api';
import { CloudTexts, failure } from '../../cloud/result';
import { useKvlLocalizations } from '../../lang/kvl_localizations';
import { log } from '../../platform/console';
import { EmergencyContact, getLangByIdFromDB, pref, saveEmergencyContactToDB } from '../../store/reducer';
import { KvlSelectionWidget } from '../../ui/kvl_selection_widget';
import { usePageModel } from '../../ui/page_model';
import { AppRoutes, closePagesUntil } from '../../ui/page_route';
import { showSnackBar } from '../../ui/snack_bar';
import { useAliveWhile } from '../../ui/use_alive';
import { parseIntStrict } from '../../util/numbers';
import { PageModelFailure, PageModelLoading } from '../../ui/page_model_views';
import {
  callPrefixText,
  checkContactForm,
  chosenCountry,
  newContactRecord,
  NO_CHECKS,
  passes,
  refusalText,
  updateCountryIndex,
  updatedContactRecord,
  type ContactChecks,
} from './emergency_contact_values';
import './emergency_contact_form.css';

/**
 * The countries in the app's language (the preference `lang` names its row), in the cloud's order; a
 * refused or unreadable list is empty. Fails when the language row is not stored.
 */
export async function getPageDataModel(): Promise<readonly kavelo_api.CountryLang[]> {
  const idLang = parseIntStrict(pref('lang'));
  const lang = await getLangByIdFromDB(idLang);
  if (lang === null) throw new Error(`No language ${idLang} is stored`);
  try {
    const result = await kavelo_api.countriesByLang(0, `${lang.lang_code ?? ''}-${lang.country_code ?? ''}`);
    if (result.success) return result.map?.['countries'] as kavelo_api.CountryLang[];
    log(`countriesByLang: ${String(result.map?.['message'])}`);
  } catch (error) {
    log('countriesByLang:', error);
  }
  return [];
}

/** Sends the contact (a new one without an id); once accepted, stores it with its id. Gives the cloud's refusal, or null. */
async function saveContact(record: EmergencyContact, isNew: boolean): Promise<kavelo_api.Result | null> {
  let result: kavelo_api.Result;
  try {
    result = isNew ? await kavelo_api.saveEmergencyContact(0, record) : await kavelo_api.updateEmergencyContact(0, record);
  } catch (error) {
    log('The emergency contact could not be sent:', error);
    result = failure(CloudTexts.generic);
  }
  if (!result.success) {
    log(`${isNew ? 'saveEmergencyContact' : 'updateEmergencyContact'}: ${String(result.map?.['message'])}`);
    return result;
  }
  const id = result.map?.['id_emergency_contact'];
  const stored = isNew && typeof id === 'number' ? new EmergencyContact({ ...record, id_emergency_contact: id }) : record;
  try {
    await saveEmergencyContactToDB(stored);
  } catch (error) {
    // The cloud holds it: the list's next download brings it.
    log('The emergency contact could not be stored:', error);
  }
  return null;
}

export interface EmergencyContactFormProps {
  /** The contact being changed; null on the add page. */
  readonly contact: EmergencyContact | null;
  /** False once the page was closed (late answers then change nothing on screen). */
  readonly open: boolean;
}

export function EmergencyContactForm({ contact, open }: EmergencyContactFormProps) {
  const l = useKvlLocalizations();
  const navigate = useNavigate();
  const countries = usePageModel(getPageDataModel);
  const [riderIndex, setRiderIndex] = useState(-1);
  const [modified, setModified] = useState(false);
  const [name, setName] = useState(contact?.name ?? '');
  const [phoneNumber, setPhoneNumber] = useState(contact?.phone_number ?? '');
  const [checks, setChecks] = useState<ContactChecks>(NO_CHECKS);
  const [refusal, setRefusal] = useState<string | null>(null);
  const alive = useAliveWhile(open);

  if (l === null) return null;
  if (countries.model === null) return countries.error !== null && !countries.loading ? <PageModelFailure onRetry={countries.reload} /> : <PageModelLoading />;

  const list = countries.model;
  const index = contact === null ? riderIndex : updateCountryIndex(list, contact, riderIndex, modified);
  const country = chosenCountry(list, index);
  const values = { name, phoneNumber };

  const choose = (i: number): void => {
    setRiderIndex(i);
    setModified(true);
    countries.reload();
  };

  const save = async (): Promise<void> => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    const found = checkContactForm(l, values, country);
    setChecks(found);
    if (!passes(found) || country === null) return;
    const record = contact === null ? newContactRecord(parseIntStrict(pref('id_user')), values, country) : updatedContactRecord(contact, values, country);
    const refused = await saveContact(record, contact === null);
    if (!alive.current) return;
    if (refused === null) closePagesUntil(navigate, AppRoutes.settingsSafetyContacts);
    else if (contact === null) setRefusal(refusalText(l, refused, l.settingsSafetyContactMaxNumberError));
    else showSnackBar(refusalText(l, refused, l.errorGeneric));
  };

  return (
    <div className="kvl-settings-form-page kvl-contact-form">
      <div className="kvl-contact-form-fields">
        <ContactField
          testId="contact-name"
          label={l.settingsSafetyContactNameLabel}
          hint={l.settingsSafetyContactNameHint}
          value={name}
          onChange={setName}
          error={checks.name}
          capitalizeWords
          onFocusChange={countries.reload}
        />
        <KvlSelectionWidget
          enabled
          labelText={l.settingsSafetyContactCountryLabel}
          hintText={l.settingsSafetyContactCountryHint}
          items={list.map((c) => c.name)}
          selectedIndex={index}
          onChanged={choose}
          errorText={checks.country}
          testId="contact-country"
        />
        <ContactField
          testId="contact-number"
          label={l.settingsSafetyContactNumberLabel}
          hint={l.settingsSafetyContactNumberHint}
          value={phoneNumber}
          onChange={setPhoneNumber}
          error={checks.number}
          prefix={callPrefixText(country)}
          numeric
          onFocusChange={countries.reload}
        />
      </div>
      <button type="button" className="kvl-settings-wide-button" data-testid="contact-save" onClick={() => void save()}>
        {contact === null ? l.settingsSafetyContactSaveBtn : l.settingsSafetyContactUpdateBtn}
      </button>
      <IonModal isOpen={refusal !== null} className="kvl-contact-refusal" onDidDismiss={() => setRefusal(null)}>
        <div className="kvl-contact-refusal-body" data-testid="contact-refusal">
          <p>{refusal}</p>
          <IonIcon icon={alertCircle} className="kvl-contact-refusal-icon" aria-hidden="true" />
        </div>
      </IonModal>
    </div>
  );
}

interface ContactFieldProps {
  readonly testId: string;
  readonly label: string;
  readonly hint: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** Shown under the field; null for none. */
  readonly error: string | null;
  /** Shown before the typed text, not part of the value; none when empty. */
  readonly prefix?: string;
  readonly capitalizeWords?: boolean;
  /** The number keyboard. */
  readonly numeric?: boolean;
  /** Told when the field takes or loses the focus. */
  readonly onFocusChange: () => void;
}

/** A text field of the form: its label (in the primary colour while it has the focus), the line with its prefix, the check text. */
function ContactField({ testId, label, hint, value, onChange, error, prefix = '', capitalizeWords = false, numeric = false, onFocusChange }: ContactFieldProps) {
  return (
    <label className="kvl-contact-field">
      <span className="kvl-contact-field-label">{label}</span>
      <span className="kvl-contact-field-line">
        {prefix !== '' && (
          <span className="kvl-contact-field-prefix" data-testid={`${testId}-prefix`}>
            {prefix}
          </span>
        )}
        <input
          className="kvl-contact-field-input"
          data-testid={testId}
          type="text"
          inputMode={numeric ? 'numeric' : undefined}
          value={value}
          placeholder={hint}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize={capitalizeWords ? 'words' : 'off'}
          spellCheck={false}
          aria-invalid={error !== null}
          onChange={(e) => onChange(e.target.value)}
          onFocus={onFocusChange}
          onBlur={onFocusChange}
        />
      </span>
      <span className="kvl-field-error kvl-contact-field-error" data-testid={`${testId}-error`}>
        {error ?? ''}
      </span>
    </label>
  );
}
