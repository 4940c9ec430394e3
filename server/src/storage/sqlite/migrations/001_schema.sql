-- The schema as the servers made it before migrations were numbered. Every statement is conditional, so a
-- database file made then adopts this migration unchanged.
--
-- One table holds board posts and menu comments alike: both are reported through the same bid, so the ids
-- must not overlap. Menu comments carry menu_id, category and diet_title. img_path holds the stored photo's
-- file name; answers turn it into an address. device_id names the writer for the ban rule and never leaves
-- the server. board_change keeps its last 10 000 rows: far more than arrive between two requests.
CREATE TABLE IF NOT EXISTS restaurant (
  gid INTEGER PRIMARY KEY,
  nm TEXT NOT NULL,
  ext_grp INTEGER,
  ext_grp2 INTEGER,
  extid TEXT UNIQUE,
  use_board INTEGER NOT NULL DEFAULT 1,
  zelk_time TEXT,
  info TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS restaurant_ext_grp ON restaurant (ext_grp, sort_order, gid);
CREATE INDEX IF NOT EXISTS restaurant_ext_grp2 ON restaurant (ext_grp2, sort_order, gid);

CREATE TABLE IF NOT EXISTS appuser (
  device_id TEXT PRIMARY KEY,
  created TEXT NOT NULL,
  ban_to TEXT
);

CREATE TABLE IF NOT EXISTS board (
  bid INTEGER PRIMARY KEY AUTOINCREMENT,
  gid INTEGER NOT NULL,
  menu_id TEXT,
  category TEXT,
  diet_title TEXT,
  writer TEXT NOT NULL,
  body TEXT NOT NULL,
  img_path TEXT,
  created TEXT NOT NULL,
  reported INTEGER NOT NULL DEFAULT 0,
  device_id TEXT
);
-- Each list reads its index in the order it returns, so a page costs the same at any size of board:
-- a thread's comments and a day's counts by thread, a board's own posts (no menu) by restaurant.
DROP INDEX IF EXISTS board_menu;
CREATE INDEX IF NOT EXISTS board_thread ON board (gid, menu_id, category, diet_title, created, bid);
CREATE INDEX IF NOT EXISTS board_list ON board (gid, created, bid) WHERE menu_id IS NULL;
CREATE INDEX IF NOT EXISTS board_device ON board (device_id);

-- One row per reporting device and post, so a repeated report counts nothing.
CREATE TABLE IF NOT EXISTS report (
  bid INTEGER NOT NULL REFERENCES board (bid),
  device_id TEXT NOT NULL,
  created TEXT NOT NULL,
  PRIMARY KEY (bid, device_id)
);
CREATE INDEX IF NOT EXISTS report_created ON report (created);

CREATE TABLE IF NOT EXISTS feed_site (
  sid TEXT PRIMARY KEY,
  nm TEXT NOT NULL,
  color TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS feed_item (
  url TEXT PRIMARY KEY,
  sid TEXT NOT NULL REFERENCES feed_site (sid),
  title TEXT NOT NULL,
  read_count INTEGER NOT NULL
);

-- One row per report: a post's "delete_count" is its number of rows.
CREATE TABLE IF NOT EXISTS feed_report (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  url TEXT NOT NULL REFERENCES feed_item (url),
  created TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS feed_report_url ON feed_report (url);

-- Counts the changes of a table, whoever makes them, so that answers built from it can be kept until the
-- next one. A report changes no comment count, so only the columns that place a post count for the board.
CREATE TABLE IF NOT EXISTS table_version (
  name TEXT PRIMARY KEY,
  n INTEGER NOT NULL
) WITHOUT ROWID;
INSERT INTO table_version (name, n) VALUES ('restaurant', 0), ('board', 0) ON CONFLICT DO NOTHING;
CREATE TRIGGER IF NOT EXISTS restaurant_inserted AFTER INSERT ON restaurant
  BEGIN UPDATE table_version SET n = n + 1 WHERE name = 'restaurant'; END;
CREATE TRIGGER IF NOT EXISTS restaurant_updated AFTER UPDATE ON restaurant
  BEGIN UPDATE table_version SET n = n + 1 WHERE name = 'restaurant'; END;
CREATE TRIGGER IF NOT EXISTS restaurant_deleted AFTER DELETE ON restaurant
  BEGIN UPDATE table_version SET n = n + 1 WHERE name = 'restaurant'; END;
CREATE TRIGGER IF NOT EXISTS board_inserted AFTER INSERT ON board
  BEGIN UPDATE table_version SET n = n + 1 WHERE name = 'board'; END;
CREATE TRIGGER IF NOT EXISTS board_moved AFTER UPDATE OF gid, menu_id, category, diet_title ON board
  BEGIN UPDATE table_version SET n = n + 1 WHERE name = 'board'; END;
CREATE TRIGGER IF NOT EXISTS board_deleted AFTER DELETE ON board
  BEGIN UPDATE table_version SET n = n + 1 WHERE name = 'board'; END;

-- Which restaurant's menus a change of the board touched, so that a reader drops only the answers built from
-- those. Only the last rows are kept: a reader that finds rows it has not seen gone drops everything.
CREATE TABLE IF NOT EXISTS board_change (
  n INTEGER PRIMARY KEY AUTOINCREMENT,
  gid INTEGER NOT NULL,
  menu_id TEXT
);
CREATE TRIGGER IF NOT EXISTS board_change_inserted AFTER INSERT ON board WHEN NEW.menu_id IS NOT NULL
  BEGIN INSERT INTO board_change (gid, menu_id) VALUES (NEW.gid, NEW.menu_id); END;
CREATE TRIGGER IF NOT EXISTS board_change_moved AFTER UPDATE OF gid, menu_id, category, diet_title ON board
  BEGIN
    INSERT INTO board_change (gid, menu_id) SELECT OLD.gid, OLD.menu_id WHERE OLD.menu_id IS NOT NULL;
    INSERT INTO board_change (gid, menu_id) SELECT NEW.gid, NEW.menu_id WHERE NEW.menu_id IS NOT NULL;
  END;
CREATE TRIGGER IF NOT EXISTS board_change_deleted AFTER DELETE ON board WHEN OLD.menu_id IS NOT NULL
  BEGIN INSERT INTO board_change (gid, menu_id) VALUES (OLD.gid, OLD.menu_id); END;
CREATE TRIGGER IF NOT EXISTS board_change_pruned AFTER INSERT ON board_change WHEN NEW.n % 1000 = 0
  BEGIN DELETE FROM board_change WHERE n <= NEW.n - 10000; END;
