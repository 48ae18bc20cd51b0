import { describe, expect, it } from 'vitest';
import { setUpScriptedCloud, signInTestAccount } from '../../cloud/cloud_test_kit';
import { KvlLocalizations } from '../../lang/kvl_localizations';
import { getManualMaintenanceEventListByIdUserGarage, writeUserGarageToDB } from '../../store/reducer';
import { userGarage } from '../../store/test_records';
import {
  buildManualMaintenanceEvent,
  checkAddMaintenanceForm,
  EMPTY_ADD_MAINTENANCE_FORM,
  saveManualMaintenanceEvent,
  type AddMaintenanceForm,
} from './add_maintenance_values';

const l = new KvlLocalizations({ languageCode: 'en', countryCode: 'GB' });
const form = (fields: Partial<AddMaintenanceForm>): AddMaintenanceForm => ({ ...EMPTY_ADD_MAINTENANCE_FORM, description: 'Chain', ...fields });
const VALID = 'Please enter a valid number';

describe('the add form’s checks', () => {
  it.each([
    ['a description of 128 characters', { description: 'd'.repeat(128) }, {}],
    ['a description of spaces only', { description: '   ' }, {}],
    ['no description', { description: '' }, { description: 'Please enter a description' }],
    ['a description of 130 characters', { description: 'd'.repeat(130) }, { description: 'You excedeed the max number of characters by 2' }],
    ['whole numbers, signed too, and empty fields', { kms: '10000', months: '+12', hours: '-3', repeatKms: '0' }, {}],
    ['12a in the months', { months: '12a' }, { months: VALID }],
    ['a decimal, a grouped number and spaces', { kms: '1.5', hours: '1,000', repeatMonths: ' 6' }, { kms: VALID, hours: VALID, repeatMonths: VALID }],
    ['a bad repeat value while the service is not periodic', { periodic: false, repeatHours: 'x' }, { repeatHours: VALID }],
  ] as const)('%s', (_case, fields, expected) => {
    const errors = checkAddMaintenanceForm(form(fields), l);
    const failing = errors === null ? {} : Object.fromEntries(Object.entries(errors).filter(([, e]) => e !== null));
    expect(failing).toEqual(expected);
  });
});

describe('the event built from the form', () => {
  it('everything empty but the description: no values, all flags false', () => {
    expect({ ...buildManualMaintenanceEvent(form({}), 2101) }).toEqual({
      id_manual_maintenance_event: null,
      id_user_garage: 2101,
      description: 'Chain',
      periodic: false,
      miles: null,
      kms: null,
      months: null,
      hours: null,
      repeat_miles: null,
      repeat_kms: null,
      repeat_months: null,
      repeat_hours: null,
      is_mileage: false,
      is_months: false,
      is_hours: false,
    });
  });

  it('a 0 counts as set; repeat values go along with the switch off; the description is sent as typed', () => {
    const event = buildManualMaintenanceEvent(form({ description: ' Oil ', kms: '0', hours: '50', repeatKms: '5000', repeatMonths: '6', periodic: false }), 7);
    expect([event.description, event.kms, event.months, event.hours, event.is_mileage, event.is_months, event.is_hours]).toEqual([' Oil ', 0, null, 50, true, false, true]);
    expect([event.periodic, event.repeat_kms, event.repeat_months, event.repeat_hours]).toEqual([false, 5000, 6, null]);
  });
});

describe('saving', () => {
  const kit = setUpScriptedCloud();
  const GARAGE = 2101;
  const EVENT_PATH = '/maintenance/event/manual';
  const SCHEDULES_PATH = '/maintenance/schedule/manual';
  const sent = () => kit.cloud.requests.map((r) => `${r.method} ${r.path}`);

  async function signedInWithBike(): Promise<void> {
    await signInTestAccount();
    await writeUserGarageToDB(userGarage({ id_user_garage: GARAGE, unix_moto_reg_date: 1_690_000_000, initial_km: 1000 }));
  }

  it('creates the event, then its schedules under the event’s cloud id', async () => {
    await signedInWithBike();
    kit.cloud.script('POST', EVENT_PATH, { status: 200, body: { data: { id_manual_maintenance_event: 9001 } } });
    kit.cloud.script('POST', SCHEDULES_PATH, { status: 200, body: { data: [9002] } });
    expect(await saveManualMaintenanceEvent(buildManualMaintenanceEvent(form({ kms: '1000' }), GARAGE), null)).toEqual({ saved: true });
    expect(sent()).toEqual([`POST ${EVENT_PATH}`, `POST ${SCHEDULES_PATH}`]);
    const schedules = (kit.cloud.requests[1]?.json as { maintenance_schedules: { id_manual_maintenance_event: number }[] }).maintenance_schedules;
    expect(schedules.map((s) => s.id_manual_maintenance_event)).toEqual([9001]);
  });

  it('a refused event sends nothing more and keeps nothing', async () => {
    await signedInWithBike();
    kit.cloud.script('POST', EVENT_PATH, { status: 500 });
    expect(await saveManualMaintenanceEvent(buildManualMaintenanceEvent(form({}), GARAGE), null)).toEqual({ saved: false, created: null });
    expect(sent()).toEqual([`POST ${EVENT_PATH}`]);
    expect(await getManualMaintenanceEventListByIdUserGarage(GARAGE)).toEqual([]);
  });

  it('when the schedules fail, the next save sends only the schedules of the event already made', async () => {
    await signedInWithBike();
    kit.cloud.script('POST', EVENT_PATH, { status: 200, body: { data: { id_manual_maintenance_event: 9001 } } });
    kit.cloud.script('POST', SCHEDULES_PATH, { status: 500 }, { status: 200, body: { data: [9002] } });
    const first = await saveManualMaintenanceEvent(buildManualMaintenanceEvent(form({ months: '12' }), GARAGE), null);
    expect(first.saved).toBe(false);
    const created = first.saved ? null : first.created;
    expect(created?.id_manual_maintenance_event).toBe(9001);
    expect(await saveManualMaintenanceEvent(buildManualMaintenanceEvent(form({ months: '12' }), GARAGE), created)).toEqual({ saved: true });
    expect(sent()).toEqual([`POST ${EVENT_PATH}`, `POST ${SCHEDULES_PATH}`, `POST ${SCHEDULES_PATH}`]);
    expect((await getManualMaintenanceEventListByIdUserGarage(GARAGE))?.map((e) => e.id_manual_maintenance_event)).toEqual([9001]);
  });

  it('schedules that cannot be built (the garage entry is gone) keep the created event for a retry', async () => {
    await signInTestAccount();
    kit.cloud.script('POST', EVENT_PATH, { status: 200, body: { data: { id_manual_maintenance_event: 9001 } } });
    const outcome = await saveManualMaintenanceEvent(buildManualMaintenanceEvent(form({}), GARAGE), null);
    expect(outcome.saved ? null : outcome.created?.id_manual_maintenance_event).toBe(9001);
    expect(sent()).toEqual([`POST ${EVENT_PATH}`]);
  });
});
