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
  replaceBatteryReadingsInDB,
} from '../store/batteries';
import { pref } from '../store/preferences';
import { pathSegment } from './cloud_path';
import { jsonInt, jsonObject, jsonObjectList } from './json';
import { RecordCheck, storeChecked } from './record_check';
import { cloudRequest, type CloudReply } from './request_frame';
import { Result } from './result';

/**
 * Builds all three lists from the reply's "data" and checks them, then stores them in one transaction,
 * each reading replacing the row of its id: a malformed reply fails the call, a reading the store can't
 * keep or a write that fails completes unsuccessfully, and either way nothing is stored. Gives the
 * failure, or whether any reading came.
 */
async function storeReadings(reply: CloudReply): Promise<Result | boolean> {
  const data = jsonObject(reply.object(), 'data');
  const check = new RecordCheck();
  const motos = check.records(
    'moto_batt_info',
    jsonObjectList(data, 'moto_batt_info').map(
      (o) =>
        new MotoBattInfo({
          id_moto_batt_info: jsonInt(o, 'id_moto_batt_info'),
          id_user_garage: jsonInt(o, 'id_user_moto'),
          unix_time_ms: jsonInt(o, 'unix_time_ms'),
          voltage_mv: jsonInt(o, 'voltage_mv'),
        }),
    ),
  );
  const boxes = check.records(
    'kavelo_box_batt_info',
    jsonObjectList(data, 'kavelo_box_batt_info').map(
      (o) =>
        new KaveloBoxBattInfo({
          id_kavelo_box_batt_info: jsonInt(o, 'id_kavelo_box_batt_info'),
          id_user_garage: jsonInt(o, 'id_user_moto'),
          unix_time_ms: jsonInt(o, 'unix_time_ms'),
          voltage_mv: jsonInt(o, 'voltage_mv'),
          percentage: jsonInt(o, 'percentage'),
        }),
    ),
  );
  const keys = check.records(
    'kavelo_key_batt_info',
    jsonObjectList(data, 'kavelo_key_batt_info').map(
      (o) =>
        new KaveloKeyBattInfo({
          id_kavelo_key_batt_info: jsonInt(o, 'id_kavelo_key_batt_info'),
          id_kavelo_key: jsonInt(o, 'id_kavelo_key'),
          id_user_garage: jsonInt(o, 'id_user_moto'),
          unix_time_ms: jsonInt(o, 'unix_time_ms'),
          percentage: jsonInt(o, 'percentage'),
        }),
    ),
  );
  const failed = check.refusal(CALLER) ?? (await storeChecked(CALLER, () => replaceBatteryReadingsInDB(motos, boxes, keys)));
  return failed ?? (motos.length > 0 || boxes.length > 0 || keys.length > 0);
}

const CALLER = 'battery readings';

export async function getBatteriesInfo(retryCnt: number): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'GET', path: '/box/batteries/info', headers: 'standard' }),
    // 200 is answered here: readings that could not be stored make it an unsuccessful Result.
    accept: [],
    statuses: {
      200: async (reply) => {
        const stored = await storeReadings(reply);
        return stored instanceof Result ? stored : new Result(true, {});
      },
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
    accept: [],
    statuses: {
      200: async (reply) => {
        const stored = await storeReadings(reply);
        return stored instanceof Result ? stored : new Result(true, { update: stored });
      },
    },
  });
}
