-- Rows that come with the packaged database; the app reads them and writes
-- only the values of existing preference rows. Every other table starts empty.

-- Preferences: one row per key the app reads or writes. The access token is
-- not among them: it is kept in the protected credential storage.
-- `lang` stays empty until the first locale resolution picks a language.
INSERT INTO ka_preferences (key, value) VALUES ('lang', '');
INSERT INTO ka_preferences (key, value) VALUES ('locale_available', 'true');
INSERT INTO ka_preferences (key, value) VALUES ('authenticated', 'false');
INSERT INTO ka_preferences (key, value) VALUES ('first_opening', 'true');
INSERT INTO ka_preferences (key, value) VALUES ('theme', 'dark');
INSERT INTO ka_preferences (key, value) VALUES ('id_user', '0');
INSERT INTO ka_preferences (key, value) VALUES ('id_user_garage', '0');
INSERT INTO ka_preferences (key, value) VALUES ('api_token_exp', '');
INSERT INTO ka_preferences (key, value) VALUES ('fcm_token', '');
INSERT INTO ka_preferences (key, value) VALUES ('notif_read_time_ms', '0');
INSERT INTO ka_preferences (key, value) VALUES ('measurement_sytem', 'metric');

-- Environments. The real cloud address, box address and maps key are build
-- settings (src/config.ts); these objects only name the environment.
INSERT INTO ka_environments (environment, json_obj) VALUES
  ('production', '{"name":"production","cloud_base_url":""}');
INSERT INTO ka_environments (environment, json_obj) VALUES
  ('development', '{"name":"development","cloud_base_url":""}');

-- Languages. English comes first: when the device language matches none of
-- them, the first enabled language is the one the app falls back to.
INSERT INTO ka_lang (id_lang, lang_code, country_code, enabled) VALUES (1, 'en', 'GB', 1);
INSERT INTO ka_lang (id_lang, lang_code, country_code, enabled) VALUES (2, 'it', 'IT', 1);
INSERT INTO ka_lang (id_lang, lang_code, country_code, enabled) VALUES (3, 'de', 'DE', 1);

-- Drag-mode run types, with the ids the cloud uses for them.
INSERT INTO ka_drag_mode_type (id_drag_mode_type, type) VALUES (1, '0-100');
INSERT INTO ka_drag_mode_type (id_drag_mode_type, type) VALUES (2, '0-200');
