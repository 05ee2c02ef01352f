-- Grouped entries: one job per accepted save, holding the rows it is to write. A job and its
-- rows are written in one transaction, so a job is either done with all its rows or still
-- pending with none; a job still pending when the server starts is run again.
CREATE TABLE advance_input_jobs (
  id          INTEGER PRIMARY KEY,
  project_id  TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  form_id     TEXT NOT NULL REFERENCES forms(id),
  customer_id TEXT NOT NULL,
  user_id     TEXT NOT NULL REFERENCES users(id),
  submit_type TEXT NOT NULL,
  -- the id the phone made for the save: the job's n-th row is keyed `<id>#<n>` in its form, so
  -- a repeat of the save writes each row once
  client_row_id TEXT,
  -- JSON list of the rows to write (field records, list texts, bound rows), in order
  rows_json   TEXT NOT NULL,
  status      TEXT NOT NULL CHECK (status IN ('PENDING', 'DONE', 'FAILED')),
  row_count   INTEGER NOT NULL,
  error       TEXT,
  created_at  INTEGER NOT NULL,
  finished_at INTEGER
);
CREATE INDEX advance_input_jobs_pending ON advance_input_jobs (status, project_id, form_id);
