-- The chat server's own data: its accounts and their sign-ins, groups with their members,
-- messages, and the files people uploaded for messages. It knows the backend's people only by
-- `external_id`; the backend keeps the group of each class in classes.im_group_id.

-- Accounts are made by the backend, one per person. The password is a secret the backend
-- derives; only its hash is kept here.
CREATE TABLE im_users (
  id            INTEGER PRIMARY KEY,
  user_name     TEXT    NOT NULL UNIQUE,
  external_id   INTEGER NOT NULL UNIQUE,
  nick_name     TEXT    NOT NULL DEFAULT '',
  -- content-host path of the avatar ("/uploads/…", "/static/…"), or ''
  head_image    TEXT    NOT NULL DEFAULT '',
  password_hash TEXT    NOT NULL,
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL
);

-- One sign-in: a short-lived access token and a refresh token that is replaced at every use.
-- Only hashes of both are kept.
CREATE TABLE im_sessions (
  id                 INTEGER PRIMARY KEY,
  user_id            INTEGER NOT NULL REFERENCES im_users(id),
  terminal           INTEGER NOT NULL,
  access_hash        TEXT    NOT NULL UNIQUE,
  access_expires_at  INTEGER NOT NULL,
  refresh_hash       TEXT    NOT NULL UNIQUE,
  refresh_expires_at INTEGER NOT NULL,
  created_at         INTEGER NOT NULL
);
CREATE INDEX im_sessions_user ON im_sessions (user_id, refresh_expires_at);

-- Refresh tokens already used. One presented again was copied: the sign-in it belongs to ends.
CREATE TABLE im_spent_refresh (
  token_hash TEXT    PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES im_sessions(id) ON DELETE CASCADE,
  spent_at   INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX im_spent_refresh_session ON im_spent_refresh (session_id);

CREATE TABLE im_groups (
  id         INTEGER PRIMARY KEY,
  name       TEXT    NOT NULL,
  owner_id   INTEGER NOT NULL REFERENCES im_users(id),
  -- muted: nobody may send
  is_banned  INTEGER NOT NULL DEFAULT 0 CHECK (is_banned IN (0, 1)),
  created_at INTEGER NOT NULL
);

-- A member who left keeps the row with `quit_at` set, so the group still shows the name.
CREATE TABLE im_group_members (
  group_id    INTEGER NOT NULL REFERENCES im_groups(id),
  user_id     INTEGER NOT NULL REFERENCES im_users(id),
  joined_at   INTEGER NOT NULL,
  quit_at     INTEGER,
  -- the newest message id this member has marked read
  read_max_id INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (group_id, user_id)
) WITHOUT ROWID;
CREATE INDEX im_group_members_user ON im_group_members (user_id, group_id);

-- `tmp_id` is the sender's own id of the message: a send repeated with it stores nothing new.
CREATE TABLE im_messages (
  id             INTEGER PRIMARY KEY,
  group_id       INTEGER NOT NULL REFERENCES im_groups(id),
  send_id        INTEGER NOT NULL REFERENCES im_users(id),
  send_nick_name TEXT    NOT NULL DEFAULT '',
  tmp_id         TEXT,
  type           INTEGER NOT NULL,
  content        TEXT    NOT NULL,
  status         INTEGER NOT NULL DEFAULT 0,
  send_time      INTEGER NOT NULL,
  recalled_at    INTEGER
);
CREATE INDEX im_messages_group ON im_messages (group_id, id);
CREATE UNIQUE INDEX im_messages_tmp ON im_messages (send_id, tmp_id) WHERE tmp_id IS NOT NULL;

-- Uploaded pictures, their thumbnails and other files, stored under <data>/chat-files/<name>
-- and served at /files/<name>. The random name is what makes an address unguessable.
CREATE TABLE im_files (
  name       TEXT    PRIMARY KEY,
  kind       TEXT    NOT NULL CHECK (kind IN ('image', 'thumb', 'file')),
  owner_id   INTEGER NOT NULL REFERENCES im_users(id),
  -- the name it was uploaded under, for downloads
  file_name  TEXT    NOT NULL,
  mime_type  TEXT    NOT NULL,
  size       INTEGER NOT NULL,
  permanent  INTEGER NOT NULL DEFAULT 0 CHECK (permanent IN (0, 1)),
  created_at INTEGER NOT NULL
) WITHOUT ROWID;

-- A class has at most one group, a group belongs to at most one class.
CREATE UNIQUE INDEX classes_im_group ON classes (im_group_id) WHERE im_group_id IS NOT NULL;
