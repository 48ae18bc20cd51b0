/**
 * The password reset page, "/login/forgotpw": the rider enters the account's e-mail address and asks
 * the cloud to send a reset e-mail. Accepted: a dialog says so, and when it closes (by whatever means)
 * the page closes too. Refused for any reason: an error dialog, and the page keeps the address.
 */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { alertCircleOutline, mailOutline } from 'ionicons/icons';
import { useReducer, useState } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import * as kavelo_api from '../cloud/kavelo_api';
import { useKvlLocalizations } from '../lang/kvl_localizations';
import { log } from '../platform/console';
import { useAlive } from '../ui/use_alive';
import { AppRoutes, closePagesUntil, openRoute, type PageRouteOptions } from '../ui/page_route';
import { forgotPasswordEmailValidator } from './account_validators';
import { AccountDialog, AccountField, blurOnBackgroundTap, useBusyOverlay } from './account_widgets';

// Shared by every instance of the page, for the life of the app.
const values = { autovalidate: false, enteredEmail: null as string | null };

type Shown = 'none' | 'success' | 'error';

export function ForgotPasswordPage() {
  const l = useKvlLocalizations();
  const navigate = useNavigate();
  const busy = useBusyOverlay();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [email, setEmail] = useState('');
  const [shown, setShown] = useState<Shown>('none');
  const alive = useAlive();

  const error = values.autovalidate && l !== null ? forgotPasswordEmailValidator(l, email) : null;

  const reset = async (): Promise<void> => {
    if (l === null) return;
    if (forgotPasswordEmailValidator(l, email) !== null) {
      values.autovalidate = true;
      redraw();
      return;
    }
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const entered = email;
    values.enteredEmail = entered;
    const result = await busy(() => kavelo_api.forgotPassword(entered));
    if (result !== null && alive.current) setShown(result.success ? 'success' : 'error');
  };

  const closed = (which: Shown): void => {
    setShown('none');
    // Back to the sign-in page beneath; opened without one (a start on this page), the sign-in takes its place.
    if (which === 'success' && alive.current) closePagesUntil(navigate, AppRoutes.login);
  };

  return (
    <IonPage data-testid="forgotpw-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={AppRoutes.login} />
          </IonButtons>
          <IonTitle>{l?.forgotPasswordTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="kvl-account-column" onClick={(e) => blurOnBackgroundTap(e.target, e.currentTarget)}>
          <h2 style={{ fontSize: 24, fontWeight: 400, marginTop: 20, textAlign: 'left' }}>{l?.forgotPasswordSubtitle}</h2>
          <form
            noValidate
            style={{ marginTop: 60 }}
            onSubmit={(e) => {
              e.preventDefault();
              reset().catch((err: unknown) => log('The password reset failed:', err));
            }}
          >
            <AccountField
              testId="forgotpw-email"
              type="email"
              icon={mailOutline}
              label={l?.forgotPasswordEmailLabel}
              hint={l?.forgotPasswordEmailHint}
              value={email}
              error={error}
              onChange={setEmail}
            />
            <div style={{ height: 50 }} />
            <button type="submit" className="kvl-account-button" data-testid="forgotpw-submit">
              {l?.forgotPasswordResetBtn}
            </button>
            <div style={{ height: 50 }} />
          </form>
        </div>
        <AccountDialog open={shown === 'success'} testId="forgotpw-success" dismissible onClosed={() => closed('success')}>
          <p className="kvl-account-dialog-text">{l?.forgotPasswordSuccessPopupText1}</p>
          <p className="kvl-account-dialog-text">{l?.forgotPasswordSuccessPopupText2}</p>
        </AccountDialog>
        <AccountDialog open={shown === 'error'} testId="forgotpw-error" dismissible onClosed={() => closed('error')}>
          <div className="kvl-account-dialog-center">
            <p className="kvl-account-dialog-text">{l?.forgotPasswordErrorPopup}</p>
            <IonIcon icon={alertCircleOutline} style={{ fontSize: 50, color: '#f44336' }} aria-hidden="true" />
          </div>
        </AccountDialog>
      </IonContent>
    </IonPage>
  );
}

export function ForgotPasswordPageRoute(navigate: NavigateFunction, options?: PageRouteOptions): void {
  openRoute(navigate, AppRoutes.forgotPassword, undefined, options);
}
