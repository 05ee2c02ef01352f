-- Uploaded files of each organisation. The bytes live in the data folder under `blob_id`, a
-- name the server chose; `path` is what the client stores and asks for again.
CREATE TABLE files (
  customer_id TEXT NOT NULL REFERENCES customers(id),
  path        TEXT NOT NULL,
  blob_id     TEXT NOT NULL UNIQUE,
  name        TEXT NOT NULL,
  mime        TEXT NOT NULL,
  size        INTEGER NOT NULL,
  user_id     TEXT REFERENCES users(id),
  created_at  INTEGER NOT NULL,
  -- Demo documents of the seed: the text their PDF is made from when first asked for.
  generated   TEXT,
  PRIMARY KEY (customer_id, path)
);
