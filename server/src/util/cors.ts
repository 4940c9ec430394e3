import cors, { type FastifyCorsOptions } from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { badRequest } from './json_errors.js';

/**
 * CORS for one of our servers. An OPTIONS request without the two headers of a preflight is refused before the
 * plugin sees it, which would answer it in plain text.
 */
export async function registerCors(app: FastifyInstance, options: FastifyCorsOptions): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    const { origin } = request.headers;
    if (request.method === 'OPTIONS' && (!origin || !request.headers['access-control-request-method'])) {
      return reply.code(400).send(badRequest('not a CORS preflight request'));
    }
  });
  await app.register(cors, options);
}
