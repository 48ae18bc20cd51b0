/**
 * Test helper: small builders of the store's records. Every field starts empty (null, flags false) and
 * the key is 1 unless the test says otherwise.
 */
import { ConnectivitySubscription, KaveloBoxSettings, KaveloBoxStatus, KaveloBoxWifi } from './box_state';
import { KaveloBox, KaveloBoxModel, KaveloKey } from './boxes';
import { SelectedUserGarage, UserGarage } from './garage';
import { UserGarageEnMaintenanceNotification, UserGarageHome, UserGarageKmRevision } from './garage_position';
import { ADMoto, Moto } from './motos';
import { recordFromRow, type Fields, type RecordClass } from './record_kit';

function build<T extends object>(record: RecordClass<T>, fields: Partial<Fields<T>>): T {
  return Object.assign(recordFromRow(record, {}), fields);
}

export const moto = (f: Partial<Fields<Moto>> = {}): Moto => build(Moto, { id_moto: 1, ...f });
export const adMoto = (f: Partial<Fields<ADMoto>> = {}): ADMoto => build(ADMoto, { id_moto: 1, ...f });
export const userGarage = (f: Partial<Fields<UserGarage>> = {}): UserGarage =>
  build(UserGarage, { id_user_garage: 1, id_user: 1, id_kavelo_box: 1, id_moto: 1, ...f });
export const selectedUserGarage = (f: Partial<Fields<SelectedUserGarage>> = {}): SelectedUserGarage =>
  build(SelectedUserGarage, { id_user: 1, id_user_garage: 1, ...f });
export const userGarageHome = (f: Partial<Fields<UserGarageHome>> = {}): UserGarageHome => build(UserGarageHome, { id_user_garage: 1, ...f });
export const kmRevision = (f: Partial<Fields<UserGarageKmRevision>> = {}): UserGarageKmRevision =>
  build(UserGarageKmRevision, { id_user_garage: 1, ...f });
export const maintenanceSwitch = (f: Partial<Fields<UserGarageEnMaintenanceNotification>> = {}): UserGarageEnMaintenanceNotification =>
  build(UserGarageEnMaintenanceNotification, { id_user_garage: 1, enable: true, ...f });
export const kaveloBox = (f: Partial<Fields<KaveloBox>> = {}): KaveloBox => build(KaveloBox, { id_kavelo_box: 1, ...f });
export const kaveloBoxModel = (f: Partial<Fields<KaveloBoxModel>> = {}): KaveloBoxModel =>
  build(KaveloBoxModel, { model: 'One', internal_battery: true, ...f });
export const kaveloKey = (f: Partial<Fields<KaveloKey>> = {}): KaveloKey => build(KaveloKey, { id_kavelo_key: 1, id_kavelo_box: 1, ...f });
export const boxSettings = (f: Partial<Fields<KaveloBoxSettings>> = {}): KaveloBoxSettings =>
  build(KaveloBoxSettings, { id_kavelo_box: 1, ...f });
export const boxStatus = (f: Partial<Fields<KaveloBoxStatus>> = {}): KaveloBoxStatus =>
  build(KaveloBoxStatus, { id_kavelo_box: 1, active: true, mode: 'parking', unix_time_ms: 1000, ...f });
export const boxWifi = (f: Partial<Fields<KaveloBoxWifi>> = {}): KaveloBoxWifi => build(KaveloBoxWifi, { id_kavelo_box: 1, ...f });
export const connectivitySubscription = (f: Partial<Fields<ConnectivitySubscription>> = {}): ConnectivitySubscription =>
  build(ConnectivitySubscription, { id_kavelo_box: 1, ...f });
