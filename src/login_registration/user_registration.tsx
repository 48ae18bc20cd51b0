/**
 * The sign-up page, "/login/userreg": user name, first and last name, e-mail and the password twice. When
 * the cloud accepts the account the app is signed in with it at once and the sign-up confirmation becomes
 * the only route. An address already registered shows a dialog; another failure a short notice.
 *
 * The typed values belong to the page, not to one instance of it: a page opened again shows the passwords
 * typed before (until a sign-up succeeds, when they are dropped) and, after a failed attempt, validates
 * from its first display.
 */
import { IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar, useIonToast } from '@ionic/react';
import { mailOutline } from 'ionicons/icons';
import { useReducer, useState } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import * as kavelo_api from '../cloud/kavelo_api';
import { useKvlLocalizations, type KvlLocalizations } from '../lang/kvl_localizations';
import { log } from '../platform/console';
import { initializeFirebaseCloudMessagging } from '../push/fcm';
import { setPreferences, User, writeOrUpdateUserToDB } from '../store/reducer';
import { useAlive } from '../ui/use_alive';
import { AppRoutes, openRoute, type PageRouteOptions } from '../ui/page_route';
import { AccountDialog, AccountField, blurOnBackgroundTap, failureNoticeText, useBusyOverlay } from './account_widgets';
import {
  userRegEmailValidator,
  userRegFirstnameValidator,
  userRegLastnameValidator,
  userRegPasswordValidator,
  userRegUsernameValidator,
} from './account_validators';
import { UserRegistrationConfirmationPageRoute } from './user_registration_confirmation';

/** The sign-up form's fields (also the names in their test ids, "userreg-" + name). */
export interface SignUpForm {
  username: string;
  firstname: string;
  lastname: string;
  email: string;
  password: string;
  passwordRepeat: string;
}

const EMPTY_FORM: SignUpForm = { username: '', firstname: '', lastname: '', email: '', password: '', passwordRepeat: '' };

// Shared by every instance of the page, for the life of the app.
const values = {
  /** The two password texts, kept across instances until a sign-up succeeds. */
  password: '',
  passwordRepeat: '',
  autovalidate: false,
};

type Errors = Record<keyof SignUpForm, string | null>;

const NO_ERRORS: Errors = { username: null, firstname: null, lastname: null, email: null, password: null, passwordRepeat: null };

export function signUpErrors(l: KvlLocalizations, f: SignUpForm): Errors {
  return {
    username: userRegUsernameValidator(l, f.username),
    firstname: userRegFirstnameValidator(l, f.firstname),
    lastname: userRegLastnameValidator(l, f.lastname),
    email: userRegEmailValidator(l, f.email),
    password: userRegPasswordValidator(l, f.password, f.passwordRepeat, false),
    passwordRepeat: userRegPasswordValidator(l, f.passwordRepeat, f.password, true),
  };
}

export function UserRegistrationPage() {
  const l = useKvlLocalizations();
  const navigate = useNavigate();
  const busy = useBusyOverlay();
  const [presentToast] = useIonToast();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [form, setForm] = useState<SignUpForm>({ ...EMPTY_FORM, password: values.password, passwordRepeat: values.passwordRepeat });
  const [alreadyRegistered, setAlreadyRegistered] = useState(false);
  const alive = useAlive();

  const change = (key: keyof SignUpForm) => (value: string) => {
    if (key === 'password' || key === 'passwordRepeat') values[key] = value;
    setForm((f) => ({ ...f, [key]: value }));
  };

  const errors = values.autovalidate && l !== null ? signUpErrors(l, form) : NO_ERRORS;

  const signUp = async (): Promise<void> => {
    if (l === null) return;
    if (Object.values(signUpErrors(l, form)).some((e) => e !== null)) {
      values.autovalidate = true;
      redraw();
      return;
    }
    const saved = { username: form.username, firstname: form.firstname, lastname: form.lastname, email: form.email, password: form.password };
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const result = await busy(() => kavelo_api.signup(saved.username, saved.firstname, saved.lastname, saved.email, saved.password, null, null));
    if (result === null) return;
    if (alive.current) redraw();
    if (!result.success) {
      log(String(result.map?.['message']));
      if (!alive.current) return;
      if (result.map?.['code'] === 400) setAlreadyRegistered(true);
      else void presentToast({ message: failureNoticeText(l, result), duration: 3000, position: 'bottom' });
      return;
    }
    const idUser = result.map?.['id_user'] as number;
    await writeOrUpdateUserToDB(
      new User({ id_user: idUser, username: saved.username, firstname: saved.firstname, lastname: saved.lastname, email: saved.email, password: saved.password, img_uri: '' }),
    );
    await setPreferences('id_user', String(idUser));
    await setPreferences('api_token', String(result.map?.['api_token']));
    await setPreferences('api_token_exp', String(result.map?.['api_token_exp']));
    await setPreferences('authenticated', 'true');
    // The typed passwords are not kept once the credential storage holds the password.
    values.password = '';
    values.passwordRepeat = '';
    if (alive.current) redraw();
    try {
      await initializeFirebaseCloudMessagging({ localizations: l });
    } catch (error) {
      log('Push set-up failed:', error);
    }
    if (alive.current) UserRegistrationConfirmationPageRoute(navigate, saved.email, { root: true });
  };

  const submit = (): void => {
    signUp().catch((e: unknown) => {
      log('The sign-up failed:', e);
      if (alive.current && l !== null) void presentToast({ message: l.errorGeneric, duration: 3000, position: 'bottom' });
    });
  };

  const field = (key: keyof SignUpForm, label: string | undefined, hint: string | undefined, type: 'text' | 'email' | 'password' = 'text') => (
    <AccountField
      testId={`userreg-${key}`}
      type={type}
      label={label}
      hint={hint}
      value={form[key]}
      error={errors[key]}
      capitalizeWords={key === 'username' || key === 'firstname' || key === 'lastname'}
      onChange={change(key)}
    />
  );

  return (
    <IonPage data-testid="userreg-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={AppRoutes.login} data-testid="userreg-back" />
          </IonButtons>
          <IonTitle>{l?.userRegTitle}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="kvl-account-column" onClick={(e) => blurOnBackgroundTap(e.target, e.currentTarget)}>
          <form
            noValidate
            style={{ marginTop: 40 }}
            onSubmit={(e) => {
              e.preventDefault();
              submit();
            }}
          >
            {field('username', l?.userRegUsernameLabel, l?.userRegUsernameHint)}
            {field('firstname', l?.userRegFirstnameLabel, l?.userRegFirstnameHint)}
            {field('lastname', l?.userRegLastnameLabel, l?.userRegLastnameHint)}
            {field('email', l?.userRegEmailLabel, l?.userRegEmailHint, 'email')}
            {field('password', l?.userRegPwLabel, l?.userRegPwHint, 'password')}
            {field('passwordRepeat', l?.userRegPwRepeatLabel, l?.userRegPwRepeatHint, 'password')}
            <div style={{ height: 50 }} />
            <button type="submit" className="kvl-account-button" data-testid="userreg-submit">
              {l?.userRegSignupBtn}
            </button>
            <div style={{ height: 50 }} />
          </form>
        </div>
        <AccountDialog open={alreadyRegistered} testId="userreg-already-registered" dismissible={false} onClosed={() => setAlreadyRegistered(false)}>
          <h2 className="kvl-account-dialog-title" style={{ color: '#f44336', textAlign: 'left' }}>
            {l?.userRegAlreadyRegEmailPopupTitle}
          </h2>
          <div className="kvl-account-dialog-center">
            <IonIcon icon={mailOutline} style={{ fontSize: 32 }} aria-hidden="true" />
            <p className="kvl-account-dialog-text" style={{ margin: 20 }}>
              {l?.userRegAlreadyRegEmailPopupContent}
            </p>
            <button type="button" className="kvl-account-link" data-testid="userreg-already-registered-cancel" onClick={() => setAlreadyRegistered(false)}>
              {l?.userRegAlreadyRegEmailPopupCancelBtn}
            </button>
          </div>
        </AccountDialog>
      </IonContent>
    </IonPage>
  );
}

export function UserRegistrationPageRoute(navigate: NavigateFunction, options?: PageRouteOptions): void {
  openRoute(navigate, AppRoutes.userRegistration, undefined, options);
}
