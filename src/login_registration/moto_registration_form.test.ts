import { afterEach, describe, expect, it } from 'vitest';
import { fixedClock, resetClock, setClock } from '../platform/clock';
import { ADServiceScheduleID, decodeCatalogueJson } from '../store/reducer';
import { MotoManufacturers, MotoModels, MotoModelYears } from './moto_catalogue';
import {
  _getMY,
  boxSNPattern,
  formErrors,
  initialMotoRegistrationState,
  keySNPattern,
  motoRegistrationForm,
  motoRegistrationReducer,
  pickersEnabled,
  type CollapsibleParts,
  type MotoRegistrationEvent,
  type MotoRegistrationState,
} from './moto_registration_form';

afterEach(() => resetClock());

const makers = MotoManufacturers.fromJson(decodeCatalogueJson('{"data":[{"manufacturer_id":"HON","manufacturer":"Honda"},{"manufacturer_id":"DUC","manufacturer":"Ducati"}]}'));
const models = MotoModels.fromJson(decodeCatalogueJson('{"data":[{"mid":"S-1","model":"Scrambler","model_variant":"Icon"},{"mid":"M-1","model":"Monster","model_variant":"937"}]}'));
const years = MotoModelYears.fromJson(decodeCatalogueJson('{"data":[{"model_id":9,"mid":"S-1","model":"Scrambler","start_year":2013,"end_year":2018}]}'));
const schedule = (service_schedule_id: string, service_schedule_description: string) => new ADServiceScheduleID({ service_schedule_id, mid: 'S-1', service_schedule_description });
const dated = [schedule('A', 'Scrambler 2011-2015'), schedule('B', 'Scrambler 2016-')];
const undated = [schedule('N', 'Normal use'), schedule('H', 'Heavy use')];

const run = (events: readonly MotoRegistrationEvent[], from: MotoRegistrationState = initialMotoRegistrationState): MotoRegistrationState =>
  events.reduce(motoRegistrationReducer, from);

/** The form after a complete catalogue choice: Ducati, the Scrambler, 2018 (fields enabled by its schedule). */
const cascade: MotoRegistrationEvent[] = [
  { type: 'manufacturersArrived', list: makers },
  { type: 'manufacturerChosen', index: 1 },
  { type: 'modelsArrived', list: models },
  { type: 'modelChosen', index: 0 },
  { type: 'modelYearsArrived', list: years },
  { type: 'modelYearChosen', index: 5 },
  { type: 'schedulesArrived', schedules: dated, modelYear: 2018 },
];
const switchOn: MotoRegistrationEvent = { type: 'modelMissingSwitched', on: true, years: ['2024', '2023'] };
const switchOff: MotoRegistrationEvent = { type: 'modelMissingSwitched', on: false, years: [] };
const arrived = (schedules: ADServiceScheduleID[], modelYear = 2013): MotoRegistrationEvent => ({ type: 'schedulesArrived', schedules, modelYear });

describe('enabled fields and collapsible parts by event', () => {
  const opened = initialMotoRegistrationState;
  const chosen = run(cascade);
  const half = run(cascade.slice(0, 6));
  // [event, state before it, enabled after, parts after ("-": as before)]
  type Row = [string, MotoRegistrationState, MotoRegistrationEvent | null, boolean, Partial<CollapsibleParts>];
  it.each<Row>([
    ['opening', opened, null, false, { modelPicker: true, switchRow: true, ownModel: false, schedulePicker: false }],
    ['manufacturer chosen after a complete choice', chosen, { type: 'manufacturerChosen', index: 0 }, false, { switchRow: true, schedulePicker: false }],
    ['manufacturer chosen with the switch on', run([switchOn]), { type: 'manufacturerChosen', index: 0 }, false, { switchRow: true, schedulePicker: false, modelPicker: false, ownModel: true }],
    ['model chosen', chosen, { type: 'modelChosen', index: 1 }, false, { switchRow: false, schedulePicker: false }],
    ['switch turned on', opened, switchOn, true, { modelPicker: false, ownModel: true, switchRow: true, schedulePicker: false }],
    ['switch turned off', run([switchOn]), switchOff, false, { modelPicker: true, ownModel: false }],
    ['schedules answer with exactly one entry', half, arrived([undated[0]!]), true, { schedulePicker: false }],
    ['schedules answer with several, one fits the year', half, arrived(dated), true, { schedulePicker: false }],
    ['schedules answer with several, none fits', half, arrived(undated), false, { schedulePicker: true }],
    ['schedules answer with no entry', half, arrived([]), false, { schedulePicker: false }],
    ['schedules request failed', half, { type: 'schedulesFailed' }, true, { schedulePicker: false }],
    ['service schedule chosen', run([arrived(undated)], half), { type: 'scheduleChosen', index: 1 }, true, { schedulePicker: true }],
  ])('%s', (_, before, event, enabled, parts) => {
    const after = event === null ? before : motoRegistrationReducer(before, event);
    expect(after.enableFields).toBe(enabled);
    expect(after.parts).toEqual({ ...before.parts, ...parts });
  });

  it('a catalogue choice empties the choices below it and keeps the switch, its years and the texts', () => {
    const filled = run([{ type: 'textChanged', field: 'boxSerialNumber', text: '123456AB123' }, switchOn, { type: 'modelYearChosen', index: 1 }, switchOff], run(cascade));
    const other = motoRegistrationReducer(filled, { type: 'manufacturerChosen', index: 0 });
    expect(other).toMatchObject({
      manufacturerIdx: 0, manufMotoModelIdx: -1, manufMotoModelYearIdx: -1, adServiceScheduleIDIdx: -1, adServiceScheduleIDList: [],
      isModelMissing: false, missingModelYearIdx: 1, missingMotoModelYears: ['2024', '2023'],
    });
    expect(other.manufMotoModels.data).toEqual([]);
    expect(other.manufMotoModelYears.data).toEqual([]);
    expect(other.texts.boxSerialNumber).toBe('123456AB123');
    const otherModel = motoRegistrationReducer(filled, { type: 'modelChosen', index: 1 });
    expect(otherModel).toMatchObject({ manufacturerIdx: 1, manufMotoModelIdx: 1, manufMotoModelYearIdx: -1, adServiceScheduleIDList: [] });
    expect(otherModel.manufMotoModels).toBe(models);
  });

  it('the switch changes no catalogue choice; a year chosen with it on is the typed model\'s', () => {
    const on = run([switchOn, { type: 'modelYearChosen', index: 0 }], run(cascade));
    expect(on).toMatchObject({ manufacturerIdx: 1, manufMotoModelIdx: 0, manufMotoModelYearIdx: 5, adServiceScheduleIDIdx: 1, missingModelYearIdx: 0 });
    expect(run([switchOff], on)).toMatchObject({ manufMotoModelYearIdx: 5, missingModelYearIdx: 0, adServiceScheduleIDIdx: 1 });
  });

  it('schedules are preselected by the model year they were asked for, not the one chosen since', () => {
    expect(run([arrived(dated, 2013)], run(cascade)).adServiceScheduleIDIdx).toBe(0);
    expect(run([arrived(dated, 2016)], run(cascade)).adServiceScheduleIDIdx).toBe(1);
  });

  it('late answers apply: models of an earlier manufacturer replace the list and drop the model choice', () => {
    const s = run([{ type: 'modelsArrived', list: MotoModels.empty }], run(cascade));
    expect(s.manufMotoModelIdx).toBe(-1);
    expect(pickersEnabled(s)).toEqual({ model: true, modelYear: false, serviceSchedule: true });
    expect(formErrors(s).model).toBe('settingsGarageAddBikeModelHint');
  });

  it('pickers: model after a manufacturer, year after a model or with the switch, schedule with a list', () => {
    expect(pickersEnabled(initialMotoRegistrationState)).toEqual({ model: false, modelYear: false, serviceSchedule: false });
    expect(pickersEnabled(run([switchOn]))).toEqual({ model: false, modelYear: true, serviceSchedule: false });
    expect(pickersEnabled(run(cascade))).toEqual({ model: true, modelYear: true, serviceSchedule: true });
  });
});

describe('serial patterns', () => {
  it.each<[string, boolean]>([
    ['123456AB123', true],
    ['000000ZZ999', true],
    ['123456AO123', false],
    ['123456OB123', false],
    ['123456ab123', false],
    ['12345AB123', false],
    ['1234567AB123', false],
    ['123456AB1234', false],
    ['123456AB123\n', false],
    ['١٢٣٤٥٦AB123', false],
  ])('box %j: %s', (serial, ok) => {
    expect(boxSNPattern.test(serial)).toBe(ok);
  });

  it.each<[string, boolean]>([
    ['0123456789aB', true],
    ['ABCDEFabcdef', true],
    ['0123456789AG', false],
    ['0123456789A', false],
    ['0123456789ABC', false],
    ['01:23:45:67:89:AB', false],
  ])('key %j: %s', (serial, ok) => {
    expect(keySNPattern.test(serial)).toBe(ok);
  });
});

describe('checks of Save', () => {
  const typed = (texts: Partial<MotoRegistrationState['texts']>): MotoRegistrationEvent[] =>
    Object.entries(texts).map(([field, text]) => ({ type: 'textChanged', field: field as keyof MotoRegistrationState['texts'], text }));
  const good = typed({ initialKm: '0150', boxSerialNumber: '123456AB123', keySerialNumber: '0123456789aB' });

  it('right after opening: the kilometres, both serials and the missing choices, although the fields are disabled', () => {
    expect(formErrors(initialMotoRegistrationState)).toEqual({
      manufacturer: 'settingsGarageAddBikeManufacturerHint',
      model: 'settingsGarageAddBikeModelHint',
      modelYear: 'settingsGarageAddBikeModelYearHint',
      initialKm: 'settingsGarageAddBikeKmEmpty',
      boxSerialNumber: 'settingsGarageAddBikeBoxSNEmpty',
      keySerialNumber: 'settingsGarageAddBikeKeySNEmpty',
    });
  });

  it.each<[string, Partial<MotoRegistrationState['texts']>, object]>([
    ['a decimal point', { initialKm: '12.5' }, { initialKm: 'dashboardMaintenanceAddEnterValidNumber' }],
    ['a comma', { initialKm: '1,200' }, { initialKm: 'dashboardMaintenanceAddEnterValidNumber' }],
    ['a blank', { initialKm: ' 12' }, { initialKm: 'dashboardMaintenanceAddEnterValidNumber' }],
    ['a lone minus', { initialKm: '-' }, { initialKm: 'dashboardMaintenanceAddEnterValidNumber' }],
    ['wrong serials', { boxSerialNumber: '123456AO123', keySerialNumber: '0123456789AG' }, { boxSerialNumber: 'settingsGarageAddBikeBoxSNInvalidPattern', keySerialNumber: 'settingsGarageAddBikeKeySNInvalidPattern' }],
    ['an empty plate and an empty own model with the switch off', { licensePlate: '', userModel: '' }, {}],
  ])('%s', (_, texts, errors) => {
    expect(formErrors(run([...good, ...typed(texts)], run(cascade)))).toEqual(errors);
  });

  it('choices: several schedules need one; the switch needs the own model and its year, not the catalogue model', () => {
    const several = run([...good, arrived(undated)], run(cascade));
    expect(formErrors(several)).toEqual({ serviceSchedule: 'settingsGarageAddBikeServiceScheduleHint' });
    expect(formErrors(run([{ type: 'scheduleChosen', index: 1 }], several))).toEqual({});
    expect(formErrors(run([...good, arrived([])], run(cascade)))).toEqual({});

    const typedModel = run([...good, { type: 'manufacturersArrived', list: makers }, { type: 'manufacturerChosen', index: 0 }, switchOn]);
    expect(formErrors(typedModel)).toEqual({ userModel: 'settingsGarageAddBikeUserModelEmpty', modelYear: 'settingsGarageAddBikeModelYearHint' });
    expect(formErrors(run([{ type: 'textChanged', field: 'userModel', text: 'Hornet' }, { type: 'modelYearChosen', index: 1 }], typedModel))).toEqual({});
  });

  it('the refusals show from Save to the next Save, not on every change', () => {
    const saved = run([{ type: 'saveChecked' }]);
    expect(saved.errors.initialKm).toBe('settingsGarageAddBikeKmEmpty');
    expect(run(good, saved).errors.initialKm).toBe('settingsGarageAddBikeKmEmpty');
    expect(run([...good, { type: 'saveChecked' }], saved).errors.initialKm).toBeUndefined();
  });
});

describe('the value object of Save', () => {
  const page = { isOnboarding: true, langTag: 'it-IT' };
  const texts = (t: Partial<MotoRegistrationState['texts']>): MotoRegistrationEvent[] =>
    Object.entries(t).map(([field, text]) => ({ type: 'textChanged', field: field as keyof MotoRegistrationState['texts'], text }));

  it('a catalogue model: the chosen year entry and schedule, the texts as typed', () => {
    const date = new Date(2020, 4, 3);
    const s = run([...texts({ initialKm: '0150', boxSerialNumber: '123456AB123', keySerialNumber: '0123456789aB', licensePlate: 'ab 123', userModel: 'left over' }), { type: 'registrationDatePicked', date }], run(cascade));
    const form = motoRegistrationForm(s, page);
    expect(form).toMatchObject({
      isOnboarding: true, langTag: 'it-IT', isModelMissing: false, registrationDate: date, licensePlate: 'ab 123', initialKm: '0150',
      boxSerialNumber: '123456AB123', keySerialNumber: '0123456789aB', manufacturer: { manufacturer: 'Ducati' },
      modelYear: { mid: 'S-1', model_year: 2018, model_id: 9 }, serviceSchedule: { service_schedule_id: 'B', mid: 'S-1' },
    });
    expect(form).not.toHaveProperty('userModel');
  });

  it('a typed model: the manufacturer, the own model and the picked year text; none while a check fails', () => {
    const base = run([{ type: 'manufacturersArrived', list: makers }, { type: 'manufacturerChosen', index: 0 }, switchOn, { type: 'modelYearChosen', index: 1 }]);
    expect(motoRegistrationForm(base, page)).toBeNull();
    const s = run(texts({ userModel: 'Hornet', initialKm: '7', boxSerialNumber: '123456AB123', keySerialNumber: 'ABCDEFabcdef' }), base);
    expect(motoRegistrationForm(s, { isOnboarding: false, langTag: null })).toMatchObject({
      isOnboarding: false, isModelMissing: true, userModel: 'Hornet', missingModelYear: '2023', manufacturer: { manufacturer_id: 'HON' }, registrationDate: null,
    });
  });
});

describe('years of a typed model', () => {
  it.each<[string, number, number, string, string]>([
    ['mid-year 2024', new Date(2024, 5, 15).getTime(), 35, '2024', '1990'],
    ['New Year\'s Day 2025, local time', new Date(2025, 0, 1, 0, 30).getTime(), 36, '2025', '1990'],
    ['1990 itself', new Date(1990, 11, 31).getTime(), 1, '1990', '1990'],
  ])('%s', (_, at, count, first, last) => {
    setClock(fixedClock(at));
    const list = _getMY();
    expect([list.length, list[0], list.at(-1)]).toEqual([count, first, last]);
  });
});
