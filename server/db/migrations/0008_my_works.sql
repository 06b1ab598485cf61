-- People's own works (the portfolio "我的作品集"): pictures they upload under a subject, each with
-- a name they may give it. Seen and renamed by their owner alone. Addresses are stored as paths.
CREATE TABLE my_works (
  id         INTEGER PRIMARY KEY,
  owner_id   INTEGER NOT NULL REFERENCES users(id),
  subject_id INTEGER NOT NULL REFERENCES subjects(id),
  -- empty until the owner names it; the app shows "无" then
  title      TEXT    NOT NULL DEFAULT '',
  media_url  TEXT    NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX my_works_owner ON my_works (owner_id, subject_id, id);
