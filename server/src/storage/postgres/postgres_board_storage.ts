import type { Sql, TransactionSql } from 'postgres';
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
import type { ChangeFeed } from './change_feed.js';
import type { WriteCounter } from './postgres_database.js';
import { postgresListWatch, postgresThreadWatch } from './postgres_watches.js';

function threadColumns(thread: Thread) {
  const m = thread.menu;
  return {
    gid: thread.gid,
    menu_id: m?.menuId ?? null,
    category: m?.category ?? null,
    diet_title: m?.dietTitle ?? null,
  };
}

async function insertOne(tx: Sql | TransactionSql, post: NewPost): Promise<BoardRow> {
  const t = threadColumns(post.thread);
  const [row] = await tx<BoardRow[]>`
    INSERT INTO board (gid, menu_id, category, diet_title, writer, body, img_path, created, reported, device_id)
    VALUES (${t.gid}, ${t.menu_id}, ${t.category}, ${t.diet_title}, ${post.writer}, ${post.body},
            ${post.imageName}, ${post.created.toISOString()}, 0, ${post.deviceId})
    RETURNING bid, writer, body, img_path, created, reported`;
  return row as BoardRow;
}

/** The board's statements, SQLite's in PostgreSQL's words; writes that move comments wait for their notice. */
export function postgresBoardStorage(sql: Sql, feed: ChangeFeed, writes: WriteCounter): BoardStorage {
  const synced = async <T>(result: T): Promise<T> => {
    await feed.sync(sql);
    return result;
  };

  const board: BoardStorage = {
    async boardPage(thread, { limit, offset }) {
      const m = thread.menu;
      return m
        ? await sql<BoardRow[]>`
            SELECT bid, writer, body, img_path, created, reported FROM board
            WHERE gid = ${thread.gid} AND menu_id = ${m.menuId} AND category = ${m.category}
              AND diet_title = ${m.dietTitle}
            ORDER BY created DESC, bid DESC LIMIT ${limit} OFFSET ${offset}`
        : await sql<BoardRow[]>`
            SELECT bid, writer, body, img_path, created, reported FROM board
            WHERE gid = ${thread.gid} AND menu_id IS NULL
            ORDER BY created DESC, bid DESC LIMIT ${limit} OFFSET ${offset}`;
    },

    async boardPageAfter(thread, after, skip, limit) {
      if (after === null) return board.boardPage(thread, { limit, offset: skip });
      const m = thread.menu;
      // A row value bound reads the index from the key on, as SQLite does.
      return m
        ? await sql<BoardRow[]>`
            SELECT bid, writer, body, img_path, created, reported FROM board
            WHERE gid = ${thread.gid} AND menu_id = ${m.menuId} AND category = ${m.category}
              AND diet_title = ${m.dietTitle} AND (created, bid) < (${after.created}, ${after.bid})
            ORDER BY created DESC, bid DESC LIMIT ${limit} OFFSET ${skip}`
        : await sql<BoardRow[]>`
            SELECT bid, writer, body, img_path, created, reported FROM board
            WHERE gid = ${thread.gid} AND menu_id IS NULL AND (created, bid) < (${after.created}, ${after.bid})
            ORDER BY created DESC, bid DESC LIMIT ${limit} OFFSET ${skip}`;
    },

    async postKeyAfter(thread, after, skip) {
      const m = thread.menu;
      const where = m
        ? sql`gid = ${thread.gid} AND menu_id = ${m.menuId} AND category = ${m.category} AND diet_title = ${m.dietTitle}`
        : sql`gid = ${thread.gid} AND menu_id IS NULL`;
      const from = after === null ? sql`` : sql`AND (created, bid) < (${after.created}, ${after.bid})`;
      const [row] = await sql<PostKey[]>`
        SELECT created, bid FROM board WHERE ${where} ${from}
        ORDER BY created DESC, bid DESC LIMIT 1 OFFSET ${skip}`;
      return row ?? null;
    },

    watchLists: () => postgresListWatch(sql, feed),

    async insertPost(post) {
      const row = await insertOne(sql, post);
      writes.add(1);
      return synced(row);
    },

    /**
     * The writer's appuser row is locked before the count, so that reports of one writer's posts arriving
     * together through other connections count one after another, each seeing those before it.
     */
    async reportPost(bid, reporter, now) {
      const outcome = await sql.begin(async (tx): Promise<ReportOutcome> => {
        const [post] = await tx<
          { device_id: string | null }[]
        >`SELECT device_id FROM board WHERE bid = ${bid}`;
        if (!post) return 'unknown_post';
        const [user] = await tx`SELECT 1 FROM appuser WHERE device_id = ${reporter}`;
        if (!user) return 'unknown_device';
        if (post.device_id !== null) {
          await tx`SELECT 1 FROM appuser WHERE device_id = ${post.device_id} FOR UPDATE`;
        }
        const added = await tx`
          INSERT INTO report (bid, device_id, created) VALUES (${bid}, ${reporter}, ${now.toISOString()})
          ON CONFLICT DO NOTHING`;
        if (added.count === 0) return 'repeat';
        await tx`UPDATE board SET reported = reported + 1 WHERE bid = ${bid}`;
        writes.add(2);
        if (post.device_id !== null) {
          const since = new Date(now.getTime() - BAN_WINDOW_MS).toISOString();
          const [{ n } = { n: 0 }] = await tx<{ n: number }[]>`
            SELECT COUNT(DISTINCT r.device_id)::integer AS n FROM report r JOIN board b ON b.bid = r.bid
            WHERE b.device_id = ${post.device_id} AND r.created > ${since}`;
          const banTo = banUntil(n, now);
          if (banTo !== null) {
            // ISO texts of one format compare as instants; a ban never gets shorter.
            const banned = await tx`
              UPDATE appuser SET ban_to = ${banTo}
              WHERE device_id = ${post.device_id} AND (ban_to IS NULL OR ban_to < ${banTo})`;
            writes.add(banned.count);
          }
        }
        return 'recorded';
      });
      // The count shows in its list: the next read, through any process, must know of it.
      return outcome === 'recorded' ? synced(outcome) : outcome;
    },

    async appUser(deviceId) {
      const [row] = await sql<AppUser[]>`SELECT created, ban_to FROM appuser WHERE device_id = ${deviceId}`;
      return row ?? null;
    },

    async registerUser(deviceId, now) {
      const added = await sql`
        INSERT INTO appuser (device_id, created, ban_to) VALUES (${deviceId}, ${now.toISOString()}, NULL)
        ON CONFLICT DO NOTHING`;
      writes.add(added.count);
      return added.count === 1;
    },

    async photosSince(deviceId, since) {
      const [row] = await sql<{ n: number }[]>`
        SELECT CAST(COUNT(*) AS INTEGER) AS n FROM board
        WHERE device_id = ${deviceId} AND img_path IS NOT NULL AND created > ${since.toISOString()}`;
      return row?.n ?? 0;
    },

    async dietCounts(gid, menuId) {
      return await sql<DietCount[]>`
        SELECT category, diet_title, COUNT(*)::integer AS n FROM board
        WHERE gid = ${gid} AND menu_id = ${menuId} AND category IS NOT NULL AND diet_title IS NOT NULL
        GROUP BY category, diet_title ORDER BY MIN(bid)`;
    },

    watchThreads: () => postgresThreadWatch(sql, feed),

    async setUser(deviceId, u) {
      await sql`
        INSERT INTO appuser (device_id, created, ban_to) VALUES (${deviceId}, ${u.created}, ${u.ban_to})
        ON CONFLICT (device_id) DO UPDATE SET created = excluded.created, ban_to = excluded.ban_to`;
      writes.add(1);
    },

    async insertPosts(posts) {
      // Sent without waiting for each answer: one connection runs them in order, so the bids follow the list.
      const bids = await sql.begin(async (tx) =>
        (await Promise.all(posts.map((p) => insertOne(tx, p)))).map((r) => r.bid),
      );
      writes.add(bids.length);
      return synced(bids);
    },

    async movePost(bid, thread) {
      const t = threadColumns(thread);
      const moved = await sql`
        UPDATE board SET gid = ${t.gid}, menu_id = ${t.menu_id}, category = ${t.category},
          diet_title = ${t.diet_title}
        WHERE bid = ${bid}`;
      writes.add(moved.count);
      await feed.sync(sql);
    },

    async bumpReported(bid) {
      const bumped = await sql`UPDATE board SET reported = reported + 1 WHERE bid = ${bid}`;
      writes.add(bumped.count);
      // The count shows in its list.
      await feed.sync(sql);
    },

    async deletePost(bid) {
      const removed = await sql.begin(async (tx) => {
        const reports = await tx`DELETE FROM report WHERE bid = ${bid}`;
        const posts = await tx`DELETE FROM board WHERE bid = ${bid}`;
        return reports.count + posts.count;
      });
      writes.add(removed);
      await feed.sync(sql);
    },

    async rowCounts(): Promise<RowCounts> {
      const [row] = await sql<RowCounts[]>`
        SELECT (SELECT COUNT(*)::integer FROM board) AS posts, (SELECT COUNT(*)::integer FROM report) AS reports,
               (SELECT COUNT(*)::integer FROM appuser) AS users,
               (SELECT COUNT(*)::integer FROM feed_report) AS "feedReports"`;
      return row as RowCounts;
    },

    changesMade: () => writes.total,
  };
  return board;
}
