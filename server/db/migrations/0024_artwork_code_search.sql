-- The search by code finds a typed code anywhere inside an artwork's code. A trigram index of the
-- codes gives the few artworks holding it, so a search costs what it finds, not what is stored.
-- The index reads the codes from the artworks themselves; triggers keep it up to date.

CREATE VIRTUAL TABLE artwork_codes USING fts5(unique_code, content = 'artworks', content_rowid = 'id', tokenize = 'trigram');
INSERT INTO artwork_codes (artwork_codes) VALUES ('rebuild');

CREATE TRIGGER artwork_codes_insert AFTER INSERT ON artworks
BEGIN
  INSERT INTO artwork_codes (rowid, unique_code) VALUES (NEW.id, NEW.unique_code);
END;

CREATE TRIGGER artwork_codes_delete AFTER DELETE ON artworks
BEGIN
  INSERT INTO artwork_codes (artwork_codes, rowid, unique_code) VALUES ('delete', OLD.id, OLD.unique_code);
END;

CREATE TRIGGER artwork_codes_update AFTER UPDATE OF unique_code ON artworks
BEGIN
  INSERT INTO artwork_codes (artwork_codes, rowid, unique_code) VALUES ('delete', OLD.id, OLD.unique_code);
  INSERT INTO artwork_codes (rowid, unique_code) VALUES (NEW.id, NEW.unique_code);
END;
