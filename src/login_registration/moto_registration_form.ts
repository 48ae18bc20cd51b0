/**
 * The state of the bike registration form and every change it goes through, as one pure reducer: the
 * catalogue cascade (manufacturer → model → model year → service schedule), the model-missing switch,
 * which fields are enabled, which of the four collapsible parts are shown, the typed texts, and the checks
 * of Save. The page only turns taps and cloud answers into events and draws the state.
 *
 * Which parts collapse: the model picker and the switch row start shown, the own-model field and the
 * schedule picker start collapsed. A collapsed part stays in the form with its field and its text; every
 * field is checked at Save, collapsed and disabled ones included.
 *
 * Catalogue answers are applied when they arrive, whatever was chosen in between: a late answer to an
 * earlier choice replaces the list of the later one.
 */
import type { TextGetterName } from '../lang/text_getters';
import { now } from '../platform/clock';
import { _getServiceScheduleIdx, type ADServiceScheduleID } from '../store/reducer';
import { tryParseInt } from '../util/numbers';
import { MotoManufacturers, MotoModels, MotoModelYears, type MotoManufacturer, type MotoModelYear } from './moto_catalogue';

/** Exactly twelve hexadecimal digits, either case. */
export const keySNPattern = /^[\da-fA-F]{12}$/;
/** Six digits, two capital letters of which neither is O, three digits. */
export const boxSNPattern = /^\d{6}(?:(?![O])[A-Z]){2}\d{3}$/;

/** The text fields of the form. */
export type MotoTextField = 'userModel' | 'licensePlate' | 'initialKm' | 'boxSerialNumber' | 'keySerialNumber';

/** The four parts of the form that collapse and expand; true while shown. */
export interface CollapsibleParts {
  readonly modelPicker: boolean;
  readonly switchRow: boolean;
  readonly ownModel: boolean;
  readonly schedulePicker: boolean;
}

/** What Save refuses, per field or picker: the getter of the text shown under it. */
export type FormErrors = Partial<Record<MotoTextField | 'manufacturer' | 'model' | 'modelYear' | 'serviceSchedule', TextGetterName>>;

export interface MotoRegistrationState {
  readonly manufacturers: MotoManufacturers;
  /** The chosen manufacturer; -1 none. */
  readonly manufacturerIdx: number;
  readonly manufMotoModels: MotoModels;
  readonly manufMotoModelIdx: number;
  readonly manufMotoModelYears: MotoModelYears;
  readonly manufMotoModelYearIdx: number;
  /** The years offered while the model is missing, made anew each time the switch is turned on. */
  readonly missingMotoModelYears: readonly string[];
  readonly missingModelYearIdx: number;
  readonly isModelMissing: boolean;
  readonly adServiceScheduleIDList: readonly ADServiceScheduleID[];
  readonly adServiceScheduleIDIdx: number;
  readonly registrationDate: Date | null;
  readonly texts: Readonly<Record<MotoTextField, string>>;
  /** Enables the registration date, plate, kilometre and the two serial fields. */
  readonly enableFields: boolean;
  readonly parts: CollapsibleParts;
  /** The refusals of the last Save; they stay until Save is pressed again. */
  readonly errors: FormErrors;
}

export const initialMotoRegistrationState: MotoRegistrationState = {
  manufacturers: MotoManufacturers.empty,
  manufacturerIdx: -1,
  manufMotoModels: MotoModels.empty,
  manufMotoModelIdx: -1,
  manufMotoModelYears: MotoModelYears.empty,
  manufMotoModelYearIdx: -1,
  missingMotoModelYears: [],
  missingModelYearIdx: -1,
  isModelMissing: false,
  adServiceScheduleIDList: [],
  adServiceScheduleIDIdx: -1,
  registrationDate: null,
  texts: { userModel: '', licensePlate: '', initialKm: '', boxSerialNumber: '', keySerialNumber: '' },
  enableFields: false,
  parts: { modelPicker: true, switchRow: true, ownModel: false, schedulePicker: false },
  errors: {},
};

export type MotoRegistrationEvent =
  | { readonly type: 'manufacturersArrived'; readonly list: MotoManufacturers }
  | { readonly type: 'manufacturerChosen'; readonly index: number }
  | { readonly type: 'modelsArrived'; readonly list: MotoModels }
  | { readonly type: 'modelChosen'; readonly index: number }
  | { readonly type: 'modelYearsArrived'; readonly list: MotoModelYears }
  | { readonly type: 'modelYearChosen'; readonly index: number }
  /** The schedules of a model year's `mid`; `modelYear`: the year chosen when they were asked for. */
  | { readonly type: 'schedulesArrived'; readonly schedules: readonly ADServiceScheduleID[]; readonly modelYear: number | null }
  | { readonly type: 'schedulesFailed' }
  | { readonly type: 'scheduleChosen'; readonly index: number }
  /** `years`: what `_getMY()` gives at the moment the switch is turned on. */
  | { readonly type: 'modelMissingSwitched'; readonly on: boolean; readonly years: readonly string[] }
  | { readonly type: 'registrationDatePicked'; readonly date: Date }
  | { readonly type: 'textChanged'; readonly field: MotoTextField; readonly text: string }
  | { readonly type: 'saveChecked' };

/** The choice of a new catalogue entry above the schedules drops the schedules and disables the fields. */
const noSchedule = { adServiceScheduleIDIdx: -1, enableFields: false, adServiceScheduleIDList: [] } as const;

export function motoRegistrationReducer(state: MotoRegistrationState, event: MotoRegistrationEvent): MotoRegistrationState {
  switch (event.type) {
    case 'manufacturersArrived':
      return { ...state, manufacturerIdx: -1, manufacturers: event.list };
    case 'manufacturerChosen':
      return {
        ...state,
        ...noSchedule,
        manufacturerIdx: event.index,
        manufMotoModelIdx: -1,
        manufMotoModelYearIdx: -1,
        manufMotoModels: MotoModels.empty,
        manufMotoModelYears: MotoModelYears.empty,
        parts: { ...state.parts, switchRow: true, schedulePicker: false },
      };
    case 'modelsArrived':
      return { ...state, manufMotoModelIdx: -1, manufMotoModels: event.list };
    case 'modelChosen':
      return {
        ...state,
        ...noSchedule,
        manufMotoModelIdx: event.index,
        manufMotoModelYearIdx: -1,
        manufMotoModelYears: MotoModelYears.empty,
        parts: { ...state.parts, switchRow: false, schedulePicker: false },
      };
    case 'modelYearsArrived':
      return { ...state, manufMotoModelYearIdx: -1, manufMotoModelYears: event.list };
    case 'modelYearChosen':
      return state.isModelMissing ? { ...state, missingModelYearIdx: event.index } : { ...state, manufMotoModelYearIdx: event.index };
    case 'schedulesArrived':
      return schedulesArrived(state, event.schedules, event.modelYear);
    case 'schedulesFailed':
      // The bike can then be registered without a service schedule.
      return { ...state, enableFields: true };
    case 'scheduleChosen':
      return { ...state, adServiceScheduleIDIdx: event.index, enableFields: true };
    case 'modelMissingSwitched':
      return event.on
        ? {
            ...state,
            isModelMissing: true,
            missingMotoModelYears: event.years,
            enableFields: true,
            parts: { ...state.parts, modelPicker: false, ownModel: true },
          }
        : { ...state, isModelMissing: false, enableFields: false, parts: { ...state.parts, modelPicker: true, ownModel: false } };
    case 'registrationDatePicked':
      return { ...state, registrationDate: event.date };
    case 'textChanged':
      return { ...state, texts: { ...state.texts, [event.field]: event.text } };
    case 'saveChecked':
      return { ...state, errors: formErrors(state) };
  }
}

function schedulesArrived(state: MotoRegistrationState, list: readonly ADServiceScheduleID[], modelYear: number | null): MotoRegistrationState {
  const next = { ...state, ...noSchedule, adServiceScheduleIDList: list };
  if (list.length === 0) return next;
  if (list.length === 1) return { ...next, adServiceScheduleIDIdx: 0, enableFields: true };
  const fitting = _getServiceScheduleIdx(list, modelYear);
  if (fitting === -1) return { ...next, parts: { ...state.parts, schedulePicker: true } };
  return { ...next, adServiceScheduleIDIdx: fitting, enableFields: true };
}

/** The entry at `index`, or null when the index names none. */
function at<T>(list: readonly T[], index: number): T | null {
  return index >= 0 && index < list.length ? (list[index] as T) : null;
}

export const chosenManufacturer = (s: MotoRegistrationState): MotoManufacturer | null => at(s.manufacturers.data, s.manufacturerIdx);
export const chosenModelYear = (s: MotoRegistrationState): MotoModelYear | null => at(s.manufMotoModelYears.data, s.manufMotoModelYearIdx);

/** What the model-year picker lists: the typed model's years with the switch on, else the catalogue's. */
export function modelYearItems(s: MotoRegistrationState): readonly string[] {
  return s.isModelMissing ? s.missingMotoModelYears : s.manufMotoModelYears.data.map((y) => (y.model_year === null ? '' : String(y.model_year)));
}

export function modelYearIndex(s: MotoRegistrationState): number {
  return s.isModelMissing ? s.missingModelYearIdx : s.manufMotoModelYearIdx;
}

/** Whether each picker reacts to taps. */
export function pickersEnabled(s: MotoRegistrationState): { model: boolean; modelYear: boolean; serviceSchedule: boolean } {
  return {
    model: s.manufacturerIdx !== -1,
    modelYear: s.manufMotoModelIdx !== -1 || s.isModelMissing,
    serviceSchedule: s.adServiceScheduleIDList.length > 0,
  };
}

function serialError(text: string, pattern: RegExp, empty: TextGetterName, invalid: TextGetterName): TextGetterName | undefined {
  if (text.length === 0) return empty;
  return pattern.test(text) ? undefined : invalid;
}

/**
 * The checks of Save over the whole form, whatever is enabled or shown. Besides the texts, a choice the
 * registration needs must be made: the manufacturer; with the switch off the model and its year (and a
 * schedule when several are listed); with it on the year. The kilometres must be a whole decimal number.
 */
export function formErrors(s: MotoRegistrationState): FormErrors {
  const errors: FormErrors = {};
  const { userModel, initialKm, boxSerialNumber, keySerialNumber } = s.texts;
  if (chosenManufacturer(s) === null) errors.manufacturer = 'settingsGarageAddBikeManufacturerHint';
  if (s.isModelMissing) {
    if (userModel.length === 0) errors.userModel = 'settingsGarageAddBikeUserModelEmpty';
    if (at(s.missingMotoModelYears, s.missingModelYearIdx) === null) errors.modelYear = 'settingsGarageAddBikeModelYearHint';
  } else {
    if (at(s.manufMotoModels.data, s.manufMotoModelIdx) === null) errors.model = 'settingsGarageAddBikeModelHint';
    if (chosenModelYear(s) === null) errors.modelYear = 'settingsGarageAddBikeModelYearHint';
    else if (s.adServiceScheduleIDList.length > 1 && at(s.adServiceScheduleIDList, s.adServiceScheduleIDIdx) === null) {
      errors.serviceSchedule = 'settingsGarageAddBikeServiceScheduleHint';
    }
  }
  if (initialKm.length === 0) errors.initialKm = 'settingsGarageAddBikeKmEmpty';
  else if (tryParseInt(initialKm) === null) errors.initialKm = 'dashboardMaintenanceAddEnterValidNumber';
  const box = serialError(boxSerialNumber, boxSNPattern, 'settingsGarageAddBikeBoxSNEmpty', 'settingsGarageAddBikeBoxSNInvalidPattern');
  if (box !== undefined) errors.boxSerialNumber = box;
  const key = serialError(keySerialNumber, keySNPattern, 'settingsGarageAddBikeKeySNEmpty', 'settingsGarageAddBikeKeySNInvalidPattern');
  if (key !== undefined) errors.keySerialNumber = key;
  return errors;
}

/** The years offered for a typed model: from the current local year down to 1990, as texts. */
export function _getMY(): string[] {
  const year = new Date(now()).getFullYear();
  const years: string[] = [];
  for (let y = year; y >= 1990; y--) years.push(String(y));
  return years;
}

// ---- what Save hands over ----

/** The values of the form that every registration carries. */
interface MotoRegistrationCommon {
  /** True when the page was opened from the sign-up confirmation, false from the garage settings. */
  readonly isOnboarding: boolean;
  /** The app language as the catalogue takes it ("it-IT"); null when the language row could not be read. */
  readonly langTag: string | null;
  readonly manufacturer: MotoManufacturer;
  readonly registrationDate: Date | null;
  /** The texts exactly as typed. */
  readonly licensePlate: string;
  /** A whole decimal number (checked at Save), as typed: "0150" stays "0150". */
  readonly initialKm: string;
  readonly boxSerialNumber: string;
  readonly keySerialNumber: string;
}

/** A model of the catalogue, in one model year, with the service schedule chosen for it. */
export interface CatalogueModelRegistration extends MotoRegistrationCommon {
  readonly isModelMissing: false;
  readonly modelYear: MotoModelYear;
  /** The chosen schedule; null when the catalogue lists none for the model (or its list could not be had). */
  readonly serviceSchedule: ADServiceScheduleID | null;
}

/** A model the rider typed, with the year picked for it. */
export interface TypedModelRegistration extends MotoRegistrationCommon {
  readonly isModelMissing: true;
  readonly userModel: string;
  /** One of the offered year texts ("2019"). */
  readonly missingModelYear: string;
}

/**
 * What Save hands to the registration: every value of the form the registration and the local save read.
 * The picture and the garage position areas add theirs beside these.
 */
export type MotoRegistrationForm = CatalogueModelRegistration | TypedModelRegistration;

/**
 * The form's value object, or null while Save would refuse it (`formErrors` is not empty).
 */
export function motoRegistrationForm(s: MotoRegistrationState, page: { isOnboarding: boolean; langTag: string | null }): MotoRegistrationForm | null {
  if (Object.keys(formErrors(s)).length > 0) return null;
  const manufacturer = chosenManufacturer(s);
  if (manufacturer === null) return null;
  const common: MotoRegistrationCommon = {
    isOnboarding: page.isOnboarding,
    langTag: page.langTag,
    manufacturer,
    registrationDate: s.registrationDate,
    licensePlate: s.texts.licensePlate,
    initialKm: s.texts.initialKm,
    boxSerialNumber: s.texts.boxSerialNumber,
    keySerialNumber: s.texts.keySerialNumber,
  };
  if (s.isModelMissing) {
    const missingModelYear = at(s.missingMotoModelYears, s.missingModelYearIdx);
    return missingModelYear === null ? null : { ...common, isModelMissing: true, userModel: s.texts.userModel, missingModelYear };
  }
  const modelYear = chosenModelYear(s);
  if (modelYear === null) return null;
  return { ...common, isModelMissing: false, modelYear, serviceSchedule: at(s.adServiceScheduleIDList, s.adServiceScheduleIDIdx) };
}
