/**
 * Test helper: small builders of the store's records. Every field starts empty (null, flags false) and
 * the key is 1 unless the test says otherwise.
 */
import { ConnectivitySubscription, KaveloBoxSettings, KaveloBoxStatus, KaveloBoxWifi } from './box_state';
import { KaveloBox, KaveloBoxModel, KaveloKey } from './boxes';
import { SelectedUserGarage, UserGarage } from './garage';
import { UserGarageEnMaintenanceNotification, UserGarageHome, UserGarageKmRevision } from './garage_position';
import { ADMoto, Moto } from './motos';
import { MotoPositionInfo } from './positions';
import { recordFromRow, type RecordClass } from './record_kit';
import type { RecordFields } from './records';
import { Session } from './trip_sync';

function build<T extends object>(record: RecordClass<T>, fields: Partial<RecordFields<T>>): T {
  return Object.assign(recordFromRow(record, {}), fields);
}

export const moto = (f: Partial<RecordFields<Moto>> = {}): Moto => build(Moto, { id_moto: 1, ...f });
export const adMoto = (f: Partial<RecordFields<ADMoto>> = {}): ADMoto => build(ADMoto, { id_moto: 1, ...f });
export const userGarage = (f: Partial<RecordFields<UserGarage>> = {}): UserGarage =>
  build(UserGarage, { id_user_garage: 1, id_user: 1, id_kavelo_box: 1, id_moto: 1, ...f });
export const selectedUserGarage = (f: Partial<RecordFields<SelectedUserGarage>> = {}): SelectedUserGarage =>
  build(SelectedUserGarage, { id_user: 1, id_user_garage: 1, ...f });
export const userGarageHome = (f: Partial<RecordFields<UserGarageHome>> = {}): UserGarageHome => build(UserGarageHome, { id_user_garage: 1, ...f });
export const kmRevision = (f: Partial<RecordFields<UserGarageKmRevision>> = {}): UserGarageKmRevision =>
  build(UserGarageKmRevision, { id_user_garage: 1, ...f });
export const maintenanceSwitch = (f: Partial<RecordFields<UserGarageEnMaintenanceNotification>> = {}): UserGarageEnMaintenanceNotification =>
  build(UserGarageEnMaintenanceNotification, { id_user_garage: 1, enable: true, ...f });
export const kaveloBox = (f: Partial<RecordFields<KaveloBox>> = {}): KaveloBox => build(KaveloBox, { id_kavelo_box: 1, ...f });
export const kaveloBoxModel = (f: Partial<RecordFields<KaveloBoxModel>> = {}): KaveloBoxModel =>
  build(KaveloBoxModel, { model: 'One', internal_battery: true, ...f });
export const kaveloKey = (f: Partial<RecordFields<KaveloKey>> = {}): KaveloKey => build(KaveloKey, { id_kavelo_key: 1, id_kavelo_box: 1, ...f });
export const boxSettings = (f: Partial<RecordFields<KaveloBoxSettings>> = {}): KaveloBoxSettings =>
  build(KaveloBoxSettings, { id_kavelo_box: 1, ...f });
export const boxStatus = (f: Partial<RecordFields<KaveloBoxStatus>> = {}): KaveloBoxStatus =>
  build(KaveloBoxStatus, { id_kavelo_box: 1, active: true, mode: 'parking', unix_time_ms: 1000, ...f });
export const boxWifi = (f: Partial<RecordFields<KaveloBoxWifi>> = {}): KaveloBoxWifi => build(KaveloBoxWifi, { id_kavelo_box: 1, ...f });
export const connectivitySubscription = (f: Partial<RecordFields<ConnectivitySubscription>> = {}): ConnectivitySubscription =>
  build(ConnectivitySubscription, { id_kavelo_box: 1, ...f });
export const motoPositionInfo = (f: Partial<RecordFields<MotoPositionInfo>> = {}): MotoPositionInfo => build(MotoPositionInfo, { id_moto_position: 1, ...f });
export const session = (f: Partial<RecordFields<Session>> = {}): Session => build(Session, { id_session: 1, ...f });
