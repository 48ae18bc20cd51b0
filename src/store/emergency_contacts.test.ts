import { beforeEach, describe, expect, it } from 'vitest';
import { openFreshStore, type FreshStore } from '../testing/fresh_store';
import {
  deleteEmergencyContactByIdECFromDB,
  deleteEmergencyContactsNotListedFromDB,
  EmergencyContact,
  getEmergencyContactByIdFromDB,
  getEmergencyContactsByIdUserFromDB,
  MedicalInfoText,
  readMedicalInfoTextByIdUserFromDB,
  saveEmergencyContactToDB,
  updateEmergencyContactByIdFromDB,
  writeMedicalInfoTextByIdUserFromDB,
} from './emergency_contacts';

let store: FreshStore;
beforeEach(async () => {
  store = await openFreshStore();
});

function contact(id: number, idUser: number, over: Partial<EmergencyContact> = {}): EmergencyContact {
  return new EmergencyContact({
    id_emergency_contact: id,
    id_user: idUser,
    id_lang: 2,
    name: `Contact ${id}`,
    id_country: 110,
    call_prefix: 39,
    phone_number: '3331234567',
    ...over,
  });
}

describe('emergency contacts', () => {
  it('saves a new contact once and rewrites it when saved again under its id', async () => {
    await saveEmergencyContactToDB(contact(1, 5));
    await saveEmergencyContactToDB(contact(1, 5, { name: 'Renamed', call_prefix: 49 }));
    expect(await store.db.query('SELECT * FROM ka_emergency_contacts')).toEqual([
      contact(1, 5, { name: 'Renamed', call_prefix: 49 }).toMap(),
    ]);
    await updateEmergencyContactByIdFromDB(contact(1, 5, { phone_number: null }));
    expect(await getEmergencyContactByIdFromDB(1)).toEqual(contact(1, 5, { phone_number: null }));
  });

  it("lists one user's contacts in table order; nothing stored gives an empty list or null", async () => {
    expect(await getEmergencyContactsByIdUserFromDB(5)).toEqual([]);
    expect(await getEmergencyContactByIdFromDB(1)).toBeNull();
    await saveEmergencyContactToDB(contact(3, 5));
    await saveEmergencyContactToDB(contact(1, 6));
    await saveEmergencyContactToDB(contact(2, 5));
    expect((await getEmergencyContactsByIdUserFromDB(5)).map((c) => c.id_emergency_contact)).toEqual([2, 3]);
  });

  it.each<[string, number[], number[]]>([
    ['keeps the listed ones', [1, 3], [1, 3]],
    ['ignores listed ids it does not hold', [3, 42], [3]],
    ['deletes all of them for an empty list', [], []],
  ])("deleting a user's contacts not listed %s; other users' stay", async (_, kept, left) => {
    for (const id of [1, 2, 3]) await saveEmergencyContactToDB(contact(id, 5));
    await saveEmergencyContactToDB(contact(4, 6));
    expect(await deleteEmergencyContactsNotListedFromDB(5, kept)).toBe(3 - left.length);
    expect((await getEmergencyContactsByIdUserFromDB(5)).map((c) => c.id_emergency_contact)).toEqual(left);
    expect((await getEmergencyContactsByIdUserFromDB(6)).map((c) => c.id_emergency_contact)).toEqual([4]);
  });

  it('deletes by id; an unknown id changes nothing', async () => {
    await saveEmergencyContactToDB(contact(1, 5));
    await deleteEmergencyContactByIdECFromDB(9);
    expect(await getEmergencyContactsByIdUserFromDB(5)).toHaveLength(1);
    await deleteEmergencyContactByIdECFromDB(1);
    expect(await getEmergencyContactsByIdUserFromDB(5)).toEqual([]);
  });
});

describe('medical information', () => {
  it('keeps one text per user, the last one written', async () => {
    expect(await readMedicalInfoTextByIdUserFromDB(5)).toBeNull();
    await writeMedicalInfoTextByIdUserFromDB(new MedicalInfoText({ id_user: 5, info: 'Blood group A+' }));
    await writeMedicalInfoTextByIdUserFromDB(new MedicalInfoText({ id_user: 6, info: 'None' }));
    await writeMedicalInfoTextByIdUserFromDB(new MedicalInfoText({ id_user: 5, info: 'Allergic to penicillin' }));
    expect(await store.db.query('SELECT * FROM ka_medical_info_texts WHERE id_user = 5')).toEqual([
      { id_user: 5, info: 'Allergic to penicillin' },
    ]);
    expect(await readMedicalInfoTextByIdUserFromDB(5)).toEqual(new MedicalInfoText({ id_user: 5, info: 'Allergic to penicillin' }));
  });
});
