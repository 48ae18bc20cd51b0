/** Test fixture: items of the trips reply as the cloud sends them, every member well-formed. */

export const sessionItem = (id: number, idUserMoto: number, fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  id_session: id, id_user_moto: idUserMoto, session_title: 'Morning', distance_m: 1000, start_date_time: '2026-01-10T09:00:00Z', start_lat: '45.1',
  start_lng: '9.1', stop_date_time: '2026-01-10T10:00:00Z', stop_lat: '45.2', stop_lng: '9.2', avg_speed: 40, top_speed: 90, max_pos_lean_angle: 30,
  max_neg_lean_angle: -28, max_pos_tilt_angle: 8, max_neg_tilt_angle: -7, max_acceleration: '0.5', max_deceleration: '0.7', log_file_box_uri: `S${id}.KVL`,
  ...fields,
});

/**
 * `fields` is spread last, so it overrides any default, null included: `tripItem(3, 11, {
 * duration_s: null })` keeps the title 'Ride' and the distance 1000. Each call builds a new
 * object, which lets a test change or delete members without affecting another test.
 */
export const tripItem = (id: number, idUserMoto: number, fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  id_trip: id, id_user_moto: idUserMoto, title: 'Ride', time: '2026-01-10T09:00:00Z', duration_s: 3600, distance_m: 1000, ...fields,
});
