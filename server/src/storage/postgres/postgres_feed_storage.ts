import type { Sql } from 'postgres';
import type { FeedItemRow, FeedStorage } from '../feed_storage.js';
import type { WriteCounter } from './postgres_database.js';

export function postgresFeedStorage(sql: Sql, writes: WriteCounter): FeedStorage {
  return {
    async feedItems() {
      return await sql<FeedItemRow[]>`
        SELECT i.sid, i.url, i.title, i.read_count, COUNT(r.id)::integer AS delete_count
        FROM feed_item i LEFT JOIN feed_report r ON r.url = i.url
        GROUP BY i.url ORDER BY i.read_count DESC, i.url`;
    },
    reportFeedItem(url, client, now) {
      return sql.begin(async (tx): Promise<number | null> => {
        // The item's row is locked so that reports of one post arriving together each count the others.
        const [item] = await tx`SELECT 1 FROM feed_item WHERE url = ${url} FOR UPDATE`;
        if (!item) return null;
        const at = now.toISOString();
        const claimed = await tx`
          INSERT INTO feed_report_client (url, client, created) VALUES (${url}, ${client}, ${at})
          ON CONFLICT DO NOTHING`;
        if (claimed.count === 1) {
          await tx`INSERT INTO feed_report (url, created) VALUES (${url}, ${at})`;
          writes.add(2);
        }
        const [{ n } = { n: 0 }] = await tx<{ n: number }[]>`
          SELECT COUNT(*)::integer AS n FROM feed_report WHERE url = ${url}`;
        return n;
      });
    },
    async feedSiteColor(sid) {
      const [row] = await sql<{ color: string }[]>`SELECT color FROM feed_site WHERE sid = ${sid}`;
      return row?.color ?? null;
    },
    async feedReportTimes(url) {
      const rows = await sql<{ created: string }[]>`
        SELECT created FROM feed_report WHERE url = ${url} ORDER BY id`;
      return rows.map((r) => r.created);
    },
  };
}
