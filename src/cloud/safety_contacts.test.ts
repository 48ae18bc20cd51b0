import { beforeEach, describe, expect, it } from 'vitest';
import type { ScriptedReply } from '../../dev/cloud/server';
import {
  EmergencyContact,
  getEmergencyContactsByIdUserFromDB,
  MedicalInfoText,
  readMedicalInfoTextByIdUserFromDB,
  saveEmergencyContactToDB,
  setPreferences,
  writeMedicalInfoTextByIdUserFromDB,
} from '../store/reducer';
import { setUpScriptedCloud, signInTestAccount } from './cloud_test_kit';
import * as kavelo_api from './kavelo_api';

const kit = setUpScriptedCloud();
const USER = 7;

beforeEach(() => signInTestAccount());

const contact = (id: number, name: string, phone = '333000'): EmergencyContact =>
  new EmergencyContact({ id_emergency_contact: id, id_user: USER, id_lang: 2, name, id_country: 1, call_prefix: 39, phone_number: phone });
const asJson = (c: EmergencyContact): Record<string, unknown> => ({ ...c.toMap() });
const storedContacts = async (): Promise<[number, string | null][]> =>
  (await getEmergencyContactsByIdUserFromDB(USER)).map((c) => [c.id_emergency_contact, c.name]).sort((a, b) => Number(a[0]) - Number(b[0])) as [number, string | null][];

describe('emergency contacts download', () => {
  const path = '/ecall/emergency-contacts/7';

  it("updates listed contacts by id, adds new ones and deletes the user's ones the cloud no longer lists", async () => {
    await saveEmergencyContactToDB(contact(1, 'Old name'));
    await saveEmergencyContactToDB(contact(3, 'Dropped by the cloud'));
    await saveEmergencyContactToDB(new EmergencyContact({ ...contact(4, 'Another user'), id_user: USER + 1 }));
    kit.cloud.script('GET', path, { status: 200, body: { contacts: [asJson(contact(1, 'Marco', '333111')), asJson(contact(2, 'Sara'))] } });
    expect(await kavelo_api.getUserEmergencyContacts(0)).toEqual({ success: true, map: undefined });
    expect(await storedContacts()).toEqual([
      [1, 'Marco'],
      [2, 'Sara'],
    ]);
    expect((await getEmergencyContactsByIdUserFromDB(USER + 1)).map((c) => c.name)).toEqual(['Another user']);
    expect((await getEmergencyContactsByIdUserFromDB(USER)).find((c) => c.id_emergency_contact === 1)).toEqual(contact(1, 'Marco', '333111'));
  });

  it("an empty list succeeds and leaves none of the user's contacts", async () => {
    await saveEmergencyContactToDB(contact(1, 'Marco'));
    kit.cloud.script('GET', path, { status: 200, body: { contacts: [] } });
    expect((await kavelo_api.getUserEmergencyContacts(0)).success).toBe(true);
    expect(await storedContacts()).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['no "contacts"', { data: [] }],
    ['a contact with a number for its phone', { contacts: [asJson(contact(1, 'Marco')), { ...asJson(contact(2, 'Sara')), phone_number: 333 }] }],
    ['a contact without a name', { contacts: [asJson(contact(1, 'Marco')), { ...asJson(contact(2, 'Sara')), name: null }] }],
  ])('a reply with %s fails before any contact is stored or deleted', async (_, body) => {
    await saveEmergencyContactToDB(contact(3, 'Kept'));
    kit.cloud.script('GET', path, { status: 200, body });
    await expect(kavelo_api.getUserEmergencyContacts(0)).rejects.toThrow(TypeError);
    expect(await storedContacts()).toEqual([[3, 'Kept']]);
  });
});

describe('medical information', () => {
  const path = '/user/7/medical-info/text';
  const stored = (): Promise<MedicalInfoText | null> => readMedicalInfoTextByIdUserFromDB(USER);

  it('replaces the stored text, also with the same text or with none', async () => {
    await writeMedicalInfoTextByIdUserFromDB(new MedicalInfoText({ id_user: USER, info: 'old' }));
    for (const info of ['Allergic to penicillin', 'Allergic to penicillin', null]) {
      kit.cloud.script('GET', path, { status: 200, body: { data: { medical_info: info } } });
      expect(await kavelo_api.getMedicalInfoText(0)).toEqual({ success: true, map: undefined });
      expect(await stored()).toEqual(new MedicalInfoText({ id_user: USER, info }));
    }
  });

  it.each<[string, unknown]>([
    ['no "medical_info"', { data: {} }],
    ['a number for "medical_info"', { data: { medical_info: 5 } }],
    ['no "data"', { medical_info: 'x' }],
  ])('a reply with %s fails and keeps the stored text', async (_, body) => {
    await writeMedicalInfoTextByIdUserFromDB(new MedicalInfoText({ id_user: USER, info: 'old' }));
    kit.cloud.script('GET', path, { status: 200, body });
    await expect(kavelo_api.getMedicalInfoText(0)).rejects.toThrow(TypeError);
    expect((await stored())?.info).toBe('old');
  });

  it.each<[string, ScriptedReply, unknown]>([
    ['as it came', { status: 200, body: { enable: false } }, false],
    ['unconverted', { status: 200, body: { enable: 'yes' } }, 'yes'],
    ['null when missing', { status: 200, body: {} }, null],
  ])('the sharing switch is handed on %s', async (_, reply, enable) => {
    kit.cloud.script('GET', '/user/7/medical-info/send-enable', reply);
    expect(await kavelo_api.getMedicalInfoSendEnableStatus(0)).toEqual({ success: true, map: { enable } });
  });
});

describe('calls that need the signed-in user', () => {
  it.each(['', '7x', ' 7'])('fail before any request while id_user is %j', async (idUser) => {
    await setPreferences('id_user', idUser);
    for (const run of [kavelo_api.getUserEmergencyContacts, kavelo_api.getMedicalInfoText, kavelo_api.getMedicalInfoSendEnableStatus]) {
      await expect(run(0)).rejects.toThrow();
    }
    expect(kit.cloud.requests).toHaveLength(0);
  });

  it('a phone number that would be a path move is refused before any request', async () => {
    await expect(kavelo_api.deleteEmergencyContact(0, 1, '..')).rejects.toThrow();
    expect(kit.cloud.requests).toHaveLength(0);
  });
});
