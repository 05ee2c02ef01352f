-- Data entry: widget ids, the rules sent with a form's widgets, the users' own choice values
-- and the idempotency keys of saves. (When a row was last saved sits with its values,
-- `form_row_data.saved_at`.)

-- Every field of a form is one widget; choice, history and summary calls name it by this id.
CREATE TABLE form_widgets (
  id       TEXT PRIMARY KEY,
  form_id  TEXT NOT NULL REFERENCES forms(id),
  field_id TEXT NOT NULL,
  UNIQUE (form_id, field_id)
);

CREATE TRIGGER form_fields_widget AFTER INSERT ON form_fields BEGIN
  INSERT OR IGNORE INTO form_widgets (id, form_id, field_id)
    VALUES ('w-' || NEW.form_id || '-' || NEW.field_id, NEW.form_id, NEW.field_id);
END;

-- Raised by every change to a form's fields, so the definitions a save reads once per version
-- (`entry/store.ts`) are never stale, whoever changes them.
CREATE TABLE form_field_versions (
  form_id TEXT PRIMARY KEY,
  version INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TRIGGER form_fields_version_insert AFTER INSERT ON form_fields BEGIN
  INSERT INTO form_field_versions (form_id, version) VALUES (NEW.form_id, 1)
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER form_fields_version_update AFTER UPDATE ON form_fields BEGIN
  INSERT INTO form_field_versions (form_id, version) VALUES (OLD.form_id, 1)
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
  INSERT INTO form_field_versions (form_id, version) VALUES (NEW.form_id, 1)
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER form_fields_version_delete AFTER DELETE ON form_fields BEGIN
  INSERT INTO form_field_versions (form_id, version) VALUES (OLD.form_id, 1)
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
END;

-- A form's rules in the order the engine runs them. `rule_json` is the record as sent;
-- `linkage_json` (linkage rules only) is what the server answers them with and is never sent.
CREATE TABLE form_rules (
  id           TEXT PRIMARY KEY,
  form_id      TEXT NOT NULL REFERENCES forms(id),
  position     INTEGER NOT NULL,
  rule_json    TEXT NOT NULL,
  linkage_json TEXT
);
CREATE UNIQUE INDEX form_rules_order ON form_rules (form_id, position);

-- Values of their own that users added to a choice field, per project.
CREATE TABLE choice_other_values (
  widget_id  TEXT NOT NULL REFERENCES form_widgets(id),
  project_id TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  value      TEXT NOT NULL,
  added_by   TEXT NOT NULL REFERENCES users(id),
  added_at   INTEGER NOT NULL,
  PRIMARY KEY (widget_id, project_id, value)
);

-- One per user and key: the first result of a write, answered again to a repeat of it.
-- `reply_json` is NULL while the first attempt is still being handled. Kept in the order they
-- were stored (rowid), which is the order they expire in (one lifetime for all): a save adds
-- to the table's last page, expired keys are the oldest rowids, and only the key's index is
-- written at a random place.
CREATE TABLE idempotency_keys (
  user_id     TEXT NOT NULL,
  idem_key    TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status      INTEGER,
  reply_json  TEXT,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);
CREATE UNIQUE INDEX idempotency_keys_key ON idempotency_keys (user_id, idem_key);
