import type { Db } from './database.js';

const DAY_MS = 86_400_000;

/** Reports from this many distinct devices within a day ban the writer. */
const BAN_REPORTERS = 3;

/** A stored post or comment; img_path is the photo's file name, not yet an address. */
export interface BoardRow {
  bid: number;
  writer: string;
  body: string;
  img_path: string | null;
  created: string;
  reported: number;
}

/** Where a post lives: a restaurant's board, or the thread of one diet of one menu. */
export interface Thread {
  gid: number;
  menu?: { menuId: string; category: string; dietTitle: string };
}

export interface NewPost {
  thread: Thread;
  writer: string;
  body: string;
  imageName: string | null;
  deviceId: string;
  created: Date;
}

export type PostRefusal = 'unknown_device' | 'waiting' | 'banned';
export type ReportOutcome = 'recorded' | 'repeat' | 'unknown_post' | PostRefusal;

export interface Paging {
  limit: number;
  offset: number;
}

const COLUMNS = 'bid, writer, body, img_path, created, reported';

export function boardStore(db: Db) {
  const boardPage = db.prepare(
    `SELECT ${COLUMNS} FROM board WHERE gid = ? AND menu_id IS NULL
     ORDER BY created DESC, bid DESC LIMIT ? OFFSET ?`,
  );
  const threadPage = db.prepare(
    `SELECT ${COLUMNS} FROM board WHERE gid = ? AND menu_id = ? AND category = ? AND diet_title = ?
     ORDER BY created DESC, bid DESC LIMIT ? OFFSET ?`,
  );
  const insert = db.prepare(
    `INSERT INTO board (gid, menu_id, category, diet_title, writer, body, img_path, created, reported, device_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  const byBid = db.prepare(`SELECT ${COLUMNS} FROM board WHERE bid = ?`);
  const writerOf = db.prepare('SELECT device_id FROM board WHERE bid = ?');
  const user = db.prepare('SELECT created, ban_to FROM appuser WHERE device_id = ?');
  const addReport = db.prepare('INSERT OR IGNORE INTO report (bid, device_id, created) VALUES (?, ?, ?)');
  const countReport = db.prepare('UPDATE board SET reported = reported + 1 WHERE bid = ?');
  const recentReporters = db.prepare(
    `SELECT COUNT(DISTINCT r.device_id) AS n FROM report r JOIN board b ON b.bid = r.bid
     WHERE b.device_id = ? AND r.created > ?`,
  );
  // ISO texts of one format compare as instants; a ban never gets shorter.
  const ban = db.prepare(
    'UPDATE appuser SET ban_to = ? WHERE device_id = ? AND (ban_to IS NULL OR ban_to < ?)',
  );

  /** Why the device may not post now, or null when it may. */
  function refusal(deviceId: string, now: Date, waitingDays: number): PostRefusal | null {
    const row = user.get(deviceId) as { created: string; ban_to: string | null } | undefined;
    if (!row) return 'unknown_device';
    const t = now.getTime();
    // Written so that an unreadable stored date refuses rather than lets through.
    if (!(t >= Date.parse(row.created) + waitingDays * DAY_MS)) return 'waiting';
    // Still banned at the very instant of ban_to.
    if (row.ban_to !== null && !(t > Date.parse(row.ban_to))) return 'banned';
    return null;
  }

  // Only a device that may post may report: else a handful of fresh ids could ban any writer.
  const report = db.transaction(
    (bid: number, reporter: string, now: Date, waitingDays: number): ReportOutcome => {
      const post = writerOf.get(bid) as { device_id: string | null } | undefined;
      if (!post) return 'unknown_post';
      const refused = refusal(reporter, now, waitingDays);
      if (refused) return refused;
      if (addReport.run(bid, reporter, now.toISOString()).changes === 0) return 'repeat';
      countReport.run(bid);
      if (post.device_id !== null) {
        const since = new Date(now.getTime() - DAY_MS).toISOString();
        const { n } = recentReporters.get(post.device_id, since) as { n: number };
        if (n >= BAN_REPORTERS) {
          const banTo = new Date(now.getTime() + (n - 2) * 2 * DAY_MS).toISOString();
          ban.run(banTo, post.device_id, banTo);
        }
      }
      return 'recorded';
    },
  );

  return {
    /** Newest first. */
    page(thread: Thread, { limit, offset }: Paging): BoardRow[] {
      const m = thread.menu;
      return (
        m
          ? threadPage.all(thread.gid, m.menuId, m.category, m.dietTitle, limit, offset)
          : boardPage.all(thread.gid, limit, offset)
      ) as BoardRow[];
    },

    insert(post: NewPost): BoardRow {
      const m = post.thread.menu;
      const { lastInsertRowid } = insert.run(
        post.thread.gid,
        m?.menuId ?? null,
        m?.category ?? null,
        m?.dietTitle ?? null,
        post.writer,
        post.body,
        post.imageName,
        post.created.toISOString(),
        post.deviceId,
      );
      return byBid.get(lastInsertRowid) as BoardRow;
    },

    refusal,

    report(bid: number, reporter: string, now: Date, waitingDays: number): ReportOutcome {
      return report(bid, reporter, now, waitingDays);
    },
  };
}

export type BoardStore = ReturnType<typeof boardStore>;
