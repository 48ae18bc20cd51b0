/** The texts of the settings home page's two headers. */
import { modelVariantLine } from '../dashboard/dashboard_display';

/** The picture of a user without one of their own. */
export const USER_PLACEHOLDER = 'assets/images/user_placeholder.png';

/** The selected bike as the settings home page shows it. */
export interface SelectedMoto {
  readonly manufacturer: string | null;
  readonly model: string | null;
  readonly model_variant: string | null;
  readonly model_year: number | null;
}

/** The user header: "first last" as stored, and the e-mail address; empty lines without a user record. */
export function userHeaderLines(user: { readonly firstname: string | null; readonly lastname: string | null; readonly email: string | null } | null): [string, string] {
  if (user === null) return ['', ''];
  return [`${user.firstname ?? ''} ${user.lastname ?? ''}`, user.email ?? ''];
}

/**
 * The bike header: the manufacturer, then the model, the variant without its leading model and blank
 * (the first occurrence, taken literally), and the model year: model "Alpha", variant "Alpha S" and
 * 2021 give "Alpha S 2021". Both lines are empty without a selected bike.
 */
export function bikeHeaderLines(moto: SelectedMoto | null): [string, string] {
  if (moto === null) return ['', ''];
  return [moto.manufacturer ?? '', `${modelVariantLine(moto.model, moto.model_variant)} ${moto.model_year ?? ''}`];
}
