/**
 * The demo cloud's garage face: registering a bike with its box and key fob, deleting it, and the edits of
 * the garage settings (box installed and calibrated, picture, registration date, licence plate, odometer,
 * home position). The demo account owns two bikes. Box serials: those of DEMO_FREE_BOX_SERIALS register
 * (200), a serial already fitted to a bike is taken (409), any other serial is not valid (404).
 */
import type { Reply, Router } from '../router';
import { field, ints, isReply, message, signedIn, texts } from './account';
import { DEMO_ACCOUNT } from './demo_data';
import type { DemoFamily } from './family';
import type { DemoState } from './state';

/** The demo account's two bikes (the garage entries the other demo families refer to). */
export const DEMO_GARAGE = {
  road: { id_user_garage: 2001, id_kavelo_box: 3001, id_kavelo_key: 3501, box_serial_number: 'KVB1-0001-DEMO' },
  trail: { id_user_garage: 2002, id_kavelo_box: 3002, id_kavelo_key: 3502, box_serial_number: 'KVB1-0002-DEMO' },
} as const;

/** Box serials that are free to register; after a deletion the bike's serial is free again. */
export const DEMO_FREE_BOX_SERIALS = ['KVB1-0100-DEMO', 'KVB1-0101-DEMO', 'KVB1-0102-DEMO'] as const;

export interface DemoGarageEntry {
  id_user_garage: number;
  id_user: number;
  id_kavelo_box: number;
  id_kavelo_key: number;
  box_serial_number: string;
  key_mac_address: string;
  is_model_missing: boolean;
  mid: string | null;
  manufacturer: string | null;
  model: string | null;
  model_year: number | null;
  unix_moto_reg_date: number | null;
  license_plate: string;
  initial_kms: number;
  installed: boolean;
  calibrated: boolean;
  image: { base64: string; extension: string } | null;
  /** Latest odometer correction. */
  km_revision: { km: number; unix_time_ms: number } | null;
  home: { lat: number; lng: number } | null;
}

export interface GarageSlice {
  entries: Map<number, DemoGarageEntry>;
  freeSerials: Set<string>;
  nextId: number;
}

function demoEntry(bike: (typeof DEMO_GARAGE)[keyof typeof DEMO_GARAGE], extra: Partial<DemoGarageEntry>): DemoGarageEntry {
  return {
    id_user: DEMO_ACCOUNT.id_user,
    key_mac_address: 'A4C138' + String(bike.id_kavelo_key).padStart(6, '0'),
    is_model_missing: false,
    mid: null,
    manufacturer: null,
    model: null,
    model_year: null,
    unix_moto_reg_date: null,
    license_plate: '',
    initial_kms: 0,
    installed: true,
    calibrated: true,
    image: null,
    km_revision: null,
    home: null,
    ...bike,
    ...extra,
  };
}

export function garageSlice(state: DemoState): GarageSlice {
  return state.slice<GarageSlice>('garage', () => {
    const road = demoEntry(DEMO_GARAGE.road, { mid: 'DEMO-MID-ROAD', model_year: 2022, unix_moto_reg_date: 1_648_771_200, license_plate: 'GR123KV', initial_kms: 1200, home: { lat: 45.4642, lng: 9.19 } });
    const trail = demoEntry(DEMO_GARAGE.trail, { is_model_missing: true, manufacturer: 'Demo Moto', model: 'Trail 700', model_year: 2019, unix_moto_reg_date: 1_556_668_800, license_plate: 'GR456KV', initial_kms: 18_400 });
    return {
      entries: new Map([road, trail].map((e) => [e.id_user_garage, e])),
      freeSerials: new Set(DEMO_FREE_BOX_SERIALS),
      nextId: 2101,
    };
  });
}

/** The ids of a user's garage entries. */
export function garageIdsOf(state: DemoState, idUser: number): Set<number> {
  return new Set([...garageSlice(state).entries.values()].filter((e) => e.id_user === idUser).map((e) => e.id_user_garage));
}

function publicEntry(e: DemoGarageEntry): Record<string, unknown> {
  const { image, ...rest } = e;
  return { ...rest, has_image: image !== null };
}

/** The signed-in user's entry named by the path or by "id_user_moto" of the body, or the reply to give. */
function ownEntry(state: DemoState, headers: Record<string, string>, id: unknown): DemoGarageEntry | Reply {
  const user = signedIn(state, headers);
  if (isReply(user)) return user;
  const entry = typeof id === 'number' ? garageSlice(state).entries.get(id) : undefined;
  return entry && entry.id_user === user.id_user ? entry : message(404, 'Motorcycle not found');
}

const isEntry = (v: DemoGarageEntry | Reply): v is DemoGarageEntry => 'id_user_garage' in v;

function routes(r: Router<DemoState>): void {
  r.post('/garage/register', ({ req, state }) => {
    const user = signedIn(state, req.headers);
    if (isReply(user)) return user;
    const body = req.json;
    const [serial, keyMac, plate] = texts(body, 'box_serial_number', 'key_mac_address', 'license_plate') ?? [];
    const [initialKms, modelYear] = ints(body, 'initial_kms', 'model_year') ?? [];
    const missing = field(body, 'is_model_missing');
    const regDate = field(body, 'unix_moto_reg_date');
    if (serial === undefined || keyMac === undefined || plate === undefined || initialKms === undefined || modelYear === undefined || typeof missing !== 'boolean') {
      return message(400, 'box_serial_number, key_mac_address, is_model_missing, license_plate, initial_kms and model_year are required');
    }
    if (regDate !== null && !(typeof regDate === 'number' && Number.isSafeInteger(regDate))) return message(400, 'unix_moto_reg_date must be an integer or null');
    if (!/^[0-9A-Fa-f]{12}$/.test(keyMac)) return message(400, 'key_mac_address must be 12 hexadecimal digits');
    const [mid] = texts(body, 'mid') ?? [];
    const [manufacturer, model] = texts(body, 'manufacturer', 'model') ?? [];
    if (missing ? manufacturer === undefined || model === undefined : mid === undefined) return message(400, 'the bike is missing');

    const slice = garageSlice(state);
    if ([...slice.entries.values()].some((e) => e.box_serial_number === serial)) return message(409, 'Box already registered');
    if (!slice.freeSerials.has(serial)) return message(404, 'Serial number not valid');
    slice.freeSerials.delete(serial);
    const id = slice.nextId++;
    const [base64, extension] = texts(body, 'image_base64', 'image_extension') ?? [];
    const entry: DemoGarageEntry = {
      id_user_garage: id,
      id_user: user.id_user,
      id_kavelo_box: id + 1000,
      id_kavelo_key: id + 1500,
      box_serial_number: serial,
      key_mac_address: keyMac.toUpperCase(),
      is_model_missing: missing,
      mid: missing ? null : (mid ?? null),
      manufacturer: missing ? (manufacturer ?? null) : null,
      model: missing ? (model ?? null) : null,
      model_year: modelYear,
      unix_moto_reg_date: regDate,
      license_plate: plate,
      initial_kms: initialKms,
      installed: false,
      calibrated: false,
      image: base64 !== undefined && extension !== undefined ? { base64, extension } : null,
      km_revision: null,
      home: null,
    };
    slice.entries.set(id, entry);
    return { status: 200, body: { message: 'Motorcycle registered', data: publicEntry(entry) } };
  });

  const done = { status: 200, body: { message: 'Updated' } };

  r.delete('/garage/:id', ({ req, params, state }) => {
    const entry = ownEntry(state, req.headers, Number(params['id']));
    if (!isEntry(entry)) return entry;
    const slice = garageSlice(state);
    slice.entries.delete(entry.id_user_garage);
    slice.freeSerials.add(entry.box_serial_number);
    return { status: 200, body: { message: 'Motorcycle deleted' } };
  });

  for (const [step, flag] of [['set-box-installed', 'installed'], ['set-box-calibrated', 'calibrated']] as const) {
    r.put(`/garage/:id/${step}`, ({ req, params, state }) => {
      const entry = ownEntry(state, req.headers, Number(params['id']));
      if (!isEntry(entry)) return entry;
      const first = !entry[flag];
      entry[flag] = true;
      return { status: first ? 201 : 200, body: { message: 'Updated' } };
    });
  }

  r.put('/garage/update-image', ({ req, state }) => {
    const entry = ownEntry(state, req.headers, field(req.json, 'id_user_moto'));
    if (!isEntry(entry)) return entry;
    const [base64, extension] = texts(req.json, 'image_base64', 'image_extension') ?? [];
    if (base64 === undefined || extension === undefined) return message(400, 'image_base64 and image_extension are required');
    entry.image = { base64, extension };
    return done;
  });

  r.put('/garage/update-registration-date', ({ req, state }) => {
    const entry = ownEntry(state, req.headers, field(req.json, 'id_user_moto'));
    if (!isEntry(entry)) return entry;
    const [ms] = ints(req.json, 'unix_time_ms') ?? [];
    if (ms === undefined) return message(400, 'unix_time_ms is required');
    entry.unix_moto_reg_date = Math.round(ms / 1000);
    return done;
  });

  r.put('/garage/update-license-plate', ({ req, state }) => {
    const entry = ownEntry(state, req.headers, field(req.json, 'id_user_moto'));
    if (!isEntry(entry)) return entry;
    const [plate] = texts(req.json, 'plate') ?? [];
    if (plate === undefined) return message(400, 'plate is required');
    entry.license_plate = plate;
    return done;
  });

  r.put('/garage/review-km', ({ req, state }) => {
    const entry = ownEntry(state, req.headers, field(req.json, 'id_user_moto'));
    if (!isEntry(entry)) return entry;
    const [km, at] = ints(req.json, 'km', 'unix_time_ms') ?? [];
    if (km === undefined || at === undefined || km < 0) return message(400, 'km and unix_time_ms are required');
    entry.km_revision = { km, unix_time_ms: at };
    return done;
  });

  r.put('/garage/set-position', ({ req, state }) => {
    const entry = ownEntry(state, req.headers, field(req.json, 'id_user_moto'));
    if (!isEntry(entry)) return entry;
    const lat = field(req.json, 'lat');
    const lng = field(req.json, 'lng');
    if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) return message(400, 'lat and lng are required');
    const first = entry.home === null;
    entry.home = { lat, lng };
    return { status: first ? 201 : 200, body: { message: 'Position set' } };
  });
}

export const garageFamily: DemoFamily = {
  name: 'garage',
  seed: (state) => {
    garageSlice(state);
  },
  routes,
};
