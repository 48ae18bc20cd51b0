/** The routes of sign-in and registration, each page in its own chunk. */
import { lazyView } from '../ui/lazy_view';
import { AppRoutes, type AreaRoute } from '../ui/page_route';

/** The sign-in page, where the app lands for a rider who is not signed in. */
export const LoginView = lazyView(() => import('./login').then((m) => m.LoginPage));

export const loginRegistrationRoutes: readonly AreaRoute[] = [
  { path: AppRoutes.login, page: LoginView },
  { path: AppRoutes.forgotPassword, page: lazyView(() => import('./forgot_password').then((m) => m.ForgotPasswordPage)) },
  { path: AppRoutes.userRegistration, page: lazyView(() => import('./user_registration').then((m) => m.UserRegistrationPage)) },
  {
    path: AppRoutes.userRegistrationConfirmation,
    page: lazyView(() => import('./user_registration_confirmation').then((m) => m.UserRegistrationConfirmationPage)),
  },
  { path: AppRoutes.motoRegistration, page: lazyView(() => import('./moto_registration').then((m) => m.MotoRegistrationPage)) },
  { path: AppRoutes.garagePosition, page: lazyView(() => import('./garage_position').then((m) => m.GaragePositionPage)) },
];
