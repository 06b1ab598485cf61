-- The cloud drive: book series and their items, each item with the link of its folder on the
-- network drive (empty while it is not shared yet).
CREATE TABLE cloud_series (
  id         INTEGER PRIMARY KEY,
  name       TEXT    NOT NULL,
  sort_order INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX cloud_series_order ON cloud_series (sort_order, id);

CREATE TABLE cloud_items (
  id         INTEGER PRIMARY KEY,
  series_id  INTEGER NOT NULL REFERENCES cloud_series(id) ON DELETE CASCADE,
  name       TEXT    NOT NULL,
  disk_url   TEXT    NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL
);
CREATE INDEX cloud_items_series ON cloud_items (series_id, sort_order, id);
