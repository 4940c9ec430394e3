/*
 * Lists the feed items with their report counts, most read first, and records reports. A report
 * goes through feed_report_client, which remembers who reported, before it reaches feed_report,
 * which holds the rows that are counted.
 */
import type { FeedItemRow, FeedStorage } from '../feed_storage.js';
import { type Db, immediate, type Synchronous } from './sqlite_database.js';

export function sqliteFeedStorage(db: Db): Synchronous<FeedStorage> {
  // COUNT(r.id) skips the NULL that the left join gives an item without reports, so that item gets
  // 0 and not 1.
  const items = db.prepare(
    `SELECT i.sid, i.url, i.title, i.read_count, CAST(COUNT(r.id) AS INTEGER) AS delete_count
     FROM feed_item i LEFT JOIN feed_report r ON r.url = i.url
     GROUP BY i.url ORDER BY i.read_count DESC, i.url`,
  );
  const itemExists = db.prepare('SELECT 1 FROM feed_item WHERE url = ?');
  const insertReport = db.prepare('INSERT INTO feed_report (url, created) VALUES (?, ?)');
  const reportCount = db.prepare('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM feed_report WHERE url = ?');
  const siteColor = db.prepare('SELECT color FROM feed_site WHERE sid = ?');
  const claimReport = db.prepare(
    'INSERT INTO feed_report_client (url, client, created) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  // An unknown url gives null. A client's second report adds nothing but still gets the current
  // count: after 3 reports it reads 3 again.
  const report = immediate(db, (url: string, client: string, now: Date): number | null => {
    if (!itemExists.get(url)) return null;
    const at = now.toISOString();
    if (claimReport.run(url, client, at).changes === 1) insertReport.run(url, at);
    return (reportCount.get(url) as { n: number }).n;
  });

  return {
    feedItems: () => items.all() as FeedItemRow[],
    reportFeedItem: report,
    feedSiteColor: (sid) => (siteColor.get(sid) as { color: string } | undefined)?.color ?? null,
    feedReportTimes: (url) =>
      db.prepare('SELECT created FROM feed_report WHERE url = ? ORDER BY id').pluck().all(url) as string[],
  };
}
