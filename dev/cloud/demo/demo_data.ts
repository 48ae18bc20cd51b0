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

/**
 * The one account for which the cloud switches a box's ride mode (the app shows the switch only to the
 * account its build names, VITE_RIDE_MODE_USER_ID; the stand-in refuses everybody else).
 */
export const DEMO_RIDE_MODE_USER_ID: number = DEMO_ACCOUNT.id_user;

/**
 * The demo account's garage: a bike from the vehicle catalogue (selected) and one entered by hand, each
 * with its box; a key fob on the first box. Later families (trips, catalogue, maintenance) build on these ids.
 */
export const DEMO_GARAGE = {
  catalogueBike: { id_user_garage: 2101, id_moto: 3101, mid: 'KV-10042', id_kavelo_box: 4101, box_serial: '230041KV101', box_model: 'KB-200' },
  handBike: { id_user_garage: 2102, id_moto: 3102, id_kavelo_box: 4102, box_serial: '220041KV102', box_model: 'KB-100' },
  selectedGarage: 2101,
  keyFob: { id_kavelo_key: 5101, id_kavelo_box: 4101 },
} as const;

/** The theft alert in the demo account's notification log; the security face records the answers to it. */
export const DEMO_THEFT_NOTIFICATION_ID = 8001;
