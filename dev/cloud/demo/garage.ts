/**
 * The demo cloud's garage edits, on the signed-in account's own garage (garage_data.ts): registering a
 * bike with its box and key fob, deleting it, marking its box installed and calibrated, and changing its
 * picture, registration date, licence plate, odometer and home position, and recording which bike the
 * rider selected; the account data download then gives the changes. Box serials follow the registration form's pattern (six digits, two capital letters,
 * three digits): those of DEMO_FREE_BOX_SERIALS register (200), the serial of a box in any account's
 * garage is taken (409), any other serial is not valid (404). A deleted bike's serial is free again.
 *
 * A registration answers with the new entry's registration data: its id, the bike record made for a model
 * entered by hand, the box, its settings, access point, key fobs and data subscription.
 */
import type { Reply, Router } from '../router';
import { DEMO_MODELS } from './catalogue';
import { demoUserOf, field, ints, isReply, message, texts } from './demo_http';
import type { DemoFamily } from './family';
import { allBoxes, demoBox, garageOfUser, type DemoEntry, type GarageSlice } from './garage_data';
import type { DemoState } from './state';

export const DEMO_FREE_BOX_SERIALS = ['240100KV100', '240100KV101', '240100KV102'] as const;
/** A serial of the form's pattern that no box has. */
export const DEMO_UNKNOWN_BOX_SERIAL = '999999ZZ999';

interface RegistrationSlice {
  freeSerials: Set<string>;
  nextId: number;
}

function registrationSlice(state: DemoState): RegistrationSlice {
  return state.slice<RegistrationSlice>('garage-registration', () => ({ freeSerials: new Set(DEMO_FREE_BOX_SERIALS), nextId: 2201 }));
}

/** The signed-in user's garage, or the reply to give. */
function ownGarage(state: DemoState, headers: Record<string, string>): GarageSlice | Reply {
  const idUser = demoUserOf(state, headers);
  return isReply(idUser) ? idUser : garageOfUser(state, idUser);
}

/** The user's garage entry named by the path or by "id_user_moto" of the body, or the reply to give. */
function ownEntry(state: DemoState, headers: Record<string, string>, id: unknown): DemoEntry | Reply {
  const slice = ownGarage(state, headers);
  if (isReply(slice)) return slice;
  const entry = typeof id === 'number' ? slice.entries.get(id) : undefined;
  return entry ?? message(404, 'Garage entry not found');
}

const updated: Reply = { status: 200, body: { message: 'Updated' } };

/** The bike of a registration as the download gives it, or the reply to give for an unknown catalogue model. */
function registeredBike(body: unknown, missing: boolean, idMoto: number, modelYear: number): { idMoto: number; bike: Record<string, unknown> } | Reply {
  if (missing) {
    const [manufacturer, model] = texts(body, 'manufacturer', 'model') ?? [];
    return { idMoto, bike: { id_moto: idMoto, manufacturer, model, model_variant: '', tuning: '', tuning_description: '', model_year: modelYear } };
  }
  const mid = field(body, 'mid');
  const m = DEMO_MODELS.find((x) => x.mid === mid);
  if (m === undefined) return message(400, 'Unknown model');
  const { model_id, kw, manufacturer_id: _, ...fields } = m;
  return { idMoto: model_id, bike: { ...fields, id_moto: model_id, power_kw: kw, model_year: modelYear } };
}

function register(state: DemoState, headers: Record<string, string>, body: unknown): Reply {
  const slice = ownGarage(state, headers);
  if (isReply(slice)) return slice;
  const [serial, keyMac, plate] = texts(body, 'box_serial_number', 'key_mac_address', 'license_plate') ?? [];
  const [initialKms, modelYear] = ints(body, 'initial_kms', 'model_year') ?? [];
  const missing = field(body, 'is_model_missing');
  const regDate = field(body, 'unix_moto_reg_date');
  if (serial === undefined || keyMac === undefined || plate === undefined || initialKms === undefined || modelYear === undefined || typeof missing !== 'boolean') {
    return message(400, 'box_serial_number, key_mac_address, is_model_missing, license_plate, initial_kms and model_year are required');
  }
  if (regDate !== null && ints(body, 'unix_moto_reg_date') === null) return message(400, 'unix_moto_reg_date must be an integer or null');
  if (!/^[0-9A-Fa-f]{12}$/.test(keyMac)) return message(400, 'key_mac_address must be 12 hexadecimal digits');
  const [mid] = texts(body, 'mid') ?? [];
  const [manufacturer, model] = texts(body, 'manufacturer', 'model') ?? [];
  if (missing ? manufacturer === undefined || model === undefined : mid === undefined) return message(400, 'the bike is missing');

  if (allBoxes(state).some((b) => b.box.serial_number === serial)) return message(409, 'Box already registered');
  const registration = registrationSlice(state);
  if (!registration.freeSerials.has(serial)) return message(404, 'Serial number not valid');

  const id = registration.nextId;
  const bike = registeredBike(body, missing, id + 1000, modelYear);
  if (isReply(bike)) return bike;
  registration.nextId += 1;
  registration.freeSerials.delete(serial);
  const now = Date.now();
  const ids = { id_user_garage: id, id_kavelo_box: id + 2000, id_kavelo_key: id + 3000 };
  const [base64, extension] = texts(body, 'image_base64', 'image_extension') ?? [];
  const entry: DemoEntry = {
    garage: {
      id_user_garage: id,
      id_user: slice.idUser,
      id_kavelo_box: ids.id_kavelo_box,
      id_moto: bike.idMoto,
      active: true,
      installed: false,
      calibrated: false,
      unix_moto_reg_date: regDate,
      license_plate: plate,
      initial_km: initialKms,
      ad_model_missing: missing,
    },
    // The download names the picture file with the extension after a point of its own.
    picture: base64 !== undefined && extension !== undefined ? { base64, extension: extension.replace(/^\./, '') } : null,
    bike: bike.bike,
    // The home the download gives until the rider sets one.
    home: { latitude: 0, longitude: 0 },
    km: { km: initialKms, unix_time_ms: now },
    maintenanceNotifications: true,
    dragActive: false,
    dragGpsAttached: true,
  };
  const box = demoBox(ids.id_kavelo_box, serial, 'KB-200', '2.4.1', `35693803${String(id).padStart(7, '0')}`, now);
  const key = { id_kavelo_key: ids.id_kavelo_key, id_kavelo_box: ids.id_kavelo_box, serial_number: keyMac.toUpperCase(), fw_version: '1.2.0' };
  slice.entries.set(id, entry);
  slice.boxes.set(ids.id_kavelo_box, box);
  slice.keys.push(key);
  slice.selected = id;
  const { id_kavelo_box: _, ...settings } = box.settings;
  const data = {
    id_user_garage: id,
    id_moto: bike.idMoto,
    box: box.box,
    box_settings: settings,
    wifi: box.wifi,
    keys: [key],
    connectivity_subscription: box.subscription,
  };
  return { status: 200, body: { message: 'Motorcycle registered', data } };
}

function routes(r: Router<DemoState>): void {
  r.post('/garage/register', ({ req, state }) => register(state, req.headers, req.json));

  r.delete('/garage/:id', ({ req, params, state }) => {
    const entry = ownEntry(state, req.headers, Number(params['id']));
    if (isReply(entry)) return entry;
    const slice = ownGarage(state, req.headers) as GarageSlice;
    const idBox = entry.garage.id_kavelo_box;
    const serial = slice.boxes.get(idBox)?.box.serial_number;
    slice.entries.delete(entry.garage.id_user_garage);
    slice.boxes.delete(idBox);
    slice.keys = slice.keys.filter((k) => k.id_kavelo_box !== idBox);
    if (slice.selected === entry.garage.id_user_garage) slice.selected = [...slice.entries.keys()][0] ?? 0;
    if (serial !== undefined) registrationSlice(state).freeSerials.add(serial);
    return { status: 200, body: { message: 'Motorcycle deleted' } };
  });

  for (const [step, flag] of [['set-box-installed', 'installed'], ['set-box-calibrated', 'calibrated']] as const) {
    r.put(`/garage/:id/${step}`, ({ req, params, state }) => {
      const entry = ownEntry(state, req.headers, Number(params['id']));
      if (isReply(entry)) return entry;
      const first = entry.garage[flag] !== true;
      entry.garage[flag] = true;
      return { status: first ? 201 : 200, body: { message: 'Updated' } };
    });
  }

  /** A body edit of one entry: `apply` changes it, or gives the reply for a body it refuses. */
  const edit = (path: string, apply: (entry: DemoEntry, json: unknown) => Reply | void, status = 200): void => {
    r.put(path, ({ req, state }) => {
      const entry = ownEntry(state, req.headers, field(req.json, 'id_user_moto'));
      if (isReply(entry)) return entry;
      return apply(entry, req.json) ?? { ...updated, status };
    });
  };

  edit('/garage/update-image', (entry, json) => {
    const [base64, extension] = texts(json, 'image_base64', 'image_extension') ?? [];
    if (base64 === undefined || extension === undefined) return message(400, 'image_base64 and image_extension are required');
    entry.picture = { base64, extension: extension.replace(/^\./, '') };
  });
  edit('/garage/update-registration-date', (entry, json) => {
    const [ms] = ints(json, 'unix_time_ms') ?? [];
    if (ms === undefined) return message(400, 'unix_time_ms is required');
    entry.garage['unix_moto_reg_date'] = Math.round(ms / 1000);
  });
  edit('/garage/update-license-plate', (entry, json) => {
    const [plate] = texts(json, 'plate') ?? [];
    if (plate === undefined) return message(400, 'plate is required');
    entry.garage['license_plate'] = plate;
  });
  edit('/garage/review-km', (entry, json) => {
    const [km, at] = ints(json, 'km', 'unix_time_ms') ?? [];
    if (km === undefined || at === undefined || km < 0) return message(400, 'km and unix_time_ms are required');
    entry.km = { km, unix_time_ms: at };
  });
  // The selected bike: the account data download gives it back as "id_user_garage_selected".
  r.put('/user/selected-moto', ({ req, state }) => {
    const entry = ownEntry(state, req.headers, field(req.json, 'id_user_moto'));
    if (isReply(entry)) return entry;
    const slice = ownGarage(state, req.headers) as GarageSlice;
    slice.selected = entry.garage.id_user_garage;
    return updated;
  });
  edit('/garage/set-position', (entry, json) => {
    const lat = field(json, 'lat');
    const lng = field(json, 'lng');
    if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) return message(400, 'lat and lng are required');
    entry.home = { latitude: lat, longitude: lng };
  });
}

export const garageFamily: DemoFamily = {
  name: 'garage edits',
  seed: (state) => {
    registrationSlice(state);
  },
  routes,
};
