import cors, { type FastifyCorsOptions } from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { badRequest, forbidden } from './json_errors.js';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * CORS for one of our servers. An OPTIONS request without the two headers of a preflight is refused before the
 * plugin sees it, which would answer it in plain text. With a list of origins, a write from a page of any other
 * origin is refused: CORS alone only hides the answer, and a form post needs no preflight. Requests without an
 * Origin (the phone's native HTTP, curl) are not a browser page's and pass.
 */
export async function registerCors(app: FastifyInstance, options: FastifyCorsOptions): Promise<void> {
  const allowed = Array.isArray(options.origin) ? new Set(options.origin.map(String)) : null;
  app.addHook('onRequest', async (request, reply) => {
    const { origin } = request.headers;
    if (request.method === 'OPTIONS' && (!origin || !request.headers['access-control-request-method'])) {
      return reply.code(400).send(badRequest('not a CORS preflight request'));
    }
    if (allowed && origin !== undefined && !SAFE_METHODS.has(request.method) && !allowed.has(origin)) {
      return reply.code(403).send(forbidden('origin_not_allowed', 'writes are taken only from the app'));
    }
  });
  await app.register(cors, options);
}
