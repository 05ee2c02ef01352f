-- What the check before a submission looks for in a form's rows, beyond forms left empty.

-- Fields a row of the form must have filled in.
CREATE TABLE form_required_fields (
  form_id  TEXT NOT NULL REFERENCES forms(id),
  field_id TEXT NOT NULL,
  PRIMARY KEY (form_id, field_id)
);

-- Connection rules under which every row of the rule's form should be connected.
CREATE TABLE form_connection_requirements (
  rule_id      TEXT PRIMARY KEY REFERENCES form_connection_rules(id),
  -- 1: unconnected rows are reported but do not stop the submission
  allow_submit INTEGER NOT NULL DEFAULT 1
);

-- A form's own checks: rows whose `field_id` holds a number above `above` must have
-- `needs_field_id` filled in; `note_tip` names the problem to the user.
CREATE TABLE form_custom_checks (
  id             TEXT PRIMARY KEY,
  form_id        TEXT NOT NULL REFERENCES forms(id),
  position       INTEGER NOT NULL,
  note_tip       TEXT NOT NULL,
  field_id       TEXT NOT NULL,
  above          REAL NOT NULL,
  needs_field_id TEXT NOT NULL,
  allow_submit   INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX form_custom_checks_form ON form_custom_checks (form_id, position);
