/**
 * The trip details page's model: everything it shows of one session, read from the local store (the
 * place names from the geocoder), in two reads. The first (`loadPageDataModel`) gives what the page shows
 * at once: the bike, the places, the access point. The second (`loadSessionSamples`) gives the session's
 * samples, the chart's and the map's lists, which on a long ride take a while to read; the page is on
 * screen meanwhile. The first fails when the page's arguments name no session, or the trip, its garage
 * entry or its bike is not stored; a box without an access point, a bike without a picture and a geocoder
 * that fails do not fail it.
 */
import { getLocalImage, type LocalFile } from '../../app_local_data';
import type { KvlLocalizations } from '../../lang/kvl_localizations';
import { sleep } from '../../platform/clock';
import { log } from '../../platform/console';
import { geocoding } from '../../platform/geocoding';
import {
  getIdUserGarageByIdTrip,
  MapPoint,
  readAdMotoByIdFromDB,
  readKaveloBoxWifiByIdKaveloBox,
  readMotoByIdFromDB,
  readSessionLogPostprocessColumnsByIdSession,
  readSessionTrackColumnsByIdSession,
  readUserGarageByIdFromDB,
  trackPoint,
  type KaveloBoxWifi,
  type Session,
  type SessionTrackColumns,
  type TrackPoint,
} from '../../store/reducer';
import { screenTurn } from '../../util/screen_turn';
import type { TripsDetailsArguments } from '../trips_details_route';
import { tripChartSeries, type TripChartData, type TripChartRows } from './trip_chart';
import { bikeModelText, coordinateText, geocoderLocale, placeText } from './trip_map';

/** The session's samples: the chart's lists and the route's, entry i of each being the same moment. */
export interface SessionSamples {
  readonly chartRows: TripChartRows;
  readonly chartData: TripChartData | null;
  /** One entry per raw sample, as the chart lists count them; null for a sample without a position. */
  readonly pathCoords: readonly TrackPoint[];
  /** One entry per raw sample, in the same order; null for a sample stored without a course. */
  readonly pathCourseOverGround: readonly (number | null)[];
}

export interface PageDataModel {
  /** The shown session's id (its samples are read after the page is on screen). */
  readonly idSession: number;
  readonly idUserGarage: number;
  readonly boxWifi: KaveloBoxWifi | null;
  readonly bikeImgFile: LocalFile | null;
  readonly startingPointTitle: string;
  readonly destinationTitle: string;
  readonly bikeManufacturer: string;
  readonly bikeModel: string;
}

/** The start's and the loader's pauses, as the page has always had them. */
const LOAD_PAUSE_MS = 300;

export function pointOf(latitude: number | null, longitude: number | null): MapPoint {
  if (latitude === null || longitude === null) throw new Error('The session has no recorded start or stop');
  return new MapPoint(latitude, longitude);
}

/** The place name of a position in the app's language; a geocoder that fails gives the coordinates. */
export async function getReverseGeocoding(l: KvlLocalizations, position: MapPoint): Promise<string> {
  try {
    return placeText(await geocoding().placemarks(position, geocoderLocale(l.locale)), position);
  } catch (error) {
    log(`No place name for ${coordinateText(position)}: ${String(error)}`);
    return coordinateText(position);
  }
}

/** The shown session of the arguments; fails when the arguments name none. */
export function shownSession(args: TripsDetailsArguments | null): Session {
  const session = args?.sessions[args.index];
  if (session === undefined) throw new Error('The page was opened without a session to show');
  return session;
}

async function bikePicture(imgUri: string | null): Promise<LocalFile | null> {
  if (imgUri === null || imgUri === '') return null;
  try {
    return await getLocalImage(imgUri);
  } catch (error) {
    log(`The bike's picture ${JSON.stringify(imgUri)} is not a file of the documents folder: ${String(error)}`);
    return null;
  }
}

/** The track of the samples' position columns: entry i is sample i's map point, null without a position. */
export function trackOfColumns(track: SessionTrackColumns): TrackPoint[] {
  const points = new Array<TrackPoint>(track.length);
  for (let i = 0; i < track.length; i++) points[i] = trackPoint(track.latitude[i] ?? null, track.longitude[i] ?? null);
  return points;
}

/** What the page shows of the session before its samples, from the store; fails when the trip, its bike or the session is missing. */
export async function loadPageDataModel(l: KvlLocalizations, args: TripsDetailsArguments | null): Promise<PageDataModel> {
  await sleep(LOAD_PAUSE_MS);
  const s = shownSession(args);
  const idSession = s.id_session;
  if (idSession === null || args === null) throw new Error('The session has no id');
  const startingPointTitle = await getReverseGeocoding(l, pointOf(s.start_lat, s.start_lng));
  const destinationTitle = await getReverseGeocoding(l, pointOf(s.stop_lat, s.stop_lng));
  const idUserGarage = await getIdUserGarageByIdTrip(args.tripId);
  const garage = await readUserGarageByIdFromDB(idUserGarage);
  if (garage === null || garage.id_moto === null) throw new Error(`No garage entry ${idUserGarage}`);
  const bike = garage.ad_model_missing ? await readMotoByIdFromDB(garage.id_moto) : await readAdMotoByIdFromDB(garage.id_moto);
  if (bike === null) throw new Error(`No bike ${garage.id_moto}`);
  const boxWifi = garage.id_kavelo_box === null ? null : await readKaveloBoxWifiByIdKaveloBox(garage.id_kavelo_box);
  const bikeImgFile = await bikePicture(garage.img_uri);
  return {
    idSession,
    idUserGarage,
    boxWifi,
    bikeImgFile,
    startingPointTitle,
    destinationTitle,
    bikeManufacturer: bike.manufacturer ?? '',
    bikeModel: bikeModelText(bike.model, bike.model_variant, bike.model_year),
  };
}

/**
 * The session's samples, after the loader's second pause: one read of the processed samples' columns serves
 * both the chart rows and the chart data; one read of the raw samples' columns gives positions and courses.
 * Each read of a long ride is a long piece of work: the screen gets a turn between them.
 */
export async function loadSessionSamples(idSession: number): Promise<SessionSamples> {
  await sleep(LOAD_PAUSE_MS);
  const { rows: chartRows, data: chartData } = tripChartSeries(await readSessionLogPostprocessColumnsByIdSession(idSession));
  await screenTurn();
  const track = await readSessionTrackColumnsByIdSession(idSession);
  await screenTurn();
  return { chartRows, chartData, pathCoords: trackOfColumns(track), pathCourseOverGround: track.course_over_ground };
}
