import type { FastifyInstance } from 'fastify';
import type { MaybePromise } from '../storage/maybe_promise.js';
import { JSON_UTF8, unavailable } from './json_errors.js';
import { RETRY_AFTER_SECONDS } from './unavailable.js';

/** Whether what the server needs (its database) answers now. */
export type ReadyCheck = () => MaybePromise<boolean>;

/** A readiness check that has not answered by then counts as not ready. */
const READY_TIMEOUT_MS = 2000;

async function answersReady(check: ReadyCheck, request: { log: FastifyInstance['log'] }): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  try {
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), READY_TIMEOUT_MS);
    });
    return await Promise.race([Promise.resolve().then(check), late]);
  } catch (err) {
    request.log.warn({ err }, 'readiness check failed');
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * "/healthz": the process answers. "/readyz": it can serve, its database reachable; a server without one is
 * ready whenever it answers.
 */
export function registerHealth(app: FastifyInstance, ready: ReadyCheck = () => true): void {
  app.get('/healthz', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  );
  app.get('/readyz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (await answersReady(ready, request)) return reply.send({ status: 'ready' });
    return reply
      .code(503)
      .header('retry-after', String(RETRY_AFTER_SECONDS))
      .type(JSON_UTF8)
      .send(unavailable('not_ready'));
  });
}
