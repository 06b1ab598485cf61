-- The learning content: modules with their categories, subjects, artworks (pictures and
-- videos) with their expert analyses, explained cases, the home banners and the volunteer
-- service's cards. Content-host addresses are stored as paths ("/static/…", "/uploads/…").

CREATE TABLE content_modules (
  code       TEXT    PRIMARY KEY,
  name       TEXT    NOT NULL,
  sort_order INTEGER NOT NULL
);

-- Vertical categories make the side bar (top entries and their children), horizontal ones the
-- switch tabs above a list. Codes are unique within a module: the app selects entries by code.
CREATE TABLE categories (
  id          INTEGER PRIMARY KEY,
  module_code TEXT    NOT NULL REFERENCES content_modules(code),
  dimension   TEXT    NOT NULL CHECK (dimension IN ('vertical', 'horizontal')),
  parent_id   INTEGER REFERENCES categories(id),
  code        TEXT    NOT NULL,
  name        TEXT    NOT NULL,
  description TEXT    NOT NULL DEFAULT '',
  -- what the switch tabs of this category filter by: the module's horizontal categories, or the subjects
  switch_by   TEXT    NOT NULL DEFAULT 'horizontal' CHECK (switch_by IN ('horizontal', 'subject')),
  -- whether people may upload their own works into it (the expert-analysis categories)
  uploads     INTEGER NOT NULL DEFAULT 0 CHECK (uploads IN (0, 1)),
  sort_order  INTEGER NOT NULL,
  UNIQUE (module_code, code),
  CHECK (parent_id IS NULL OR dimension = 'vertical')
);
CREATE INDEX categories_tree ON categories (module_code, dimension, parent_id, sort_order);

CREATE TABLE subjects (
  id          INTEGER PRIMARY KEY,
  code        TEXT    NOT NULL UNIQUE,
  name        TEXT    NOT NULL,
  description TEXT    NOT NULL DEFAULT '',
  sort_order  INTEGER NOT NULL
);

-- An artwork of a module, or of none (loose works found only by the search). An upload has an
-- owner and is seen by that owner alone. Codes are kept upper case without blanks.
CREATE TABLE artworks (
  id                     INTEGER PRIMARY KEY,
  unique_code            TEXT    NOT NULL UNIQUE,
  module_code            TEXT    REFERENCES content_modules(code),
  vertical_category_id   INTEGER REFERENCES categories(id),
  horizontal_category_id INTEGER REFERENCES categories(id),
  subject_id             INTEGER REFERENCES subjects(id),
  -- the picture, or the video of a master demonstration
  media_url              TEXT    NOT NULL,
  video_cover_url        TEXT    NOT NULL DEFAULT '',
  owner_id               INTEGER REFERENCES users(id),
  sort_order             INTEGER NOT NULL DEFAULT 0,
  created_at             INTEGER NOT NULL
);
CREATE INDEX artworks_listing ON artworks (module_code, vertical_category_id, sort_order, id);
CREATE INDEX artworks_owner ON artworks (owner_id, vertical_category_id);

-- At most one analysis per artwork; an artwork without a row has none yet. Empty text is an absent part.
CREATE TABLE expert_analyses (
  artwork_id       INTEGER PRIMARY KEY REFERENCES artworks(id),
  result_content   TEXT    NOT NULL DEFAULT '',
  result_image_url TEXT    NOT NULL DEFAULT '',
  video_cover_url  TEXT    NOT NULL DEFAULT '',
  result_video_url TEXT    NOT NULL DEFAULT '',
  result_voice_url TEXT    NOT NULL DEFAULT '',
  created_at       INTEGER NOT NULL
);

-- Explained cases: videos in which an expert talks through a work, listed by subject.
CREATE TABLE explain_cases (
  id              INTEGER PRIMARY KEY,
  subject_id      INTEGER NOT NULL REFERENCES subjects(id),
  title           TEXT    NOT NULL,
  video_url       TEXT    NOT NULL,
  video_cover_url TEXT    NOT NULL,
  sort_order      INTEGER NOT NULL,
  created_at      INTEGER NOT NULL
);
CREATE INDEX explain_cases_subject ON explain_cases (subject_id, sort_order, id);

-- The home carousel. "公众号" opens `url`; every other type opens `file`.
CREATE TABLE banners (
  id         INTEGER PRIMARY KEY,
  title      TEXT    NOT NULL,
  pic_url    TEXT    NOT NULL,
  type       TEXT    NOT NULL,
  url        TEXT    NOT NULL DEFAULT '',
  file       TEXT    NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL
);

-- The cards of the volunteer service on the home screen; each opens the service's own product pages.
CREATE TABLE volunteer_cards (
  id         INTEGER PRIMARY KEY,
  title      TEXT    NOT NULL,
  pic_url    TEXT    NOT NULL,
  sort_order INTEGER NOT NULL
);
