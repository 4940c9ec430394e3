/*
 * Prepares the statements for posts, reports and registrations on one connection and returns the
 * object that runs them. A thread is either a restaurant's board, stored with a NULL menu_id, or
 * the comments on one diet of a menu, so the list reads choose between two statements. Page and
 * key statements share one order, newest first, so a key from postKeyAfter marks the place where
 * boardPageAfter goes on. Reporting takes the write lock at its start because it reads, writes and
 * may then ban the post's writer.
 */
import {
  type AppUser,
  BAN_WINDOW_MS,
  type BoardRow,
  type BoardStorage,
  banUntil,
  type DietCount,
  type NewPost,
  type PostKey,
  type ReportOutcome,
  type RowCounts,
  type Thread,
} from '../board_storage.js';
import { type Db, immediate, type Synchronous } from './sqlite_database.js';
import { listWatch, threadWatch } from './sqlite_watches.js';

const COLUMNS = 'bid, writer, body, img_path, created, reported';

/**
 * The order gid, menu_id, category, diet_title must match the first four placeholders of insert
 * and of movePost's UPDATE. A thread without a menu gives three nulls, which is what the board
 * statements look for.
 */
function threadColumns(thread: Thread): [number, string | null, string | null, string | null] {
  const m = thread.menu;
  return [thread.gid, m?.menuId ?? null, m?.category ?? null, m?.dietTitle ?? null];
}

export function sqliteBoardStorage(db: Db): Synchronous<BoardStorage> {
  // The board needs its own statement because menu_id = ? bound to NULL matches no row in SQL. The
  // bid in the order settles posts with the same created, so that pages neither repeat nor lose
  // them.
  const boardPage = db.prepare(
    `SELECT ${COLUMNS} FROM board WHERE gid = ? AND menu_id IS NULL
     ORDER BY created DESC, bid DESC LIMIT ? OFFSET ?`,
  );
  const threadPage = db.prepare(
    `SELECT ${COLUMNS} FROM board WHERE gid = ? AND menu_id = ? AND category = ? AND diet_title = ?
     ORDER BY created DESC, bid DESC LIMIT ? OFFSET ?`,
  );
  // From a post's key on, over the same index: the row value compares created first, then bid.
  const AFTER = '(created, bid) < (?, ?) ORDER BY created DESC, bid DESC';
  const boardPageAfter = db.prepare(
    `SELECT ${COLUMNS} FROM board WHERE gid = ? AND menu_id IS NULL AND ${AFTER} LIMIT ? OFFSET ?`,
  );
  const threadPageAfter = db.prepare(
    `SELECT ${COLUMNS} FROM board WHERE gid = ? AND menu_id = ? AND category = ? AND diet_title = ?
     AND ${AFTER} LIMIT ? OFFSET ?`,
  );
  // The key statements fetch just the one post that lies OFFSET places down the list, not the rows
  // before it.
  const boardKey = db.prepare(
    `SELECT created, bid FROM board WHERE gid = ? AND menu_id IS NULL
     ORDER BY created DESC, bid DESC LIMIT 1 OFFSET ?`,
  );
  const threadKey = db.prepare(
    `SELECT created, bid FROM board WHERE gid = ? AND menu_id = ? AND category = ? AND diet_title = ?
     ORDER BY created DESC, bid DESC LIMIT 1 OFFSET ?`,
  );
  const boardKeyAfter = db.prepare(
    `SELECT created, bid FROM board WHERE gid = ? AND menu_id IS NULL AND ${AFTER} LIMIT 1 OFFSET ?`,
  );
  const threadKeyAfter = db.prepare(
    `SELECT created, bid FROM board WHERE gid = ? AND menu_id = ? AND category = ? AND diet_title = ?
     AND ${AFTER} LIMIT 1 OFFSET ?`,
  );
  const insert = db.prepare(
    `INSERT INTO board (gid, menu_id, category, diet_title, writer, body, img_path, created, reported, device_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?) RETURNING ${COLUMNS}`,
  );
  const writerOf = db.prepare('SELECT device_id FROM board WHERE bid = ?');
  const user = db.prepare('SELECT created, ban_to FROM appuser WHERE device_id = ?');
  const register = db.prepare(
    'INSERT INTO appuser (device_id, created, ban_to) VALUES (?, ?, NULL) ON CONFLICT DO NOTHING',
  );
  const addReport = db.prepare(
    'INSERT INTO report (bid, device_id, created) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const countReport = db.prepare('UPDATE board SET reported = reported + 1 WHERE bid = ?');
  // Counts people, not reports: one device that reported three of the writer's posts counts once.
  // The post's own reported column plays no part in a ban.
  const recentReporters = db.prepare(
    `SELECT CAST(COUNT(DISTINCT r.device_id) AS INTEGER) AS n FROM report r JOIN board b ON b.bid = r.bid
     WHERE b.device_id = ? AND r.created > ?`,
  );
  // ISO texts of one format compare as instants; a ban never gets shorter.
  const ban = db.prepare(
    'UPDATE appuser SET ban_to = ? WHERE device_id = ? AND (ban_to IS NULL OR ban_to < ?)',
  );
  const photos = db
    .prepare('SELECT COUNT(*) FROM board WHERE device_id = ? AND img_path IS NOT NULL AND created > ?')
    .pluck();
  // Diets come in the order of their lowest bid, not by name.
  const counts = db.prepare(
    `SELECT category, diet_title, CAST(COUNT(*) AS INTEGER) AS n FROM board
     WHERE gid = ? AND menu_id = ? AND category IS NOT NULL AND diet_title IS NOT NULL
     GROUP BY category, diet_title ORDER BY MIN(bid)`,
  );

  const insertOne = (post: NewPost): BoardRow =>
    insert.get(
      ...threadColumns(post.thread),
      post.writer,
      post.body,
      post.imageName,
      post.created.toISOString(),
      post.deviceId,
    ) as BoardRow;

  // The returned outcomes before the end still commit, as only a throw rolls back; nothing has
  // been written by then. A report that conflicts with a stored one changes 0 rows and leaves
  // before countReport, so a repeat neither raises the counter nor leads to a ban.
  const report = immediate(db, (bid: number, reporter: string, now: Date): ReportOutcome => {
    const post = writerOf.get(bid) as { device_id: string | null } | undefined;
    if (!post) return 'unknown_post';
    if (!user.get(reporter)) return 'unknown_device';
    if (addReport.run(bid, reporter, now.toISOString()).changes === 0) return 'repeat';
    countReport.run(bid);
    // A post stored without a device has nobody to ban, but its report still counts.
    if (post.device_id !== null) {
      const since = new Date(now.getTime() - BAN_WINDOW_MS).toISOString();
      // Runs after addReport, so the count can include the report just made.
      const { n } = recentReporters.get(post.device_id, since) as { n: number };
      const banTo = banUntil(n, now);
      // banTo is bound twice, as the new value and as the bound it must exceed. With a later ban
      // stored, or no appuser row for the writer, the update matches nothing.
      if (banTo !== null) ban.run(banTo, post.device_id, banTo);
    }
    return 'recorded';
  });

  const page = (thread: Thread, limit: number, offset: number): BoardRow[] => {
    const m = thread.menu;
    return (
      m
        ? threadPage.all(thread.gid, m.menuId, m.category, m.dietTitle, limit, offset)
        : boardPage.all(thread.gid, limit, offset)
    ) as BoardRow[];
  };

  return {
    boardPage: (thread, { limit, offset }) => page(thread, limit, offset),
    boardPageAfter(thread, after, skip, limit) {
      // Without a key the list starts at the newest post, and skip serves as a plain offset.
      if (after === null) return page(thread, limit, skip);
      const m = thread.menu;
      return (
        m
          ? threadPageAfter.all(
              thread.gid,
              m.menuId,
              m.category,
              m.dietTitle,
              after.created,
              after.bid,
              limit,
              skip,
            )
          : boardPageAfter.all(thread.gid, after.created, after.bid, limit, skip)
      ) as BoardRow[];
    },
    // Gives the key of the post that lies skip places past the given key. With after null and skip
    // 19 it is the 20th newest post; a thread of 19 posts or fewer gives null.
    postKeyAfter(thread, after, skip) {
      const m = thread.menu;
      const where = m ? [thread.gid, m.menuId, m.category, m.dietTitle] : [thread.gid];
      const row =
        after === null
          ? (m ? threadKey : boardKey).get(...where, skip)
          : (m ? threadKeyAfter : boardKeyAfter).get(...where, after.created, after.bid, skip);
      return (row as PostKey | undefined) ?? null;
    },
    watchLists: () => listWatch(db),
    insertPost: insertOne,
    reportPost: report,
    appUser: (deviceId) => (user.get(deviceId) as AppUser | undefined) ?? null,
    // True only for a new row; a device already known keeps its created and its ban.
    registerUser: (deviceId, now) => register.run(deviceId, now.toISOString()).changes === 1,
    photosSince: (deviceId, since) => photos.get(deviceId, since.toISOString()) as number,
    dietCounts: (gid, menuId) => counts.all(gid, menuId) as DietCount[],
    watchThreads: () => threadWatch(db),

    // Overwrites both columns, so unlike a report it can shorten or lift a ban.
    setUser(deviceId: string, u: AppUser) {
      db.prepare(
        `INSERT INTO appuser (device_id, created, ban_to) VALUES (?, ?, ?)
         ON CONFLICT (device_id) DO UPDATE SET created = excluded.created, ban_to = excluded.ban_to`,
      ).run(deviceId, u.created, u.ban_to);
    },
    // One transaction for the whole list: a failing insert leaves none of the posts. The bids come
    // back in the order of the input. Inside the seeding transaction better-sqlite3 runs this one
    // as a savepoint.
    insertPosts: (posts) => db.transaction(() => posts.map((p) => insertOne(p).bid))(),
    movePost(bid: number, thread: Thread) {
      db.prepare('UPDATE board SET gid = ?, menu_id = ?, category = ?, diet_title = ? WHERE bid = ?').run(
        ...threadColumns(thread),
        bid,
      );
    },
    // Raises the counter alone: no report row is added and no ban is considered.
    bumpReported(bid: number) {
      countReport.run(bid);
    },
    // The post and its reports go together or not at all, reports first so that none is left
    // pointing at a missing post.
    deletePost(bid: number) {
      db.transaction(() => {
        db.prepare('DELETE FROM report WHERE bid = ?').run(bid);
        db.prepare('DELETE FROM board WHERE bid = ?').run(bid);
      })();
    },
    rowCounts(): RowCounts {
      // A table name can't be a bound parameter, so it is put into the SQL; the names are the
      // literals below.
      const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
      return {
        posts: count('board'),
        reports: count('report'),
        users: count('appuser'),
        feedReports: count('feed_report'),
      };
    },
    // SQLite counts the rows this connection has changed since it opened, so writes by other
    // connections don't show here.
    changesMade: () => db.prepare('SELECT total_changes()').pluck().get() as number,
  };
}
