-- Accounts, bots and their simulated WhatsApp runtime, templates and the community catalogue.

CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE plans (
  key              TEXT PRIMARY KEY,
  label            TEXT NOT NULL,
  bots_limit       INTEGER NOT NULL,
  ai_per_day       INTEGER NOT NULL,
  messages_per_day INTEGER NOT NULL
);

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL,
  email         TEXT NOT NULL COLLATE NOCASE UNIQUE,
  phone         TEXT,
  password_hash TEXT NOT NULL,
  plan_key      TEXT NOT NULL REFERENCES plans (key),
  created_at    INTEGER NOT NULL
);

CREATE TABLE tokens (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash   TEXT NOT NULL UNIQUE,
  device_name  TEXT NOT NULL,
  created_at   INTEGER NOT NULL,
  last_used_at INTEGER
);
CREATE INDEX tokens_user ON tokens (user_id);

CREATE TABLE ai_usage (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day     TEXT NOT NULL,
  used    INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);

CREATE TABLE templates (
  key           TEXT PRIMARY KEY,
  position      INTEGER NOT NULL,
  name          TEXT NOT NULL,
  summary       TEXT NOT NULL,
  emoji         TEXT NOT NULL,
  color         TEXT NOT NULL,
  description   TEXT NOT NULL,
  mode          TEXT NOT NULL,
  greeting      TEXT NOT NULL,
  settings_json TEXT NOT NULL,
  commands_json TEXT NOT NULL
);

CREATE TABLE community_items (
  slug           TEXT PRIMARY KEY,
  position       INTEGER NOT NULL,
  title          TEXT NOT NULL,
  category_label TEXT NOT NULL,
  summary        TEXT NOT NULL,
  description    TEXT NOT NULL,
  author_name    TEXT NOT NULL,
  emoji          TEXT NOT NULL,
  color          TEXT NOT NULL,
  mode           TEXT NOT NULL,
  greeting       TEXT NOT NULL,
  settings_json  TEXT NOT NULL,
  commands_json  TEXT NOT NULL,
  search_text    TEXT NOT NULL,
  likes_count    INTEGER NOT NULL,
  clones_count   INTEGER NOT NULL
);

CREATE TABLE community_likes (
  item_slug  TEXT NOT NULL REFERENCES community_items (slug) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (item_slug, user_id)
);

CREATE TABLE bots (
  id            INTEGER PRIMARY KEY,
  uuid          TEXT NOT NULL UNIQUE,
  user_id       INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name          TEXT NOT NULL,
  provider      TEXT NOT NULL,
  mode          TEXT NOT NULL,
  emoji         TEXT NOT NULL,
  color         TEXT NOT NULL,
  description   TEXT NOT NULL,
  greeting      TEXT NOT NULL,
  settings_json TEXT NOT NULL,
  template_key  TEXT,
  source_slug   TEXT,
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL,
  deleted_at    INTEGER,
  -- the simulated runtime: a stored phase and the moment it began; everything else is derived from the clock
  rt_enabled    INTEGER NOT NULL DEFAULT 0,
  rt_phase      TEXT NOT NULL DEFAULT 'draft',
  rt_since      INTEGER NOT NULL,
  rt_detail     TEXT,
  rt_seed       TEXT NOT NULL,
  rt_pair_code  TEXT,
  rt_pair_phone TEXT,
  rt_pair_at    INTEGER,
  wa_phone      TEXT,
  wa_name       TEXT
);
CREATE INDEX bots_user ON bots (user_id, created_at);

CREATE TABLE commands (
  id          INTEGER PRIMARY KEY,
  bot_id      INTEGER NOT NULL REFERENCES bots (id) ON DELETE CASCADE,
  position    INTEGER NOT NULL,
  command     TEXT NOT NULL,
  usage       TEXT,
  description TEXT,
  response    TEXT NOT NULL DEFAULT ''
);
CREATE INDEX commands_bot ON commands (bot_id, position);

CREATE TABLE messages (
  id        INTEGER PRIMARY KEY,
  bot_id    INTEGER NOT NULL REFERENCES bots (id) ON DELETE CASCADE,
  chat_id   TEXT NOT NULL,
  contact   TEXT,
  phone     TEXT,
  body      TEXT,
  type      TEXT NOT NULL,
  direction TEXT NOT NULL,
  source    TEXT,
  at        INTEGER NOT NULL,
  day       TEXT NOT NULL
);
CREATE INDEX messages_bot_at ON messages (bot_id, at DESC, id DESC);
CREATE INDEX messages_bot_day ON messages (bot_id, day, direction);
CREATE INDEX messages_bot_chat ON messages (bot_id, chat_id);

CREATE TABLE bot_credentials (
  bot_id     INTEGER NOT NULL REFERENCES bots (id) ON DELETE CASCADE,
  provider   TEXT NOT NULL,
  sealed     TEXT NOT NULL,
  hint       TEXT NOT NULL,
  phone      TEXT,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (bot_id, provider)
);

CREATE TABLE editor_links (
  token_hash TEXT PRIMARY KEY,
  bot_id     INTEGER NOT NULL REFERENCES bots (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);

CREATE TABLE editor_sessions (
  token_hash TEXT PRIMARY KEY,
  bot_id     INTEGER NOT NULL REFERENCES bots (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

CREATE TABLE panel_sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  csrf       TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
