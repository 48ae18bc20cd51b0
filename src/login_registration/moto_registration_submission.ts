/**
 * The registration of a new bike with the values of the registration form. Not built yet: it prints what
 * the form handed over and completes, so the form stays on screen as after a refused registration.
 */
import { log } from '../platform/console';
import type { MotoRegistrationForm } from './moto_registration_form';

export async function registerMotoServer(form: MotoRegistrationForm): Promise<void> {
  log('registerMotoServer:', form);
  return Promise.resolve();
}
