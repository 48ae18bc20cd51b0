/**
 * The sign-in page, "/login": an e-mail and password form, "Log in", and the links to the password reset
 * and the sign-up. "Log in" validates the form and runs the sign-in sequence (sign_in_flow.ts); a failed
 * sign-in shows the cloud's message in red above the form.
 *
 * The form's saved values and the last failure's message belong to the page, not to one instance of it:
 * a message shown stays when the rider goes to the sign-up page and back, until a sign-in succeeds.
 */
import { IonContent, IonPage } from '@ionic/react';
import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import { useReducer, useState } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import { useKvlLocalizations, type KvlLocalizations } from '../lang/kvl_localizations';
import { log } from '../platform/console';
import { KaveloLogo } from '../ui/kavelo_logo';
import { useAlive } from '../ui/use_alive';
import { AppRoutes, openRoute, type PageRouteOptions } from '../ui/page_route';
import { AccountField, blurOnBackgroundTap } from './account_widgets';
import { loginEmailValidator, loginPasswordValidator } from './account_validators';
import { ForgotPasswordPageRoute } from './forgot_password';
import { loginPageValues as values, loginSignInAction, showFailure, type SignInContext } from './sign_in_flow';
import { syncDataPopUpOverlay, useSyncDataPopUpContext } from './sync_data_popup';
import { UserRegistrationPageRoute } from './user_registration';

// ---- the page ----

interface FormErrors {
  email: string | null;
  password: string | null;
}

function formErrors(l: KvlLocalizations | null, email: string, password: string): FormErrors {
  if (l === null) return { email: null, password: null };
  return { email: loginEmailValidator(l, email), password: loginPasswordValidator(l, password) };
}

export function LoginPage() {
  const l = useKvlLocalizations();
  const navigate = useNavigate();
  const popUp = useSyncDataPopUpContext();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const alive = useAlive();
  // The texts of the fields; they start from what the form saved last.
  const [email, setEmail] = useState(values.enteredEmail ?? '');
  const [password, setPassword] = useState('');

  const errors = values.autovalidate ? formErrors(l, email, password) : { email: null, password: null };

  const logIn = (): void => {
    if (values.running) return;
    const found = formErrors(l, email, password);
    if (found.email !== null || found.password !== null) {
      values.autovalidate = true;
      redraw();
      return;
    }
    values.enteredEmail = email;
    values.enteredPassword = password;
    values.running = true;
    const ctx: SignInContext = {
      localizations: l,
      openSyncPopUp: () => syncDataPopUpOverlay(popUp),
      open: (route, argument, options) => {
        if (alive.current) openRoute(navigate, route, argument, options);
      },
      redraw: () => {
        if (alive.current) redraw();
      },
    };
    loginSignInAction(values.enteredEmail, values.enteredPassword, ctx)
      .catch((e: unknown) => {
        log('The sign-in failed:', e);
        showFailure(l?.errorGeneric ?? String(e), ctx);
      })
      .finally(() => {
        values.running = false;
        values.enteredPassword = null;
      });
  };

  return (
    <IonPage data-testid="login-page">
      <IonContent>
        <div className="kvl-account-column" onClick={(e) => blurOnBackgroundTap(e.target, e.currentTarget)}>
          <div className="kvl-login-logo">
            <KaveloLogo size={100} />
          </div>
          <p className={`kvl-login-error${values.errorMsgVisible ? '' : ' hidden'}`} data-testid="login-error" aria-hidden={!values.errorMsgVisible}>
            {values.errorMsg}
          </p>
          <form
            noValidate
            onSubmit={(e) => {
              e.preventDefault();
              logIn();
            }}
          >
            <AccountField
              testId="login-email"
              type="email"
              icon={mailOutline}
              label={l?.loginEmailLabel}
              hint={l?.loginEmailHint}
              value={email}
              error={errors.email}
              onChange={setEmail}
            />
            <AccountField
              testId="login-password"
              type="password"
              icon={lockClosedOutline}
              label={l?.loginPwLabel}
              hint={l?.loginPwHint}
              value={password}
              error={errors.password}
              onChange={setPassword}
            />
            <div style={{ height: 24 }} />
            <button type="submit" className="kvl-account-button" data-testid="login-submit">
              {l?.loginLoginBtn}
            </button>
          </form>
          <button type="button" className="kvl-account-link" data-testid="login-forgot" onClick={() => ForgotPasswordPageRoute(navigate)}>
            {l?.loginForgotPwBtn}
          </button>
          <button type="button" className="kvl-account-link" data-testid="login-signup" onClick={() => UserRegistrationPageRoute(navigate)}>
            {l?.loginSignupBtn}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}

export function LoginPageRoute(navigate: NavigateFunction, options?: PageRouteOptions): void {
  openRoute(navigate, AppRoutes.login, undefined, options);
}
