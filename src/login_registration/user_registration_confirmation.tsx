import type { NavigateFunction } from 'react-router-dom';
import { AppRoutes, openRoute, type PageRouteOptions } from '../ui/page_route';
import { PlaceholderPage } from '../ui/placeholder_page';

/** The sign-up confirmation page; its argument is the account's e-mail address. Not built yet: a placeholder that names its route. */
export function UserRegistrationConfirmationPage() {
  return <PlaceholderPage route={AppRoutes.userRegistrationConfirmation} />;
}

export function UserRegistrationConfirmationPageRoute(navigate: NavigateFunction, email: string, options?: PageRouteOptions): void {
  openRoute(navigate, AppRoutes.userRegistrationConfirmation, email, options);
}
