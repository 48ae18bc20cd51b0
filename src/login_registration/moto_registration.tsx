import type { NavigateFunction } from 'react-router-dom';
import { AppRoutes, openRoute, type PageRouteOptions } from '../ui/page_route';
import { PlaceholderPage } from '../ui/placeholder_page';

/** The bike registration page; its argument is true when opened from the sign-up confirmation, false from the garage settings. Not built yet: a placeholder that names its route. */
export function MotoRegistrationPage() {
  return <PlaceholderPage route={AppRoutes.motoRegistration} />;
}

export function MotoRegistrationPageRoute(navigate: NavigateFunction, fromUserRegistration: boolean, options?: PageRouteOptions): void {
  openRoute(navigate, AppRoutes.motoRegistration, fromUserRegistration, options);
}
