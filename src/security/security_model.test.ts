import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KvlLocalizations } from '../lang/kvl_localizations';
import { captureLog } from '../platform/console';
import { MemoryGeocoding, setGeocoding, type Geocoding, type Placemark } from '../platform/geocoding';
import { MapPoint } from '../store/map_point';
import {
  GeofenceCoords,
  MotoPositionInfo,
  MotoPositionInfoApprox,
  writeGeofenceCoordToDB,
  writeKaveloBoxStatus,
  writeMotoPositionInfoApproxToDB,
  writeMotoPositionInfoListToDB,
  writeUserGarageToDB,
} from '../store/reducer';
import { boxStatus, motoPositionInfo, userGarage } from '../store/test_records';
import { openFreshStore } from '../testing/fresh_store';
import { getReverseGeocoding, loadSecurityModel } from './security_model';

const en = new KvlLocalizations({ languageCode: 'en', countryCode: 'US' });
const BIKE = 11;
const OTHER_BIKE = 12;
const DUOMO: Placemark = { thoroughfare: 'Piazza del Duomo', subThoroughfare: '1', postalCode: '20122', locality: 'Milano', country: 'Italy' };

let geocoder: MemoryGeocoding;
let previous: Geocoding;
beforeEach(async () => {
  await openFreshStore();
  geocoder = new MemoryGeocoding(new Map([['45.4642,9.19', [DUOMO]], ['45.5,9.2', [{ ...DUOMO, subThoroughfare: '' }]]]));
  previous = setGeocoding(geocoder);
});
afterEach(() => {
  setGeocoding(previous);
});

const fix = (id: number, at: number, latitude: number | null, longitude: number | null = 9.19): MotoPositionInfo =>
  motoPositionInfo({ id_moto_position: id, id_user_garage: BIKE, unix_time_ms: at, latitude, longitude });

async function storeBike(active = true): Promise<void> {
  await writeUserGarageToDB(userGarage({ id_user_garage: BIKE, id_user: 1, id_kavelo_box: 21 }));
  await writeKaveloBoxStatus(boxStatus({ id_kavelo_box: 21, active, mode: 'parking', unix_time_ms: 1 }));
}

describe('the security tab\'s model', () => {
  it('reads the bike\'s own safe area, its newest precise and approximate positions with the place name, and its box', async () => {
    await storeBike();
    const square = [new MapPoint(45.1, 9.1), new MapPoint(45.2, 9.1), new MapPoint(45.2, 9.2)];
    await writeGeofenceCoordToDB(GeofenceCoords.fromLatLngList(square, BIKE));
    await writeGeofenceCoordToDB(GeofenceCoords.fromLatLngList([new MapPoint(1, 1)], OTHER_BIKE));
    await writeMotoPositionInfoListToDB([fix(1, 1000, 45.0), fix(2, 2000, 45.4642)]);
    await writeMotoPositionInfoApproxToDB(new MotoPositionInfoApprox({ id_moto_position_info_approx: 7, id_user_garage: BIKE, latitude: 45.47, longitude: 9.18, unix_time_ms: 3000 }));
    expect(await loadSecurityModel(en, BIKE)).toEqual({
      boxActive: true,
      fencePoints: square,
      lastPosition: { idMotoPosition: 2, unixTimeMs: 2000, point: new MapPoint(45.4642, 9.19), address: 'Piazza del Duomo, 1, 20122 Milano, Italy' },
      lastApproxPosition: { unixTimeMs: 3000, point: new MapPoint(45.47, 9.18) },
      lastFixId: 2,
    });
    expect(geocoder.calls.map((c) => c.localeIdentifier)).toEqual(['en_US']);
  });

  it('counts a newest fix without coordinates as no position, yet downloads on from its id; an inactive box and no area', async () => {
    await storeBike(false);
    await writeMotoPositionInfoListToDB([fix(1, 1000, 45.0), fix(2, 2000, null)]);
    await writeMotoPositionInfoApproxToDB(new MotoPositionInfoApprox({ id_moto_position_info_approx: 7, id_user_garage: BIKE, latitude: null, longitude: 9.18, unix_time_ms: 3000 }));
    expect(await loadSecurityModel(en, BIKE)).toEqual({ boxActive: false, fencePoints: [], lastPosition: null, lastApproxPosition: null, lastFixId: 2 });
  });

  it.each([
    ['without its garage entry', async () => undefined, /No garage entry 11/],
    ['without its box status', async () => writeUserGarageToDB(userGarage({ id_user_garage: BIKE, id_user: 1, id_kavelo_box: 21 })), /No status of the box/],
  ])('fails %s', async (_case, prepare, message) => {
    await prepare();
    await expect(loadSecurityModel(en, BIKE)).rejects.toThrow(message);
  });

  it.each([
    ['a complete place mark', new MapPoint(45.4642, 9.19), en, 'Piazza del Duomo, 1, 20122 Milano, Italy'],
    ['a place mark without a house number', new MapPoint(45.5, 9.2), en, 'lat: 45.5, lng:9.2'],
    ['no place mark', new MapPoint(45, 9), en, 'lat: 45.0, lng:9.0'],
    ['a language without a country', new MapPoint(45.4642, 9.19), new KvlLocalizations({ languageCode: 'en' }), 'lat: 45.4642, lng:9.19'],
  ])('the place text with %s', async (_case, point, l, text) => {
    expect(await getReverseGeocoding(l, point)).toBe(text);
  });

  it('gives the coordinates when the geocoder fails', async () => {
    geocoder.failWith = new Error('offline');
    const out = captureLog();
    expect(await getReverseGeocoding(en, new MapPoint(45.4642, 9.19))).toBe('lat: 45.4642, lng:9.19');
    out.stop();
    expect(out.lines).toEqual([expect.stringContaining('offline')]);
  });
});
