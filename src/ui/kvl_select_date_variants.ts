/**
 * STAND-IN, to be replaced by the date field's variants when the field lands: only what the registration
 * form names. The registration variant offers the days from 1 January 1900 to today, opens on the years
 * while it holds no date, shows only what the form passes back, and honours `enabled`.
 */
export interface DateFieldVariant {
  readonly kind: 'registration';
  /** Whether `enabled: false` dims the field and makes it ignore taps. */
  readonly honoursEnabled: boolean;
}

export const registrationDateVariant: DateFieldVariant = { kind: 'registration', honoursEnabled: true };
