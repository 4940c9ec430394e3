import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerHealth } from '../util/health.js';
import { httpServerOptions } from '../util/http_server.js';
import { jsonErrorHandler, notFound } from '../util/json_errors.js';

export interface WebAppOptions {
  /** A built web app: index.html plus hashed files under assets/. */
  dir: string;
  logger?: boolean;
}

const NO_CACHE = 'no-cache';
const IMMUTABLE = 'public, max-age=31536000, immutable';

export async function buildWebApp(options: WebAppOptions): Promise<FastifyInstance> {
  const root = path.resolve(options.dir);
  const assets = path.join(root, 'assets') + path.sep;
  const app = Fastify(httpServerOptions({ logger: options.logger }));
  app.setErrorHandler(jsonErrorHandler);
  registerHealth(app);

  await app.register(fastifyStatic, {
    root,
    // The build writes .br and .gz beside its files.
    preCompressed: true,
    // Cache headers are ours: index.html must be revalidated, hashed assets never change.
    cacheControl: false,
    setHeaders(res, file) {
      if (file.startsWith(assets)) res.setHeader('Cache-Control', IMMUTABLE);
      else if (['index.html', 'sw.js'].includes(path.basename(file).replace(/\.(br|gz)$/, ''))) {
        res.setHeader('Cache-Control', NO_CACHE);
      }
    },
  });

  // Client-side routes ("/restaurant/375") get the app shell; a missing file ("x.js") stays a 404.
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    const last = pathname.slice(pathname.lastIndexOf('/') + 1);
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !last.includes('.') &&
      !pathname.startsWith('/assets/');
    if (!isPage) return reply.code(404).send(notFound('no such file'));
    return reply.sendFile('index.html');
  });

  return app;
}
