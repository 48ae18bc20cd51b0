/*
 * Drives the app's own cloud client against the demo cloud and checks the outcome in up to three
 * places: the answer of the call, the cloud's state read through its slices, and the app's local
 * database. A download has to run before a local table is queried, because the tables are filled
 * from the cloud's answer. Pushes are sent through the cloud's control address and read back from
 * its event stream, then compared with what the next download stores.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as kavelo_api from '../../../src/cloud/kavelo_api';
import { KvlLocalizations } from '../../../src/lang/kvl_localizations';
import { getDb, MapPoint, setPreferences } from '../../../src/store/reducer';
import { DEMO_ACCOUNT, DEMO_GARAGE, DEMO_THEFT_NOTIFICATION_ID } from './demo_data';
import { setUpDemoCloud, signInDemoAccount } from '../../../src/cloud/cloud_test_kit';
import { useTemporaryDocuments } from '../../../src/testing/node_documents';
import { DEMO_FREE_BOX_SERIALS, DEMO_UNKNOWN_BOX_SERIAL } from './garage';
import { garageSlice } from './garage_data';
import { DEMO_FRIENDS, notificationsSlice } from './notifications';

const kit = setUpDemoCloud();
// Calls go out as the demo account unless a test stores another token, as the new-account test
// does.
beforeEach(signInDemoAccount);

const en = new KvlLocalizations({ languageCode: 'en' });
/**
 * A hand-entered bike by default; the catalogue test overrides `is_model_missing` and adds a
 * `mid`. The key address is in lower case on purpose, since the answer is expected to give it in
 * upper case.
 */
const registration = (serial: string) => ({
  box_serial_number: serial, key_mac_address: 'a1b2c3d4e5f6', is_model_missing: true, unix_moto_reg_date: 1_577_836_801,
  license_plate: 'NEW01', initial_kms: 0, model_year: 2024, manufacturer: 'Demo Moto', model: 'Roadster',
});

describe('demo garage face', () => {
  it('registers a free serial once; a taken one is 409, an unknown one 404; a deleted bike frees its serial', async () => {
    const serial = DEMO_FREE_BOX_SERIALS[0];
    const first = await kavelo_api.registerUserMotorcycle(0, en, registration(serial));
    expect(first.success).toBe(true);
    // The answer is the registration data the app stores.
    const data = kavelo_api.readRegistrationData(first.map?.['data'] as string, true);
    // The network name is derived from the box id in the same answer, so the expected value is
    // built from `data` and not from a fixed id.
    expect(data).toMatchObject({ box: { serial_number: serial }, keys: [{ serial_number: 'A1B2C3D4E5F6' }], wifi: { ssid: `KAVELO-${data.box.id_kavelo_box}` } });
    const entry = { id_user_garage: data.idUserGarage };
    const garage = garageSlice(kit.cloud.state);
    expect(garage.entries.get(entry.id_user_garage)?.garage).toMatchObject({ id_user: DEMO_ACCOUNT.id_user, id_moto: data.idMoto, installed: false, license_plate: 'NEW01' });
    // Registering also selects the new bike, without a separate selection call.
    expect(garage.selected).toBe(entry.id_user_garage);

    // A refusal reaches the caller as a localized message to display, not as a status, so the
    // taken serial (409) and the unknown one (404) are told apart by their texts.
    expect((await kavelo_api.registerUserMotorcycle(0, en, registration(serial))).map).toEqual({ displayMessage: true, message: en.errorMotoRegAlreadyRegistered });
    expect((await kavelo_api.registerUserMotorcycle(0, en, registration(DEMO_GARAGE.handBike.box_serial))).map?.['message']).toBe(en.errorMotoRegAlreadyRegistered);
    expect((await kavelo_api.registerUserMotorcycle(0, en, registration(DEMO_UNKNOWN_BOX_SERIAL))).map).toEqual({ displayMessage: true, message: en.errorMotoRegSerialNotValid });

    expect((await kavelo_api.deleteUserMotorcycle(0, entry.id_user_garage)).success).toBe(true);
    // The entry is already gone, so a repeated deletion fails. The registration after it then
    // succeeds with the serial that was refused as taken above, which shows that the first
    // deletion released it.
    expect((await kavelo_api.deleteUserMotorcycle(0, entry.id_user_garage)).success).toBe(false);
    expect((await kavelo_api.registerUserMotorcycle(0, en, registration(serial))).success).toBe(true);
  });

  it('a new account has an empty garage of its own; a catalogue bike it registers is its own and reaches its download', async () => {
    await setPreferences('lang', '2');
    const signup = await kavelo_api.signup('luca', 'Luca', 'Verdi', 'luca@kavelo.test', 'secret-pw');
    const idUser = signup.map?.['id_user'] as number;
    // From here on the calls are made as the new user; token and id are replaced together so that
    // the stored identity stays consistent. Preferences hold text, hence the conversions.
    await setPreferences('api_token', String(signup.map?.['api_token']));
    await setPreferences('id_user', String(idUser));
    expect((await kavelo_api.getUserMotorcyclesData(0)).success).toBe(true);
    // The download succeeded and still left no row, so an empty garage is a valid answer and none
    // of the demo account's bikes leak into it.
    expect(await getDb().query('SELECT id_user_garage FROM ka_user_garage')).toEqual([]);

    // A box of the demo account's garage is taken for everybody.
    expect((await kavelo_api.registerUserMotorcycle(0, en, registration(DEMO_GARAGE.catalogueBike.box_serial))).map?.['message']).toBe(en.errorMotoRegAlreadyRegistered);
    // The spread keeps 'Demo Moto' and 'Roadster' from the helper while the `mid` names a
    // catalogue model, which lets the last check tell typed names from catalogue ones.
    const body = { ...registration(DEMO_FREE_BOX_SERIALS[1]), is_model_missing: false, mid: 'DUC-SCRAMBLER-13', model_year: 2016 };
    const registered = await kavelo_api.registerUserMotorcycle(0, en, body);
    const data = kavelo_api.readRegistrationData(registered.map?.['data'] as string, false);
    // This slice is the demo account's garage, so the new user's bike must be absent from it; the
    // bike shows up in that user's own download instead.
    expect(garageSlice(kit.cloud.state).entries.has(data.idUserGarage)).toBe(false);
    expect((await kavelo_api.getUserMotorcyclesData(0)).success).toBe(true);
    expect(await getDb().query('SELECT id_user_garage, id_user, id_moto FROM ka_user_garage')).toEqual([{ id_user_garage: data.idUserGarage, id_user: idUser, id_moto: 602 }]);
    // The model is 'Scrambler' although the body said 'Roadster': for a catalogue bike the names
    // come from the catalogue entry.
    expect(await getDb().query('SELECT mid, model, model_year FROM ka_ad_moto')).toEqual([{ mid: 'DUC-SCRAMBLER-13', model: 'Scrambler', model_year: 2016 }]);
  });

  it('takes the garage edits of the demo bikes', async () => {
    const id = DEMO_GARAGE.handBike.id_user_garage;
    // The calls start together without waiting for one another. Their order doesn't matter,
    // because each one changes a different part of the same garage entry.
    const calls = [
      kavelo_api.garageSetBoxInstalled(0, id),
      kavelo_api.garageSetBoxCalibrated(0, id),
      kavelo_api.updateMotorcycleImage(0, id, new Uint8Array([1, 2]), '.png'),
      kavelo_api.userMotorcycleUpdateRegDate(0, id, 1_600_000_000_400),
      kavelo_api.userMotorcycleUpdateLicensePlate(0, id, 'ZZ111ZZ'),
      kavelo_api.userMotorcycleReviewKm(0, id, 20_000, 1_700_000_000_000),
      kavelo_api.createOrUpdateMotoGaragePosition(0, id, new MapPoint(46, 11)),
    ];
    expect((await Promise.all(calls)).map((r) => r.success)).toEqual(calls.map(() => true));
    // Shows the conversions on the way: 1,600,000,000,400 ms is kept as 1,600,000,000 whole
    // seconds, the bytes 1 and 2 become the base64 text 'AQI=', and '.png' loses its dot.
    expect(garageSlice(kit.cloud.state).entries.get(id)).toMatchObject({
      garage: { installed: true, calibrated: true, unix_moto_reg_date: 1_600_000_000, license_plate: 'ZZ111ZZ' },
      picture: { base64: 'AQI=', extension: 'png' }, km: { km: 20_000 }, home: { latitude: 46, longitude: 11 },
    });
    expect((await kavelo_api.userMotorcycleUpdateLicensePlate(0, 9999, 'X')).success).toBe(false);
  });

  it('records the selected bike, which the account download gives back; an unknown entry is refused', async () => {
    const id = DEMO_GARAGE.handBike.id_user_garage;
    expect(await kavelo_api.createOrUpdateSelectedMoto(0, id)).toEqual({ success: true, map: {} });
    expect(garageSlice(kit.cloud.state).selected).toBe(id);
    // The temporary documents are put back in `finally`, so they are restored even when the
    // download rejects, and before the result is checked.
    const docs = await useTemporaryDocuments();
    await setPreferences('lang', '2');
    expect((await kavelo_api.getUserMotorcyclesData(0).finally(docs.restore)).success).toBe(true);
    expect(await getDb().query('SELECT id_user_garage FROM ka_selected_user_garage')).toEqual([{ id_user_garage: id }]);
    expect((await kavelo_api.createOrUpdateSelectedMoto(0, 9999)).success).toBe(false);
    // The refused id 9999 must leave the earlier selection in place, so a failed call has no
    // partial effect.
    expect(garageSlice(kit.cloud.state).selected).toBe(id);
  });
});

describe('demo notification face', () => {
  it('serves a log of several kinds, then only what is new; answers and deletions reach it', async () => {
    // The second argument is the newest notification id the app already holds; 0 asks for the
    // whole log.
    expect(await kavelo_api.getNewNotifications(0, 0)).toEqual({ success: true, map: { changes: true } });
    // Ordering by id makes the last row the newest one, which the checks below rely on.
    const rows = await getDb().query('SELECT id_notification_log AS id, type, user_action_taken AS taken FROM ka_notification_logs ORDER BY id');
    expect(new Set(rows.map((r) => r['type'])).size).toBeGreaterThanOrEqual(6);
    // One theft alert is already answered while the newest one, of the same type, is still open.
    // The answer therefore belongs to a notification and not to its type.
    expect(rows.filter((r) => r['taken'] === 1).map((r) => r['type'])).toEqual(['theft-pos']);
    expect(rows.at(-1)).toEqual({ id: DEMO_THEFT_NOTIFICATION_ID, type: 'theft-pos', taken: 0 });

    const newest = await kavelo_api.getNewNotifications(0, DEMO_THEFT_NOTIFICATION_ID);
    expect(newest.map).toEqual({ changes: false });

    // An answer through the security calls comes back as a changed answer.
    expect((await kavelo_api.setBikeOk(0, DEMO_GARAGE.selectedGarage, DEMO_THEFT_NOTIFICATION_ID)).success).toBe(true);
    // Puts the local row back to unanswered with update time 0, so it differs from the cloud's
    // copy. The next download must then report a change even though no notification has a higher
    // id than the one passed.
    await getDb().run('UPDATE ka_notification_logs SET user_action_taken = 0, upd_time_ms = 0 WHERE id_notification_log = ?', [DEMO_THEFT_NOTIFICATION_ID]);
    expect((await kavelo_api.getNewNotifications(0, DEMO_THEFT_NOTIFICATION_ID)).map).toEqual({ changes: true });

    const first = rows[0]?.['id'] as number;
    expect((await kavelo_api.setNotificationActionTaken(0, first, { jsonActions: '{"seen":true}' })).success).toBe(true);
    // An answer given directly stores two things on the cloud's entry: the taken flag and the
    // actions text, exactly as sent.
    expect(notificationsSlice(kit.cloud.state).logs.get(first)).toMatchObject({ user_action_taken: true, json_actions: '{"seen":true}' });
    expect((await kavelo_api.deleteNotificationLog(0, first)).success).toBe(true);
    expect((await kavelo_api.deleteNotificationLog(0, first)).success).toBe(false);
  });

  it('answers the invitation and gives the pictures of friends and of the inviter', async () => {
    const { marco, luca } = DEMO_FRIENDS;
    const inviter = await kavelo_api.friendInviterUserImage(0, marco.username);
    const args = inviter.map?.['args'] as { imageBytes: Uint8Array; extension: string };
    // A PNG file starts with a non-text byte followed by the letters P, N and G, so bytes 1 to 3
    // are compared and byte 0 is skipped.
    expect([...args.imageBytes.subarray(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    expect(args.extension).toBe('png');
    // Marco has only sent an invitation, so his picture is available through the inviter call but
    // refused by the friend call. Luca is already a friend.
    expect((await kavelo_api.friendUserImage(0, marco.username)).success).toBe(false);
    expect((await kavelo_api.friendUserImage(0, luca.username)).success).toBe(true);

    expect((await kavelo_api.inviteFriendReply(0, marco.id_user_kavelo_friend, 1, marco.username, 'demo', true)).map).toEqual({ message: 'Confirmation sent to the inviter' });
    expect((await kavelo_api.friendUserImage(0, marco.username)).success).toBe(true);
    // The invitation was settled by the first reply, so the same reply can't be given twice.
    expect((await kavelo_api.inviteFriendReply(0, marco.id_user_kavelo_friend, 1, marco.username, 'demo', true)).success).toBe(false);
  });

  it('files a push sent with "log" under the next id before it goes out, in both shapes; one that reached no phone is taken out again', async () => {
    // Sends a push through the cloud's control address; two awaits are needed, one for the
    // response and one for its JSON body.
    const push = async (body: unknown) =>
      (await (await fetch(`${kit.cloud.origin}/__control/push`, { method: 'POST', body: JSON.stringify(body) })).json()) as unknown;
    const android = { data: { type: 'low-box-batt-level', args: '{"id_user_garage":2101}' }, notification: { title: 'Low battery', body: 'The box battery is low' } };
    // No stream is open yet, so nothing is delivered. The answer still names the id that was used,
    // although the entry is removed again.
    expect(await push({ message: android, log: true })).toEqual({ delivered: 0, id_notification_log: DEMO_THEFT_NOTIFICATION_ID + 1 });
    expect(notificationsSlice(kit.cloud.state).logs.has(DEMO_THEFT_NOTIFICATION_ID + 1)).toBe(false);

    // An open stream counts as one connected phone, so it must exist before the next push for
    // `delivered` to be 1.
    const reader = (await fetch(`${kit.cloud.origin}/__push/stream`)).body!.getReader();
    await reader.read(); // the greeting comment
    // Takes one read as one event and cuts off its 'data: ' prefix; JSON.parse ignores the line
    // breaks at the end. The greeting had to be read first, or it would be parsed here as a
    // message.
    const received = async () => JSON.parse(new TextDecoder().decode((await reader.read()).value).slice('data: '.length)) as unknown;
    // The id is the same as in the undelivered push: taking that entry out also made its number
    // available again.
    expect(await push({ message: android, log: true })).toEqual({ delivered: 1, id_notification_log: DEMO_THEFT_NOTIFICATION_ID + 1 });
    // In this shape the log id travels inside `data`, as text.
    expect(await received()).toEqual({ ...android, data: { ...android.data, id_notification_log: String(DEMO_THEFT_NOTIFICATION_ID + 1) } });
    // The flat shape has no `data` or `notification` part, so the id is added at the top level.
    const ios = { type: 'bike-fell', args: '{"id_user_garage":2101}', title: 'Bike down', body: 'Your bike fell' };
    expect(await push({ message: ios, log: true })).toEqual({ delivered: 1, id_notification_log: DEMO_THEFT_NOTIFICATION_ID + 2 });
    expect(await received()).toEqual({ ...ios, id_notification_log: String(DEMO_THEFT_NOTIFICATION_ID + 2) });
    // Without a type the message can't be filed. The exact row list below also shows that this
    // attempt left no entry behind.
    expect((await fetch(`${kit.cloud.origin}/__control/push`, { method: 'POST', body: JSON.stringify({ message: { args: '{}' }, log: true }) })).status).toBe(400);
    await reader.cancel();

    // The phone's next download brings both, as sent.
    expect((await kavelo_api.getNewNotifications(0, DEMO_THEFT_NOTIFICATION_ID)).map).toEqual({ changes: true });
    const rows = await getDb().query('SELECT id_notification_log AS id, type, title, body, json_data, user_action_taken AS taken FROM ka_notification_logs WHERE id_notification_log > ? ORDER BY id', [
      DEMO_THEFT_NOTIFICATION_ID,
    ]);
    // Both shapes end up in the same columns: `args` becomes `json_data` unchanged, and the texts
    // come from `notification` in one case and from the top level in the other.
    expect(rows).toEqual([
      { id: DEMO_THEFT_NOTIFICATION_ID + 1, type: 'low-box-batt-level', title: 'Low battery', body: 'The box battery is low', json_data: '{"id_user_garage":2101}', taken: 0 },
      { id: DEMO_THEFT_NOTIFICATION_ID + 2, type: 'bike-fell', title: 'Bike down', body: 'Your bike fell', json_data: '{"id_user_garage":2101}', taken: 0 },
    ]);
  });
});
