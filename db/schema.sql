-- Schema of the packaged local database (public/assets/kaveloapp.db).
-- The app never creates or migrates tables: this file fixes them.
-- Keys are the ones whose duplicates must be refused; lookups that may
-- legitimately meet several rows of one value use plain indexes.
-- No foreign keys are declared: removals delete exactly the rows they name.

-- App preferences, one row per key; the first row of a key wins on read, so the key is not unique.
CREATE TABLE ka_preferences (
  key TEXT,
  value TEXT
);

-- Named environments, each a JSON object of settings; the first row of a name wins on read.
CREATE TABLE ka_environments (
  environment TEXT,
  json_obj TEXT
);

-- Languages the app offers; enabled = 1 for those the user may choose.
CREATE TABLE ka_lang (
  id_lang INTEGER PRIMARY KEY,
  lang_code TEXT,
  country_code TEXT,
  enabled INTEGER
);

-- Users who signed in on this phone (passwords live in the credential storage, not here).
CREATE TABLE ka_users (
  id_user INTEGER PRIMARY KEY,
  username TEXT,
  firstname TEXT,
  lastname TEXT,
  email TEXT,
  img_uri TEXT
);

-- Per-user marker of the completed first download of the account's data.
CREATE TABLE ka_users_init_sync (
  id_user INTEGER PRIMARY KEY,
  completed INTEGER
);

-- Friendships of the signed-in user with other riders.
CREATE TABLE ka_user_kavelo_friends (
  id_user_kavelo_friend INTEGER PRIMARY KEY,
  id_user INTEGER,
  unix_time_ms INTEGER,
  username_friend TEXT,
  pending INTEGER,
  img_uri TEXT
);

-- Emergency contacts that receive the rider's position after an accident.
CREATE TABLE ka_emergency_contacts (
  id_emergency_contact INTEGER PRIMARY KEY,
  id_user INTEGER,
  id_lang INTEGER,
  name TEXT,
  id_country INTEGER,
  call_prefix INTEGER,
  phone_number TEXT
);

-- One free medical text per user (written with the replace rule, so the user id is the key).
CREATE TABLE ka_medical_info_texts (
  id_user INTEGER PRIMARY KEY,
  info TEXT
);

-- Garage entries: one bike of one user with the box fitted on it.
CREATE TABLE ka_user_garage (
  id_user_garage INTEGER PRIMARY KEY,
  id_user INTEGER,
  id_kavelo_box INTEGER,
  id_moto INTEGER,
  img_uri TEXT,
  unix_moto_reg_date INTEGER,
  license_plate TEXT,
  initial_km INTEGER,
  ad_model_missing INTEGER,
  active INTEGER,
  installed INTEGER,
  calibrated INTEGER
);

-- The garage entry each user selected last.
CREATE TABLE ka_selected_user_garage (
  id_user INTEGER PRIMARY KEY,
  id_user_garage INTEGER
);

-- Home (parking) position of a garage entry.
CREATE TABLE ka_user_garage_home (
  id_user_garage INTEGER PRIMARY KEY,
  latitude REAL,
  longitude REAL
);

-- Latest odometer correction of a garage entry.
CREATE TABLE ka_user_garage_km_revision (
  id_user_garage INTEGER PRIMARY KEY,
  km INTEGER,
  unix_time_ms INTEGER
);

-- Maintenance-notification switch of a garage entry.
CREATE TABLE ka_user_garage_en_maintenance_notifications (
  id_user_garage INTEGER PRIMARY KEY,
  enable INTEGER
);

-- Bikes whose model the user entered by hand.
CREATE TABLE ka_moto (
  id_moto INTEGER PRIMARY KEY,
  manufacturer TEXT,
  model TEXT,
  model_variant TEXT,
  displacement_cc INTEGER,
  tuning TEXT,
  tuning_description TEXT,
  model_year INTEGER,
  power_kw REAL,
  din_hp REAL,
  rpm INTEGER,
  dry_weight_kg REAL
);

-- Bikes chosen from the vehicle catalogue; several rows may share a catalogue model id.
CREATE TABLE ka_ad_moto (
  id_moto INTEGER PRIMARY KEY,
  mid TEXT,
  manufacturer TEXT,
  model TEXT,
  model_variant TEXT,
  engine_code TEXT,
  displacement_cc INTEGER,
  body_number INTEGER,
  tuning TEXT,
  tuning_description TEXT,
  start_year INTEGER,
  end_year INTEGER,
  model_year INTEGER,
  power_kw REAL,
  rpm INTEGER,
  dry_weight_kg REAL
);

-- Catalogue service schedule chosen for a catalogue model.
CREATE TABLE ka_ad_service_schedule_ids (
  service_schedule_id TEXT,
  mid TEXT,
  service_schedule_description TEXT
);

-- Catalogue service intervals (regular and additional items) of a model's schedule.
CREATE TABLE ka_ad_service_schedule_intervals (
  service_interval_id TEXT,
  service_schedule_id TEXT,
  mid TEXT,
  service_miles INTEGER,
  service_kms INTEGER,
  service_months INTEGER,
  service_hours INTEGER,
  repeat_miles INTEGER,
  repeat_kms INTEGER,
  repeat_months INTEGER,
  repeat_hours INTEGER,
  interval_description_for_miles TEXT,
  interval_description_for_kms TEXT,
  is_additional INTEGER
);
CREATE INDEX ka_ad_service_schedule_intervals_mid ON ka_ad_service_schedule_intervals (mid);

-- Operations of a catalogue service interval; the row id is assigned here.
CREATE TABLE ka_ad_service_schedule_interval_operations (
  service_operation_id INTEGER PRIMARY KEY AUTOINCREMENT,
  operation_id TEXT,
  service_interval_id TEXT,
  mid TEXT,
  operation_description TEXT,
  operation_action TEXT,
  service_note TEXT
);
CREATE INDEX ka_ad_service_schedule_interval_operations_mid_interval
  ON ka_ad_service_schedule_interval_operations (mid, service_interval_id);

-- Catalogue technical data of a model, in named groups; the row id is assigned here.
CREATE TABLE ka_ad_technical_data (
  id_technical_data INTEGER PRIMARY KEY AUTOINCREMENT,
  mid TEXT,
  group_key TEXT,
  group_description TEXT,
  group_item_id INTEGER,
  description TEXT,
  value TEXT,
  other TEXT,
  range INTEGER,
  minimum TEXT,
  maximum TEXT,
  qualifier TEXT
);
CREATE INDEX ka_ad_technical_data_mid ON ka_ad_technical_data (mid);

-- Maintenance events that the user defined for a garage entry.
CREATE TABLE ka_manual_maintenance_events (
  id_manual_maintenance_event INTEGER PRIMARY KEY,
  id_user_garage INTEGER,
  description TEXT,
  periodic INTEGER,
  miles INTEGER,
  kms INTEGER,
  months INTEGER,
  hours INTEGER,
  repeat_miles INTEGER,
  repeat_kms INTEGER,
  repeat_months INTEGER,
  repeat_hours INTEGER,
  is_mileage INTEGER,
  is_months INTEGER,
  is_hours INTEGER
);

-- Insurance and property-tax deadlines of a garage entry, looked up by kind and entry.
CREATE TABLE ka_moto_deadlines (
  id_moto_deadline INTEGER PRIMARY KEY,
  type TEXT,
  id_user_garage INTEGER,
  deadline_unix_time_ms INTEGER
);

-- Telematics boxes fitted to the bikes.
CREATE TABLE ka_kavelo_box (
  id_kavelo_box INTEGER PRIMARY KEY,
  serial_number TEXT,
  imei TEXT,
  model TEXT,
  fw_version TEXT
);

-- Box models with the newest firmware version offered for each.
CREATE TABLE ka_kavelo_box_models (
  model TEXT PRIMARY KEY,
  internal_battery INTEGER,
  latest_fw_version TEXT
);

-- Key fobs paired with a box.
CREATE TABLE ka_kavelo_keys (
  id_kavelo_key INTEGER PRIMARY KEY,
  id_kavelo_box INTEGER,
  serial_number TEXT,
  fw_version TEXT
);

-- Options of a box; list writes only insert, so a box may hold several rows (the first is read).
CREATE TABLE ka_kavelo_box_settings (
  id_kavelo_box INTEGER,
  antitheft_en INTEGER,
  pos_stream_en INTEGER,
  safety_en INTEGER,
  accid_alert_kavelo_friends_en INTEGER,
  accid_alert_nearby_riders_en INTEGER,
  notif_mov_geofence_en INTEGER,
  notif_mov_en INTEGER,
  antitheft_sensitivity INTEGER,
  key_distance INTEGER,
  unix_time_ms INTEGER
);

-- Last reported status of a box; several rows of a box read as the first.
CREATE TABLE ka_kavelo_box_status (
  id_kavelo_box INTEGER,
  active INTEGER,
  mode TEXT,
  unix_time_ms INTEGER
);

-- Network name of a box's own Wi-Fi access point (its password lives in the credential storage).
CREATE TABLE ka_kavelo_box_wifi (
  id_kavelo_box INTEGER,
  ssid TEXT
);

-- Connectivity subscription period of a box.
CREATE TABLE ka_connectivity_subscriptions (
  id_kavelo_box INTEGER,
  issued_unix_time_ms INTEGER,
  expiration_unix_time_ms INTEGER
);

-- Bike battery voltage readings.
CREATE TABLE ka_moto_batt_info (
  id_moto_batt_info INTEGER PRIMARY KEY,
  id_user_garage INTEGER,
  unix_time_ms INTEGER,
  voltage_mv INTEGER
);
CREATE INDEX ka_moto_batt_info_garage ON ka_moto_batt_info (id_user_garage);

-- Box internal battery readings.
CREATE TABLE ka_kavelo_box_batt_info (
  id_kavelo_box_batt_info INTEGER PRIMARY KEY,
  id_user_garage INTEGER,
  unix_time_ms INTEGER,
  voltage_mv INTEGER,
  percentage INTEGER
);
CREATE INDEX ka_kavelo_box_batt_info_garage ON ka_kavelo_box_batt_info (id_user_garage);

-- Key fob battery readings.
CREATE TABLE ka_kavelo_key_batt_info (
  id_kavelo_key_batt_info INTEGER PRIMARY KEY,
  id_kavelo_key INTEGER,
  id_user_garage INTEGER,
  unix_time_ms INTEGER,
  percentage INTEGER
);
CREATE INDEX ka_kavelo_key_batt_info_key ON ka_kavelo_key_batt_info (id_kavelo_key);
CREATE INDEX ka_kavelo_key_batt_info_garage ON ka_kavelo_key_batt_info (id_user_garage);

-- Satellite position fixes reported by the box.
CREATE TABLE ka_moto_position_info (
  id_moto_position INTEGER PRIMARY KEY,
  id_user_garage INTEGER,
  gnss_run_status INTEGER,
  unix_time_ms INTEGER,
  latitude REAL,
  longitude REAL,
  altitude REAL,
  speed_over_ground INTEGER,
  course_over_ground INTEGER,
  gnss_sat_view INTEGER,
  gnss_sat_used INTEGER
);
CREATE INDEX ka_moto_position_info_garage ON ka_moto_position_info (id_user_garage);
CREATE INDEX ka_moto_position_info_garage_time ON ka_moto_position_info (id_user_garage, unix_time_ms);

-- Approximate positions obtained from the cellular network.
CREATE TABLE ka_moto_position_info_approx (
  id_moto_position_info_approx INTEGER PRIMARY KEY,
  id_user_garage INTEGER,
  latitude REAL,
  longitude REAL,
  unix_time_ms INTEGER
);
CREATE INDEX ka_moto_position_info_approx_garage ON ka_moto_position_info_approx (id_user_garage);

-- Live-position streaming state of a garage entry.
CREATE TABLE ka_moto_position_streaming_info (
  id_user_garage INTEGER PRIMARY KEY,
  id_notification_log INTEGER,
  enabled INTEGER
);

-- Points of the safe area polygon, in drawing order; the point id is assigned here.
CREATE TABLE ka_geofence_coord (
  id_geofence_coord INTEGER PRIMARY KEY AUTOINCREMENT,
  id_geofence INTEGER,
  latitude REAL,
  longitude REAL
);

-- Trips: the cloud's grouping of ride sessions.
CREATE TABLE ka_trips (
  id_trip INTEGER PRIMARY KEY,
  id_user_garage INTEGER,
  title TEXT,
  unix_time_ms INTEGER,
  duration_s INTEGER,
  distance_m INTEGER
);
CREATE INDEX ka_trips_garage_time ON ka_trips (id_user_garage, unix_time_ms);

-- Friends linked to a trip.
CREATE TABLE ka_trips_friends (
  id_trip_friend INTEGER PRIMARY KEY,
  id_user_garage INTEGER,
  id_trip INTEGER,
  id_user_kavelo_friend INTEGER
);
CREATE INDEX ka_trips_friends_garage ON ka_trips_friends (id_user_garage);
CREATE INDEX ka_trips_friends_trip ON ka_trips_friends (id_trip);

-- Links between a trip and its sessions.
CREATE TABLE ka_trips_sessions_links (
  id_trip_session_link INTEGER PRIMARY KEY,
  id_user_garage INTEGER,
  id_trip INTEGER,
  id_session INTEGER
);
CREATE INDEX ka_trips_sessions_links_garage ON ka_trips_sessions_links (id_user_garage);
CREATE INDEX ka_trips_sessions_links_trip ON ka_trips_sessions_links (id_trip);

-- Ride sessions recorded by the box (start and stop times in Unix milliseconds).
CREATE TABLE ka_sessions (
  id_session INTEGER PRIMARY KEY,
  id_user_garage INTEGER,
  session_title TEXT,
  distance_m INTEGER,
  start_unix_time INTEGER,
  start_lat REAL,
  start_lng REAL,
  stop_unix_time INTEGER,
  stop_lat REAL,
  stop_lng REAL,
  avg_speed INTEGER,
  top_speed INTEGER,
  max_pos_lean_angle INTEGER,
  max_neg_lean_angle INTEGER,
  max_pos_tilt_angle INTEGER,
  max_neg_tilt_angle INTEGER,
  max_acceleration REAL,
  max_deceleration REAL,
  log_file_box_uri TEXT
);
CREATE INDEX ka_sessions_garage ON ka_sessions (id_user_garage);

-- Raw data files of a session, relative to the documents folder.
CREATE TABLE ka_sessions_raw_files (
  id_session INTEGER,
  filename TEXT
);
CREATE INDEX ka_sessions_raw_files_session ON ka_sessions_raw_files (id_session);

-- Postprocessed data files of a session, relative to the documents folder.
CREATE TABLE ka_sessions_postprocess_files (
  id_session INTEGER,
  filename TEXT
);
CREATE INDEX ka_sessions_postprocess_files_session ON ka_sessions_postprocess_files (id_session);

-- Raw samples of a session recording; the sample id is assigned here.
CREATE TABLE ka_sessions_log (
  id_session_log INTEGER PRIMARY KEY,
  id_session INTEGER,
  unix_time_ms INTEGER,
  latitude REAL,
  longitude REAL,
  altitude REAL,
  speed_over_ground INTEGER,
  course_over_ground INTEGER,
  gnss_sat_view INTEGER,
  gnss_sat_used INTEGER,
  acc_x_g REAL,
  acc_y_g REAL,
  acc_z_g REAL,
  pitch_deg INTEGER,
  roll_deg INTEGER,
  yaw_deg INTEGER
);
CREATE INDEX ka_sessions_log_session_time ON ka_sessions_log (id_session, unix_time_ms);

-- Processed samples of a session recording; the sample id is assigned here.
CREATE TABLE ka_sessions_log_postprocess (
  id_session_log INTEGER PRIMARY KEY,
  id_session INTEGER,
  unix_time_ms INTEGER,
  speed_kph INTEGER,
  lean_angle_deg INTEGER,
  tilt_angle_deg INTEGER,
  acceleration_g REAL
);
CREATE INDEX ka_sessions_log_postprocess_session_time ON ka_sessions_log_postprocess (id_session, unix_time_ms);

-- Drag-mode acceleration runs measured by the box.
CREATE TABLE ka_drag_mode (
  id_drag_mode INTEGER PRIMARY KEY,
  id_drag_mode_type INTEGER,
  id_user_garage INTEGER,
  unix_time_ms INTEGER,
  value_ms INTEGER
);
CREATE INDEX ka_drag_mode_by_type_garage ON ka_drag_mode (id_drag_mode_type, id_user_garage);

-- Drag-mode run types ("0-100", "0-200").
CREATE TABLE ka_drag_mode_type (
  id_drag_mode_type INTEGER PRIMARY KEY,
  type TEXT
);

-- Maintenance items of catalogue origin (occurrences of a catalogue service interval).
CREATE TABLE ka_moto_maintenance_ad_schedules (
  id_moto_maintenance_ad_schedule INTEGER PRIMARY KEY,
  id_user_garage INTEGER,
  service_interval_id TEXT,
  interval_description_for_miles TEXT,
  interval_description_for_kms TEXT,
  service_miles INTEGER,
  service_kms INTEGER,
  service_months INTEGER,
  service_hours INTEGER,
  is_mileage INTEGER,
  is_months INTEGER,
  is_hours INTEGER,
  is_done INTEGER,
  done_miles INTEGER,
  done_kms INTEGER,
  done_unix_time_ms INTEGER,
  done_hours INTEGER,
  notes TEXT
);
CREATE INDEX ka_moto_maintenance_ad_schedules_garage_done
  ON ka_moto_maintenance_ad_schedules (id_user_garage, is_done);

-- Maintenance items of manual origin (occurrences of a user-defined maintenance event).
CREATE TABLE ka_moto_maintenance_manual_schedules (
  id_moto_maintenance_manual_schedule INTEGER PRIMARY KEY,
  id_user_garage INTEGER,
  id_manual_maintenance_event INTEGER,
  description TEXT,
  service_miles INTEGER,
  service_kms INTEGER,
  service_months INTEGER,
  service_hours INTEGER,
  is_mileage INTEGER,
  is_months INTEGER,
  is_hours INTEGER,
  is_done INTEGER,
  done_miles INTEGER,
  done_kms INTEGER,
  done_unix_time_ms INTEGER,
  done_hours INTEGER,
  notes TEXT
);
CREATE INDEX ka_moto_maintenance_manual_schedules_garage_done
  ON ka_moto_maintenance_manual_schedules (id_user_garage, is_done);

-- Notifications that the cloud logged for the user.
CREATE TABLE ka_notification_logs (
  id_notification_log INTEGER PRIMARY KEY,
  id_user INTEGER,
  type TEXT,
  title TEXT,
  body TEXT,
  json_data TEXT,
  user_action_taken INTEGER,
  json_actions TEXT,
  at_time_ms INTEGER,
  upd_time_ms INTEGER
);
CREATE INDEX ka_notification_logs_user_time ON ka_notification_logs (id_user, at_time_ms);
