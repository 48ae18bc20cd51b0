/**
 * The user page, "/main/settings/user": the profile picture, user name, full name and e-mail address, the
 * number of trips and the total kilometres of every bike, the change of the picture (a tap on it shows
 * "Change", a tap on that picks one from the photo library) and the sign-out in the title bar's menu.
 *
 * A new picture is compressed to JPEG, stored in the documents folder under one name for every change
 * (with the picked file's extension), recorded as the user's picture and sent to the cloud. Signing out
 * removes the phone's push registration at the cloud, marks the app signed out and starts over at "/";
 * once the cloud call has ended, the access token and the user's password leave the credential storage.
 * The account's local data stays.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonList, IonPage, IonToolbar, IonBackButton, useIonPopover } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useState } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import { getLocalImage, type LocalFile } from '../app_local_data';
import { useKvlLocalizations } from '../lang/kvl_localizations';
import { log } from '../platform/console';
import { getNumberOfTripsByIdUser, getTripsTotDistanceKmByIdUser, getUserByIdFromDB, pref } from '../store/reducer';
import { usePageModel } from '../ui/page_model';
import { PageModelFailure, PageModelLoading } from '../ui/page_model_views';
import { AppRoutes, openRoute, openRouteForResult, usePageEntry } from '../ui/page_route';
import { RoundFilePicture } from '../ui/round_file_picture';
import { useAliveWhile } from '../ui/use_alive';
import { parseIntStrict } from '../util/numbers';
import { changeUserPicture, signOut } from './settings_user_actions';
import { USER_PLACEHOLDER } from './settings_values';
import './settings_user.css';
import { controlName } from '../lang/control_names';

const PICTURE_SIZE = 150;

export interface UserPageDataModel {
  readonly username: string;
  readonly firstname: string;
  readonly lastname: string;
  readonly email: string;
  readonly img_uri: string;
  readonly picture: LocalFile | null;
  readonly trips: number;
  readonly km: number;
}

/** The signed-in user of preference `id_user`, the trips of all their bikes and their whole kilometres. */
export async function loadUserPageDataModel(): Promise<UserPageDataModel> {
  const idUser = parseIntStrict(pref('id_user'));
  const user = await getUserByIdFromDB(idUser);
  if (user === null) throw new Error(`No record of the signed-in user ${idUser}`);
  const trips = await getNumberOfTripsByIdUser(idUser);
  const km = await getTripsTotDistanceKmByIdUser(idUser);
  const imgUri = user.img_uri ?? '';
  return {
    username: user.username ?? '',
    firstname: user.firstname ?? '',
    lastname: user.lastname ?? '',
    email: user.email ?? '',
    img_uri: imgUri,
    picture: imgUri === '' ? null : await getLocalImage(imgUri),
    trips,
    km,
  };
}

export function SettingsUserPage() {
  const entry = usePageEntry(AppRoutes.settingsUser);
  return (
    <IonPage data-testid="settings-user-page">
      <SettingsUser key={entry.key} open={entry.open} />
    </IonPage>
  );
}

function LogoutMenu({ label, onLogout }: { label: string; onLogout: () => void }) {
  return (
    <IonList lines="none" data-testid="settings-user-menu">
      <IonItem button detail={false} className="kvl-settings-user-logout" data-testid="settings-user-logout" onClick={onLogout}>
        {label}
      </IonItem>
    </IonList>
  );
}

function SettingsUser({ open }: { open: boolean }) {
  const l = useKvlLocalizations();
  const navigate = useNavigate();
  const { model, error, reload } = usePageModel(loadUserPageDataModel);
  const [overlay, setOverlay] = useState(false);
  const alive = useAliveWhile(open);
  const [presentMenu, dismissMenu] = useIonPopover(LogoutMenu, {
    label: l?.settingsUserLogout ?? '',
    onLogout: () => {
      void dismissMenu();
      signOut(() => openRoute(navigate, AppRoutes.landing, undefined, { root: true }));
    },
  });

  const change = async (): Promise<void> => {
    try {
      if (!(await changeUserPicture())) return;
    } catch (e) {
      // The overlay stays, so the rider can try again.
      log('The profile picture could not be changed:', e);
      return;
    }
    if (!alive.current) return;
    setOverlay(false);
    reload();
  };

  const header = (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref={AppRoutes.settings} data-testid="settings-user-back" />
        </IonButtons>
        <IonButtons slot="end">
          <IonButton
            data-testid="settings-user-menu-button"
            aria-label={controlName(l?.locale.languageCode, 'moreActions')}
            onClick={(e) => presentMenu({ event: e.nativeEvent, alignment: 'end' })}
          >
            <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
  if (model === null || l === null) {
    return (
      <>
        {header}
        <IonContent>{error !== null ? <PageModelFailure onRetry={reload} /> : <PageModelLoading />}</IonContent>
      </>
    );
  }
  return (
    <>
      {header}
      <IonContent>
        <div className="kvl-settings-user-column">
          <div className="kvl-settings-user-picture-box" data-testid="settings-user-picture" data-picture={model.img_uri} data-overlay={overlay}>
            <button type="button" className="kvl-settings-user-picture-tap" aria-label={l.settingsUserChangeImg} onClick={() => setOverlay((o) => !o)}>
              <RoundFilePicture picture={model.picture} placeholder={USER_PLACEHOLDER} size={PICTURE_SIZE} />
              {overlay && <span className="kvl-settings-user-picture-veil" />}
            </button>
            {overlay && (
              <button type="button" className="kvl-settings-user-change" data-testid="settings-user-change" onClick={() => void change()}>
                {l.settingsUserChangeImg}
              </button>
            )}
          </div>
          <div className="kvl-settings-user-texts">
            <span data-testid="settings-user-username">{model.username}</span>
            <span className="kvl-settings-user-fullname" data-testid="settings-user-fullname">{`${model.firstname} ${model.lastname}`}</span>
            <span data-testid="settings-user-page-email">{model.email}</span>
          </div>
          <div className="kvl-settings-user-counters">
            <span className="kvl-settings-user-counter" data-testid="settings-user-trips">
              <span className="kvl-settings-user-count">{model.trips}</span>
              <span>{l.settingsUserTripsCount}</span>
            </span>
            <span className="kvl-settings-user-counter" data-testid="settings-user-km">
              <span className="kvl-settings-user-count">{model.km}</span>
              <span>{l.settingsUserMileageCount}</span>
            </span>
          </div>
        </div>
      </IonContent>
    </>
  );
}

/** Opens the user page; completes when it has closed. */
export async function SettingsUserPageRoute(navigate: NavigateFunction): Promise<void> {
  await openRouteForResult(navigate, AppRoutes.settingsUser);
}
