-- What project lists read, kept by triggers so that a page costs what a page costs whatever the
-- number of projects, and a write in one organisation leaves the others' lists alone.

-- A counter per organisation, raised by every change to what its lists read (its projects,
-- their states and members). Lists remember totals, page starts and pages per query while it
-- stands still, so writes elsewhere (sessions, form rows, logs, other organisations) leave them
-- valid.
CREATE TABLE project_list_versions (
  customer_id TEXT PRIMARY KEY,
  version     INTEGER NOT NULL
) WITHOUT ROWID;

-- Every change the version counts, with its project: a search remembers its matches and
-- brings them up to date from the changes made since (`projects/search.ts`), looking at each
-- changed project again instead of searching every project. The last 10,000 are kept; a search
-- last brought up to date before them searches afresh.
CREATE TABLE project_list_changes (
  seq         INTEGER PRIMARY KEY,
  customer_id TEXT NOT NULL,
  project_id  TEXT NOT NULL
);
CREATE INDEX project_list_changes_customer ON project_list_changes (customer_id, seq);
CREATE TRIGGER project_list_changes_kept AFTER INSERT ON project_list_changes BEGIN
  DELETE FROM project_list_changes WHERE seq <= NEW.seq - 10000;
END;

-- One entry per member and list a project is in: each of its states, and "ALL_PROJECTS". A
-- list page is a range of the primary key, in order, so skipping to page 50 walks 500 index
-- entries and never a project of another user or state.
CREATE TABLE project_list_entries (
  customer_id    TEXT NOT NULL,
  user_id        TEXT NOT NULL,
  state          TEXT NOT NULL,
  published_time INTEGER NOT NULL,
  project_id     TEXT NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  PRIMARY KEY (customer_id, user_id, state, published_time, project_id)
) WITHOUT ROWID;
CREATE INDEX project_list_entries_project ON project_list_entries (project_id, user_id);

-- The number of entries per member and list: the home tab's counts and the lists' totals.
CREATE TABLE project_list_counts (
  customer_id TEXT NOT NULL,
  user_id     TEXT NOT NULL,
  state       TEXT NOT NULL,
  n           INTEGER NOT NULL,
  PRIMARY KEY (customer_id, user_id, state)
) WITHOUT ROWID;

CREATE TRIGGER project_list_entries_inserted AFTER INSERT ON project_list_entries BEGIN
  INSERT INTO project_list_counts (customer_id, user_id, state, n)
    VALUES (NEW.customer_id, NEW.user_id, NEW.state, 1)
    ON CONFLICT (customer_id, user_id, state) DO UPDATE SET n = n + 1;
  INSERT INTO project_list_versions (customer_id, version) VALUES (NEW.customer_id, 1)
    ON CONFLICT (customer_id) DO UPDATE SET version = version + 1;
  INSERT INTO project_list_changes (customer_id, project_id) VALUES (NEW.customer_id, NEW.project_id);
END;
CREATE TRIGGER project_list_entries_deleted AFTER DELETE ON project_list_entries BEGIN
  UPDATE project_list_counts SET n = n - 1
   WHERE customer_id = OLD.customer_id AND user_id = OLD.user_id AND state = OLD.state;
  INSERT INTO project_list_versions (customer_id, version) VALUES (OLD.customer_id, 1)
    ON CONFLICT (customer_id) DO UPDATE SET version = version + 1;
  INSERT INTO project_list_changes (customer_id, project_id) VALUES (OLD.customer_id, OLD.project_id);
END;

-- Entries follow members and states. A deleted project takes its members and states with it
-- (their triggers run for the cascade), and its entries by their own cascade.
CREATE TRIGGER project_members_listed AFTER INSERT ON project_members BEGIN
  INSERT INTO project_list_entries (customer_id, user_id, state, published_time, project_id)
    SELECT p.customer_id, NEW.user_id, 'ALL_PROJECTS', p.published_time, p.id
      FROM projects p WHERE p.id = NEW.project_id
    UNION ALL
    SELECT p.customer_id, NEW.user_id, s.state, p.published_time, p.id
      FROM projects p JOIN project_states s ON s.project_id = p.id WHERE p.id = NEW.project_id;
END;
CREATE TRIGGER project_members_unlisted AFTER DELETE ON project_members BEGIN
  DELETE FROM project_list_entries WHERE project_id = OLD.project_id AND user_id = OLD.user_id;
END;
-- A member moved (their order shows in the list): the lists change, the entries stay.
CREATE TRIGGER project_members_moved AFTER UPDATE ON project_members BEGIN
  DELETE FROM project_list_entries WHERE project_id = OLD.project_id AND user_id = OLD.user_id;
  INSERT INTO project_list_entries (customer_id, user_id, state, published_time, project_id)
    SELECT p.customer_id, NEW.user_id, 'ALL_PROJECTS', p.published_time, p.id
      FROM projects p WHERE p.id = NEW.project_id
    UNION ALL
    SELECT p.customer_id, NEW.user_id, s.state, p.published_time, p.id
      FROM projects p JOIN project_states s ON s.project_id = p.id WHERE p.id = NEW.project_id;
END;

CREATE TRIGGER project_states_listed AFTER INSERT ON project_states BEGIN
  INSERT INTO project_list_entries (customer_id, user_id, state, published_time, project_id)
    SELECT p.customer_id, m.user_id, NEW.state, p.published_time, p.id
      FROM projects p JOIN project_members m ON m.project_id = p.id WHERE p.id = NEW.project_id;
END;
CREATE TRIGGER project_states_unlisted AFTER DELETE ON project_states BEGIN
  DELETE FROM project_list_entries WHERE project_id = OLD.project_id AND state = OLD.state;
END;
CREATE TRIGGER project_states_changed AFTER UPDATE ON project_states BEGIN
  DELETE FROM project_list_entries WHERE project_id = OLD.project_id AND state = OLD.state;
  INSERT INTO project_list_entries (customer_id, user_id, state, published_time, project_id)
    SELECT p.customer_id, m.user_id, NEW.state, p.published_time, p.id
      FROM projects p JOIN project_members m ON m.project_id = p.id WHERE p.id = NEW.project_id;
END;

-- The project's own columns: its organisation's lists change; a new time or organisation
-- moves its entries.
CREATE TRIGGER projects_inserted AFTER INSERT ON projects BEGIN
  INSERT INTO project_list_versions (customer_id, version) VALUES (NEW.customer_id, 1)
    ON CONFLICT (customer_id) DO UPDATE SET version = version + 1;
  INSERT INTO project_list_changes (customer_id, project_id) VALUES (NEW.customer_id, NEW.id);
END;
CREATE TRIGGER projects_updated AFTER UPDATE ON projects BEGIN
  INSERT INTO project_list_versions (customer_id, version) VALUES (NEW.customer_id, 1)
    ON CONFLICT (customer_id) DO UPDATE SET version = version + 1;
  INSERT INTO project_list_changes (customer_id, project_id) VALUES (NEW.customer_id, NEW.id);
END;
CREATE TRIGGER projects_moved AFTER UPDATE OF published_time, customer_id ON projects
  WHEN NEW.published_time IS NOT OLD.published_time OR NEW.customer_id IS NOT OLD.customer_id
BEGIN
  DELETE FROM project_list_entries WHERE project_id = OLD.id;
  INSERT INTO project_list_entries (customer_id, user_id, state, published_time, project_id)
    SELECT NEW.customer_id, m.user_id, 'ALL_PROJECTS', NEW.published_time, NEW.id
      FROM project_members m WHERE m.project_id = NEW.id
    UNION ALL
    SELECT NEW.customer_id, m.user_id, s.state, NEW.published_time, NEW.id
      FROM project_members m JOIN project_states s ON s.project_id = m.project_id
     WHERE m.project_id = NEW.id;
END;
CREATE TRIGGER projects_deleted AFTER DELETE ON projects BEGIN
  INSERT INTO project_list_versions (customer_id, version) VALUES (OLD.customer_id, 1)
    ON CONFLICT (customer_id) DO UPDATE SET version = version + 1;
  INSERT INTO project_list_changes (customer_id, project_id) VALUES (OLD.customer_id, OLD.id);
END;
