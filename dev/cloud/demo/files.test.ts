import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overrideConfig, resetConfig } from '../../../src/config';
import * as kavelo_api from '../../../src/cloud/kavelo_api';
import { FileService } from '../../../src/file_upload_download/file_service';
import { setHttpTransfer, TransferError, type HttpTransfer } from '../../../src/platform/http_transfer';
import { nodeHttpTransfer } from '../../../src/platform/http_transfer_node';
import { generateSessionCsvFileAndSaveData } from '../../../src/session_files_utils';
import { captureLog } from '../../../src/platform/console';
import { getDb, setPreferences } from '../../../src/store/reducer';
import { countRows, openFreshStore } from '../../../src/testing/fresh_store';
import { useTemporaryDocuments, type TemporaryDocuments } from '../../../src/testing/node_documents';
import { BOX_PREFIX, startCloud, type CloudStandIn } from '../server';
import { DEMO_ACCOUNT, DEMO_GARAGE } from './demo_data';
import { demoFirmwareImage, filesSlice } from './files';

let cloud: CloudStandIn;
let docs: TemporaryDocuments;
let previousTransfer: HttpTransfer | null;
let stopLog: () => void;
beforeAll(async () => {
  cloud = await startCloud({ mode: 'demo' });
  overrideConfig({ cloudBase: cloud.base, boxBase: cloud.origin + BOX_PREFIX });
  previousTransfer = setHttpTransfer(nodeHttpTransfer);
});
afterAll(async () => {
  setHttpTransfer(previousTransfer);
  await cloud.close();
  resetConfig();
});
beforeEach(async () => {
  cloud.reset();
  await openFreshStore();
  docs = await useTemporaryDocuments();
  stopLog = captureLog().stop;
  await setPreferences('lang', '2');
  const signin = await kavelo_api.signin(DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await setPreferences('api_token', String(signin.map?.['api_token']));
});
afterEach(async () => {
  stopLog();
  await docs.restore();
});

const bytesEqual = (a: Uint8Array | undefined, b: Uint8Array): boolean => a !== undefined && Buffer.from(a).equals(Buffer.from(b));

describe('demo box and file transfers', () => {
  it('a session\'s data goes from the box through the conversion to the cloud', async () => {
    expect((await kavelo_api.getUserMotorcyclesData(0)).success).toBe(true);
    expect((await kavelo_api.updateTripsData(DEMO_ACCOUNT.id_user)).success).toBe(true);
    const [session] = await getDb().query('SELECT id_session, log_file_box_uri FROM ka_sessions WHERE id_user_garage = ? ORDER BY id_session LIMIT 1', [DEMO_GARAGE.selectedGarage]);
    const name = session?.['log_file_box_uri'] as string;
    expect(name).toMatch(/^\d{6}_\d{6}$/);

    await FileService.boxRawFileDownload(name, () => {}, null);
    await FileService.boxRawFileDownload(name, () => {}, null, { type: 'imu' });
    await generateSessionCsvFileAndSaveData(name, DEMO_GARAGE.selectedGarage, session?.['id_session'] as number, () => {});
    expect(await countRows('ka_sessions_log')).toBe(1200);
    expect(await FileService.boxTurnOffWifi()).toBe(true);
    await expect(FileService.boxRawFileDownload(name, () => {}, null)).rejects.toBeInstanceOf(TransferError);
    expect(await FileService.sessionFilesUpload(DEMO_GARAGE.selectedGarage, () => {}, null, name, `${name}_imu`)).toContain('Session data uploaded');
    const [upload] = filesSlice(cloud.state).sessionData;
    expect(upload?.parts.map((p) => [p.name, p.filename])).toEqual([['raw', `${name}.bin`], ['postprocess', `${name}.csv`]]);
    expect(bytesEqual(upload?.parts[0]?.bytes, await docs.documents.readFile(`${name}_imu.bin`))).toBe(true);
    const listed = (await (await fetch(`${cloud.origin}/__control/uploads`)).json()) as { sessionData: { id: number; parts: { name: string; base64: string }[] }[] };
    expect(listed.sessionData.map((u) => [u.id, u.parts.map((p) => p.name)])).toEqual([[DEMO_GARAGE.selectedGarage, ['raw', 'postprocess']]]);
    expect(listed.sessionData[0]?.parts[1]?.base64).toBe(Buffer.from(upload?.parts[1]?.bytes ?? []).toString('base64'));
    expect(cloud.box.requests.map((r) => r.path)).toEqual([`/sessions/${name}.bin`, `/sessions/imu/${name}.bin`, '/turnoffwifi']);
  });

  it('the logs of today, the firmware of the selected bike\'s box model, and the box\'s control routes', async () => {
    expect((await kavelo_api.getUserMotorcyclesData(0)).success).toBe(true);
    const today = new Date();
    await FileService.boxLogFileDownload(today, () => {}, null, 'system');
    await FileService.boxLogFileDownload(today, () => {}, null, 'temperature');
    await expect(FileService.boxLogFileDownload(new Date(2020, 0, 1), () => {}, null, 'system')).rejects.toBe(404);
    expect(await FileService.logFilesUpload(today, DEMO_GARAGE.catalogueBike.id_kavelo_box, () => {}, null)).toContain('Logs uploaded');
    expect(filesSlice(cloud.state).boxLogs[0]?.parts.map((p) => p.name)).toEqual(['system', 'temperature']);

    const path = await FileService.fwDownload(null);
    expect(path).toBe(`${docs.documents.folder}/kb-200_v2.4.1.bin`);
    const image = await docs.documents.readFile('kb-200_v2.4.1.bin');
    expect(bytesEqual(image, demoFirmwareImage('KB-200', '2.4.1'))).toBe(true);
    expect(await FileService.fwUpload('kb-200_v2.4.1.bin', null)).toBe('Firmware received');
    expect(bytesEqual(cloud.box.firmware[0], image)).toBe(true);

    const control = (route: string, body: unknown): Promise<Response> => fetch(`${cloud.origin}/__control/box${route}`, { method: 'POST', body: JSON.stringify(body) });
    expect((await control('/files', { path: '/sessions/210307_101500.bin', ride: { seed: 1, records: 3, rateHz: 10 } })).status).toBe(200);
    expect((await control('/script', { method: 'GET', path: '/sessions/210307_101500.bin', replies: [{ status: 500 }] })).status).toBe(200);
    await expect(FileService.boxRawFileDownload('210307_101500', () => {}, null)).rejects.toBe(500);
    expect(await FileService.boxRawFileDownload('210307_101500', () => {}, null)).toMatch(/210307_101500\.bin$/);
    expect((await docs.documents.readFile('210307_101500.bin')).byteLength).toBe(120);
    expect((await control('/access-point', { on: false })).status).toBe(200);
    await expect(FileService.boxTurnOffWifi()).rejects.toBeInstanceOf(TransferError);
    await fetch(`${cloud.origin}/__control/reset`, { method: 'POST' });
    expect(cloud.box.accessPointOn).toBe(true);
    expect(cloud.box.requests).toEqual([]);
  });
});
