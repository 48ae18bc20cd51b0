/**
 * The registration data of an accepted bike registration: the member "data" of the reply that
 * `registerUserMotorcycle` hands back as text. Every member that the local save stores is read strictly,
 * so a reply that lacks one, or holds one of another type, fails as a whole before anything is stored.
 * A bike entered by hand also brings its box's settings, access point and data subscription, which
 * belong to the box of "box".
 */
import { ConnectivitySubscription, KaveloBoxWifi, type KaveloBoxSettings } from '../store/box_state';
import type { KaveloBox, KaveloKey } from '../store/boxes';
import { boxOf, keyOf } from './account_download';
import { boxSettingsOf } from './box';
import { jsonBool, jsonInt, jsonObject, jsonObjectList, jsonText, parseJsonObject } from './json';

export interface RegistrationData {
  readonly idUserGarage: number;
  /** The bike record the cloud made for a model entered by hand; null for a catalogue model. */
  readonly idMoto: number | null;
  readonly box: KaveloBox & { readonly id_kavelo_box: number };
  readonly keys: readonly KaveloKey[];
  /** These three come with a bike entered by hand only. */
  readonly settings: KaveloBoxSettings | null;
  readonly wifi: KaveloBoxWifi | null;
  readonly subscription: ConnectivitySubscription | null;
}

/** Reads the registration data of the reply text; fails with a `JsonSyntaxError` or `JsonTypeError` when it is malformed. */
export function readRegistrationData(replyText: string, isModelMissing: boolean): RegistrationData {
  const data = jsonObject(parseJsonObject(replyText), 'data');
  const idUserGarage = jsonInt(data, 'id_user_garage');
  const box = boxOf(jsonObject(data, 'box'), jsonInt, jsonText) as RegistrationData['box'];
  const idBox = box.id_kavelo_box;
  const keys = jsonObjectList(data, 'keys').map((o) => keyOf(o, jsonInt, jsonText));
  if (!isModelMissing) return { idUserGarage, idMoto: null, box, keys, settings: null, wifi: null, subscription: null };

  const wifi = jsonObject(data, 'wifi');
  const subscription = jsonObject(data, 'connectivity_subscription');
  return {
    idUserGarage,
    idMoto: jsonInt(data, 'id_moto'),
    box,
    keys,
    settings: boxSettingsOf({ ...jsonObject(data, 'box_settings'), id_kavelo_box: idBox }, jsonInt, jsonBool),
    wifi: new KaveloBoxWifi({ id_kavelo_box: idBox, ssid: jsonText(wifi, 'ssid'), password: jsonText(wifi, 'password') }),
    subscription: new ConnectivitySubscription({
      id_kavelo_box: idBox,
      issued_unix_time_ms: jsonInt(subscription, 'issued_unix_time_ms'),
      expiration_unix_time_ms: jsonInt(subscription, 'expiration_unix_time_ms'),
    }),
  };
}
