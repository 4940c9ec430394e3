import Fastify, { type FastifyInstance } from 'fastify';
import type { Storage } from '../storage/storage.js';
import { clientNetwork } from '../util/client_network.js';
import { registerCors } from '../util/cors.js';
import { registerHealth } from '../util/health.js';
import { httpServerOptions } from '../util/http_server.js';
import { installJsonErrors, notFound } from '../util/json_errors.js';
import { logoPng } from './png.js';

export interface FeedOptions {
  storage: Storage;
  corsOrigins: readonly string[];
  now?: () => Date;
  logger?: boolean;
  /**
   * Fastify's trustProxy, as the backend's: whom to believe about the client's address (X-Forwarded-For). Behind
   * a proxy every report would otherwise come from the proxy's one network and count once per post.
   */
  trustProxy?: boolean | string[];
}

/** One post as the app reads it. */
export type { FeedItemRow as ItemJson } from '../storage/feed_storage.js';

const URL_MAX = 2048;
const URL_TEXT = '^[^\\x00-\\x1f\\x7f]+$';

/**
 * The captured part is the sid; slashes, dots and other extensions do not match.
 */
const LOGO_FILE = /^([A-Za-z0-9_-]{1,64})\.png$/;

export async function buildFeedApp(options: FeedOptions): Promise<FastifyInstance> {
  const { storage } = options;
  const now = options.now ?? (() => new Date());
  const app = Fastify({
    ...httpServerOptions({ logger: options.logger }),
    // A report is one address.
    bodyLimit: 8 * 1024,
    // A number where the address belongs is a bad request, not a string.
    ajv: { customOptions: { coerceTypes: false } },
    trustProxy: options.trustProxy ?? false,
  });
  installJsonErrors(app);
  registerHealth(app, () => storage.ready());
  await registerCors(app, { origin: [...options.corsOrigins], methods: ['GET', 'HEAD', 'PUT'] });

  app.get('/tot', async () => storage.feedItems());

  app.put<{ Body: { url: string } }>(
    '/tot/deleted',
    {
      schema: {
        body: {
          type: 'object',
          required: ['url'],
          // An address has no control character; PostgreSQL's text could not even hold a NUL.
          properties: { url: { type: 'string', minLength: 1, maxLength: URL_MAX, pattern: URL_TEXT } },
        },
      },
    },
    async (request, reply) => {
      const { url } = request.body;
      // A repeat from the same network counts nothing, yet is answered like the first: the app only reads 200.
      const count = await storage.reportFeedItem(url, clientNetwork(request.ip || 'unknown'), now());
      if (count === null) return reply.code(404).send(notFound('no such post'));
      return { url, delete_count: count };
    },
  );

  // A logo is drawn from its site's colour, once per colour.
  const logos = new Map<string, Buffer>();
  app.get<{ Params: { file: string } }>('/:file', async (request, reply) => {
    const sid = LOGO_FILE.exec(request.params.file)?.[1];
    const color = sid ? await storage.feedSiteColor(sid) : null;
    if (!color) return reply.code(404).send(notFound('no such logo'));
    let png = logos.get(color);
    if (!png) {
      png = logoPng(color);
      logos.set(color, png);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  return app;
}
