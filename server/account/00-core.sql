-- Accounts, organisations, menus, notices, messages and the login helpers.
-- Times are milliseconds since the epoch.

CREATE TABLE customers (
  id      TEXT PRIMARY KEY,
  name    TEXT NOT NULL,
  profile TEXT NOT NULL
);

CREATE TABLE departments (
  id          TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL REFERENCES customers(id),
  name        TEXT NOT NULL,
  sort_order  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE roles (
  id          TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL REFERENCES customers(id),
  name        TEXT NOT NULL
);

-- One row per account: the same phone may hold an account in several organisations.
CREATE TABLE users (
  id                    TEXT PRIMARY KEY,
  customer_id           TEXT NOT NULL REFERENCES customers(id),
  phone                 TEXT NOT NULL,
  real_name             TEXT NOT NULL,
  email                 TEXT NOT NULL DEFAULT '',
  department_id         TEXT REFERENCES departments(id),
  password_hash         TEXT NOT NULL,
  electronic_signature  TEXT NOT NULL DEFAULT '',
  business_category     TEXT NOT NULL DEFAULT '',
  -- Wrong passwords in a row, and the end of the pause they caused.
  failed_logins         INTEGER NOT NULL DEFAULT 0,
  locked_until          INTEGER NOT NULL DEFAULT 0,
  UNIQUE (customer_id, phone)
);
CREATE INDEX users_phone ON users(phone);

CREATE TABLE user_roles (
  user_id TEXT NOT NULL REFERENCES users(id),
  role_id TEXT NOT NULL REFERENCES roles(id),
  PRIMARY KEY (user_id, role_id)
);

-- Login tokens, kept as SHA-256 only.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    TEXT NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

-- Codes waiting for the SMS gateway; a code counts once, before expiry, for its kind.
CREATE TABLE sms_outbox (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id     TEXT NOT NULL REFERENCES users(id),
  phone       TEXT NOT NULL,
  code_type   TEXT NOT NULL CHECK (code_type IN ('SYSTEM_LOGIN', 'RESET_PASSWORD')),
  code        TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER,
  attempts    INTEGER NOT NULL DEFAULT 0,
  sent_at     INTEGER
);
CREATE INDEX sms_outbox_user ON sms_outbox(user_id, code_type);

-- One-time keys between the reset check and the new password, kept as SHA-256 only.
CREATE TABLE password_resets (
  key_hash   TEXT PRIMARY KEY,
  user_id    TEXT NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL,
  used_at    INTEGER
);

-- Menu tree: business categories at the top (parent NULL), their project menus below.
CREATE TABLE menus (
  id            TEXT PRIMARY KEY,
  parent_id     TEXT REFERENCES menus(id),
  category_type TEXT NOT NULL DEFAULT '',
  title         TEXT NOT NULL,
  sort_order    INTEGER NOT NULL DEFAULT 0
);

-- Users see the menus of their roles.
CREATE TABLE role_menus (
  role_id TEXT NOT NULL REFERENCES roles(id),
  menu_id TEXT NOT NULL REFERENCES menus(id),
  PRIMARY KEY (role_id, menu_id)
);

CREATE TABLE notices (
  id               TEXT PRIMARY KEY,
  start_time       INTEGER NOT NULL,
  end_time         INTEGER NOT NULL,
  duration         REAL NOT NULL,
  info             TEXT NOT NULL,
  notice_info_time INTEGER NOT NULL,
  active           INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE messages (
  id         TEXT PRIMARY KEY,
  user_id    TEXT NOT NULL REFERENCES users(id),
  info       TEXT NOT NULL,
  url        TEXT NOT NULL DEFAULT '',
  read       INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_user ON messages(user_id, created_at);

CREATE TABLE feedback (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id    TEXT NOT NULL REFERENCES users(id),
  info       TEXT NOT NULL,
  pictures   TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);

-- Quick-login tickets shown as QR codes by another device; confirmed once.
CREATE TABLE login_tickets (
  ticket       TEXT PRIMARY KEY,
  created_at   INTEGER NOT NULL,
  expires_at   INTEGER NOT NULL,
  confirmed_by TEXT REFERENCES users(id),
  confirmed_at INTEGER
);

-- Published app versions; flag 0 marks one not yet published.
CREATE TABLE app_versions (
  version TEXT PRIMARY KEY,
  flag    INTEGER NOT NULL
);
