/**
 * The rider's medical information: one short free text that the cloud may send to the emergency contacts
 * with the position after an accident. Opened from the safety settings.
 *
 * The field starts with the text stored on the phone; 800 ms after the opening the cloud's text is
 * downloaded into the store (it shows from the next opening on: the field keeps what it holds). Save
 * checks the length (1 to 128 UTF-16 units, nothing trimmed), shows a wait dialog, sends the text and, once
 * the cloud has accepted it, stores it and shows the success dialog; a second later the dialog and this
 * page close, back to the safety settings. A refused save shows the error dialog for a second and keeps
 * the page with the typed text. A save answered after the rider has left still stores an accepted text.
 */
import { IonModal, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import * as kavelo_api from '../../cloud/kavelo_api';
import { useKvlLocalizations, type KvlLocalizations } from '../../lang/kvl_localizations';
import { sleep } from '../../platform/clock';
import { log } from '../../platform/console';
import { MedicalInfoText, pref, readMedicalInfoTextByIdUserFromDB, writeMedicalInfoTextByIdUserFromDB } from '../../store/reducer';
import { checkTextLength } from '../../ui/display_texts';
import { FaGlyph } from '../../ui/fa_glyphs';
import { FaIcon } from '../../ui/fa_icon';
import { usePageModel } from '../../ui/page_model';
import { AppRoutes, closePagesUntil, usePageEntry } from '../../ui/page_route';
import { useAliveWhile } from '../../ui/use_alive';
import { useLatest } from '../../ui/use_latest';
import { parseIntStrict } from '../../util/numbers';
import { PageModelFailure, PageModelLoading } from '../../ui/page_model_views';
import { SettingsSubpage } from '../settings_page_frame';
import './medical_info.css';

/** Every read of the stored text waits this long first. */
export const LOAD_DELAY_MS = 300;
/** From the opening to the download of the cloud's text. */
export const REFRESH_DELAY_MS = 800;
/** How long the success or error dialog stays. */
export const RESULT_DIALOG_MS = 1000;

/** The field's check: the message to show under it, or null when the text can be saved. */
export function checkMedicalInfo(l: Pick<KvlLocalizations, 'settingsSafetyMedicalInfoEmpty' | 'settingsSafetyMedicalInfoMaxCharExceeded'>, text: string): string | null {
  return checkTextLength(text, { empty: l.settingsSafetyMedicalInfoEmpty, tooLong: l.settingsSafetyMedicalInfoMaxCharExceeded });
}

interface MedicalInfoModel {
  readonly medicalInfo: string;
}

/** The signed-in user's stored text ("" when there is none), after the wait before each read. */
async function loadPageDataModel(): Promise<MedicalInfoModel> {
  await sleep(LOAD_DELAY_MS);
  const row = await readMedicalInfoTextByIdUserFromDB(parseIntStrict(pref('id_user')));
  return { medicalInfo: row?.info ?? '' };
}

/**
 * Sends the text and, once the cloud has accepted it, stores it for the signed-in user. True when both
 * went through; a refusal or a failure to store gives false.
 */
async function saveMedicalInfo(medicalInfo: string): Promise<boolean> {
  try {
    const result = await kavelo_api.createOrUpdateMedicalInfoText(0, medicalInfo);
    if (!result.success) {
      log('createOrUpdateMedicalInfoText:', result.map?.['message']);
      return false;
    }
    await writeMedicalInfoTextByIdUserFromDB(new MedicalInfoText({ id_user: parseIntStrict(pref('id_user')), info: medicalInfo }));
    return true;
  } catch (error) {
    log('The medical information could not be saved:', error);
    return false;
  }
}

export function MedicalInfoPage() {
  const l = useKvlLocalizations();
  const entry = usePageEntry(AppRoutes.settingsSafetyMedicalInfo);
  return (
    <SettingsSubpage testId="medical-info-page" title={l?.settingsSafetyMedicalInfo} backHref={AppRoutes.settingsSafety}>
      <MedicalInfo key={entry.key} open={entry.open} />
    </SettingsSubpage>
  );
}

type Dialog = 'wait' | 'success' | 'error';

/** One opening of the page; `open` false once it was closed (late answers then change nothing on screen). */
function MedicalInfo({ open }: { open: boolean }) {
  const l = useKvlLocalizations();
  const navigate = useNavigate();
  const page = usePageModel(loadPageDataModel);
  // What the field holds: the first model's text, then the rider's.
  const [text, setText] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The dialog's kind stays while it slides away.
  const [dialog, setDialog] = useState<{ readonly open: boolean; readonly kind: Dialog }>({ open: false, kind: 'wait' });
  const showDialog = (kind: Dialog): void => setDialog({ open: true, kind });
  const closeDialog = (): void => setDialog((d) => ({ ...d, open: false }));
  const alive = useAliveWhile(open);
  const latest = useLatest({ navigate, reload: page.reload });

  // Taken from the first model while drawing; later models leave the field alone.
  if (text === null && page.model !== null) setText(page.model.medicalInfo);

  // The cloud's text into the store, once per opening.
  useEffect(() => {
    void sleep(REFRESH_DELAY_MS)
      .then(() => kavelo_api.getMedicalInfoText(0))
      .then(
        (result) => {
          if (result.success && alive.current) latest.current.reload();
        },
        (failure: unknown) => log('getMedicalInfoText:', failure),
      );
  }, [alive, latest]);

  if (l === null) return null;
  if (text === null) return page.error !== null && !page.loading ? <PageModelFailure onRetry={page.reload} /> : <PageModelLoading />;

  const save = async (): Promise<void> => {
    const problem = checkMedicalInfo(l, text);
    setError(problem);
    if (problem !== null) return;
    showDialog('wait');
    const saved = await saveMedicalInfo(text);
    if (!alive.current) return;
    showDialog(saved ? 'success' : 'error');
    await sleep(RESULT_DIALOG_MS);
    if (!alive.current) return;
    closeDialog();
    // Back to the safety settings, whatever the rider closed meanwhile; never further.
    if (saved) closePagesUntil(latest.current.navigate, AppRoutes.settingsSafety);
  };

  return (
    <div className="kvl-settings-form-page kvl-medical-info">
      <div className="kvl-text-box">
        <textarea
          className="kvl-medical-info-field"
          data-testid="medical-info-field"
          rows={10}
          value={text}
          placeholder={l.settingsSafetyMedicalInfoHint}
          autoCapitalize="sentences"
          autoCorrect="on"
          spellCheck
          aria-invalid={error !== null}
          onChange={(e) => setText(e.target.value)}
        />
      </div>
      <span className="kvl-field-error kvl-medical-info-error" data-testid="medical-info-error">
        {error ?? ''}
      </span>
      <button type="button" className="kvl-settings-wide-button" data-testid="medical-info-save" onClick={() => void save()}>
        {l.settingsSafetySaveMedicalInfo}
      </button>
      <IonModal
        isOpen={dialog.open}
        className="kvl-medical-info-dialog"
        // A tap outside closes it; closing it by the page's own steps changes nothing more.
        onDidDismiss={(e) => {
          if (e.detail.role !== undefined) closeDialog();
        }}
      >
        <div className="kvl-medical-info-dialog-body" data-testid="medical-info-dialog" data-kind={dialog.kind}>
          {dialog.kind === 'wait' && <IonSpinner name="circular" className="kvl-medical-info-wait" />}
          {dialog.kind === 'success' && <FaIcon codePoint={FaGlyph.circleCheck} variant="regular" className="kvl-medical-info-success" />}
          {dialog.kind === 'error' && <FaIcon codePoint={FaGlyph.circleExclamation} className="kvl-medical-info-failure" />}
        </div>
      </IonModal>
    </div>
  );
}
