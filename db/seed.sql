INSERT INTO ka_preferences (key, value) VALUES ('lang', ''), ('first_opening', 'true'), ('authenticated', 'false'), ('theme', 'dark');
