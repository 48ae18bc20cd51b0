/**
 * Drag mode: the box times the bike's 0-100 and 0-200 runs. One call switches drag mode on or off, one
 * reads whether it is on and whether the box's GPS is ready, one downloads the runs the local store lacks.
 */
import { DragMode, getLastDragDataId, replaceDragDataInDB } from '../store/performance';
import { cloudPath } from './cloud_path';
import { parseIsoDateTimeMs } from './date_time';
import { jsonBoolOrNull, jsonInt, jsonObject, jsonObjectList, jsonText, type JsonObject } from './json';
import { storeChecked } from './record_check';
import { cloudRequest } from './request_frame';
import { Result } from './result';

function run(o: JsonObject): DragMode {
  return new DragMode({
    id_drag_mode: jsonInt(o, 'id_drag_mode'),
    id_drag_mode_type: jsonInt(o, 'id_drag_mode_type'),
    id_user_garage: jsonInt(o, 'id_user_moto'),
    unix_time_ms: parseIsoDateTimeMs(jsonText(o, 'drag_timestamp')),
    value_ms: jsonInt(o, 'value_ms'),
  });
}

/** The runs of a list that the store lacks: those whose id is above the newest stored one of their kind. */
function newRuns(data: JsonObject, member: string, lastLocalId: number): DragMode[] {
  return jsonObjectList(data, member)
    .map(run)
    .filter((r) => (r.id_drag_mode ?? 0) > lastLocalId);
}

/**
 * Stores the runs of the garage entry that the local store lacks, compared with the newest runs stored
 * for that same entry. "update" tells whether a list was written (the cloud's newest 0-100 id is above
 * the local one, or its newest 0-200 id differs from the local one). Both lists are built before the
 * first write and stored in one transaction (each run replacing the row of its id), so a malformed run
 * stores nothing, and a write that fails stores nothing and completes unsuccessfully.
 */
export async function getDragModeData(retryCnt: number, idUserGarage: number): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'GET', path: cloudPath`/box/${idUserGarage}/drag-mode`, headers: 'standard' }),
    // 200 is answered here: runs that could not be stored make it an unsuccessful Result.
    accept: [],
    statuses: {
      200: async (reply) => {
        const data = jsonObject(reply.object(), 'data');
        const cloudLast100 = jsonInt(data, 'dragModeLastId_0_100');
        const cloudLast200 = jsonInt(data, 'dragModeLastId_0_200');
        const last100 = await getLastDragDataId(idUserGarage, '0-100');
        const last200 = await getLastDragDataId(idUserGarage, '0-200');
        const runs100 = cloudLast100 > last100 ? newRuns(data, 'dragModeData_0_100', last100) : null;
        const runs200 = cloudLast200 !== last200 ? newRuns(data, 'dragModeData_0_200', last200) : null;
        if (runs100 !== null || runs200 !== null) {
          const failed = await storeChecked('getDragModeData', () => replaceDragDataInDB([...(runs100 ?? []), ...(runs200 ?? [])]));
          if (failed !== null) return failed;
        }
        return new Result(true, { update: runs100 !== null || runs200 !== null });
      },
    },
  });
}

/** {"active", "gps_attached"} as the reply's "data" gives them (a null is copied as null). */
export async function getDragModeStatus(retryCnt: number, idUserGarage: number): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'GET', path: cloudPath`/box/${idUserGarage}/drag-mode-status`, headers: 'standard' }),
    accept: [200],
    success: (reply) => {
      const data = jsonObject(reply.object(), 'data');
      return { active: jsonBoolOrNull(data, 'active'), gps_attached: jsonBoolOrNull(data, 'gps_attached') };
    },
  });
}

/** Switches drag mode on or off for the garage entry; the "type" sent is always "0-100". */
export async function startStopDragMode(retryCnt: number, idUserGarage: number, enable: boolean): Promise<Result> {
  return cloudRequest(retryCnt, {
    request: () => ({ method: 'PUT', path: '/box/drag-mode', headers: 'standard', body: { id_user_moto: idUserGarage, type: '0-100', enable } }),
    accept: [200, 201],
    success: () => ({}),
  });
}
