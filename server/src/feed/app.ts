import Fastify, { type FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';
import { clientNetwork } from '../util/client_network.js';
import { registerCors } from '../util/cors.js';
import { httpServerOptions } from '../util/http_server.js';
import { installJsonErrors, notFound } from '../util/json_errors.js';
import { logoPng } from './png.js';

export interface FeedOptions {
  db: Db;
  corsOrigins: readonly string[];
  now?: () => Date;
  logger?: boolean;
}

/** One post as the app reads it. */
export interface ItemJson {
  sid: string;
  url: string;
  title: string;
  read_count: number;
  delete_count: number;
}

const URL_MAX = 2048;

const LOGO_FILE = /^([A-Za-z0-9_-]{1,64})\.png$/;

export async function buildFeedApp(options: FeedOptions): Promise<FastifyInstance> {
  const { db } = options;
  const now = options.now ?? (() => new Date());
  const app = Fastify({
    ...httpServerOptions({ logger: options.logger }),
    // A report is one address.
    bodyLimit: 8 * 1024,
    // A number where the address belongs is a bad request, not a string.
    ajv: { customOptions: { coerceTypes: false } },
  });
  installJsonErrors(app);
  await registerCors(app, { origin: [...options.corsOrigins], methods: ['GET', 'HEAD', 'PUT'] });

  const items = db.prepare(
    `SELECT i.sid, i.url, i.title, i.read_count, COUNT(r.id) AS delete_count
     FROM feed_item i LEFT JOIN feed_report r ON r.url = i.url
     GROUP BY i.url ORDER BY i.read_count DESC, i.url`,
  );
  const itemExists = db.prepare('SELECT 1 FROM feed_item WHERE url = ?');
  const insertReport = db.prepare('INSERT INTO feed_report (url, created) VALUES (?, ?)');
  const reportCount = db.prepare('SELECT COUNT(*) AS n FROM feed_report WHERE url = ?');
  const siteColor = db.prepare('SELECT color FROM feed_site WHERE sid = ?');
  const claimReport = db.prepare(
    'INSERT OR IGNORE INTO feed_report_client (url, client, created) VALUES (?, ?, ?)',
  );
  const report = db.transaction((url: string, client: string): number | null => {
    if (!itemExists.get(url)) return null;
    const at = now().toISOString();
    // A repeat from the same network counts nothing, yet is answered like the first: the app only reads 200.
    if (claimReport.run(url, client, at).changes === 1) insertReport.run(url, at);
    return (reportCount.get(url) as { n: number }).n;
  });

  app.get('/tot', async () => items.all() as ItemJson[]);

  app.put<{ Body: { url: string } }>(
    '/tot/deleted',
    {
      schema: {
        body: {
          type: 'object',
          required: ['url'],
          properties: { url: { type: 'string', minLength: 1, maxLength: URL_MAX } },
        },
      },
    },
    async (request, reply) => {
      const { url } = request.body;
      const count = report(url, clientNetwork(request.ip || 'unknown'));
      if (count === null) return reply.code(404).send(notFound('no such post'));
      return { url, delete_count: count };
    },
  );

  // A logo is drawn from its site's colour, once per colour.
  const logos = new Map<string, Buffer>();
  app.get<{ Params: { file: string } }>('/:file', async (request, reply) => {
    const sid = LOGO_FILE.exec(request.params.file)?.[1];
    const row = sid ? (siteColor.get(sid) as { color: string } | undefined) : undefined;
    if (!sid || !row) return reply.code(404).send(notFound('no such logo'));
    let png = logos.get(row.color);
    if (!png) {
      png = logoPng(row.color);
      logos.set(row.color, png);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  return app;
}
