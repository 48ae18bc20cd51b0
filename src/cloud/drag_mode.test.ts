import { beforeEach, describe, expect, it } from 'vitest';
import { DragMode, getDb, getLastDragDataId, setPreferences, writeDragDataToDB } from '../store/reducer';
import { recordStoreWrites, setUpScriptedCloud, signInTestAccount } from './cloud_test_kit';
import * as kavelo_api from './kavelo_api';
import { NOT_STORED } from './record_check';
import type { Result } from './result';

const kit = setUpScriptedCloud();

beforeEach(async () => {
  await signInTestAccount();
  await setPreferences('id_user_garage', '12');
});

type Obj = Record<string, unknown>;
const item = (id: number, type: number, entry: number, value_ms = 4000, drag_timestamp = '2024-05-01T10:00:00.123456Z'): Obj => ({
  id_drag_mode: id,
  id_drag_mode_type: type,
  id_user_moto: entry,
  drag_timestamp,
  value_ms,
});
const dragReply = (last100: number, runs100: Obj[], last200: number, runs200: Obj[]): Obj => ({
  data: { dragModeLastId_0_100: last100, dragModeData_0_100: runs100, dragModeLastId_0_200: last200, dragModeData_0_200: runs200 },
});
const stored = (): unknown[][] => kit.store.database.exec('SELECT * FROM ka_drag_mode ORDER BY id_drag_mode')[0]?.values ?? [];
const run = (id: number, type: number, entry: number, t: number, value = 4000): DragMode =>
  new DragMode({ id_drag_mode: id, id_drag_mode_type: type, id_user_garage: entry, unix_time_ms: t, value_ms: value });

async function dragData(entry: number, body: unknown): Promise<Result> {
  kit.cloud.script('GET', `/box/${entry}/drag-mode`, { status: 200, body });
  return kavelo_api.getDragModeData(0, entry);
}

describe('getDragModeData', () => {
  it('with no local runs stores every run of both lists, with its own type and garage entry and the time in ms', async () => {
    const reply = dragReply(3, [item(1, 1, 12), item(3, 1, 12, 3900, '2024-05-01 12:00:00')], 2, [item(2, 2, 12, 9000)]);
    expect(await dragData(12, reply)).toEqual({ success: true, map: { update: true } });
    const t = Date.UTC(2024, 4, 1, 10, 0, 0, 123);
    expect(stored()).toEqual([
      [1, 1, 12, t, 4000],
      [2, 2, 12, t, 9000],
      [3, 1, 12, Date.UTC(2024, 4, 1, 10, 0, 0), 3900], // no zone: local time (the test run's Europe/Rome, UTC+2 in May)
    ]);
  });

  it('stores only runs above the last local id; equal last ids write nothing and give update false', async () => {
    await writeDragDataToDB([run(5, 1, 12, 1), run(6, 2, 12, 1)]);
    const writes = recordStoreWrites();
    expect(await dragData(12, dragReply(5, [item(4, 1, 12), item(5, 1, 12)], 6, [item(6, 2, 12)]))).toEqual({ success: true, map: { update: false } });
    expect(writes).toEqual([]);

    expect(await dragData(12, dragReply(8, [item(4, 1, 12), item(5, 1, 12), item(8, 1, 12)], 6, [item(6, 2, 12)]))).toEqual({ success: true, map: { update: true } });
    expect(stored().map((r) => r[0])).toEqual([5, 6, 8]);
  });

  it('a newest 0-200 id that differs (even lower) counts as an update and writes only new runs', async () => {
    await writeDragDataToDB([run(9, 2, 12, 1)]);
    expect(await dragData(12, dragReply(0, [], 7, [item(7, 2, 12)]))).toEqual({ success: true, map: { update: true } });
    expect(stored().map((r) => r[0])).toEqual([9]);
  });

  it('compares with the runs of the garage entry asked for, not of the selected one', async () => {
    // The selected entry 12 has newer runs than entry 13's; entry 13's new runs must still be stored.
    await writeDragDataToDB([run(20, 1, 12, 1), run(21, 2, 12, 1), run(10, 1, 13, 1)]);
    expect(await dragData(13, dragReply(11, [item(10, 1, 13), item(11, 1, 13)], 12, [item(12, 2, 13)]))).toEqual({ success: true, map: { update: true } });
    expect(await getLastDragDataId(13, '0-100')).toBe(11);
    expect(await getLastDragDataId(13, '0-200')).toBe(12);
    expect(kit.cloud.requests[0]?.path).toBe('/box/13/drag-mode');
  });

  it('a run whose id is stored already takes the cloud\'s values in place, with update true', async () => {
    await writeDragDataToDB([run(3, 2, 99, 1)]); // id 3 is held by another entry's run
    expect(await dragData(12, dragReply(3, [item(3, 1, 12)], 0, []))).toEqual({ success: true, map: { update: true } });
    expect(await getDb().query('SELECT id_drag_mode, id_user_garage FROM ka_drag_mode')).toEqual([{ id_drag_mode: 3, id_user_garage: 12 }]);
  });

  it('a write that fails stores none of the runs and completes unsuccessfully', async () => {
    await getDb().execute("CREATE TRIGGER t_refuse BEFORE INSERT ON ka_drag_mode WHEN NEW.id_drag_mode = 2 BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    expect(await dragData(12, dragReply(1, [item(1, 1, 12)], 2, [item(2, 2, 12)]))).toEqual({ success: false, map: { message: NOT_STORED } });
    expect(await getDb().query('SELECT * FROM ka_drag_mode')).toEqual([]);
    expect(kit.lines.some((l) => l.startsWith('getDragModeData:'))).toBe(true);
  });

  const malformed: [string, Obj][] = [
    ['no "data"', {}],
    ['a last id as a text', { data: { dragModeLastId_0_100: '1', dragModeData_0_100: [], dragModeLastId_0_200: 0, dragModeData_0_200: [] } }],
    ['no 0-200 last id', { data: { dragModeLastId_0_100: 0, dragModeData_0_100: [] } }],
    ['no 0-100 run list when its test passes', { data: { dragModeLastId_0_100: 1, dragModeLastId_0_200: 0 } }],
    ['a run value as a text', dragReply(1, [{ ...item(1, 1, 12), value_ms: '4000' }], 0, [])],
    ['a run without its garage entry', dragReply(1, [{ ...item(1, 1, 12), id_user_moto: undefined }], 0, [])],
    ['a timestamp that does not parse', dragReply(1, [item(1, 1, 12, 4000, 'yesterday')], 0, [])],
    // The 0-100 runs are fine, the 0-200 list is not: nothing of either is stored.
    ['a bad 0-200 run after good 0-100 runs', dragReply(1, [item(1, 1, 12)], 2, [{ ...item(2, 2, 12), drag_timestamp: 5 }])],
  ];
  it.each(malformed)('a reply with %s fails the call and stores nothing', async (_, body) => {
    const writes = recordStoreWrites();
    await expect(dragData(12, body)).rejects.toThrow();
    expect(writes).toEqual([]);
  });

  it('fails when the local store lacks a run type', async () => {
    kit.store.database.exec("DELETE FROM ka_drag_mode_type WHERE type = '0-200'");
    await expect(dragData(12, dragReply(0, [], 0, []))).rejects.toThrow('0-200');
  });
});

describe('drag-mode status and switch', () => {
  it.each<[unknown, Obj]>([
    [{ active: true, gps_attached: false }, { active: true, gps_attached: false }],
    [{ active: false, gps_attached: null }, { active: false, gps_attached: null }],
  ])('getDragModeStatus copies %j', async (data, map) => {
    kit.cloud.script('GET', '/box/12/drag-mode-status', { status: 200, body: { data, other: 1 } });
    expect(await kavelo_api.getDragModeStatus(0, 12)).toEqual({ success: true, map });
  });

  it.each([{}, { data: { active: 'yes', gps_attached: true } }, { data: { active: true, gps_attached: 0 } }])('getDragModeStatus fails on %j', async (body) => {
    kit.cloud.script('GET', '/box/12/drag-mode-status', { status: 200, body });
    await expect(kavelo_api.getDragModeStatus(0, 12)).rejects.toThrow(TypeError);
  });

  it('startStopDragMode sends type "0-100" and succeeds on 200 and 201; the reads take only 200', async () => {
    kit.cloud.script('PUT', '/box/drag-mode', { status: 200 }, { status: 201 });
    expect(await kavelo_api.startStopDragMode(0, 12, true)).toEqual({ success: true, map: {} });
    expect(await kavelo_api.startStopDragMode(0, 12, false)).toEqual({ success: true, map: {} });
    expect(kit.cloud.requests.map((r) => r.body)).toEqual(['{"id_user_moto":12,"type":"0-100","enable":true}', '{"id_user_moto":12,"type":"0-100","enable":false}']);

    kit.cloud.script('GET', '/box/12/drag-mode', { status: 201, body: dragReply(0, [], 0, []) });
    kit.cloud.script('GET', '/box/12/drag-mode-status', { status: 201, body: { data: { active: true, gps_attached: true } } });
    expect((await kavelo_api.getDragModeData(0, 12)).map).toEqual({ message: 'Generic error' });
    expect((await kavelo_api.getDragModeStatus(0, 12)).map).toEqual({ message: 'Generic error' });
  });
});
