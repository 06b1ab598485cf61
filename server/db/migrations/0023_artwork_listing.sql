-- Content lists that cost the same at any size. The public artworks (no owner) of a module are
-- listed by sort order through an index for each filter the lists use, so a page reads only its
-- own rows; an upload is listed to its owner alone, from the owner's index. How many public
-- artworks each combination of module, categories and subject holds is kept beside them by
-- triggers, so a list's total is a sum of a few counts rather than a count of its rows.

CREATE INDEX artworks_public_module ON artworks (module_code, sort_order, id) WHERE owner_id IS NULL;
CREATE INDEX artworks_public_horizontal ON artworks (module_code, horizontal_category_id, sort_order, id) WHERE owner_id IS NULL;
CREATE INDEX artworks_public_vertical ON artworks (module_code, vertical_category_id, sort_order, id) WHERE owner_id IS NULL;
CREATE INDEX artworks_public_vertical_horizontal
  ON artworks (module_code, vertical_category_id, horizontal_category_id, sort_order, id) WHERE owner_id IS NULL;
CREATE INDEX artworks_public_vertical_subject
  ON artworks (module_code, vertical_category_id, subject_id, sort_order, id) WHERE owner_id IS NULL;
CREATE INDEX artworks_owner_listing ON artworks (owner_id, module_code, id);

-- An absent module, category or subject is kept as '' or 0, so that each combination has one row.
CREATE TABLE artwork_counts (
  module_code   TEXT    NOT NULL,
  vertical_id   INTEGER NOT NULL,
  horizontal_id INTEGER NOT NULL,
  subject_id    INTEGER NOT NULL,
  n             INTEGER NOT NULL,
  PRIMARY KEY (module_code, vertical_id, horizontal_id, subject_id)
) WITHOUT ROWID;

INSERT INTO artwork_counts (module_code, vertical_id, horizontal_id, subject_id, n)
SELECT COALESCE(module_code, ''), COALESCE(vertical_category_id, 0), COALESCE(horizontal_category_id, 0), COALESCE(subject_id, 0), COUNT(*)
FROM artworks WHERE owner_id IS NULL
GROUP BY 1, 2, 3, 4;

CREATE TRIGGER artwork_counts_insert AFTER INSERT ON artworks WHEN NEW.owner_id IS NULL
BEGIN
  INSERT INTO artwork_counts (module_code, vertical_id, horizontal_id, subject_id, n)
  VALUES (COALESCE(NEW.module_code, ''), COALESCE(NEW.vertical_category_id, 0), COALESCE(NEW.horizontal_category_id, 0), COALESCE(NEW.subject_id, 0), 1)
  ON CONFLICT DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER artwork_counts_delete AFTER DELETE ON artworks WHEN OLD.owner_id IS NULL
BEGIN
  UPDATE artwork_counts SET n = n - 1
  WHERE module_code = COALESCE(OLD.module_code, '') AND vertical_id = COALESCE(OLD.vertical_category_id, 0)
    AND horizontal_id = COALESCE(OLD.horizontal_category_id, 0) AND subject_id = COALESCE(OLD.subject_id, 0);
END;

CREATE TRIGGER artwork_counts_update
AFTER UPDATE OF module_code, vertical_category_id, horizontal_category_id, subject_id, owner_id ON artworks
BEGIN
  UPDATE artwork_counts SET n = n - 1
  WHERE OLD.owner_id IS NULL
    AND module_code = COALESCE(OLD.module_code, '') AND vertical_id = COALESCE(OLD.vertical_category_id, 0)
    AND horizontal_id = COALESCE(OLD.horizontal_category_id, 0) AND subject_id = COALESCE(OLD.subject_id, 0);
  INSERT INTO artwork_counts (module_code, vertical_id, horizontal_id, subject_id, n)
  SELECT COALESCE(NEW.module_code, ''), COALESCE(NEW.vertical_category_id, 0), COALESCE(NEW.horizontal_category_id, 0), COALESCE(NEW.subject_id, 0), 1
  WHERE NEW.owner_id IS NULL
  ON CONFLICT DO UPDATE SET n = n + 1;
END;
