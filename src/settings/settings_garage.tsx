/**
 * The garage page, "/main/settings/garage": every bike of the signed-in user as a large card, the selected
 * one at full opacity. A tap on a card's picture or circle selects that bike (the preference, the
 * selected-bike table and the cloud); the selected card opens its options, corrections and deadlines; a
 * long press on any card deletes its bike; the floating button registers another bike.
 *
 * Everything shown comes from the local store, read when the page opens and again after a selection, a
 * deletion, the options sheet and the return from the bike registration. The page starts no cloud refresh.
 */
import { IonContent, IonFab, IonFabButton, IonIcon, IonPage } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useLocation, useNavigate, type NavigateFunction } from 'react-router-dom';
import { getLocalImage, type LocalFile } from '../app_local_data';
import { MotoDeadlinesPageRoute } from '../dashboard/moto_deadlines';
import { useKvlLocalizations, type KvlLocalizations } from '../lang/kvl_localizations';
import { getMapsStaticUrlForCurrentPositionGarage, getMapsStaticUrlNoGaragePosition, staticMapsAvailable } from '../maps_static_kvl';
import { log } from '../platform/console';
import {
  getTotalKmByIdUserGarage,
  pref,
  readAdMotoByIdFromDB,
  readKaveloBoxByIdFromDB,
  readMotoByIdFromDB,
  readUserGarageFromDB,
  readUserGarageHomeByIdFromDB,
  type KaveloBox,
  type UserGarage,
} from '../store/reducer';
import { PageHeader } from '../ui/page_header';
import { usePageModel } from '../ui/page_model';
import { PageModelFailure, PageModelLoading } from '../ui/page_model_views';
import { AppRoutes, openRoute, openRouteForResult, usePageEntry } from '../ui/page_route';
import { useAliveWhile } from '../ui/use_alive';
import { useLatest } from '../ui/use_latest';
import { parseIntStrict } from '../util/numbers';
import { afterAddBike, selectAfterDeletion, selectBike } from './garage/garage_actions';
import { deleteDialog } from './garage/garage_dialogs';
import { openGarageOptions } from './garage/garage_options';
import { motoBikeName, motoGenericOf, type MotoGeneric } from './garage/garage_values';
import { MotorcycleCardWidget } from './garage/motorcycle_card_widget';
import './settings_garage.css';

/** The size of the garage map thumbnail. */
const MAP_SIZE = { w: 80, h: 80 } as const;
const SCROLL_TOP_MS = 300;

/** The lists are parallel: entry i of each belongs to entry i of `garage`. */
export interface PageDataModel {
  readonly garage: readonly UserGarage[];
  /** The index of the bike of preference `id_user_garage` in `garage`, -1 when none matches. */
  readonly selectedIndex: number;
  /** Null: no map picture, the build having no maps key. */
  readonly garagePosMapURLs: readonly (string | null)[];
  readonly moto: readonly MotoGeneric[];
  readonly imageFile: readonly (LocalFile | null)[];
  readonly kaveloBox: readonly (KaveloBox | null)[];
  readonly mileage: readonly number[];
}

async function motoOf(entry: UserGarage): Promise<MotoGeneric> {
  if (entry.id_moto === null) throw new Error(`The garage entry ${String(entry.id_user_garage)} names no bike`);
  if (entry.ad_model_missing === true) return motoGenericOf(await readMotoByIdFromDB(entry.id_moto));
  const bike = await readAdMotoByIdFromDB(entry.id_moto);
  if (bike === null) throw new Error(`No catalogue bike ${entry.id_moto} for the garage entry ${String(entry.id_user_garage)}`);
  return motoGenericOf(bike);
}

/**
 * The user's garage entries in the store's order, each with its bike, picture file, box, garage map
 * address (in the language of `l`) and total km; fails when an entry's bike is missing.
 */
export async function loadPageDataModel(l: KvlLocalizations): Promise<PageDataModel> {
  const garage = await readUserGarageFromDB(parseIntStrict(pref('id_user')));
  const model = { garagePosMapURLs: [] as (string | null)[], moto: [] as MotoGeneric[], imageFile: [] as (LocalFile | null)[], kaveloBox: [] as (KaveloBox | null)[], mileage: [] as number[] };
  for (const entry of garage) {
    const id = entry.id_user_garage;
    model.moto.push(await motoOf(entry));
    model.imageFile.push(entry.img_uri === null || entry.img_uri === '' ? null : await getLocalImage(entry.img_uri));
    model.kaveloBox.push(entry.id_kavelo_box === null ? null : await readKaveloBoxByIdFromDB(entry.id_kavelo_box));
    const home = id === null ? null : await readUserGarageHomeByIdFromDB(id);
    let url: string | null = null;
    if (staticMapsAvailable()) {
      url =
        home?.latitude != null && home.longitude != null
          ? getMapsStaticUrlForCurrentPositionGarage(l, { latitude: home.latitude, longitude: home.longitude }, MAP_SIZE)
          : getMapsStaticUrlNoGaragePosition(l, MAP_SIZE);
    }
    model.garagePosMapURLs.push(url);
    model.mileage.push(id === null ? 0 : await getTotalKmByIdUserGarage(id));
  }
  const selected = parseIntStrict(pref('id_user_garage'));
  return { garage, selectedIndex: garage.findIndex((e) => e.id_user_garage === selected), ...model };
}

export function SettingsGaragePage() {
  const entry = usePageEntry(AppRoutes.settingsGarage);
  return (
    <IonPage data-testid="settings-garage-page">
      <SettingsGarage key={entry.key} ownKey={entry.key} open={entry.open} />
    </IonPage>
  );
}

function SettingsGarage({ ownKey, open }: { ownKey: string; open: boolean }) {
  const l = useKvlLocalizations();
  const navigate = useNavigate();
  const location = useLocation();
  const latestNavigate = useLatest(navigate);
  const { model, error, reload } = usePageModel(() => (l === null ? Promise.reject(new Error('No texts yet')) : loadPageDataModel(l)));
  const alive = useAliveWhile(open);
  const content = useRef<HTMLIonContentElement>(null);
  const addBikePending = useRef(false);
  const isAlive = (): boolean => alive.current;
  const redraw = (): void => {
    if (alive.current) reload();
  };

  // The add-bike return: once the page is on top again after the registration it opened.
  const onTop = location.key === ownKey;
  useEffect(() => {
    if (!onTop || !addBikePending.current) return;
    addBikePending.current = false;
    void content.current?.scrollToTop(SCROLL_TOP_MS);
    afterAddBike().then(redraw, (e: unknown) => log('The add-bike return failed:', e));
    // redraw reads the latest reload through the ref of `alive`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [onTop]);

  const select = (g: number): void => {
    selectBike(g).then(redraw, (e: unknown) => log('The bike could not be selected:', e));
  };

  const remove = async (index: number, g: number, bikeName: string): Promise<void> => {
    if (l === null || model === null) return;
    const ids = model.garage.map((e) => e.id_user_garage ?? 0);
    const deleted = await deleteDialog(l, g, bikeName);
    log(`deleted: ${String(deleted)}`);
    if (deleted !== true || !alive.current) return;
    await selectAfterDeletion(ids, index).catch((e: unknown) => log('The bike could not be selected:', e));
    redraw();
  };

  const addBike = (): void => {
    addBikePending.current = true;
    // The registration form, opened from the garage (not the first bike of a new account).
    openRoute(navigate, AppRoutes.motoRegistration, false);
  };

  let body;
  if (model === null) body = error !== null ? <PageModelFailure onRetry={reload} /> : <PageModelLoading />;
  else {
    body = (
      <div className="kvl-garage-list" data-testid="garage-list">
        {model.garage.map((entry, i) => {
          const g = entry.id_user_garage ?? 0;
          const moto = model.moto[i] as MotoGeneric;
          const bikeName = motoBikeName(moto);
          return (
            <MotorcycleCardWidget
              key={g}
              isSelected={i === model.selectedIndex}
              idUserGarage={g}
              manufacturer={moto.manufacturer}
              model={moto.model}
              modelVariant={moto.model_variant}
              modelYear={moto.model_year}
              registrationDate={entry.unix_moto_reg_date === null ? null : new Date(entry.unix_moto_reg_date * 1000)}
              licensePlate={entry.license_plate}
              totalKm={model.mileage[i] ?? 0}
              displacementCc={moto.displacement_cc}
              powerKw={moto.power_kw}
              rpm={moto.rpm}
              boxSerialNumber={model.kaveloBox[i]?.serial_number ?? null}
              bikeImage={model.imageFile[i] ?? null}
              garageMapImage={model.garagePosMapURLs[i] ?? null}
              onSelect={() => select(g)}
              onDelete={() => void remove(i, g, bikeName)}
              onOptions={() => {
                if (l !== null) openGarageOptions({ l, navigate: () => latestNavigate.current, idUserGarage: g, manufacturer: moto.manufacturer, model: moto.model, isAlive, redraw });
              }}
              onDeadlines={() => void MotoDeadlinesPageRoute(navigate, g)}
            />
          );
        })}
      </div>
    );
  }

  return (
    <>
      <PageHeader title={l?.settingsGarageTitle} backHref={AppRoutes.settings} backTestId="settings-garage-back" />
      <IonContent ref={content}>
        {body}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton data-testid="garage-add-bike" aria-label={l?.settingsGarageAddBikeTitle} onClick={addBike}>
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </>
  );
}

/** Opens the garage page; completes when it has closed. */
export async function SettingsGaragePageRoute(navigate: NavigateFunction): Promise<void> {
  await openRouteForResult(navigate, AppRoutes.settingsGarage);
}
