-- Form data tables: the fields of each form, the rows' values indexed for filtering, sorting
-- and de-duplication in SQL, each row's saved values, the users' column and sort
-- choices, connections, bindings, triggers, serial numbers and sample-plan progress.

-- The fields of a form in display order. `attributes` holds the widget's further attributes
-- (options, date type, bound form, ...) as JSON, for the widget definitions of data entry.
CREATE TABLE form_fields (
  form_id     TEXT NOT NULL REFERENCES forms(id),
  field_id    TEXT NOT NULL,
  position    INTEGER NOT NULL,
  tag         TEXT NOT NULL,
  field_name  TEXT NOT NULL,
  widget_type TEXT NOT NULL,
  -- shown as a column until the user chooses otherwise
  shown       INTEGER NOT NULL DEFAULT 1,
  triggerable INTEGER NOT NULL DEFAULT 0,
  splittable  INTEGER NOT NULL DEFAULT 0,
  -- the field is a dimension of the form's serial numbers
  serial      INTEGER NOT NULL DEFAULT 0,
  attributes  TEXT NOT NULL DEFAULT '{}',
  PRIMARY KEY (form_id, field_id)
);
CREATE UNIQUE INDEX form_fields_order ON form_fields (form_id, position);

-- What a form offers beyond its rows: the action codes every row carries, and its rules.
CREATE TABLE form_settings (
  form_id            TEXT PRIMARY KEY REFERENCES forms(id),
  -- JSON list of lists of action codes ("RELATION", "TRIGGER", "ADD_PARALLEL_SAMPLE", ...)
  access_permissions TEXT NOT NULL DEFAULT '[]',
  sample_plan_rule   INTEGER NOT NULL DEFAULT 0,
  count_rule         INTEGER NOT NULL DEFAULT 0
);

-- The list values of a row, one per field whose list text (`form_rows.data_json`) is not
-- blank, written with the texts in the same transaction by every writer of rows
-- (`formdata/list-values.ts`). A field without one is blank: readers join them with LEFT JOIN
-- and COALESCE, or look for a value that is not blank. Leaving the blanks out spares a save
-- most of its writes (a form's fields are mostly blank on any one row). Keyed by row only: a
-- row's values sit together, so a save writes one or two pages; the lists filter and sort the
-- rows of one project's form, looking each row's value up by its key.
CREATE TABLE form_row_values (
  row_id     TEXT NOT NULL REFERENCES form_rows(id) ON DELETE CASCADE,
  field_id   TEXT NOT NULL,
  value_text TEXT NOT NULL,
  PRIMARY KEY (row_id, field_id)
) WITHOUT ROWID;

-- Rows are listed newest first within one project's form. The one index on the rows besides
-- their id: it also finds a project's rows, or one form's, for the counts and checks (which then
-- read the kind of data from the row), and every further index is one more page each save writes.
CREATE INDEX form_rows_listing ON form_rows (project_id, form_id, created_at DESC, id DESC);

-- The row's saved values, for the echo, editing, summaries and batch edit: a JSON object
-- { [fieldId]: the parts of the value that are not blank } (`formdata/values.ts`); a field it
-- leaves out is blank. The field's name, label and kind come from `form_fields`. `saved_at` is
-- when the row was last saved from the entry screen (the order of a field's history); NULL for
-- a row never saved there, which counts from its creation. Kept beside the values, so a save
-- writes one page for both.
CREATE TABLE form_row_data (
  row_id      TEXT PRIMARY KEY REFERENCES form_rows(id) ON DELETE CASCADE,
  values_json TEXT NOT NULL,
  saved_at    INTEGER
) WITHOUT ROWID;

-- A row the phone created is found again by the id it made: a repeat of its first save edits it.
CREATE UNIQUE INDEX form_rows_client_id ON form_rows (form_id, client_row_id)
  WHERE client_row_id IS NOT NULL;

-- The row's version: 1 on insert, raised by every change of the row or of its saved values, so
-- an edit made on an older copy is known. (A write that sets the version itself is left alone.)
CREATE TRIGGER form_rows_row_version AFTER UPDATE ON form_rows
  WHEN NEW.row_version = OLD.row_version BEGIN
  UPDATE form_rows SET row_version = OLD.row_version + 1 WHERE id = NEW.id;
END;
CREATE TRIGGER form_row_data_row_version AFTER UPDATE ON form_row_data BEGIN
  UPDATE form_rows SET row_version = row_version + 1 WHERE id = NEW.row_id;
END;

-- The columns one user chose for one form, in order; none means the form's defaults.
CREATE TABLE form_display_fields (
  user_id  TEXT NOT NULL REFERENCES users(id),
  form_id  TEXT NOT NULL REFERENCES forms(id),
  field_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (user_id, form_id, field_id)
);

-- The sort fields one user chose for one form (at most five), by weight.
CREATE TABLE form_sort_fields (
  user_id   TEXT NOT NULL REFERENCES users(id),
  form_id   TEXT NOT NULL REFERENCES forms(id),
  field_id  TEXT NOT NULL,
  weight    INTEGER NOT NULL,
  direction TEXT NOT NULL CHECK (direction IN ('ASC', 'DESC')),
  PRIMARY KEY (user_id, form_id, field_id)
);

-- A row of `form_id` may be connected to rows of `target_form_id`.
CREATE TABLE form_connection_rules (
  id             TEXT PRIMARY KEY,
  form_id        TEXT NOT NULL REFERENCES forms(id),
  target_form_id TEXT NOT NULL REFERENCES forms(id),
  position       INTEGER NOT NULL
);
CREATE INDEX form_connection_rules_form ON form_connection_rules (form_id, position);

CREATE TABLE form_row_connections (
  row_id        TEXT NOT NULL REFERENCES form_rows(id) ON DELETE CASCADE,
  rule_id       TEXT NOT NULL REFERENCES form_connection_rules(id),
  target_row_id TEXT NOT NULL REFERENCES form_rows(id) ON DELETE CASCADE,
  PRIMARY KEY (row_id, rule_id, target_row_id)
) WITHOUT ROWID;
CREATE INDEX form_row_connections_target ON form_row_connections (target_row_id);

-- Rows of a bound form referred to by a data-binding field of another form's row.
CREATE TABLE form_row_bindings (
  row_id       TEXT NOT NULL REFERENCES form_rows(id) ON DELETE CASCADE,
  field_id     TEXT NOT NULL,
  bound_row_id TEXT NOT NULL REFERENCES form_rows(id) ON DELETE CASCADE,
  PRIMARY KEY (row_id, field_id, bound_row_id)
) WITHOUT ROWID;
CREATE INDEX form_row_bindings_bound ON form_row_bindings (bound_row_id);

-- A trigger carries values of a row of `form_id` into a new row of `target_form_id`.
CREATE TABLE form_trigger_fields (
  form_id         TEXT NOT NULL REFERENCES forms(id),
  source_field_id TEXT NOT NULL,
  target_form_id  TEXT NOT NULL REFERENCES forms(id),
  target_field_id TEXT NOT NULL,
  PRIMARY KEY (form_id, source_field_id, target_field_id)
);

-- Serial numbers saved for a project's form; a form with serial fields and none of these
-- has its serial numbers missing.
CREATE TABLE form_serial_numbers (
  project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  form_id    TEXT NOT NULL REFERENCES forms(id),
  group_name TEXT NOT NULL,
  row_index  INTEGER NOT NULL,
  number     TEXT,
  PRIMARY KEY (project_id, form_id, group_name, row_index)
);

-- Sample-plan generation per row: 0 to 100; 100 once its plan exists.
CREATE TABLE sample_plan_progress (
  project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  form_id    TEXT NOT NULL REFERENCES forms(id),
  row_id     TEXT NOT NULL REFERENCES form_rows(id) ON DELETE CASCADE,
  percentage INTEGER NOT NULL,
  PRIMARY KEY (project_id, form_id, row_id)
);

-- Background work on a project's form (advanced input, sample plans) and its state.
CREATE TABLE form_operations (
  project_id     TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  form_id        TEXT NOT NULL REFERENCES forms(id),
  operation_type TEXT NOT NULL,
  status         TEXT NOT NULL CHECK (status IN ('PROCESSING', 'FINISHED')),
  updated_at     INTEGER NOT NULL,
  PRIMARY KEY (project_id, form_id, operation_type)
);

-- Bumped by every change to a project's form rows, so a cached row order is known stale.
CREATE TABLE form_list_versions (
  project_id TEXT NOT NULL,
  form_id    TEXT NOT NULL,
  version    INTEGER NOT NULL,
  PRIMARY KEY (project_id, form_id)
) WITHOUT ROWID;

CREATE TRIGGER form_rows_version_insert AFTER INSERT ON form_rows BEGIN
  INSERT INTO form_list_versions (project_id, form_id, version) VALUES (NEW.project_id, NEW.form_id, 1)
    ON CONFLICT (project_id, form_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER form_rows_version_update AFTER UPDATE ON form_rows BEGIN
  INSERT INTO form_list_versions (project_id, form_id, version) VALUES (OLD.project_id, OLD.form_id, 1)
    ON CONFLICT (project_id, form_id) DO UPDATE SET version = version + 1;
  INSERT INTO form_list_versions (project_id, form_id, version) VALUES (NEW.project_id, NEW.form_id, 1)
    ON CONFLICT (project_id, form_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER form_rows_version_delete AFTER DELETE ON form_rows BEGIN
  INSERT INTO form_list_versions (project_id, form_id, version) VALUES (OLD.project_id, OLD.form_id, 1)
    ON CONFLICT (project_id, form_id) DO UPDATE SET version = version + 1;
END;
