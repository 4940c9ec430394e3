import { createHash } from 'node:crypto';
import fs from 'node:fs';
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

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** The CSP sources of the page's inline scripts: the hash of each one's text, exactly as served. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes = '', body = ''] of html.matchAll(INLINE_SCRIPT)) {
    if (/\ssrc\s*=/i.test(` ${attributes}`)) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * The page's policy. Scripts: our files and the inline scripts of index.html, by hash. The servers the app calls
 * and the images it shows (photos, site logos) are at addresses compiled into the build, which this server does
 * not know, so connections and images are allowed by scheme; an injected script still cannot run. Styles allow
 * inline ones: the UI toolkit sets style attributes and the start-up snapshot is markup with styles.
 */
export function contentSecurityPolicy(scriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${scriptHashes.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "connect-src 'self' http: https:",
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function readIndex(root: string): string {
  try {
    return fs.readFileSync(path.join(root, 'index.html'), 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return '';
    throw err;
  }
}

export async function buildWebApp(options: WebAppOptions): Promise<FastifyInstance> {
  const root = path.resolve(options.dir);
  const assets = path.join(root, 'assets') + path.sep;
  const app = Fastify(httpServerOptions({ logger: options.logger }));
  app.setErrorHandler(jsonErrorHandler);
  // Hashed once: a new build is served by a restarted server.
  const policy = contentSecurityPolicy(inlineScriptHashes(readIndex(root)));
  app.addHook('onSend', async (_request, reply) => {
    reply.header('content-security-policy', policy);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
  });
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
