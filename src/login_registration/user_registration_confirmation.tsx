/**
 * The sign-up confirmation page, "/login/userregconf", where a signed-in account without a bike lands;
 * its argument is the account's e-mail address. It says that a confirmation e-mail went to the address.
 * "Next" asks the cloud whether the address has been verified and then opens the bike registration;
 * the link leads back to the sign-in for another account.
 */
import { IonContent, IonPage, useIonToast } from '@ionic/react';
import { useState } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import * as kavelo_api from '../cloud/kavelo_api';
import { useKvlLocalizations } from '../lang/kvl_localizations';
import { log } from '../platform/console';
import { pref, setPreferences } from '../store/reducer';
import { useAlive } from '../ui/use_alive';
import { AppRoutes, openRoute, openRouteForResult, useRouteArgument, type PageRouteOptions } from '../ui/page_route';
import { tryParseInt } from '../util/numbers';
import { replaceFirst } from '../util/text';
import { AccountDialog, failureNoticeText } from './account_widgets';
import './account_pages.css';

/** In place of this page, the landing route, which opens the page that fits the preferences now. */
function openLanding(navigate: NavigateFunction): void {
  // As the new root: the landing page is built anew and decides on entering.
  openRoute(navigate, AppRoutes.landing, undefined, { root: true });
}

export function UserRegistrationConfirmationPage() {
  const l = useKvlLocalizations();
  const navigate = useNavigate();
  const argument = useRouteArgument();
  const email = typeof argument === 'string' ? argument : '';
  const [presentToast] = useIonToast();
  const [notVerified, setNotVerified] = useState(false);
  const alive = useAlive();

  const next = async (): Promise<void> => {
    log(pref('id_user') ?? '');
    const idUser = tryParseInt(pref('id_user'));
    const result = idUser === null ? new kavelo_api.Result(false, { message: 'No signed-in user' }) : await kavelo_api.getSignupVerifEmailStatus(0, idUser);
    log(String(result.success));
    if (!alive.current) return;
    if (!result.success) {
      if (l !== null) void presentToast({ message: failureNoticeText(l, result), duration: 3000, position: 'bottom' });
      return;
    }
    log('Data', result.map);
    if (result.map?.['email_verified'] !== true) {
      setNotVerified(true);
      return;
    }
    const registered = await openRouteForResult(navigate, AppRoutes.motoRegistration, true);
    if (registered !== undefined && alive.current) openLanding(navigate);
  };

  const otherAccount = async (): Promise<void> => {
    await setPreferences('authenticated', 'false');
    if (alive.current) openLanding(navigate);
  };

  return (
    <IonPage data-testid="userregconf-page">
      <IonContent>
        <div className="kvl-confirm-column">
          <div>
            <h1 className="kvl-confirm-title">{l?.userRegConfirmSuccessMsg}</h1>
            <p className="kvl-account-dialog-text" data-testid="userregconf-text">
              {replaceFirst(l?.userRegConfirmEmailConfirmMsg ?? '', '{email}', email)}
            </p>
          </div>
          <div>
            <button
              type="button"
              className="kvl-account-link"
              data-testid="userregconf-other-account"
              onClick={() => void otherAccount().catch((e: unknown) => log('Signing out for another account failed:', e))}
            >
              {l?.userRegConfirmLogWithOtherAccount}
            </button>
            <button
              type="button"
              className="kvl-account-button"
              data-testid="userregconf-next"
              onClick={() => void next().catch((e: unknown) => log('The verification check failed:', e))}
            >
              {l?.userRegConfirmNextBtn}
            </button>
          </div>
        </div>
        <AccountDialog open={notVerified} testId="userregconf-not-verified" dismissible onClosed={() => setNotVerified(false)}>
          <h2 className="kvl-account-dialog-title">{l?.userRegConfirmEmailNotVerifPopupTitle}</h2>
          <p className="kvl-account-dialog-text">{l?.userRegConfirmEmailNotVerifPopupText1}</p>
          <p className="kvl-account-dialog-text">{l?.userRegConfirmEmailNotVerifPopupText2}</p>
        </AccountDialog>
      </IonContent>
    </IonPage>
  );
}

export function UserRegistrationConfirmationPageRoute(navigate: NavigateFunction, email: string, options?: PageRouteOptions): void {
  openRoute(navigate, AppRoutes.userRegistrationConfirmation, email, options);
}
