-- Statistics rules: per form, the fields its rows are grouped by and the fields whose values
-- are counted within each group, in display order.
CREATE TABLE form_count_fields (
  form_id  TEXT NOT NULL REFERENCES forms(id),
  field_id TEXT NOT NULL,
  role     TEXT NOT NULL CHECK (role IN ('GROUP', 'COUNT')),
  position INTEGER NOT NULL,
  PRIMARY KEY (form_id, field_id),
  FOREIGN KEY (form_id, field_id) REFERENCES form_fields (form_id, field_id)
);
CREATE INDEX form_count_fields_order ON form_count_fields (form_id, position);
