/**
 * The user's emergency contacts (`ka_emergency_contacts`) and one free medical text per user
 * (`ka_medical_info_texts`). The cloud keeps the master copy; these tables hold what the safety pages
 * show and edit. Nothing here catches: a database error fails the call.
 */
import { int, intOrNull, textOrNull, type RecordFields } from './records';
import { deleteRows, insertRow, selectRows, updateRows, type ColumnMap } from './sql_helpers';
import type { Row } from './sql_types';
import { getDb } from './store_handle';

export class EmergencyContact {
  id_emergency_contact: number;
  id_user: number | null;
  id_lang: number | null;
  name: string | null;
  id_country: number | null;
  call_prefix: number | null;
  phone_number: string | null;

  constructor(v: RecordFields<EmergencyContact>) {
    this.id_emergency_contact = v.id_emergency_contact;
    this.id_user = v.id_user;
    this.id_lang = v.id_lang;
    this.name = v.name;
    this.id_country = v.id_country;
    this.call_prefix = v.call_prefix;
    this.phone_number = v.phone_number;
  }

  static fromRow(row: Row): EmergencyContact {
    return new EmergencyContact({
      id_emergency_contact: int(row, 'id_emergency_contact'),
      id_user: intOrNull(row, 'id_user'),
      id_lang: intOrNull(row, 'id_lang'),
      name: textOrNull(row, 'name'),
      id_country: intOrNull(row, 'id_country'),
      call_prefix: intOrNull(row, 'call_prefix'),
      phone_number: textOrNull(row, 'phone_number'),
    });
  }

  toMap(): ColumnMap {
    return {
      id_emergency_contact: this.id_emergency_contact,
      id_user: this.id_user,
      id_lang: this.id_lang,
      name: this.name,
      id_country: this.id_country,
      call_prefix: this.call_prefix,
      phone_number: this.phone_number,
    };
  }
}

export class MedicalInfoText {
  id_user: number;
  info: string | null;

  constructor(v: RecordFields<MedicalInfoText>) {
    this.id_user = v.id_user;
    this.info = v.info;
  }

  static fromRow(row: Row): MedicalInfoText {
    return new MedicalInfoText({ id_user: int(row, 'id_user'), info: textOrNull(row, 'info') });
  }

  toMap(): ColumnMap {
    return { id_user: this.id_user, info: this.info };
  }
}

// Emergency contacts

/** Inserts the contact, or rewrites every column of the one stored under its id. */
export async function saveEmergencyContactToDB(contact: EmergencyContact): Promise<void> {
  if ((await getEmergencyContactByIdFromDB(contact.id_emergency_contact)) === null) {
    await insertRow(getDb(), 'ka_emergency_contacts', contact.toMap(), 'abort');
  } else {
    await updateEmergencyContactByIdFromDB(contact);
  }
}

export async function updateEmergencyContactByIdFromDB(contact: EmergencyContact): Promise<void> {
  await updateRows(getDb(), 'ka_emergency_contacts', contact.toMap(), 'id_emergency_contact = ?', [contact.id_emergency_contact]);
}

export async function getEmergencyContactByIdFromDB(idEmergencyContact: number): Promise<EmergencyContact | null> {
  const [row] = await selectRows(getDb(), 'ka_emergency_contacts', {
    where: 'id_emergency_contact = ?',
    whereArgs: [idEmergencyContact],
  });
  return row ? EmergencyContact.fromRow(row) : null;
}

/** The user's contacts in table order. */
export async function getEmergencyContactsByIdUserFromDB(idUser: number): Promise<EmergencyContact[]> {
  const rows = await selectRows(getDb(), 'ka_emergency_contacts', { where: 'id_user = ?', whereArgs: [idUser] });
  return rows.map((row) => EmergencyContact.fromRow(row));
}

export async function deleteEmergencyContactByIdECFromDB(idEmergencyContact: number): Promise<void> {
  await deleteRows(getDb(), 'ka_emergency_contacts', 'id_emergency_contact = ?', [idEmergencyContact]);
}

/**
 * Deletes the user's contacts whose id is not in `keptIds` (all of them for an empty list), so the table
 * follows the cloud's complete list; other users' contacts stay. Gives how many were deleted.
 */
export async function deleteEmergencyContactsNotListedFromDB(idUser: number, keptIds: readonly number[]): Promise<number> {
  const where = keptIds.length === 0 ? 'id_user = ?' : `id_user = ? AND id_emergency_contact NOT IN (${keptIds.map(() => '?').join(', ')})`;
  return (await deleteRows(getDb(), 'ka_emergency_contacts', where, [idUser, ...keptIds])).changes;
}

// Medical information

export async function readMedicalInfoTextByIdUserFromDB(idUser: number): Promise<MedicalInfoText | null> {
  const [row] = await selectRows(getDb(), 'ka_medical_info_texts', { where: 'id_user = ?', whereArgs: [idUser] });
  return row ? MedicalInfoText.fromRow(row) : null;
}

/** Replaces the user's one medical text. */
export async function writeMedicalInfoTextByIdUserFromDB(text: MedicalInfoText): Promise<void> {
  await insertRow(getDb(), 'ka_medical_info_texts', text.toMap(), 'replace');
}
