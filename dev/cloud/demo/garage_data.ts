/**
 * The demo cloud's garage face: the account data download, the boxes (status, settings, firmware,
 * commands), the key fob, battery readings and drag mode of the demo account (DEMO_GARAGE). Commands change
 * the demo state at once (ride mode, safety, key distance, drag mode); the box's push answers are sent a
 * little later, unless turned off: the calibration's (its rough orientation, then its end) and the answer
 * to a request to switch its access point on (as the box stand-in is set to answer, dev/box/box.ts).
 * The drag-mode events of the box are played on demand (box_events.ts): "drag-gps-attached" (the fix is
 * taken), "drag-key-not-found" and "drag-timeout" (drag mode goes off), "drag-measure" (a new run, its
 * time in `args.value_ms`, of `args.type` "0-100" unless told).
 * Every account has a garage of its own: the demo account's as seeded, another's empty (its download says
 * "data_available" false) until it registers a bike.
 */
import { randomBytes } from 'node:crypto';
import type { Reply, RecordedRequest, Router } from '../router';
import { DEMO_ACCOUNT, DEMO_GARAGE, DEMO_RIDE_MODE_USER_ID } from './demo_data';
import { onBoxEvent, type BoxEventArgs } from './box_events';
import { demoUserOf, field, isInt, isReply, message } from './demo_http';
import type { DemoFamily } from './family';
import type { DemoState } from './state';
import { DEMO_BIKE_PICTURE, demoPictureBase64 } from './demo_pictures';

type Obj = Record<string, unknown>;

export interface DemoBox {
  box: { id_kavelo_box: number; serial_number: string; imei: string; model: string; fw_version: string };
  status: { active: boolean; mode: string; unix_time_ms: number };
  settings: Obj & { safety_en: boolean; key_distance: number };
  wifi: { ssid: string; password: string };
  subscription: { issued_unix_time_ms: number; expiration_unix_time_ms: number };
  orientation: number | null;
}

export interface DemoEntry {
  garage: Obj & { id_user_garage: number; id_user: number; id_kavelo_box: number; calibrated: boolean };
  picture: { extension: string; base64: string } | null;
  /** The bike as the download gives it, under "moto" or "ad_moto" by `ad_model_missing`. */
  bike: Obj;
  home: { latitude: number; longitude: number };
  km: { km: number; unix_time_ms: number };
  maintenanceNotifications: boolean;
  dragActive: boolean;
  /** Whether the box has its satellite fix for drag mode; arming drag mode clears it until "drag-gps-attached". */
  dragGpsAttached: boolean;
}

interface DragRun {
  id_drag_mode: number;
  id_drag_mode_type: number;
  id_user_moto: number;
  drag_timestamp: string;
  value_ms: number;
}

export interface GarageSlice {
  idUser: number;
  entries: Map<number, DemoEntry>;
  boxes: Map<number, DemoBox>;
  keys: { id_kavelo_key: number; id_kavelo_box: number; serial_number: string; fw_version: string }[];
  models: { model: string; internal_battery: boolean; latest_fw_version: string }[];
  batteries: { moto: Obj[]; box: Obj[]; key: Obj[] };
  drag: DragRun[];
  selected: number;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/** How long the demo box takes to report its rough orientation, and then the end of its calibration. */
export const ROUGH_ORIENTATION_DELAY_MS = 1500;
export const CALIBRATION_DELAY_MS = 2000;
const DRAG_0_100 = 1;
const DRAG_0_200 = 2;

/**
 * A push message of the box as the phone receives it: its type and its arguments as JSON text under
 * "data", and the notice's texts under "notification" when it has a notice.
 */
export function boxMessage(type: string, args: Obj, notice?: { title: string; body: string }): { data: { type: string; args: string }; notification?: { title: string; body: string } } {
  return notice === undefined ? { data: { type, args: JSON.stringify(args) } } : { data: { type, args: JSON.stringify(args) }, notification: notice };
}

function settings(idBox: number, at: number): DemoBox['settings'] {
  return {
    id_kavelo_box: idBox,
    antitheft_en: true,
    pos_stream_en: false,
    safety_en: true,
    accid_alert_kavelo_friends_en: true,
    accid_alert_nearby_riders_en: false,
    notif_mov_geofence_en: true,
    notif_mov_en: true,
    antitheft_sensitivity: 1,
    key_distance: 1,
    unix_time_ms: at,
  };
}

export function demoBox(idBox: number, serial: string, model: string, fw: string, imei: string, now: number): DemoBox {
  return {
    box: { id_kavelo_box: idBox, serial_number: serial, imei, model, fw_version: fw },
    status: { active: true, mode: 'parking', unix_time_ms: now - 20 * 60_000 },
    settings: settings(idBox, now - 3 * DAY),
    // The access point's password is made at every reset: the demo holds no fixed secret.
    wifi: { ssid: `KAVELO-${idBox}`, password: randomBytes(6).toString('hex') },
    subscription: { issued_unix_time_ms: now - 200 * DAY, expiration_unix_time_ms: now + 165 * DAY },
    orientation: null,
  };
}

function seedGarage(): GarageSlice {
  const now = Date.now();
  const cat = DEMO_GARAGE.catalogueBike;
  const hand = DEMO_GARAGE.handBike;
  const entry = (g: { id_user_garage: number; id_kavelo_box: number; id_moto: number }, fields: Obj): DemoEntry['garage'] => ({
    id_user_garage: g.id_user_garage,
    id_user: DEMO_ACCOUNT.id_user,
    id_kavelo_box: g.id_kavelo_box,
    id_moto: g.id_moto,
    active: true,
    installed: true,
    calibrated: true,
    ...fields,
  });
  const entries = new Map<number, DemoEntry>([
    [
      cat.id_user_garage,
      {
        garage: entry(cat, { unix_moto_reg_date: Math.floor((now - 400 * DAY) / 1000), license_plate: 'FA123BC', initial_km: 1200, ad_model_missing: false }),
        picture: { extension: 'png', base64: demoPictureBase64(DEMO_BIKE_PICTURE) },
        bike: {
          id_moto: cat.id_moto,
          mid: cat.mid,
          manufacturer: 'Ducati',
          model: 'Monster',
          model_variant: '937',
          engine_code: 'DM937',
          displacement_cc: 937,
          body_number: 1,
          tuning: null,
          tuning_description: null,
          start_year: 2021,
          end_year: 2024,
          model_year: 2022,
          power_kw: 82.0,
          rpm: 9250,
        },
        home: { latitude: 45.4642, longitude: 9.19 },
        km: { km: 8450, unix_time_ms: now - 10 * DAY },
        maintenanceNotifications: true,
        dragActive: false,
        dragGpsAttached: true,
      },
    ],
    [
      hand.id_user_garage,
      {
        garage: entry(hand, { unix_moto_reg_date: Math.floor((now - 900 * DAY) / 1000), license_plate: 'EZ987YX', initial_km: 15000, ad_model_missing: true }),
        picture: null,
        bike: { id_moto: hand.id_moto, manufacturer: 'Moto Guzzi', model: 'V7', model_variant: 'Stone', displacement_cc: 853, tuning: null, tuning_description: null, model_year: 2020, power_kw: '48.5', rpm: 6800 },
        home: { latitude: 45.0703, longitude: 7.6869 },
        km: { km: 23100, unix_time_ms: now - 40 * DAY },
        maintenanceNotifications: false,
        dragActive: false,
        dragGpsAttached: true,
      },
    ],
  ]);
  const boxes = new Map<number, DemoBox>([
    [cat.id_kavelo_box, demoBox(cat.id_kavelo_box, cat.box_serial, cat.box_model, '2.3.0', '356938035643809', now)],
    [hand.id_kavelo_box, demoBox(hand.id_kavelo_box, hand.box_serial, hand.box_model, '1.9.0', '356938035643817', now)],
  ]);
  const fob = DEMO_GARAGE.keyFob;
  const reading = (i: number): number => now - (3 - i) * 6 * HOUR;
  const iso = (daysAgo: number): string => new Date(now - daysAgo * DAY).toISOString();
  return {
    idUser: DEMO_ACCOUNT.id_user,
    entries,
    boxes,
    keys: [{ id_kavelo_key: fob.id_kavelo_key, id_kavelo_box: fob.id_kavelo_box, serial_number: 'c8f09e4b7a21', fw_version: '1.2.0' }],
    models: [
      { model: cat.box_model, internal_battery: true, latest_fw_version: '2.4.1' },
      { model: hand.box_model, internal_battery: false, latest_fw_version: '1.9.0' },
    ],
    batteries: {
      moto: [
        ...[0, 1, 2].map((i) => ({ id_moto_batt_info: 6101 + i, id_user_moto: cat.id_user_garage, unix_time_ms: reading(i), voltage_mv: 12_750 - 60 * i })),
        { id_moto_batt_info: 6104, id_user_moto: hand.id_user_garage, unix_time_ms: reading(2), voltage_mv: 12_480 },
      ],
      box: [0, 1, 2].map((i) => ({ id_kavelo_box_batt_info: 6201 + i, id_user_moto: cat.id_user_garage, unix_time_ms: reading(i), voltage_mv: 4_100 - 40 * i, percentage: 92 - 5 * i })),
      key: [0, 1].map((i) => ({ id_kavelo_key_batt_info: 6301 + i, id_kavelo_key: fob.id_kavelo_key, id_user_moto: cat.id_user_garage, unix_time_ms: reading(i + 1), percentage: 78 - 3 * i })),
    },
    // Both types have a last run; the 0-100 runs are more than the ten the top-ten view shows.
    drag: [
      { id_drag_mode: 7101, id_drag_mode_type: DRAG_0_100, id_user_moto: cat.id_user_garage, drag_timestamp: iso(60), value_ms: 3_840 },
      { id_drag_mode: 7102, id_drag_mode_type: DRAG_0_100, id_user_moto: cat.id_user_garage, drag_timestamp: iso(52), value_ms: 3_710 },
      { id_drag_mode: 7103, id_drag_mode_type: DRAG_0_100, id_user_moto: cat.id_user_garage, drag_timestamp: iso(45), value_ms: 3_950 },
      { id_drag_mode: 7104, id_drag_mode_type: DRAG_0_200, id_user_moto: cat.id_user_garage, drag_timestamp: iso(41), value_ms: 10_240 },
      { id_drag_mode: 7105, id_drag_mode_type: DRAG_0_100, id_user_moto: cat.id_user_garage, drag_timestamp: iso(38), value_ms: 3_620 },
      { id_drag_mode: 7106, id_drag_mode_type: DRAG_0_100, id_user_moto: cat.id_user_garage, drag_timestamp: iso(31), value_ms: 3_580 },
      { id_drag_mode: 7107, id_drag_mode_type: DRAG_0_100, id_user_moto: cat.id_user_garage, drag_timestamp: iso(26), value_ms: 4_020 },
      { id_drag_mode: 7108, id_drag_mode_type: DRAG_0_100, id_user_moto: cat.id_user_garage, drag_timestamp: iso(20), value_ms: 3_480 },
      { id_drag_mode: 7109, id_drag_mode_type: DRAG_0_100, id_user_moto: cat.id_user_garage, drag_timestamp: iso(15), value_ms: 3_530 },
      { id_drag_mode: 7110, id_drag_mode_type: DRAG_0_200, id_user_moto: cat.id_user_garage, drag_timestamp: iso(12), value_ms: 9_910 },
      { id_drag_mode: 7111, id_drag_mode_type: DRAG_0_100, id_user_moto: cat.id_user_garage, drag_timestamp: iso(9), value_ms: 3_660 },
      { id_drag_mode: 7112, id_drag_mode_type: DRAG_0_100, id_user_moto: cat.id_user_garage, drag_timestamp: iso(6), value_ms: 3_395 },
      { id_drag_mode: 7113, id_drag_mode_type: DRAG_0_100, id_user_moto: cat.id_user_garage, drag_timestamp: iso(4), value_ms: 3_440 },
      { id_drag_mode: 7114, id_drag_mode_type: DRAG_0_100, id_user_moto: cat.id_user_garage, drag_timestamp: iso(2), value_ms: 3_710 },
    ],
    selected: DEMO_GARAGE.selectedGarage,
  };
}

/** Every account's garage by its user: the demo account's as seeded, another's empty until it registers a bike. */
function garages(state: DemoState): Map<number, GarageSlice> {
  return state.slice('garages', () => new Map([[DEMO_ACCOUNT.id_user, seedGarage()]]));
}

/** The demo account's garage. */
export function garageSlice(state: DemoState): GarageSlice {
  return garageOfUser(state, DEMO_ACCOUNT.id_user);
}

/** The garage of a user; a user without one gets an empty one (the box models are everybody's). */
export function garageOfUser(state: DemoState, idUser: number): GarageSlice {
  const all = garages(state);
  let garage = all.get(idUser);
  if (garage === undefined) {
    const models = all.get(DEMO_ACCOUNT.id_user)?.models ?? [];
    garage = { idUser, entries: new Map(), boxes: new Map(), keys: [], models, batteries: { moto: [], box: [], key: [] }, drag: [], selected: 0 };
    all.set(idUser, garage);
  }
  return garage;
}

/** Every garage's boxes: a serial is taken when a box of any garage has it. */
export function allBoxes(state: DemoState): DemoBox[] {
  return [...garages(state).values()].flatMap((g) => [...g.boxes.values()]);
}

const ok = (text: string): Reply => message(200, text);

/** The garage of the request's user, or the reply to give (401 without a known token). */
function garageOf(state: DemoState, req: RecordedRequest): GarageSlice | Reply {
  const idUser = demoUserOf(state, req.headers);
  return isReply(idUser) ? idUser : garageOfUser(state, idUser);
}

type Found<T> = { slice: GarageSlice; value: T } | Reply;

/** The user's garage entry named by a path or body value, or 401/404. */
function entryOf(state: DemoState, req: RecordedRequest, id: unknown): Found<DemoEntry> {
  const slice = garageOf(state, req);
  if (isReply(slice)) return slice;
  const entry = slice.entries.get(Number(id));
  return entry ? { slice, value: entry } : message(404, 'Garage entry not found');
}

function boxOf(state: DemoState, req: RecordedRequest, id: unknown): Found<DemoBox> {
  const slice = garageOf(state, req);
  if (isReply(slice)) return slice;
  const box = slice.boxes.get(Number(id));
  return box ? { slice, value: box } : message(404, 'Box not found');
}

function boxBySerial(state: DemoState, req: RecordedRequest, serial: unknown): Found<DemoBox> {
  const slice = garageOf(state, req);
  if (isReply(slice)) return slice;
  const box = [...slice.boxes.values()].find((b) => b.box.serial_number === serial);
  return box ? { slice, value: box } : message(404, 'Box not found');
}

function boxOfEntry(slice: GarageSlice, entry: DemoEntry): DemoBox {
  const box = slice.boxes.get(entry.garage.id_kavelo_box);
  if (!box) throw new Error(`The demo garage entry ${entry.garage.id_user_garage} has no box`);
  return box;
}

function accountData(slice: GarageSlice): Obj {
  if (slice.entries.size === 0) return { data_available: false };
  const entries = [...slice.entries.values()];
  const boxes = [...slice.boxes.values()];
  const byBox = <T extends object>(pick: (b: DemoBox) => T): Obj[] => boxes.map((b) => ({ id_kavelo_box: b.box.id_kavelo_box, ...pick(b) }));
  return {
    data_available: true,
    garage: entries.map((e) => ({
      ...e.garage,
      image_available: e.picture !== null,
      image_extension: e.picture?.extension ?? null,
      image_base64: e.picture?.base64 ?? null,
    })),
    moto: entries.filter((e) => e.garage['ad_model_missing'] === true).map((e) => e.bike),
    ad_moto: entries.filter((e) => e.garage['ad_model_missing'] !== true).map((e) => e.bike),
    boxes: boxes.map((b) => b.box),
    boxes_status: byBox((b) => b.status),
    boxes_settings: boxes.map((b) => b.settings),
    boxes_wifi: byBox((b) => b.wifi),
    keys: slice.keys,
    en_maintenance_notifications: entries.map((e) => ({ id_user_moto: e.garage.id_user_garage, enable: e.maintenanceNotifications })),
    garage_home: entries.map((e) => ({ id_user_moto: e.garage.id_user_garage, ...e.home })),
    garage_km_revision: entries.map((e) => ({ id_user_garage: e.garage.id_user_garage, ...e.km })),
    connectivity_subscriptions: byBox((b) => b.subscription),
    id_user_garage_selected: slice.selected,
  };
}

const idsAbove = (list: Obj[], idKey: string, entry: number, after: number): Obj[] =>
  list.filter((r) => r['id_user_moto'] === entry && (r[idKey] as number) > after);

function dragData(slice: GarageSlice, entry: number): Obj {
  const runs = (type: number): DragRun[] => slice.drag.filter((r) => r.id_user_moto === entry && r.id_drag_mode_type === type);
  const lastId = (list: DragRun[]): number => list.reduce((max, r) => Math.max(max, r.id_drag_mode), 0);
  const runs100 = runs(DRAG_0_100);
  const runs200 = runs(DRAG_0_200);
  return { dragModeLastId_0_100: lastId(runs100), dragModeData_0_100: runs100, dragModeLastId_0_200: lastId(runs200), dragModeData_0_200: runs200 };
}

function routes(r: Router<DemoState>): void {
  r.get('/user/motorcycles/data', ({ req, state }) => {
    const slice = garageOf(state, req);
    return isReply(slice) ? slice : { status: 200, body: accountData(slice) };
  });

  // Routes with fixed segments before the ones with a box or garage id in the same place.
  r.get('/box/models', ({ req, state }) => {
    const slice = garageOf(state, req);
    return isReply(slice) ? slice : { status: 200, body: { data: slice.models } };
  });

  r.get('/box/batteries/info', ({ req, state }) => {
    const slice = garageOf(state, req);
    if (isReply(slice)) return slice;
    const mine = (list: Obj[]): Obj[] => list.filter((x) => slice.entries.has(x['id_user_moto'] as number));
    const b = slice.batteries;
    return { status: 200, body: { data: { moto_batt_info: mine(b.moto), kavelo_box_batt_info: mine(b.box), kavelo_key_batt_info: mine(b.key) } } };
  });

  r.put('/box/request-status', ({ req, state }) => {
    const found = entryOf(state, req, field(req.json, 'id_user_moto'));
    if (isReply(found)) return found;
    boxOfEntry(found.slice, found.value).status.unix_time_ms = Date.now();
    return ok('Status requested');
  });

  r.put('/box/enable-ride-mode', ({ req, state }) => {
    const idUser = demoUserOf(state, req.headers);
    if (isReply(idUser)) return idUser;
    if (idUser !== DEMO_RIDE_MODE_USER_ID) return message(403, 'Ride mode is not available for this account');
    const found = entryOf(state, req, field(req.json, 'id_user_moto'));
    if (isReply(found)) return found;
    const status = boxOfEntry(found.slice, found.value).status;
    status.mode = field(req.json, 'enable') === true ? 'riding' : 'parking';
    status.unix_time_ms = Date.now();
    return ok('Ride mode set');
  });

  // The box's answers to a calibration come as push messages; "set-box-calibrated" marks the entry.
  r.post('/box/calibrate', ({ req, state }) => {
    const found = entryOf(state, req, field(req.json, 'id_user_moto'));
    if (isReply(found)) return found;
    const id = found.value.garage.id_user_garage;
    if (state.boxAnswers) state.pushLater(ROUGH_ORIENTATION_DELAY_MS, boxMessage('box-det-rough-orient', { id_user_garage: id, box_det_orient: 'TOP' }));
    return ok('Calibration started');
  });

  r.post('/box/user-orientation', ({ req, state }) => {
    const found = entryOf(state, req, field(req.json, 'id_user_moto'));
    if (isReply(found)) return found;
    const orientation = field(req.json, 'orientation');
    if (typeof orientation !== 'number' || orientation < 0 || orientation > 3) return message(400, 'orientation must be 0 to 3');
    boxOfEntry(found.slice, found.value).orientation = orientation;
    if (state.boxAnswers) state.pushLater(CALIBRATION_DELAY_MS, boxMessage('box-cal-completed', { id_user_garage: found.value.garage.id_user_garage }));
    return ok('Orientation set');
  });

  r.post('/box/set-wifi', ({ req, state }) => {
    const found = boxBySerial(state, req, field(req.json, 'box_serial_number'));
    if (isReply(found)) return found;
    const enable = field(req.json, 'enable') === true;
    const box = state.box;
    if (enable && state.boxAnswers && box !== null && box.wifiAnswer !== 'none') {
      if (box.wifiAnswer === 'confirm') box.setAccessPoint(true);
      const type = box.wifiAnswer === 'confirm' ? 'enabling-wifi-confirm' : 'wifi-key-not-found';
      const token = req.headers['fcm-token'];
      state.pushLater(box.answerDelayMs, { ...boxMessage(type, { box_serial_number: found.value.box.serial_number }), notification: {} }, token === '' ? undefined : token);
    }
    return ok(enable ? 'Wi-Fi turning on' : 'Wi-Fi turning off');
  });

  r.post('/box/set-safety', ({ req, state }) => {
    const found = boxBySerial(state, req, field(req.json, 'box_serial_number'));
    if (isReply(found)) return found;
    found.value.settings.safety_en = field(req.json, 'enable') === true;
    return ok('Safety set');
  });

  // The anti-theft settings of a garage entry's box, two switches and the trigger sensitivity, kept in the
  // settings record that the box-settings download serves.
  const antitheftSetting = (path: string, key: string, member: string, valid: (v: unknown) => boolean, rule: string): void => {
    r.put(path, ({ req, state }) => {
      const found = entryOf(state, req, field(req.json, 'id_user_moto'));
      if (isReply(found)) return found;
      const value = field(req.json, member);
      if (!valid(value)) return message(400, rule);
      (boxOfEntry(found.slice, found.value).settings as Obj)[key] = value;
      return ok(`${key} updated`);
    });
  };
  const isBool = (v: unknown): boolean => typeof v === 'boolean';
  antitheftSetting('/security/enable-antitheft', 'antitheft_en', 'enable', isBool, 'enable is required');
  antitheftSetting('/security/notification/geofence/enable-move', 'notif_mov_geofence_en', 'enable', isBool, 'enable is required');
  antitheftSetting('/security/set-sensitivity', 'antitheft_sensitivity', 'sensitivity', (v) => v === 0 || v === 1 || v === 2, 'sensitivity is 0, 1 or 2');

  r.put('/key/set-distance', ({ req, state }) => {
    const found = entryOf(state, req, field(req.json, 'id_user_moto'));
    if (isReply(found)) return found;
    const distance = field(req.json, 'distance');
    if (distance !== 0 && distance !== 1 && distance !== 2) return message(400, 'distance must be 0, 1 or 2');
    boxOfEntry(found.slice, found.value).settings.key_distance = distance;
    return ok('Key distance set');
  });

  r.put('/box/drag-mode', ({ req, state }) => {
    const found = entryOf(state, req, field(req.json, 'id_user_moto'));
    if (isReply(found)) return found;
    found.value.dragActive = field(req.json, 'enable') === true;
    // Armed, the box looks for its satellite fix again.
    if (found.value.dragActive) found.value.dragGpsAttached = false;
    return ok('Drag mode set');
  });

  r.get('/box/:id_kavelo_box/status', ({ req, params, state }) => {
    const found = boxOf(state, req, params['id_kavelo_box']);
    return isReply(found) ? found : { status: 200, body: { data_available: true, status: found.value.status } };
  });

  r.get('/box/:id_kavelo_box/settings', ({ req, params, state }) => {
    const found = boxOf(state, req, params['id_kavelo_box']);
    return isReply(found) ? found : { status: 200, body: { data: found.value.settings } };
  });

  r.get('/box/:id_kavelo_box/fw/version-name', ({ req, params, state }) => {
    const found = boxOf(state, req, params['id_kavelo_box']);
    return isReply(found) ? found : { status: 200, body: { data: { version: found.value.box.fw_version } } };
  });

  r.get('/box/:model/fw/version-name/latest', ({ req, params, state }) => {
    const slice = garageOf(state, req);
    if (isReply(slice)) return slice;
    const model = slice.models.find((m) => m.model === params['model']);
    return model ? { status: 200, body: { data: { version: model.latest_fw_version } } } : message(404, 'Model not found');
  });

  r.get('/box/:id_user_garage/batteries-last', ({ req, params, state }) => {
    const found = entryOf(state, req, params['id_user_garage']);
    if (isReply(found)) return found;
    const after = (name: string): number => Number(req.query[name] ?? 0) || 0;
    const entry = found.value.garage.id_user_garage;
    const b = found.slice.batteries;
    return {
      status: 200,
      body: {
        data: {
          moto_batt_info: idsAbove(b.moto, 'id_moto_batt_info', entry, after('id_moto_batt_last')),
          kavelo_box_batt_info: idsAbove(b.box, 'id_kavelo_box_batt_info', entry, after('id_box_batt_last')),
          kavelo_key_batt_info: idsAbove(b.key, 'id_kavelo_key_batt_info', entry, after('id_key_batt_last')),
        },
      },
    };
  });

  r.get('/box/:id_user_garage/drag-mode', ({ req, params, state }) => {
    const found = entryOf(state, req, params['id_user_garage']);
    return isReply(found) ? found : { status: 200, body: { data: dragData(found.slice, found.value.garage.id_user_garage) } };
  });

  r.get('/box/:id_user_garage/drag-mode-status', ({ req, params, state }) => {
    const found = entryOf(state, req, params['id_user_garage']);
    return isReply(found) ? found : { status: 200, body: { data: { active: found.value.dragActive, gps_attached: found.value.dragGpsAttached } } };
  });
}

// ---- the box's drag-mode events ----

const DRAG_TYPE_IDS: Readonly<Record<string, number>> = { '0-100': DRAG_0_100, '0-200': DRAG_0_200 };

/** Plays a drag-mode event of a garage entry of the demo garage: the change, then the box's push message. */
function playDragEvent(type: string, change: (slice: GarageSlice, entry: DemoEntry, args: BoxEventArgs) => Reply | { title: string; body: string } | void) {
  return (state: DemoState, idUserGarage: number, args: BoxEventArgs): Reply | void => {
    const slice = garageSlice(state);
    const entry = slice.entries.get(idUserGarage);
    if (!entry) return message(404, 'Garage entry not found');
    const outcome = change(slice, entry, args) ?? undefined;
    if (outcome !== undefined && 'status' in outcome) return outcome;
    state.pushLater(0, boxMessage(type, { id_user_garage: idUserGarage }, outcome));
  };
}

onBoxEvent(
  'drag-gps-attached',
  playDragEvent('drag-gps-attached', (_slice, entry) => {
    entry.dragGpsAttached = true;
  }),
);

for (const type of ['drag-key-not-found', 'drag-timeout']) {
  onBoxEvent(
    type,
    playDragEvent(type, (_slice, entry) => {
      entry.dragActive = false;
      entry.dragGpsAttached = false;
    }),
  );
}

onBoxEvent(
  'drag-measure',
  playDragEvent('drag-measure', (slice, entry, args) => {
    const valueMs = args['value_ms'];
    const typeName = args['type'] ?? '0-100';
    const idType = typeof typeName === 'string' ? DRAG_TYPE_IDS[typeName] : undefined;
    if (!isInt(valueMs) || valueMs < 0 || idType === undefined) return message(400, 'drag-measure takes args.value_ms (milliseconds) and, optionally, args.type "0-100" or "0-200"');
    const id = slice.drag.reduce((max, r) => Math.max(max, r.id_drag_mode), 0) + 1;
    slice.drag.push({ id_drag_mode: id, id_drag_mode_type: idType, id_user_moto: entry.garage.id_user_garage, drag_timestamp: new Date().toISOString(), value_ms: valueMs });
    return { title: 'Drag mode', body: `New ${String(typeName)} run: ${(valueMs / 1000).toFixed(1)} s` };
  }),
);

export const garageDataFamily: DemoFamily = {
  name: 'garage',
  seed: (state) => {
    garageSlice(state);
  },
  routes,
};
