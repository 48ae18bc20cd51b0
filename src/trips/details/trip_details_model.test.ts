import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KvlLocalizations } from '../../lang/kvl_localizations';
import { fixedClock, resetClock, setClock } from '../../platform/clock';
import { captureLog } from '../../platform/console';
import { MemoryGeocoding, setGeocoding, type Geocoding } from '../../platform/geocoding';
import {
  deleteAdMotoById,
  Session,
  Trip,
  updateSessions,
  updateTrips,
  writeAdMotoToDB,
  writeKaveloBoxWifiToDB,
  writeMotoToDB,
  writeUserGarageToDB,
} from '../../store/reducer';
import { adMoto, boxWifi, moto, userGarage } from '../../store/test_records';
import { openFreshStore } from '../../testing/fresh_store';
import { useTemporaryDocuments, type TemporaryDocuments } from '../../testing/node_documents';
import { seedSessionSamples } from '../../testing/trip_samples';
import type { TripsDetailsArguments } from '../trips_details_route';
import { chartDataset, type TripChartData } from './trip_chart';
import { loadPageDataModel, loadSessionSamples } from './trip_details_model';

const it_ = new KvlLocalizations({ languageCode: 'it', countryCode: 'IT' });
const COMO = { thoroughfare: 'Via Roma', subThoroughfare: '1', postalCode: '22100', locality: 'Como', country: 'Italia' };

const session = new Session({
  id_session: 71,
  id_user_garage: 11,
  session_title: 'Lake ride',
  distance_m: 1500,
  start_unix_time: Date.UTC(2024, 5, 1, 8),
  start_lat: 45.8,
  start_lng: 9.08,
  stop_unix_time: Date.UTC(2024, 5, 1, 9),
  stop_lat: 45.9,
  stop_lng: 9.2,
  avg_speed: 40,
  top_speed: 90,
  max_pos_lean_angle: 30,
  max_neg_lean_angle: -30,
  max_pos_tilt_angle: 5,
  max_neg_tilt_angle: -5,
  max_acceleration: 0.4,
  max_deceleration: 0.6,
  log_file_box_uri: '240601_080000',
});

const args: TripsDetailsArguments = { tripId: 61, tripTitle: 'Trip', tripDistanceM: 1500, tripDurationSec: 3600, startDateMs: 0, sessions: [session], index: 0, isTrip: false };

let docs: TemporaryDocuments;
let geocoder: MemoryGeocoding;
let previousGeocoder: Geocoding;

beforeEach(async () => {
  await openFreshStore();
  docs = await useTemporaryDocuments();
  setClock(fixedClock(Date.UTC(2024, 5, 2)));
  geocoder = new MemoryGeocoding(new Map([['45.8,9.08', [COMO]]]));
  previousGeocoder = setGeocoding(geocoder);
  await updateTrips([new Trip({ id_trip: 61, id_user_garage: 11, title: 'Trip', unix_time_ms: 0, duration_s: 3600, distance_m: 1500 })]);
  await updateSessions([session]);
  await writeUserGarageToDB(userGarage({ id_user_garage: 11, id_user: 1, id_kavelo_box: 21, id_moto: 31, ad_model_missing: false, img_uri: 'bike_11.jpg' }));
  await writeAdMotoToDB(adMoto({ id_moto: 31, manufacturer: 'Ducati', model: 'Monster', model_variant: 'Monster 937+', model_year: 2022 }));
  await writeKaveloBoxWifiToDB(boxWifi({ id_kavelo_box: 21, ssid: 'KAVELO-21', password: 'secret-21' }));
});

afterEach(async () => {
  setGeocoding(previousGeocoder);
  resetClock();
  await docs.restore();
});

describe('trip details model', () => {
  it('reads the session, its bike, its access point and then its samples, one list per sample in the same order', async () => {
    await seedSessionSamples(session, { records: 40 });
    const head = await loadPageDataModel(it_, args);
    expect(head.idSession).toBe(71);
    const m = { ...head, ...(await loadSessionSamples(head.idSession)) };
    expect(m.idUserGarage).toBe(11);
    expect([m.bikeManufacturer, m.bikeModel]).toEqual(['Ducati', 'Monster 937+ 2022']);
    expect([m.boxWifi?.ssid, m.boxWifi?.password]).toEqual(['KAVELO-21', 'secret-21']);
    expect(m.bikeImgFile?.name).toBe('bike_11.jpg');
    expect(m.startingPointTitle).toBe('Via Roma, 1, 22100 Como, Italia');
    expect(m.destinationTitle).toBe('lat: 45.9, lng:9.2');
    expect(geocoder.calls.map((c) => c.localeIdentifier)).toEqual(['it_IT', 'it_IT']);
    expect([m.chartRows.length, m.chartData?.length, m.pathCoords.length, m.pathCourseOverGround.length]).toEqual([40, 40, 40, 40]);
    expect(m.chartData?.unix_time_ms[0]).toBe(Date.UTC(2024, 5, 1, 8));
    expect(m.pathCoords[0]?.latitude).toBeCloseTo(45.8, 4);
  });

  it('a sample without a position or an acceleration keeps its place: no route point, a gap in the chart', async () => {
    await seedSessionSamples(session, { records: 40, withoutPosition: [0, 1, 20, 39], withoutAcceleration: [20, 21] });
    const m = await loadSessionSamples(71);
    expect([m.chartRows.length, m.chartData?.length, m.pathCoords.length, m.pathCourseOverGround.length]).toEqual([40, 40, 40, 40]);
    expect(m.pathCoords.flatMap((p, i) => (p === null ? [i] : []))).toEqual([0, 1, 20, 39]);
    expect(m.chartData?.acceleration.flatMap((a, i) => (a === null ? [i] : []))).toEqual([20, 21]);
    expect(m.chartData?.speed.every((v) => v !== null)).toBe(true);
    const data = m.chartData as TripChartData;
    expect(chartDataset(data, 'acceleration')[21]?.[1]).toBeNull();
  });

  it('has no charts and no route before a synchronisation', async () => {
    const m = await loadSessionSamples(71);
    expect([m.chartRows.length, m.chartData, m.pathCoords, m.pathCourseOverGround]).toEqual([0, null, [], []]);
  });

  it('a geocoder that fails gives the coordinates', async () => {
    geocoder.failWith = new Error('offline');
    const lines = captureLog();
    const m = await loadPageDataModel(it_, args);
    lines.stop();
    expect([m.startingPointTitle, m.destinationTitle]).toEqual(['lat: 45.8, lng:9.08', 'lat: 45.9, lng:9.2']);
  });

  it('reads a bike entered by hand from its own table', async () => {
    await writeUserGarageToDB(userGarage({ id_user_garage: 12, id_kavelo_box: 21, id_moto: 32, ad_model_missing: true }));
    await writeMotoToDB(moto({ id_moto: 32, manufacturer: 'Guzzi', model: 'V7', model_variant: 'V7 Stone', model_year: 2019 }));
    await updateTrips([new Trip({ id_trip: 62, id_user_garage: 12, title: '', unix_time_ms: 0, duration_s: 0, distance_m: 0 })]);
    const m = await loadPageDataModel(it_, { ...args, tripId: 62 });
    expect([m.bikeManufacturer, m.bikeModel, m.bikeImgFile]).toEqual(['Guzzi', 'V7 Stone 2019', null]);
  });

  it('loads without an access point (the synchronisation cannot start) and with a picture name that is no file name', async () => {
    await writeUserGarageToDB(userGarage({ id_user_garage: 13, id_kavelo_box: 99, id_moto: 31, ad_model_missing: false, img_uri: '../outside.jpg' }));
    await updateTrips([new Trip({ id_trip: 63, id_user_garage: 13, title: '', unix_time_ms: 0, duration_s: 0, distance_m: 0 })]);
    const lines = captureLog();
    const m = await loadPageDataModel(it_, { ...args, tripId: 63 });
    lines.stop();
    expect([m.boxWifi, m.bikeImgFile]).toEqual([null, null]);
  });

  it.each([
    ['no stored trip', { ...args, tripId: 999 }, async () => {}],
    ['no session at the index', { ...args, index: 1 }, async () => {}],
    ['no arguments', null, async () => {}],
    ['no garage entry', { ...args, tripId: 64 }, () => updateTrips([new Trip({ id_trip: 64, id_user_garage: 404, title: '', unix_time_ms: 0, duration_s: 0, distance_m: 0 })])],
    ['no catalogue bike', args, () => deleteAdMotoById(31)],
  ] as const)('fails with %s', async (_name, a, prepare) => {
    await prepare();
    await expect(loadPageDataModel(it_, a)).rejects.toThrow();
  });
});
