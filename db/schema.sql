-- Preferences of the app: one row per key.
CREATE TABLE ka_preferences (key TEXT, value TEXT);
