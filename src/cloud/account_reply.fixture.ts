/** Test fixture: the account data reply as the cloud sends it, every member well-formed, and the download's test set-up. */
import { afterEach, beforeEach } from 'vitest';
import { useTemporaryDocuments, type TemporaryDocuments } from '../testing/node_documents';
import { setUpScriptedCloud, signInTestAccount, type CloudKit } from './cloud_test_kit';
import * as kavelo_api from './kavelo_api';

export const ACCOUNT_DATA_PATH = '/user/motorcycles/data';

export interface AccountDownloadKit {
  kit: CloudKit;
  /** The documents folder of the running test. */
  docs: () => TemporaryDocuments;
  /** Answers the download with the body once and runs it. */
  download: (body: unknown) => Promise<kavelo_api.Result>;
}

/** The scripted cloud, a signed-in test account and a temporary documents folder, fresh in every test. */
export function setUpAccountDownload(): AccountDownloadKit {
  const kit = setUpScriptedCloud();
  let docs: TemporaryDocuments | null = null;
  beforeEach(async () => {
    docs = await useTemporaryDocuments();
    await signInTestAccount();
  });
  afterEach(() => docs?.restore());
  return {
    kit,
    docs: () => {
      if (docs === null) throw new Error('No test is running');
      return docs;
    },
    download: async (body) => {
      kit.cloud.script('GET', ACCOUNT_DATA_PATH, { status: 200, body });
      return kavelo_api.getUserMotorcyclesData(0);
    },
  };
}

export type Obj = Record<string, unknown>;
export const PICTURE_BASE64 = '/9j/AAE='; // ff d8 ff 00 01

export const entry = (id: number, adModelMissing: boolean, idMoto: number, picture: Obj = { image_available: false }): Obj => ({
  id_user_garage: id,
  id_user: 7,
  id_kavelo_box: 40 + id,
  id_moto: idMoto,
  unix_moto_reg_date: 1_600_000_000,
  license_plate: `AB${id}`,
  initial_km: 100,
  ad_model_missing: adModelMissing,
  active: true,
  installed: true,
  calibrated: false,
  ...picture,
});

/** Three garage entries: hand-entered, catalogue, hand-entered; the first with a picture. */
export function fullReply(): Obj {
  return {
    data_available: true,
    garage: [
      entry(12, true, 301, { image_available: true, image_extension: 'jpg', image_base64: PICTURE_BASE64 }),
      entry(13, false, 501),
      entry(14, true, 302),
    ],
    moto: [
      { id_moto: 301, manufacturer: 'Moto Guzzi', model: 'V7', model_variant: 'Stone', displacement_cc: 853, tuning: null, tuning_description: null, model_year: 2022, power_kw: 48.5, rpm: 6800 },
      { id_moto: 302, manufacturer: 'Benelli', model: 'Leoncino', power_kw: '55.5' },
    ],
    ad_moto: [{ id_moto: 501, mid: 'MID-77', manufacturer: 'Ducati', model: 'Monster', body_number: 2, start_year: 2021, end_year: 2024, model_year: 2022, power_kw: 'n/a', rpm: 9250 }],
    boxes: [{ id_kavelo_box: 52, serial_number: 'SN-52', imei: '3569', model: 'KB-200', fw_version: '2.1.0' }],
    boxes_status: [{ id_kavelo_box: 52, active: true, mode: 'parking', unix_time_ms: 1_700_000_000_000 }],
    boxes_settings: [{ id_kavelo_box: 52, antitheft_en: true, pos_stream_en: false, safety_en: true, accid_alert_kavelo_friends_en: false, accid_alert_nearby_riders_en: false, notif_mov_geofence_en: true, notif_mov_en: true, antitheft_sensitivity: 1, key_distance: 2, unix_time_ms: 1_700_000_000_001 }],
    boxes_wifi: [{ id_kavelo_box: 52, ssid: 'KAVELO-52', password: 'ap-secret-52' }],
    keys: [{ id_kavelo_key: 61, id_kavelo_box: 52, serial_number: 'K-61', fw_version: '1.0' }],
    en_maintenance_notifications: [{ id_user_moto: 12, enable: true }],
    garage_home: [{ id_user_moto: 12, latitude: '45.46', longitude: 9.19 }],
    garage_km_revision: [{ id_user_garage: 12, km: 5400, unix_time_ms: 1_700_000_000_002 }],
    connectivity_subscriptions: [{ id_kavelo_box: 52, issued_unix_time_ms: 1, expiration_unix_time_ms: 2 }],
    id_user_garage_selected: 13,
  };
}
