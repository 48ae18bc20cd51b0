/**
 * The settings home page, "/main/settings": who is signed in (a tap opens the user page), which bike is
 * selected (a tap opens the garage), and the menu of the five settings areas. It only reads the local
 * store; it reads again when the user page or the garage page closes, as either may change what it shows.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import { getLocalImage, type LocalFile } from '../app_local_data';
import { useKvlLocalizations, type KvlLocalizations } from '../lang/kvl_localizations';
import { findMotoByIdInDB, getUserByIdFromDB, pref, readAdMotoByIdFromDB, readUserGarageByIdFromDB, type User } from '../store/reducer';
import { FaGlyph } from '../ui/fa_glyphs';
import { FaIcon, type FaCodePoint } from '../ui/fa_icon';
import { PageHeader } from '../ui/page_header';
import { usePageModel } from '../ui/page_model';
import { PageModelFailure, PageModelLoading } from '../ui/page_model_views';
import { AppRoutes, openRoute, usePageEntry, type AppRoute, type PageRouteOptions } from '../ui/page_route';
import { RoundFilePicture } from '../ui/round_file_picture';
import { useAliveWhile } from '../ui/use_alive';
import { parseIntStrict } from '../util/numbers';
import { BikePicture } from './garage/bike_picture';
import { SettingsGaragePageRoute } from './settings_garage';
import { SettingsUserPageRoute } from './settings_user';
import { bikeHeaderLines, USER_PLACEHOLDER, userHeaderLines, type SelectedMoto } from './settings_values';
import './settings_main.css';

export interface PageDataModel {
  /** Null when the signed-in user's record is missing: the header lines are then empty. */
  readonly user: User | null;
  readonly userImage: LocalFile | null;
  readonly selectedMoto: SelectedMoto | null;
  readonly motoImage: LocalFile | null;
}

const pictureOf = async (imgUri: string | null): Promise<LocalFile | null> => (imgUri === null || imgUri === '' ? null : getLocalImage(imgUri));

/**
 * The user of preference `id_user` with the picture file, and the bike of preference `id_user_garage`
 * with its picture file: none when the garage entry or its bike record is missing.
 */
export async function loadPageDataModel(): Promise<PageDataModel> {
  const user = await getUserByIdFromDB(parseIntStrict(pref('id_user')));
  const userImage = await pictureOf(user?.img_uri ?? null);
  const entry = await readUserGarageByIdFromDB(parseIntStrict(pref('id_user_garage')));
  if (entry === null || entry.id_moto === null) return { user, userImage, selectedMoto: null, motoImage: null };
  const motoImage = await pictureOf(entry.img_uri);
  const bike = entry.ad_model_missing === true ? await findMotoByIdInDB(entry.id_moto) : await readAdMotoByIdFromDB(entry.id_moto);
  if (bike === null) return { user, userImage, selectedMoto: null, motoImage: null };
  const selectedMoto: SelectedMoto = { manufacturer: bike.manufacturer, model: bike.model, model_variant: bike.model_variant, model_year: bike.model_year };
  return { user, userImage, selectedMoto, motoImage };
}

// ---- the menu ----

export type MenuKey = 'General' | 'Connectivity' | 'Security' | 'Safety' | 'About';

export interface MenuItem {
  readonly title: string;
  readonly key: MenuKey;
  /** A glyph of the Font Awesome solid set. */
  readonly icon: FaCodePoint;
}

/** The five entries in their order, with the titles of the current language. */
export function menuItems(l: KvlLocalizations): MenuItem[] {
  return [
    { title: l.settingsGeneralTitle, key: 'General', icon: FaGlyph.sliders },
    { title: l.settingsConnectivityTitle, key: 'Connectivity', icon: FaGlyph.towerBroadcast },
    { title: l.settingsSecurityTitle, key: 'Security', icon: FaGlyph.lock },
    { title: l.settingsSafetyTitle, key: 'Safety', icon: FaGlyph.shieldHalved },
    { title: l.settingsAboutTitle, key: 'About', icon: FaGlyph.circleInfo },
  ];
}

/**
 * The route each menu entry opens (what the pages' own `…PageRoute` functions open), by path, so that the
 * home page's chunk carries none of those pages.
 */
const MENU_ROUTES: Readonly<Record<MenuKey, AppRoute>> = {
  General: AppRoutes.settingsGeneral,
  Connectivity: AppRoutes.settingsConnectivity,
  Security: AppRoutes.settingsAntitheft,
  Safety: AppRoutes.settingsSafety,
  About: AppRoutes.settingsAbout,
};

/** Opens the page of a menu entry. */
function getPageRoute(navigate: NavigateFunction, key: MenuKey): void {
  openRoute(navigate, MENU_ROUTES[key]);
}

// ---- the page ----

export function SettingsPage() {
  const entry = usePageEntry(AppRoutes.settings);
  return (
    <IonPage data-testid="settings-page">
      <SettingsHome key={entry.key} open={entry.open} />
    </IonPage>
  );
}

function SettingsHome({ open }: { open: boolean }) {
  const l = useKvlLocalizations();
  const navigate = useNavigate();
  const { model, error, reload } = usePageModel(loadPageDataModel);
  const alive = useAliveWhile(open);

  const reloadAfter = (closed: Promise<unknown>): void => {
    void closed.then(() => {
      if (alive.current) reload();
    });
  };

  const header = <PageHeader title={l?.settingsTitle} backHref={AppRoutes.main} backTestId="settings-back" />;
  if (model === null || l === null) {
    return (
      <>
        {header}
        <IonContent>{error !== null ? <PageModelFailure onRetry={reload} /> : <PageModelLoading />}</IonContent>
      </>
    );
  }
  const [name, email] = userHeaderLines(model.user);
  const [bikeLine1, bikeLine2] = bikeHeaderLines(model.selectedMoto);
  return (
    <>
      {header}
      <IonContent scrollY={false}>
        <div className="kvl-settings-home">
          <button type="button" className="kvl-settings-user" data-testid="settings-user-header" onClick={() => reloadAfter(SettingsUserPageRoute(navigate))}>
            <RoundFilePicture picture={model.userImage} placeholder={USER_PLACEHOLDER} size={80} className="kvl-settings-user-picture" />
            <span className="kvl-settings-user-lines">
              <span className="kvl-settings-user-name" data-testid="settings-user-name">
                {name}
              </span>
              <span className="kvl-settings-user-email" data-testid="settings-user-email">
                {email}
              </span>
            </span>
          </button>
          <button type="button" className="kvl-settings-bike" data-testid="settings-bike-header" onClick={() => reloadAfter(SettingsGaragePageRoute(navigate))}>
            <span className="kvl-settings-bike-heading">{l.settingsGarageTitle}</span>
            <span className="kvl-settings-bike-row">
              <BikePicture picture={model.motoImage} className="kvl-settings-bike-picture" testId="settings-bike-picture" />
              <span className="kvl-settings-bike-lines">
                <span className="kvl-settings-bike-line1" data-testid="settings-bike-line1">
                  {bikeLine1}
                </span>
                <span className="kvl-settings-bike-line2" data-testid="settings-bike-line2">
                  {bikeLine2}
                </span>
              </span>
            </span>
          </button>
          <div className="kvl-settings-divider" />
          <ul className="kvl-settings-menu" data-testid="settings-menu">
            {menuItems(l).map((item) => (
              <li key={item.key}>
                <button type="button" className="kvl-settings-menu-entry" data-testid={`settings-menu-${item.key}`} onClick={() => getPageRoute(navigate, item.key)}>
                  <MenuGlyph codePoint={item.icon} />
                  <span className="kvl-settings-menu-title">{item.title}</span>
                </button>
              </li>
            ))}
          </ul>
        </div>
      </IonContent>
    </>
  );
}

function MenuGlyph({ codePoint }: { codePoint: FaCodePoint }) {
  return <FaIcon codePoint={codePoint} className="kvl-settings-menu-icon" />;
}

export function SettingsPageRoute(navigate: NavigateFunction, options?: PageRouteOptions): void {
  openRoute(navigate, AppRoutes.settings, undefined, options);
}
