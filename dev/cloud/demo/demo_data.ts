/**
 * The demo account of the stand-in. Its password is demo data of the stand-in only: the app never holds
 * it; a rider types it on the sign-in page.
 */
export const DEMO_ACCOUNT = {
  id_user: 1001,
  email: 'demo@kavelo.test',
  password: process.env['DEMO_PASSWORD'] ?? 'RideSafe-2026',
  name: 'Giulia',
  surname: 'Rossi',
} as const;
