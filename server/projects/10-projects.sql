-- Projects, their workflow states, members, contacts and log; the forms each project holds,
-- the rows entered in them, and the background reuse of one project's data in another.

CREATE TABLE projects (
  id                       TEXT PRIMARY KEY,
  customer_id              TEXT NOT NULL REFERENCES customers(id),
  project_name             TEXT NOT NULL,
  entrust_number           TEXT NOT NULL,
  evaluation_category_name TEXT NOT NULL,
  company_name             TEXT NOT NULL,
  company_contact_name     TEXT NOT NULL DEFAULT '',
  company_contact_phone    TEXT NOT NULL DEFAULT '',
  full_address             TEXT NOT NULL DEFAULT '',
  -- JSON list of further addresses that do not coincide with the main one
  further_addresses        TEXT NOT NULL DEFAULT '[]',
  -- JSON list of data-kind codes changed since the last review ("SITE_DATA", "DETECTION_DATA")
  change_contents          TEXT NOT NULL DEFAULT '[]',
  sample_quantity          INTEGER NOT NULL DEFAULT 0,
  sample_submit_quantity   INTEGER NOT NULL DEFAULT 0,
  remark1                  TEXT NOT NULL DEFAULT '',
  remark2                  TEXT NOT NULL DEFAULT '',
  published_time           INTEGER NOT NULL
);
-- Lists page through this index in either direction (newest or oldest first, id breaking ties),
-- so no page sorts the organisation's projects.
CREATE INDEX projects_listing ON projects (customer_id, published_time, id);

-- A project is usually in one workflow state, sometimes in several at once.
CREATE TABLE project_states (
  project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  state      TEXT NOT NULL,
  PRIMARY KEY (project_id, state)
);
CREATE INDEX project_states_state ON project_states (state);

-- The users the project's task is assigned to, in assignment order.
CREATE TABLE project_members (
  project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  user_id    TEXT NOT NULL REFERENCES users(id),
  position   INTEGER NOT NULL,
  PRIMARY KEY (project_id, user_id)
);
CREATE INDEX project_members_user ON project_members (user_id);

CREATE TABLE project_contacts (
  id           TEXT PRIMARY KEY,
  project_id   TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  position     INTEGER NOT NULL,
  description  TEXT NOT NULL,
  name         TEXT NOT NULL,
  phone_number TEXT NOT NULL
);
CREATE INDEX project_contacts_project ON project_contacts (project_id, position, id);

CREATE TABLE project_logs (
  id              INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id      TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  operate_time    INTEGER NOT NULL,
  operate_person  TEXT NOT NULL,
  operate_content TEXT NOT NULL,
  reason          TEXT NOT NULL DEFAULT ''
);
CREATE INDEX project_logs_project ON project_logs (project_id, operate_time DESC, id DESC);

-- Form definitions of an organisation; `table_ename` is the identifier name, `table_cname` the
-- display name.
CREATE TABLE forms (
  id          TEXT PRIMARY KEY,
  customer_id TEXT NOT NULL REFERENCES customers(id),
  table_ename TEXT NOT NULL,
  table_cname TEXT NOT NULL,
  -- the kind of data the form collects: "SITE_DATA" or "DETECTION_DATA"
  data_kind   TEXT NOT NULL,
  UNIQUE (customer_id, table_ename)
);

-- The forms a project holds and whether each takes part in it.
CREATE TABLE project_forms (
  project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  form_id    TEXT NOT NULL REFERENCES forms(id),
  position   INTEGER NOT NULL,
  is_involve INTEGER NOT NULL DEFAULT 1,
  PRIMARY KEY (project_id, form_id)
);

-- Rows entered in a project's form. `data_json` holds the row's values as a JSON list of
-- {fieldId, columnValue}. `client_row_id` is the id the phone made for a row it created (unique
-- per form, see `formdata/20-formdata.sql`); `row_version` counts the row's changes (triggers).
CREATE TABLE form_rows (
  id          TEXT PRIMARY KEY,
  project_id  TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  form_id     TEXT NOT NULL REFERENCES forms(id),
  submit_type TEXT NOT NULL,
  data_json   TEXT NOT NULL DEFAULT '[]',
  created_by  TEXT NOT NULL REFERENCES users(id),
  created_at  INTEGER NOT NULL,
  submitted   INTEGER NOT NULL DEFAULT 0,
  client_row_id TEXT,
  row_version INTEGER NOT NULL DEFAULT 1
);

-- One row per reuse of a source project's data into a target project; running while
-- `finished_at` is NULL.
CREATE TABLE reuse_jobs (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  project_id        TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  source_project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  started_by        TEXT NOT NULL REFERENCES users(id),
  started_at        INTEGER NOT NULL,
  finished_at       INTEGER,
  copied_rows       INTEGER
);
CREATE INDEX reuse_jobs_running ON reuse_jobs (project_id, finished_at);

-- What the geocoding stand-in knows: seeded addresses and their GCJ-02 coordinates.
CREATE TABLE geocode_places (
  address TEXT PRIMARY KEY,
  lng     REAL NOT NULL,
  lat     REAL NOT NULL,
  city    TEXT NOT NULL,
  district TEXT NOT NULL
);
