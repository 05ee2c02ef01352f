-- A counter per form, raised by every change to what a form's plain list shows: its rows, the
-- bindings and connections counted on them, its fields and settings, its connection rules and
-- the users' column and sort choices. The list keeps whole page replies while it stands still;
-- triggers keep it right whatever writes (routes, background jobs, another connection).
-- Row values follow `form_rows` by trigger, so a change to them is a change to a row.
CREATE TABLE form_page_versions (
  form_id TEXT PRIMARY KEY,
  version INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TRIGGER form_rows_page_insert AFTER INSERT ON form_rows BEGIN
  INSERT INTO form_page_versions (form_id, version) VALUES (NEW.form_id, 1)
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER form_rows_page_update AFTER UPDATE ON form_rows BEGIN
  INSERT INTO form_page_versions (form_id, version) VALUES (OLD.form_id, 1)
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
  INSERT INTO form_page_versions (form_id, version) VALUES (NEW.form_id, 1)
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER form_rows_page_delete AFTER DELETE ON form_rows BEGIN
  INSERT INTO form_page_versions (form_id, version) VALUES (OLD.form_id, 1)
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
END;

-- A binding is counted on the bound row; a connection marks the connecting row. A row gone
-- with its binding or connection (a cascade) has raised its own form already.
CREATE TRIGGER form_row_bindings_page_insert AFTER INSERT ON form_row_bindings BEGIN
  INSERT INTO form_page_versions (form_id, version)
    SELECT form_id, 1 FROM form_rows WHERE id = NEW.bound_row_id
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER form_row_bindings_page_update AFTER UPDATE ON form_row_bindings BEGIN
  INSERT INTO form_page_versions (form_id, version)
    SELECT form_id, 1 FROM form_rows WHERE id IN (OLD.bound_row_id, NEW.bound_row_id)
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER form_row_bindings_page_delete AFTER DELETE ON form_row_bindings BEGIN
  INSERT INTO form_page_versions (form_id, version)
    SELECT form_id, 1 FROM form_rows WHERE id = OLD.bound_row_id
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER form_row_connections_page_insert AFTER INSERT ON form_row_connections BEGIN
  INSERT INTO form_page_versions (form_id, version)
    SELECT form_id, 1 FROM form_rows WHERE id = NEW.row_id
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER form_row_connections_page_update AFTER UPDATE ON form_row_connections BEGIN
  INSERT INTO form_page_versions (form_id, version)
    SELECT form_id, 1 FROM form_rows WHERE id IN (OLD.row_id, NEW.row_id)
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER form_row_connections_page_delete AFTER DELETE ON form_row_connections BEGIN
  INSERT INTO form_page_versions (form_id, version)
    SELECT form_id, 1 FROM form_rows WHERE id = OLD.row_id
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
END;

-- What a form's list is made of: its fields, settings and connection rules, and each user's
-- columns and sort.
CREATE TRIGGER form_fields_page_insert AFTER INSERT ON form_fields BEGIN
  INSERT INTO form_page_versions (form_id, version) VALUES (NEW.form_id, 1)
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER form_fields_page_update AFTER UPDATE ON form_fields BEGIN
  INSERT INTO form_page_versions (form_id, version) VALUES (OLD.form_id, 1)
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
  INSERT INTO form_page_versions (form_id, version) VALUES (NEW.form_id, 1)
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER form_fields_page_delete AFTER DELETE ON form_fields BEGIN
  INSERT INTO form_page_versions (form_id, version) VALUES (OLD.form_id, 1)
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER form_settings_page_insert AFTER INSERT ON form_settings BEGIN
  INSERT INTO form_page_versions (form_id, version) VALUES (NEW.form_id, 1)
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER form_settings_page_update AFTER UPDATE ON form_settings BEGIN
  INSERT INTO form_page_versions (form_id, version) VALUES (OLD.form_id, 1)
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
  INSERT INTO form_page_versions (form_id, version) VALUES (NEW.form_id, 1)
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER form_settings_page_delete AFTER DELETE ON form_settings BEGIN
  INSERT INTO form_page_versions (form_id, version) VALUES (OLD.form_id, 1)
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER form_connection_rules_page_insert AFTER INSERT ON form_connection_rules BEGIN
  INSERT INTO form_page_versions (form_id, version) VALUES (NEW.form_id, 1)
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER form_connection_rules_page_update AFTER UPDATE ON form_connection_rules BEGIN
  INSERT INTO form_page_versions (form_id, version) VALUES (OLD.form_id, 1)
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
  INSERT INTO form_page_versions (form_id, version) VALUES (NEW.form_id, 1)
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER form_connection_rules_page_delete AFTER DELETE ON form_connection_rules BEGIN
  INSERT INTO form_page_versions (form_id, version) VALUES (OLD.form_id, 1)
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER form_display_fields_page_insert AFTER INSERT ON form_display_fields BEGIN
  INSERT INTO form_page_versions (form_id, version) VALUES (NEW.form_id, 1)
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER form_display_fields_page_update AFTER UPDATE ON form_display_fields BEGIN
  INSERT INTO form_page_versions (form_id, version) VALUES (OLD.form_id, 1)
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
  INSERT INTO form_page_versions (form_id, version) VALUES (NEW.form_id, 1)
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER form_display_fields_page_delete AFTER DELETE ON form_display_fields BEGIN
  INSERT INTO form_page_versions (form_id, version) VALUES (OLD.form_id, 1)
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER form_sort_fields_page_insert AFTER INSERT ON form_sort_fields BEGIN
  INSERT INTO form_page_versions (form_id, version) VALUES (NEW.form_id, 1)
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER form_sort_fields_page_update AFTER UPDATE ON form_sort_fields BEGIN
  INSERT INTO form_page_versions (form_id, version) VALUES (OLD.form_id, 1)
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
  INSERT INTO form_page_versions (form_id, version) VALUES (NEW.form_id, 1)
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER form_sort_fields_page_delete AFTER DELETE ON form_sort_fields BEGIN
  INSERT INTO form_page_versions (form_id, version) VALUES (OLD.form_id, 1)
    ON CONFLICT (form_id) DO UPDATE SET version = version + 1;
END;
