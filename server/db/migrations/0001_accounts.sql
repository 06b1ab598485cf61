-- Schools, their people and classes, sign-in sessions, SMS codes and bank details.
-- Times are milliseconds since 1970; content-host addresses are stored as paths ("/static/…").

CREATE TABLE schools (
  id             INTEGER PRIMARY KEY,
  name           TEXT    NOT NULL,
  school_code    TEXT    NOT NULL UNIQUE,
  cover_url      TEXT    NOT NULL DEFAULT '',
  contact_mobile TEXT    NOT NULL,
  created_at     INTEGER NOT NULL
);

CREATE TABLE users (
  id            INTEGER PRIMARY KEY,
  school_id     INTEGER NOT NULL REFERENCES schools(id),
  role          TEXT    NOT NULL CHECK (role IN ('leader', 'teacher', 'student')),
  -- the account name of teachers and students; principals sign in with their mobile
  user_name     TEXT,
  mobile        TEXT    NOT NULL,
  realname      TEXT    NOT NULL DEFAULT '',
  password_hash TEXT    NOT NULL,
  head_url      TEXT    NOT NULL DEFAULT '',
  class_id      INTEGER REFERENCES classes(id),
  created_at    INTEGER NOT NULL,
  deleted_at    INTEGER
);

-- Deleted accounts free their account name and principal mobile for reuse.
CREATE UNIQUE INDEX users_live_user_name ON users (user_name)
  WHERE deleted_at IS NULL AND user_name IS NOT NULL;
CREATE UNIQUE INDEX users_live_leader_mobile ON users (mobile)
  WHERE deleted_at IS NULL AND role = 'leader';
CREATE INDEX users_school ON users (school_id, role);
CREATE INDEX users_class ON users (class_id);

CREATE TABLE classes (
  id          INTEGER PRIMARY KEY,
  school_id   INTEGER NOT NULL REFERENCES schools(id),
  name        TEXT    NOT NULL,
  teacher_id  INTEGER REFERENCES users(id),
  im_group_id TEXT,
  created_at  INTEGER NOT NULL
);
CREATE INDEX classes_school ON classes (school_id);

-- Only a hash of each token is kept, so a copy of the database signs nobody in.
CREATE TABLE sessions (
  token_hash TEXT    PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id),
  user_sig   TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT    NOT NULL,
  type       INTEGER NOT NULL,
  code       TEXT    NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, created_at);

CREATE TABLE bank_accounts (
  id         INTEGER PRIMARY KEY,
  school_id  INTEGER NOT NULL UNIQUE REFERENCES schools(id),
  name       TEXT    NOT NULL,
  account    TEXT    NOT NULL,
  bank       TEXT    NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
