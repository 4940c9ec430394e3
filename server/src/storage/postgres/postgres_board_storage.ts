import type { Sql } from 'postgres';
import type { BoardRow, NewPost, Paging, PostRefusal, ReportOutcome, Thread } from '../../db/boards.js';

const DAY_MS = 86_400_000;

/** Reports from this many distinct devices within a day ban the writer. */
const BAN_REPORTERS = 3;

interface UserRow {
  created: string;
  ban_to: string | null;
}

function refusalOf(row: UserRow | undefined, now: Date, waitingDays: number): PostRefusal | null {
  if (!row) return 'unknown_device';
  const t = now.getTime();
  // Written so that an unreadable stored date refuses rather than lets through.
  if (!(t >= Date.parse(row.created) + waitingDays * DAY_MS)) return 'waiting';
  // Still banned at the very instant of ban_to.
  if (row.ban_to !== null && !(t > Date.parse(row.ban_to))) return 'banned';
  return null;
}

/** The board's statements, those of SQLite's store in PostgreSQL's words. */
export class PostgresBoardStorage {
  constructor(private readonly sql: Sql) {}

  /** Newest first. */
  async page(thread: Thread, { limit, offset }: Paging): Promise<BoardRow[]> {
    const m = thread.menu;
    return m
      ? await this.sql<BoardRow[]>`
          SELECT bid, writer, body, img_path, created, reported FROM board
          WHERE gid = ${thread.gid} AND menu_id = ${m.menuId} AND category = ${m.category}
            AND diet_title = ${m.dietTitle}
          ORDER BY created DESC, bid DESC LIMIT ${limit} OFFSET ${offset}`
      : await this.sql<BoardRow[]>`
          SELECT bid, writer, body, img_path, created, reported FROM board
          WHERE gid = ${thread.gid} AND menu_id IS NULL
          ORDER BY created DESC, bid DESC LIMIT ${limit} OFFSET ${offset}`;
  }

  /** Comments per diet of one restaurant's menu, in the order of each diet's first comment. */
  async menuCounts(
    gid: number,
    menuId: string,
  ): Promise<Array<{ category: string; diet_title: string; n: number }>> {
    return await this.sql<Array<{ category: string; diet_title: string; n: number }>>`
      SELECT category, diet_title, COUNT(*)::integer AS n FROM board
      WHERE gid = ${gid} AND menu_id = ${menuId} AND category IS NOT NULL AND diet_title IS NOT NULL
      GROUP BY category, diet_title ORDER BY MIN(bid)`;
  }

  async insert(post: NewPost): Promise<BoardRow> {
    const m = post.thread.menu;
    const [row] = await this.sql<BoardRow[]>`
      INSERT INTO board (gid, menu_id, category, diet_title, writer, body, img_path, created, reported, device_id)
      VALUES (${post.thread.gid}, ${m?.menuId ?? null}, ${m?.category ?? null}, ${m?.dietTitle ?? null},
              ${post.writer}, ${post.body}, ${post.imageName}, ${post.created.toISOString()}, 0, ${post.deviceId})
      RETURNING bid, writer, body, img_path, created, reported`;
    return row as BoardRow;
  }

  async refusal(deviceId: string, now: Date, waitingDays: number): Promise<PostRefusal | null> {
    const [row] = await this.sql<
      UserRow[]
    >`SELECT created, ban_to FROM appuser WHERE device_id = ${deviceId}`;
    return refusalOf(row, now, waitingDays);
  }

  /**
   * Records a report; three reporters within a day ban the writer. The writer's appuser row is locked before
   * the count, so that reports of one writer's posts arriving together through other connections count one
   * after another and the last of them sees all the others.
   */
  report(bid: number, reporter: string, now: Date): Promise<ReportOutcome> {
    return this.sql.begin(async (tx): Promise<ReportOutcome> => {
      const [post] = await tx<{ device_id: string | null }[]>`SELECT device_id FROM board WHERE bid = ${bid}`;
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
      if (post.device_id !== null) {
        const since = new Date(now.getTime() - DAY_MS).toISOString();
        const [{ n } = { n: 0 }] = await tx<{ n: number }[]>`
          SELECT COUNT(DISTINCT r.device_id)::integer AS n FROM report r JOIN board b ON b.bid = r.bid
          WHERE b.device_id = ${post.device_id} AND r.created > ${since}`;
        if (n >= BAN_REPORTERS) {
          const banTo = new Date(now.getTime() + (n - 2) * 2 * DAY_MS).toISOString();
          // ISO texts of one format compare as instants; a ban never gets shorter.
          await tx`
            UPDATE appuser SET ban_to = ${banTo}
            WHERE device_id = ${post.device_id} AND (ban_to IS NULL OR ban_to < ${banTo})`;
        }
      }
      return 'recorded';
    });
  }
}
