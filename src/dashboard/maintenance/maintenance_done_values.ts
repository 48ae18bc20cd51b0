/**
 * The done details of a maintenance item, as the done pop-up and the review page take them: the day it
 * was carried out, the odometer reading in kilometres and free notes. Both screens use one form with the
 * same checks; each has its own texts and its own start values:
 *
 * - the done pop-up starts from the item's done values, else from today and the bike's total km, with
 *   empty notes (the item's earlier notes are not shown);
 * - the review page starts from the item's done values and notes, and may have no date or km at all.
 *
 * Kilometres are taken and sent as kilometres whatever the unit system of the app.
 */
import type { KvlLocalizations } from '../../lang/kvl_localizations';
import { setMaintenanceAdScheduleDone, setMaintenanceManualScheduleDone, setNotificationActionTaken } from '../../cloud/kavelo_api';
import type { Result } from '../../cloud/result';
import { getTotalKmByIdUserGarage, pref, readUserGarageByIdFromDB, type UserGarage } from '../../store/reducer';
import { parseIntStrict, tryParseInt } from '../../util/numbers';
import type { MaintenanceSchedule } from './maintenance_schedule';

/** The notes may hold this many characters; typing is not cut off there. */
export const MAX_DONE_NOTES_CHARS = 500;

export interface DoneFormTexts {
  readonly dateLabel: string;
  readonly dateHint: string;
  readonly kmLabel: string;
  readonly kmHint: string;
  readonly kmEmpty: string;
  readonly kmExceeded: string;
  readonly kmNotNumber: string;
  readonly notesHint: string;
  readonly notesTooLong: string;
  readonly save: string;
}

export function doneDetailsPopupTexts(l: KvlLocalizations): DoneFormTexts {
  return {
    dateLabel: l.dashboardMaintenanceDoneDetPopupDateLabel,
    dateHint: l.dashboardMaintenanceDoneDetPopupDateHint,
    kmLabel: l.dashboardMaintenanceDoneDetPopupKmLabel,
    kmHint: l.dashboardMaintenanceDoneDetPopupKmHint,
    kmEmpty: l.dashboardMaintenanceDoneDetPopupKmEmpty,
    kmExceeded: l.dashboardMaintenanceDoneDetPopupKmExcedeed,
    kmNotNumber: l.dashboardMaintenanceAddEnterValidNumber,
    notesHint: l.dashboardMaintenanceDoneDetPopupNotesHint,
    notesTooLong: l.dashboardMaintenanceDoneDetPopupNotesMaxCharExceeded,
    save: l.dashboardMaintenanceDoneDetPopupSaveBtn,
  };
}

export function reviewDetailsTexts(l: KvlLocalizations): DoneFormTexts {
  return {
    dateLabel: l.dashboardMaintenanceRevServDetDateLabel,
    dateHint: l.dashboardMaintenanceRevServDetDateHint,
    kmLabel: l.dashboardMaintenanceRevServDetKmLabel,
    kmHint: l.dashboardMaintenanceRevServDetKmHint,
    kmEmpty: l.dashboardMaintenanceRevServDetKmEmpty,
    kmExceeded: l.dashboardMaintenanceRevServDetKmExcedeed,
    kmNotNumber: l.dashboardMaintenanceAddEnterValidNumber,
    notesHint: l.dashboardMaintenanceRevServDetNotesHint,
    notesTooLong: l.dashboardMaintenanceRevServDetNotesMaxCharExceeded,
    save: l.dashboardMaintenanceRevServDetSaveBtn,
  };
}

/**
 * The kilometres check: empty, not a whole decimal number (a decimal separator, spaces, letters), or
 * more than the bike's total; the total itself passes.
 */
export function checkDoneKms(text: string, totalKm: number, texts: DoneFormTexts): string | null {
  if (text.length === 0) return texts.kmEmpty;
  const kms = tryParseInt(text);
  if (kms === null) return texts.kmNotNumber;
  return kms > totalKm ? texts.kmExceeded : null;
}

export function checkDoneNotes(text: string, texts: DoneFormTexts): string | null {
  return text.length > MAX_DONE_NOTES_CHARS ? texts.notesTooLong : null;
}

/** What the form holds: the day (absent on the review of an item without one) and the two texts as typed. */
export interface DoneFormInput {
  readonly date: Date | null;
  readonly kmsText: string;
  readonly notesText: string;
}

export interface DoneFormErrors {
  readonly date: string | null;
  readonly kms: string | null;
  readonly notes: string | null;
}

/** What Save sends with the done flag. */
export interface DoneValues {
  readonly doneKms: number;
  readonly doneUnixTimeMs: number;
  readonly notes: string;
}

/**
 * Checks the form: the values to send, or the message of each field (null where it is fine). Without a
 * date there is nothing to send; its message is the date field's hint.
 */
export function checkDoneForm(input: DoneFormInput, totalKm: number, texts: DoneFormTexts): { values: DoneValues } | { errors: DoneFormErrors } {
  const errors: DoneFormErrors = {
    date: input.date === null ? texts.dateHint : null,
    kms: checkDoneKms(input.kmsText, totalKm, texts),
    notes: checkDoneNotes(input.notesText, texts),
  };
  if (input.date === null || errors.kms !== null || errors.notes !== null) return { errors };
  return { values: { doneKms: parseIntStrict(input.kmsText), doneUnixTimeMs: input.date.getTime(), notes: input.notesText } };
}

export const NO_DONE_ERRORS: DoneFormErrors = { date: null, kms: null, notes: null };

const doneDate = (schedule: MaintenanceSchedule): Date | null => (schedule.done_unix_time_ms === null ? null : new Date(schedule.done_unix_time_ms));

/** The done pop-up's start: the item's done values, else now and the bike's total; empty notes. */
export function popupStartValues(schedule: MaintenanceSchedule, totalKm: number, nowMs: number): DoneFormInput {
  return { date: doneDate(schedule) ?? new Date(nowMs), kmsText: String(schedule.done_kms ?? totalKm), notesText: '' };
}

/** The review page's start: the item's done values and notes, each empty when the item has none. */
export function reviewStartValues(schedule: MaintenanceSchedule): DoneFormInput {
  return { date: doneDate(schedule), kmsText: schedule.done_kms === null ? '' : String(schedule.done_kms), notesText: schedule.notes ?? '' };
}

/** What both screens read from the store: the selected bike's garage entry and its total km. */
export interface DoneDetailsModel {
  readonly garage: UserGarage | null;
  readonly totalKm: number;
}

export async function getDoneDetailsModel(): Promise<DoneDetailsModel> {
  const idUserGarage = parseIntStrict(pref('id_user_garage'));
  const garage = await readUserGarageByIdFromDB(idUserGarage);
  const totalKm = await getTotalKmByIdUserGarage(idUserGarage);
  return { garage, totalKm };
}

/** The first day the date field offers: the bike's registration date (none known: the field's own first day). */
export function registrationDateOf(garage: UserGarage | null): Date | null {
  const seconds = garage?.unix_moto_reg_date ?? null;
  return seconds === null ? null : new Date(seconds * 1000);
}

/** Sends the item as done with its details, as a catalogue item when `autodata` is true, else as a manual one. */
export function sendMaintenanceDone(autodata: boolean, schedule: MaintenanceSchedule, values: DoneValues): Promise<Result> {
  const send = autodata ? setMaintenanceAdScheduleDone : setMaintenanceManualScheduleDone;
  return send(0, schedule.id_moto_maintenance_schedule, true, values.doneKms, values.doneUnixTimeMs, values.notes);
}

/**
 * The done pop-up's save: sends the item as done; once the cloud has taken it, marks the notification the
 * pop-up was opened from (if any) as acted on, whatever that call's outcome, and gives true. A refused
 * done call gives false and touches nothing else.
 */
export async function markMaintenanceScheduleDone(autodata: boolean, schedule: MaintenanceSchedule, values: DoneValues, idNotificationLog: number | undefined): Promise<boolean> {
  const result = await sendMaintenanceDone(autodata, schedule, values);
  if (!result.success) return false;
  if (idNotificationLog !== undefined) await setNotificationActionTaken(0, idNotificationLog);
  return true;
}
