-- A counter raised by every change to what project lists read (projects, their states and
-- members). Lists remember totals, page starts and pages per query while it stands still, so
-- writes elsewhere (sessions, form rows, logs) leave them valid.
CREATE TABLE project_list_version (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO project_list_version (id, version) VALUES (1, 0);

CREATE TRIGGER projects_inserted AFTER INSERT ON projects
  BEGIN UPDATE project_list_version SET version = version + 1; END;
CREATE TRIGGER projects_updated AFTER UPDATE ON projects
  BEGIN UPDATE project_list_version SET version = version + 1; END;
CREATE TRIGGER projects_deleted AFTER DELETE ON projects
  BEGIN UPDATE project_list_version SET version = version + 1; END;
CREATE TRIGGER project_states_inserted AFTER INSERT ON project_states
  BEGIN UPDATE project_list_version SET version = version + 1; END;
CREATE TRIGGER project_states_updated AFTER UPDATE ON project_states
  BEGIN UPDATE project_list_version SET version = version + 1; END;
CREATE TRIGGER project_states_deleted AFTER DELETE ON project_states
  BEGIN UPDATE project_list_version SET version = version + 1; END;
CREATE TRIGGER project_members_inserted AFTER INSERT ON project_members
  BEGIN UPDATE project_list_version SET version = version + 1; END;
CREATE TRIGGER project_members_updated AFTER UPDATE ON project_members
  BEGIN UPDATE project_list_version SET version = version + 1; END;
CREATE TRIGGER project_members_deleted AFTER DELETE ON project_members
  BEGIN UPDATE project_list_version SET version = version + 1; END;
