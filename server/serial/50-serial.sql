-- Serial-number groups of a form, in order. Each gives every distinct combination of its
-- dimension fields' values a number; a group that follows the one before it numbers inside the
-- blocks of that group. A form with serial fields but no groups here has one group of all its
-- serial fields, named by the first of them.
CREATE TABLE form_serial_groups (
  form_id         TEXT NOT NULL REFERENCES forms(id),
  position        INTEGER NOT NULL,
  group_name      TEXT NOT NULL,
  follow_previous INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (form_id, position),
  UNIQUE (form_id, group_name)
);

CREATE TABLE form_serial_dimensions (
  form_id        TEXT NOT NULL,
  group_position INTEGER NOT NULL,
  position       INTEGER NOT NULL,
  field_id       TEXT NOT NULL,
  PRIMARY KEY (form_id, group_position, position),
  FOREIGN KEY (form_id, group_position) REFERENCES form_serial_groups (form_id, position)
);

-- The dimension values (a JSON list, from the first group of the chain to this one) a saved
-- number belongs to, so a number stays with its combination when rows are added or removed.
-- Numbers saved without it are matched by their row index.
ALTER TABLE form_serial_numbers ADD COLUMN row_key TEXT;
