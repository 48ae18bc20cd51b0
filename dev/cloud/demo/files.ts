/**
 * The demo cloud's file transfers: a session's data (its IMU file as part "raw", its CSV as part
 * "postprocess") and a box's logs of a day ("system", then "temperature") uploaded as multipart forms, and
 * the latest firmware image of a box model. Uploads are kept (tests and the demo can look at them); the
 * image of a model is named "v" + the model's latest version + ".bin".
 *
 * The box stand-in tells the demo of every firmware image it takes (`installFirmware`): an image equal to
 * the one served for a model brings the demo boxes of that model to the model's latest version, and each
 * reports its status by push ("box-status") about 1.5 s later, unless the box's answers are turned off
 * (`/__control/box-answers`). Other bytes change nothing.
 */
import type { Reply, RecordedRequest, Router } from '../router';
import { parseMultipart, type FormPart } from '../multipart';
import { demoUserOf, isReply, message } from './demo_http';
import type { DemoFamily } from './family';
import { allBoxes, boxMessage, garageOfUser, garageSlice, type GarageSlice } from './garage_data';
import type { DemoState } from './state';

export interface DemoUpload {
  /** The garage entry (session data) or the box (logs) in the path. */
  id: number;
  parts: FormPart[];
  at: number;
}

export interface FilesSlice {
  sessionData: DemoUpload[];
  boxLogs: DemoUpload[];
}

export function filesSlice(state: DemoState): FilesSlice {
  return state.slice<FilesSlice>('files', () => ({ sessionData: [], boxLogs: [] }));
}

const FIRMWARE_BYTES = 96 * 1024;

/** A model's firmware image: a text head naming it, then deterministic filler. */
export function demoFirmwareImage(model: string, version: string): Uint8Array {
  const image = new Uint8Array(FIRMWARE_BYTES);
  const head = new TextEncoder().encode(`KAVELO-FW ${model} ${version}\n`);
  image.set(head);
  let s = 0x2545f491;
  for (let i = head.length; i < image.length; i++) {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    image[i] = s & 0xff;
  }
  return image;
}

/** How long a demo box takes from a firmware image to its status report. */
export const FIRMWARE_STATUS_DELAY_MS = 1500;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.byteLength === b.byteLength && a.every((byte, i) => byte === b[i]);
}

/** A firmware image reached the box: see the head of this file. Gives the ids of the boxes it updated. */
export function installFirmware(state: DemoState, bytes: Uint8Array): number[] {
  // The box models are everybody's; the boxes of every account's garage.
  const model = garageSlice(state).models.find((m) => sameBytes(bytes, demoFirmwareImage(m.model, m.latest_fw_version)));
  if (!model) return [];
  const updated: number[] = [];
  for (const demo of allBoxes(state)) {
    if (demo.box.model !== model.model) continue;
    demo.box.fw_version = model.latest_fw_version;
    demo.status.unix_time_ms = Date.now();
    updated.push(demo.box.id_kavelo_box);
    if (state.boxAnswers) {
      const { active, mode, unix_time_ms } = demo.status;
      state.pushLater(FIRMWARE_STATUS_DELAY_MS, boxMessage('box-status', { id_kavelo_box: demo.box.id_kavelo_box, unix_time_ms, active, mode }));
    }
  }
  return updated;
}

/** The request's form parts with the fields named, in this order, or the 400 reply. */
function formOf(req: RecordedRequest, fields: readonly string[]): FormPart[] | Reply {
  let parts: FormPart[];
  try {
    parts = parseMultipart(req.headers['content-type'], req.bytes);
  } catch (error) {
    return message(400, `Bad multipart body: ${String(error)}`);
  }
  if (parts.map((p) => p.name).join(',') !== fields.join(',')) return message(400, `Expected the parts ${fields.join(', ')}`);
  return parts;
}

/** A multipart upload route of the demo account: the owner check of its path id, the parts it needs, where it is kept. */
function uploadRoute(
  r: Router<DemoState>,
  pattern: string,
  param: string,
  owns: (garage: GarageSlice, id: number) => boolean,
  fields: readonly string[],
  keep: (slice: FilesSlice) => DemoUpload[],
  done: string,
): void {
  r.post(pattern, ({ req, params, state }) => {
    const idUser = demoUserOf(state, req.headers);
    if (isReply(idUser)) return idUser;
    const id = Number(params[param]);
    if (!owns(garageOfUser(state, idUser), id)) return message(404, 'Not found');
    const parts = formOf(req, fields);
    if (isReply(parts)) return parts;
    keep(filesSlice(state)).push({ id, parts, at: Date.now() });
    return message(200, done);
  });
}

function routes(r: Router<DemoState>): void {
  uploadRoute(r, '/trips/session/:id_user_moto/dynamic-data/upload', 'id_user_moto', (g, id) => g.entries.has(id), ['raw', 'postprocess'], (f) => f.sessionData, 'Session data uploaded');
  uploadRoute(r, '/diagnostic/box/:id_kavelo_box/logs/upload', 'id_kavelo_box', (g, id) => g.boxes.has(id), ['system', 'temperature'], (f) => f.boxLogs, 'Logs uploaded');

  r.get('/box/:model/fw/latest', ({ req, params, state }) => {
    const idUser = demoUserOf(state, req.headers);
    if (isReply(idUser)) return idUser;
    const model = garageOfUser(state, idUser).models.find((m) => m.model === params['model']);
    if (!model) return message(404, 'Model not found');
    const image = demoFirmwareImage(model.model, model.latest_fw_version);
    return {
      status: 200,
      raw: image,
      headers: {
        'Content-Type': 'application/octet-stream',
        'Content-Length': String(image.byteLength),
        'Content-Disposition': `attachment; filename="v${model.latest_fw_version}.bin"`,
      },
    };
  });
}

export const filesFamily: DemoFamily = {
  name: 'files',
  seed: (state) => {
    filesSlice(state);
  },
  routes,
};
