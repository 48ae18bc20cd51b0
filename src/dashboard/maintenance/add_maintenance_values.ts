/**
 * The rider's own maintenance event as the add page takes it: a description, when the first service
 * falls due (kilometres, months, engine hours; each optional) and, for a periodic service, the step of
 * the later ones. The number fields hold what was typed; an empty one means "not set", any other text
 * must be a whole number (a sign is accepted). Distances are kilometres whatever the app's unit system.
 */
import { createManualMaintenanceEvent, type Result } from '../../cloud/kavelo_api';
import type { KvlLocalizations } from '../../lang/kvl_localizations';
import { log } from '../../platform/console';
import { createManualMaintenanceSchedulesFromEvent } from '../../push/maintenance_expansion';
import { ManualMaintenanceEvent } from '../../store/reducer';
import { checkTextLength } from '../../ui/display_texts';
import { tryParseInt } from '../../util/numbers';

export const NUMBER_FIELDS = ['kms', 'months', 'hours', 'repeatKms', 'repeatMonths', 'repeatHours'] as const;
export type NumberField = (typeof NUMBER_FIELDS)[number];

export type AddMaintenanceForm = { readonly description: string; readonly periodic: boolean } & { readonly [K in NumberField]: string };

export const EMPTY_ADD_MAINTENANCE_FORM: AddMaintenanceForm = {
  description: '',
  periodic: false,
  kms: '',
  months: '',
  hours: '',
  repeatKms: '',
  repeatMonths: '',
  repeatHours: '',
};

export type AddMaintenanceErrors = { readonly description: string | null } & { readonly [K in NumberField]: string | null };

export type AddMaintenanceTexts = Pick<KvlLocalizations, 'dashboardMaintenanceAddTextBoxEmpty' | 'dashboardMaintenanceAddTextBoxMaxCharExceeded' | 'dashboardMaintenanceAddEnterValidNumber'>;

/** An empty field passes, and so does a whole number; anything else is no number. */
export function checkNumberField(text: string, texts: AddMaintenanceTexts): string | null {
  return text.length === 0 || tryParseInt(text) !== null ? null : texts.dashboardMaintenanceAddEnterValidNumber;
}

/**
 * The message of every field, null where it passes; the repeat fields are checked whether or not the
 * service is periodic (they are sent either way). Null as a whole when the form passes.
 */
export function checkAddMaintenanceForm(form: AddMaintenanceForm, texts: AddMaintenanceTexts): AddMaintenanceErrors | null {
  const numbers = Object.fromEntries(NUMBER_FIELDS.map((f) => [f, checkNumberField(form[f], texts)])) as { [K in NumberField]: string | null };
  const errors: AddMaintenanceErrors = {
    description: checkTextLength(form.description, { empty: texts.dashboardMaintenanceAddTextBoxEmpty, tooLong: texts.dashboardMaintenanceAddTextBoxMaxCharExceeded }),
    ...numbers,
  };
  return Object.values(errors).every((e) => e === null) ? null : errors;
}

const numberOf = (text: string): number | null => (text.length === 0 ? null : tryParseInt(text));

/**
 * The event of a checked form for the garage entry, not yet with its cloud id: each number field as its
 * number or absent when empty, each first-service flag set when its field holds a value (0 too); the
 * miles stay absent.
 */
export function buildManualMaintenanceEvent(form: AddMaintenanceForm, idUserGarage: number): ManualMaintenanceEvent {
  return new ManualMaintenanceEvent({
    id_manual_maintenance_event: null,
    id_user_garage: idUserGarage,
    description: form.description,
    periodic: form.periodic,
    miles: null,
    kms: numberOf(form.kms),
    months: numberOf(form.months),
    hours: numberOf(form.hours),
    repeat_miles: null,
    repeat_kms: numberOf(form.repeatKms),
    repeat_months: numberOf(form.repeatMonths),
    repeat_hours: numberOf(form.repeatHours),
    is_mileage: form.kms.length > 0,
    is_months: form.months.length > 0,
    is_hours: form.hours.length > 0,
  });
}

/** The two cloud steps of a save. */
export interface AddMaintenanceSteps {
  createEvent(event: ManualMaintenanceEvent): Promise<Result>;
  createSchedules(event: ManualMaintenanceEvent): Promise<Result>;
}

const CLOUD_STEPS: AddMaintenanceSteps = {
  createEvent: (event) => createManualMaintenanceEvent(0, event),
  createSchedules: (event) => createManualMaintenanceSchedulesFromEvent(event),
};

export type AddMaintenanceOutcome =
  | { readonly saved: true }
  /** `created`: the event the cloud has made, when only its schedules failed. */
  | { readonly saved: false; readonly created: ManualMaintenanceEvent | null };

/**
 * Saves the event: creates it in the cloud (which stores it with its id), then its schedules. When the
 * schedules fail, the outcome carries the created event; a further save of it (`created`) sends only
 * its schedules again, so one press after another never makes a second event.
 */
export async function saveManualMaintenanceEvent(
  event: ManualMaintenanceEvent,
  created: ManualMaintenanceEvent | null,
  steps: AddMaintenanceSteps = CLOUD_STEPS,
): Promise<AddMaintenanceOutcome> {
  let made = created;
  if (made === null) {
    const result = await steps.createEvent(event);
    const id = result.map?.['id_manual_maintenance_event'];
    if (!result.success || typeof id !== 'number') return { saved: false, created: null };
    made = new ManualMaintenanceEvent({ ...event, id_manual_maintenance_event: id });
  }
  try {
    const result = await steps.createSchedules(made);
    return result.success ? { saved: true } : { saved: false, created: made };
  } catch (error) {
    log(`The schedules of maintenance event ${String(made.id_manual_maintenance_event)} were not made: ${String(error)}`);
    return { saved: false, created: made };
  }
}
