-- Which lists a change of the board touched, so that pages kept from them are dropped for those alone: a
-- restaurant's board (menu_id NULL) or the threads of one menu. Every column a list shows counts, a report's
-- count among them. Only the last 10 000 rows are kept: a reader that finds rows it has not seen gone drops
-- everything.
CREATE TABLE IF NOT EXISTS board_list_change (
  n INTEGER PRIMARY KEY AUTOINCREMENT,
  gid INTEGER NOT NULL,
  menu_id TEXT
);
CREATE TRIGGER IF NOT EXISTS board_list_change_inserted AFTER INSERT ON board
  BEGIN INSERT INTO board_list_change (gid, menu_id) VALUES (NEW.gid, NEW.menu_id); END;
CREATE TRIGGER IF NOT EXISTS board_list_change_updated
  AFTER UPDATE OF gid, menu_id, category, diet_title, writer, body, img_path, created, reported ON board
  BEGIN
    INSERT INTO board_list_change (gid, menu_id) VALUES (OLD.gid, OLD.menu_id);
    INSERT INTO board_list_change (gid, menu_id) SELECT NEW.gid, NEW.menu_id
      WHERE NEW.gid IS NOT OLD.gid OR NEW.menu_id IS NOT OLD.menu_id;
  END;
CREATE TRIGGER IF NOT EXISTS board_list_change_deleted AFTER DELETE ON board
  BEGIN INSERT INTO board_list_change (gid, menu_id) VALUES (OLD.gid, OLD.menu_id); END;
CREATE TRIGGER IF NOT EXISTS board_list_change_pruned AFTER INSERT ON board_list_change WHEN NEW.n % 1000 = 0
  BEGIN DELETE FROM board_list_change WHERE n <= NEW.n - 10000; END;
