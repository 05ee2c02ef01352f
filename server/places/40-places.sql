-- Places and categories shared by every organisation: the administrative regions (province,
-- city, district) and the national industry classification.

-- Region codes are the six-digit administrative codes; top-level regions have no parent.
CREATE TABLE regions (
  id        TEXT PRIMARY KEY,
  parent_id TEXT REFERENCES regions(id),
  name      TEXT NOT NULL,
  position  INTEGER NOT NULL
);
CREATE INDEX regions_parent ON regions(parent_id, position);

-- Sections (letters), divisions (two digits) and groups (three digits); `depth` starts at 1.
CREATE TABLE industries (
  id        TEXT PRIMARY KEY,
  parent_id TEXT REFERENCES industries(id),
  name      TEXT NOT NULL,
  depth     INTEGER NOT NULL,
  position  INTEGER NOT NULL
);
CREATE INDEX industries_depth ON industries(depth, position);
