/**
 * The rider's safety data: emergency contacts, the medical text and whether it may be shared after an
 * accident. Only the two downloads write into the local store (the contacts download makes the user's
 * stored contacts follow the cloud's list); after creating, editing or deleting a contact and saving the
 * medical text, the calling page makes the local change once the cloud accepted it.
 */
import {
  deleteEmergencyContactsNotListedFromDB,
  EmergencyContact,
  MedicalInfoText,
  saveEmergencyContactToDB,
  writeMedicalInfoTextByIdUserFromDB,
} from '../store/emergency_contacts';
import { pref } from '../store/preferences';
import { parseIntStrict } from '../util/numbers';
import { cloudPath } from './cloud_path';
import { asJsonObject, JsonTypeError, jsonInt, jsonList, jsonObject, jsonText, jsonTextOrNull, type JsonObject } from './json';
import { cloudRequest } from './request_frame';
import type { Result } from './result';

/** The signed-in user (preference `id_user`); a value that is not a decimal integer fails the call before any request. */
function signedInUserId(): number {
  return parseIntStrict(pref('id_user'));
}

/**
 * Stores every listed contact (update by id, else insert), one after the other, then deletes the user's
 * stored contacts that the list no longer holds: the reply is the user's complete list.
 */
export async function getUserEmergencyContacts(retryCnt: number): Promise<Result> {
  let idUser = 0;
  return cloudRequest(retryCnt, {
    request: () => {
      idUser = signedInUserId();
      return { method: 'GET', path: cloudPath`/ecall/emergency-contacts/${idUser}`, headers: 'standard' };
    },
    accept: [200],
    success: async (reply) => {
      // All contacts are built before the first is stored.
      const contacts = jsonList(reply.object(), 'contacts').map((item) => contactOf(asJsonObject(item, 'contacts item')));
      for (const contact of contacts) await saveEmergencyContactToDB(contact);
      await deleteEmergencyContactsNotListedFromDB(idUser, contacts.map((c) => c.id_emergency_contact));
      return undefined;
    },
  });
}

function contactOf(o: JsonObject): EmergencyContact {
  return new EmergencyContact({
    id_emergency_contact: jsonInt(o, 'id_emergency_contact'),
    id_user: jsonInt(o, 'id_user'),
    id_lang: jsonInt(o, 'id_lang'),
    name: jsonText(o, 'name'),
    id_country: jsonInt(o, 'id_country'),
    call_prefix: jsonInt(o, 'call_prefix'),
    phone_number: jsonText(o, 'phone_number'),
  });
}

function contactBody(contact: EmergencyContact): JsonObject {
  return { id_lang: contact.id_lang, name: contact.name, id_country: contact.id_country, phone_number: contact.phone_number };
}

/** Creates a contact (its id, id_user and call_prefix are not sent); the map carries the id the cloud gave it. */
export async function saveEmergencyContact(retryCnt: number, contact: EmergencyContact): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'PUT', path: '/ecall/emergency-contact', headers: 'standard', body: contactBody(contact) }),
    accept: [200, 201],
    success: (reply) => ({ id_emergency_contact: jsonInt(jsonObject(reply.object(), 'data'), 'id_emergency_contact') }),
  });
}

export async function updateEmergencyContact(retryCnt: number, contact: EmergencyContact): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({
      method: 'PUT',
      path: '/ecall/emergency-contact',
      headers: 'standard',
      body: { ...contactBody(contact), id_emergency_contact: contact.id_emergency_contact },
    }),
    accept: [200, 201],
  });
}

/**
 * Deletes the contact the two path values name (the contacts page passes its id_country and its
 * phone_number). Each value is one encoded path segment, so a typed "/", "?" or ".." stays inside it.
 */
export async function deleteEmergencyContact(retryCnt: number, first: number | string, second: number | string): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'DELETE', path: cloudPath`/ecall/emergency-contact/${first}/${second}`, headers: 'standard' }),
    accept: [200],
  });
}

/** Stores the downloaded text for the signed-in user, replacing the stored one; a null text stores a row without text. */
export async function getMedicalInfoText(retryCnt: number): Promise<Result> {
  let idUser = 0;
  return cloudRequest(retryCnt, {
    request: () => {
      idUser = signedInUserId();
      return { method: 'GET', path: cloudPath`/user/${idUser}/medical-info/text`, headers: 'standard' };
    },
    accept: [200],
    success: async (reply) => {
      const data = jsonObject(reply.object(), 'data');
      if (!Object.prototype.hasOwnProperty.call(data, 'medical_info')) throw new JsonTypeError('Member "medical_info": expected a text, found nothing');
      await writeMedicalInfoTextByIdUserFromDB(new MedicalInfoText({ id_user: idUser, info: jsonTextOrNull(data, 'medical_info') }));
      return undefined;
    },
  });
}

export async function createOrUpdateMedicalInfoText(retryCnt: number, text: string): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'PUT', path: '/user/medical-info/text', headers: 'standard', body: { medical_info: text } }),
    accept: [200, 201],
  });
}

/** The map's "enable" is the reply's member as it came (null when missing). */
export async function getMedicalInfoSendEnableStatus(retryCnt: number): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'GET', path: cloudPath`/user/${signedInUserId()}/medical-info/send-enable`, headers: 'standard' }),
    accept: [200],
    success: (reply) => ({ enable: reply.object()['enable'] ?? null }),
  });
}

export async function updateMedicalInfoSendEnable(retryCnt: number, enable: boolean): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'PUT', path: '/user/medical-info/send-enable', headers: 'standard', body: { enable } }),
    accept: [200],
  });
}
