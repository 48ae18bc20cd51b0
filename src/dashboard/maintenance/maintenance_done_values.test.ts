import { describe, expect, it } from 'vitest';
import { setUpScriptedCloud, signInTestAccount } from '../../cloud/cloud_test_kit';
import { KvlLocalizations } from '../../lang/kvl_localizations';
import { MaintenanceSchedule, type MaintenanceScheduleFields } from './maintenance_schedule';
import {
  checkDoneForm,
  checkDoneKms,
  checkDoneNotes,
  doneDetailsPopupTexts,
  markMaintenanceScheduleDone,
  popupStartValues,
  reviewDetailsTexts,
  reviewStartValues,
} from './maintenance_done_values';

const l = new KvlLocalizations({ languageCode: 'en', countryCode: 'GB' });
const popup = doneDetailsPopupTexts(l);
const review = reviewDetailsTexts(l);

const NOT_DONE: MaintenanceScheduleFields = {
  id_moto_maintenance_schedule: 5002,
  id_user_garage: 2101,
  id_manual_maintenance_event: null,
  service_interval_id: 'SI-2',
  description: 'Every 15,000 km / 12 months',
  service_miles: 9000,
  service_kms: 15000,
  service_months: 12,
  service_hours: 0,
  is_mileage: true,
  is_months: true,
  is_hours: false,
  is_done: false,
  done_miles: null,
  done_kms: null,
  done_unix_time_ms: null,
  done_hours: null,
  notes: null,
};
const item = (fields: Partial<MaintenanceScheduleFields> = {}) => new MaintenanceSchedule({ ...NOT_DONE, ...fields });

describe('the kilometres and notes checks', () => {
  it.each([
    ['', 'Please enter the kilometers'],
    ['8450', null],
    ['8451', 'The value is greater than the current km of you bike'],
    ['0', null],
    ['08450', null],
    ['8450.0', 'Please enter a valid number'],
    ['8,450', 'Please enter a valid number'],
    ['84 50', 'Please enter a valid number'],
    [' 8450', 'Please enter a valid number'],
    ['12a', 'Please enter a valid number'],
    ['-', 'Please enter a valid number'],
    ['99999999999999999999', 'Please enter a valid number'],
  ])('pop-up, %j with 8,450 km on the bike', (text, expected) => {
    expect(checkDoneKms(text, 8450, popup)).toBe(expected);
  });

  it('the review page says "mileage" in its limit message', () => {
    expect(checkDoneKms('8451', 8450, review)).toBe('The value is greater than the current mileage of you bike');
    expect(checkDoneKms('', 8450, review)).toBe('Please enter the kilometers');
  });

  it.each([
    [0, null],
    [500, null],
    [501, 'You exceeded the max number of characters'],
  ])('notes of %i characters', (n, expected) => {
    expect(checkDoneNotes('x'.repeat(n), popup)).toBe(expected);
  });
});

describe('the form as a whole', () => {
  const day = new Date(2024, 2, 10);

  it('gives the values to send: the day in Unix ms, the km as a number, the notes as typed', () => {
    expect(checkDoneForm({ date: day, kmsText: '8450', notesText: ' Dealer ' }, 8450, popup)).toEqual({
      values: { doneKms: 8450, doneUnixTimeMs: day.getTime(), notes: ' Dealer ' },
    });
  });

  it('names every field that fails, and without a date gives the date field’s hint', () => {
    expect(checkDoneForm({ date: null, kmsText: '', notesText: 'n'.repeat(501) }, 8450, review)).toEqual({
      errors: { date: 'Select the date', kms: 'Please enter the kilometers', notes: 'You exceeded the max number of characters' },
    });
    expect(checkDoneForm({ date: null, kmsText: '100', notesText: '' }, 8450, review)).toEqual({ errors: { date: 'Select the date', kms: null, notes: null } });
  });
});

describe('where each screen starts', () => {
  const now = Date.UTC(2024, 2, 15, 9);
  const done = { is_done: true, done_kms: 1040, done_unix_time_ms: Date.UTC(2023, 4, 1, 10), notes: 'Dealer' };

  it.each([
    ['pop-up, an item not done: now, the bike’s total, no notes', popupStartValues(item(), 8450, now), [now, '8450', '']],
    ['pop-up, an item with done values: those, and still no notes', popupStartValues(item(done), 8450, now), [done.done_unix_time_ms, '1040', '']],
    ['review, an item with done values and notes: all three', reviewStartValues(item(done)), [done.done_unix_time_ms, '1040', 'Dealer']],
    ['review, an item marked done without details: all empty', reviewStartValues(item({ is_done: true })), [null, '', '']],
  ] as const)('%s', (_case, start, [time, kms, notes]) => {
    expect([start.date === null ? null : start.date.getTime(), start.kmsText, start.notesText]).toEqual([time, kms, notes]);
  });
});

describe('the pop-up’s save', () => {
  const kit = setUpScriptedCloud();
  const values = { doneKms: 8450, doneUnixTimeMs: Date.UTC(2024, 2, 10, 11), notes: 'Chain too' };
  const sent = () => kit.cloud.requests.map((r) => `${r.method} ${r.path} ${JSON.stringify(r.json)}`);
  const DONE = { done: true, done_kms: 8450, done_unix_time_ms: values.doneUnixTimeMs, notes: 'Chain too' };
  const OK = { status: 200, body: {} };
  const ACTION = `PATCH /notification/action-taken ${JSON.stringify({ id_notification_log: 77 })}`;

  it.each([
    ['a catalogue item from the dashboard: the done call alone', true, undefined, [`PATCH /maintenance/schedule/ad/5002/done ${JSON.stringify(DONE)}`]],
    ['a manual item from a notification: then the notification', false, 77, [`PATCH /maintenance/schedule/manual/5002/done ${JSON.stringify(DONE)}`, ACTION]],
  ] as const)('%s', async (_case, autodata, idNotificationLog, expected) => {
    await signInTestAccount();
    kit.cloud.script('PATCH', `/maintenance/schedule/${autodata ? 'ad' : 'manual'}/5002/done`, OK);
    kit.cloud.script('PATCH', '/notification/action-taken', OK);
    expect(await markMaintenanceScheduleDone(autodata, item(), values, idNotificationLog)).toBe(true);
    expect(sent()).toEqual(expected);
  });

  it('a refused done call leaves the notification alone; a refused notification call still counts as done', async () => {
    await signInTestAccount();
    kit.cloud.script('PATCH', '/maintenance/schedule/ad/5002/done', { status: 500 });
    expect(await markMaintenanceScheduleDone(true, item(), values, 77)).toBe(false);
    expect(sent()).toHaveLength(1);
    kit.cloud.script('PATCH', '/maintenance/schedule/ad/5002/done', OK);
    kit.cloud.script('PATCH', '/notification/action-taken', { status: 500 });
    expect(await markMaintenanceScheduleDone(true, item(), values, 77)).toBe(true);
    expect(sent().slice(1)).toEqual([`PATCH /maintenance/schedule/ad/5002/done ${JSON.stringify(DONE)}`, ACTION]);
  });
});
