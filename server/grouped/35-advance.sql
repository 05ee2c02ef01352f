-- Grouped entries: one job per accepted save, holding the rows it is to write. A job's rows are
-- published with its end in one transaction, so a job is either done with all its rows or still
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

-- A running job's rows, staged in slices with their row ids and list texts before they are
-- published into the form's tables in one transaction. No list reads them; a job's are removed
-- when it ends (and, after a stop, before it runs again).
CREATE TABLE advance_input_rows (
  job_id        INTEGER NOT NULL REFERENCES advance_input_jobs(id) ON DELETE CASCADE,
  n             INTEGER NOT NULL,
  row_id        TEXT NOT NULL,
  client_row_id TEXT,
  -- 1 when the row the phone made exists already and is saved again
  known         INTEGER NOT NULL DEFAULT 0,
  data_json     TEXT NOT NULL,
  values_json   TEXT NOT NULL,
  bindings_json TEXT NOT NULL,
  PRIMARY KEY (job_id, n)
);
CREATE INDEX advance_input_rows_row ON advance_input_rows (row_id);

-- The list values of a staged row (its non-blank list texts, as `form_row_values` keeps them),
-- staged with it, so that publishing copies them rather than working them out of the list texts.
CREATE TABLE advance_input_values (
  job_id     INTEGER NOT NULL REFERENCES advance_input_jobs(id) ON DELETE CASCADE,
  n          INTEGER NOT NULL,
  field_id   TEXT NOT NULL,
  value_text TEXT NOT NULL,
  PRIMARY KEY (job_id, n, field_id)
) WITHOUT ROWID;
