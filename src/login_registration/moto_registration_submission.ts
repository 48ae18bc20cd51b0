/**
 * The registration of a new bike with the values of the registration form: the request to the cloud,
 * the local save of what the cloud answers, the hand-over to the installation guide and, when the rider
 * chose one, the garage position sent afterwards.
 *
 * Three dialogs go with it: "Checking data" while the request runs, "Downloading data" while the answer
 * is stored, and the error dialog with the cloud's message when the registration is refused. Each one's
 * Cancel closes only that dialog; the work under it goes on.
 *
 * A refused registration, a reply that cannot be read and a save that fails all leave the form as it
 * was, with nothing stored; the last two show the generic error and go to crash reporting.
 */
import * as kavelo_api from '../cloud/kavelo_api';
import type { RegistrationTexts } from '../cloud/garage';
import { log } from '../platform/console';
import { crashReporting } from '../platform/crash_reporting';
import { fileExtension } from '../platform/pictures';
import type { MapPoint } from '../store/reducer';
import type { GuideRouteArgument } from '../ui/page_route';
import type { MotoRegistrationForm } from './moto_registration_form';
import { registrationRequestOf } from './moto_registration_request';
import { saveDataToDB } from './moto_registration_save';

/** The picture the form holds: its compressed bytes and the stored copy's file name. */
export interface FormPicture {
  readonly bytes: Uint8Array;
  readonly fileName: string;
}

/** What the registration sends besides the form's fields. */
export interface RegistrationExtras {
  readonly picture: FormPicture | null;
  readonly garagePosition: MapPoint | null;
}

export interface DialogHandle {
  /** Closes the dialog when it is still open; else nothing happens. */
  close(): void;
}

/** What the registration needs of its page: the dialogs, the texts and the way to the guide. */
export interface RegistrationUi {
  readonly texts: RegistrationTexts;
  openCheckData(): DialogHandle;
  openDownload(): DialogHandle;
  openError(message: string): void;
  /** Opens the installation guide in the page's place (the page is then gone). */
  handOver(argument: GuideRouteArgument): void;
}

/** The registration was refused or failed: the form stays. */
export const NOT_REGISTERED = false;

async function failed(ui: RegistrationUi, what: string, error: unknown): Promise<boolean> {
  log(`${what}:`, error);
  ui.openError(ui.texts.errorGeneric);
  await crashReporting().recordError(error, { reason: what });
  return NOT_REGISTERED;
}

/**
 * Runs the whole registration and completes once it has ended: true after the hand-over (and the
 * position update), false when the form stays (refused, or nothing could be stored).
 */
export async function registerMotoServer(form: MotoRegistrationForm, extras: RegistrationExtras, ui: RegistrationUi): Promise<boolean> {
  const checking = ui.openCheckData();
  const { picture } = extras;
  const request = registrationRequestOf(form, picture === null ? null : { bytes: picture.bytes, extension: fileExtension(picture.fileName) });
  const result = await kavelo_api.registerUserMotorcycle(0, ui.texts, request.toMap());
  checking.close();

  if (!result.success) {
    const message = String(result.map?.['message'] ?? '');
    log(`registerUserMotorcycle: ${message}`);
    if (result.map?.['displayMessage'] === true) ui.openError(message);
    return NOT_REGISTERED;
  }

  let data: kavelo_api.RegistrationData;
  try {
    data = kavelo_api.readRegistrationData(String(result.map?.['data']), form.isModelMissing);
  } catch (error) {
    return failed(ui, 'The registration answer could not be read', error);
  }
  log('Box responded - Successfully registered');

  const downloading = ui.openDownload();
  try {
    await saveDataToDB(form, data, picture?.fileName ?? null);
  } catch (error) {
    downloading.close();
    return failed(ui, 'The registered bike could not be stored', error);
  }
  downloading.close();
  ui.handOver({ id_user_garage: data.idUserGarage, caller_is_garage: !form.isOnboarding });

  if (extras.garagePosition !== null) {
    const sent = await kavelo_api.createOrUpdateMotoGaragePosition(0, data.idUserGarage, extras.garagePosition);
    if (!sent.success) log(`createOrUpdateMotoGaragePosition: ${String(sent.map?.['message'])}`);
  }
  return true;
}
