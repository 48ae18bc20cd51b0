/**
 * Battery readings: the bike's battery, the box's internal battery and each key fob's. The full download
 * copies every reading of the account; the newest-only download sends the ids of the newest readings stored
 * for the selected bike, and the cloud answers with what came after them. Readings are only ever added.
 */
import {
  getLastKaveloBoxBattInfoIdSelMotoFromDB,
  getLastKaveloKeyBattInfoIdSelMotoFromDB,
  getLastMotoBattInfoIdSelMotoFromDB,
  KaveloBoxBattInfo,
  KaveloKeyBattInfo,
  MotoBattInfo,
  pref,
  writeKaveloBoxBattInfoListToDB,
  writeKaveloKeyBattInfoListToDB,
  writeMotoBattInfoListToDB,
} from '../store/reducer';
import { pathSegment } from './cloud_path';
import { jsonInt, jsonObject, jsonObjectList } from './json';
import { cloudRequest, type CloudReply } from './request_frame';
import type { Result } from './result';

/** Builds all three lists from the reply's "data" (so a malformed reply stores nothing), then stores them; true when any came. */
async function storeReadings(reply: CloudReply): Promise<boolean> {
  const data = jsonObject(reply.object(), 'data');
  const motos = jsonObjectList(data, 'moto_batt_info').map(
    (o) =>
      new MotoBattInfo({
        id_moto_batt_info: jsonInt(o, 'id_moto_batt_info'),
        id_user_garage: jsonInt(o, 'id_user_moto'),
        unix_time_ms: jsonInt(o, 'unix_time_ms'),
        voltage_mv: jsonInt(o, 'voltage_mv'),
      }),
  );
  const boxes = jsonObjectList(data, 'kavelo_box_batt_info').map(
    (o) =>
      new KaveloBoxBattInfo({
        id_kavelo_box_batt_info: jsonInt(o, 'id_kavelo_box_batt_info'),
        id_user_garage: jsonInt(o, 'id_user_moto'),
        unix_time_ms: jsonInt(o, 'unix_time_ms'),
        voltage_mv: jsonInt(o, 'voltage_mv'),
        percentage: jsonInt(o, 'percentage'),
      }),
  );
  const keys = jsonObjectList(data, 'kavelo_key_batt_info').map(
    (o) =>
      new KaveloKeyBattInfo({
        id_kavelo_key_batt_info: jsonInt(o, 'id_kavelo_key_batt_info'),
        id_kavelo_key: jsonInt(o, 'id_kavelo_key'),
        id_user_garage: jsonInt(o, 'id_user_moto'),
        unix_time_ms: jsonInt(o, 'unix_time_ms'),
        percentage: jsonInt(o, 'percentage'),
      }),
  );
  await writeMotoBattInfoListToDB(motos);
  await writeKaveloBoxBattInfoListToDB(boxes);
  await writeKaveloKeyBattInfoListToDB(keys);
  return motos.length > 0 || boxes.length > 0 || keys.length > 0;
}

export async function getBatteriesInfo(retryCnt: number): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'GET', path: '/box/batteries/info', headers: 'standard' }),
    accept: [200],
    success: async (reply) => {
      await storeReadings(reply);
      return {};
    },
  });
}

/**
 * The readings of the selected bike newer than the newest stored ones. The query is built anew for every
 * attempt, so a repeat sends the ids stored at that moment. The map's "update" tells whether any came.
 */
export async function getLastBatteriesInfo(retryCnt: number): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: async () => {
      const entry = pathSegment(pref('id_user_garage') ?? '');
      const m = await getLastMotoBattInfoIdSelMotoFromDB();
      const b = await getLastKaveloBoxBattInfoIdSelMotoFromDB();
      const k = await getLastKaveloKeyBattInfoIdSelMotoFromDB();
      return {
        method: 'GET',
        path: `/box/${entry}/batteries-last?id_moto_batt_last=${m}&id_box_batt_last=${b}&id_key_batt_last=${k}`,
        headers: 'standard',
      };
    },
    accept: [200],
    success: async (reply) => ({ update: await storeReadings(reply) }),
  });
}
