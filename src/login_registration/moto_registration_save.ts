/**
 * The local save of a bike the cloud has registered: the new garage entry with its bike, box and key
 * fobs (for a bike entered by hand also the box's settings, access point and data subscription) stored
 * in one transaction, the new entry selected; then, for a catalogue model, its technical data and the
 * service schedule chosen on the form, each stored only once its download succeeded, and the new entry's
 * maintenance schedules built. The rows of the registration are all stored or none; the catalogue
 * downloads that follow never undo them.
 */
import { getTechnicalData, importServiceSchedule } from '../cloud/autodata';
import type { RegistrationData } from '../cloud/registration_data';
import { log } from '../platform/console';
import { crashReporting } from '../platform/crash_reporting';
import { populateMaintSchedNotifTable } from '../push/maintenance_notifications';
import { ADMoto, Moto, pref, UserGarage, writeRegisteredMotoToDB, type RegisteredMoto } from '../store/reducer';
import { parseIntStrict, tryParseInt } from '../util/numbers';
import type { CatalogueModelRegistration, MotoRegistrationForm } from './moto_registration_form';
import { unixSecondsOf } from './moto_registration_request';

/** The catalogue bike of a model year, for a model that no bike of the store has yet. */
function adMotoOf(form: CatalogueModelRegistration): ADMoto {
  const y = form.modelYear;
  return new ADMoto({
    id_moto: y.model_id,
    mid: y.mid,
    manufacturer: form.manufacturer.manufacturer,
    model: y.model,
    model_variant: y.model_variant,
    engine_code: y.engine_code,
    displacement_cc: y.displacement_cc,
    body_number: y.body_number,
    tuning: y.tuning,
    tuning_description: y.tuning_description,
    start_year: y.start_year,
    end_year: y.end_year,
    model_year: y.model_year,
    power_kw: y.power_kw,
    rpm: y.rpm,
    dry_weight_kg: null,
  });
}

/**
 * The rows of a registered bike. The registration date is stored as the seconds the request carried;
 * `imgFilename` names the stored picture (null without one).
 */
export function registeredMotoOf(form: MotoRegistrationForm, data: RegistrationData, imgFilename: string | null): RegisteredMoto {
  const idMoto = form.isModelMissing ? data.idMoto : form.modelYear.model_id;
  const garage = new UserGarage({
    id_user_garage: data.idUserGarage,
    id_user: tryParseInt(pref('id_user')),
    id_kavelo_box: data.box.id_kavelo_box,
    id_moto: idMoto,
    img_uri: imgFilename,
    unix_moto_reg_date: unixSecondsOf(form.registrationDate),
    license_plate: form.licensePlate,
    initial_km: tryParseInt(form.initialKm),
    ad_model_missing: form.isModelMissing,
    active: true,
    installed: false,
    calibrated: false,
  }) as RegisteredMoto['garage'];
  const moto = form.isModelMissing
    ? new Moto({
        id_moto: data.idMoto,
        manufacturer: form.manufacturer.manufacturer,
        model: form.userModel,
        model_variant: '',
        displacement_cc: null,
        tuning: '',
        tuning_description: '',
        model_year: parseIntStrict(form.missingModelYear),
        power_kw: null,
        din_hp: null,
        rpm: null,
        dry_weight_kg: null,
      })
    : null;
  return {
    garage,
    moto,
    adMoto: form.isModelMissing ? null : adMotoOf(form),
    box: data.box,
    settings: data.settings,
    wifi: data.wifi,
    keys: data.keys,
    subscription: data.subscription,
  };
}

/** A catalogue download that failed in a way no cloud answer explains: reported, and the save goes on. */
async function catalogueStep(what: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    log(`${what} failed:`, error);
    await crashReporting().recordError(error, { reason: what });
  }
}

/**
 * The model's technical data, then the chosen service schedule with its intervals and their
 * operations; the new entry's maintenance schedules are built when the last interval's operations came.
 * Unsuccessful downloads store nothing and are not shown.
 */
async function downloadCatalogueData(form: CatalogueModelRegistration, idUserGarage: number): Promise<void> {
  const mid = form.modelYear.mid;
  if (mid === null) return;
  const lang = form.langTag ?? '';
  await catalogueStep('The technical data download', () => getTechnicalData(lang, mid, (count) => log(`TECH DATA LENGTH: ${count}`)));
  const schedule = form.serviceSchedule;
  if (schedule === null) return;
  await catalogueStep('The service schedule download', async () => {
    const imported = await importServiceSchedule(lang, mid, schedule);
    if (imported.stored && imported.lastOperations) await populateMaintSchedNotifTable(idUserGarage);
  });
}

/**
 * Stores the registered bike and, for a catalogue model, downloads its catalogue data. Fails, with
 * nothing stored, when the rows cannot be written; the catalogue downloads never fail it.
 */
export async function saveDataToDB(form: MotoRegistrationForm, data: RegistrationData, imgFilename: string | null): Promise<void> {
  await writeRegisteredMotoToDB(registeredMotoOf(form, data, imgFilename));
  if (form.isModelMissing) {
    log(`New user garage: ${String(tryParseInt(pref('id_user_garage')))}`);
    return;
  }
  await downloadCatalogueData(form, data.idUserGarage);
}
