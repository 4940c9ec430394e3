import type { FastifyError, FastifyInstance } from 'fastify';

export interface ErrorBody {
  error: string;
  message: string;
}

/** Every failure leaves as a JSON object; client faults keep their 4xx, anything else is a 500. */
export function installJsonErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.validation ? 400 : (err.statusCode ?? 500);
    if (status >= 500) request.log.error({ err }, 'request failed');
    const body: ErrorBody =
      status >= 500
        ? { error: 'internal_error', message: 'Internal Server Error' }
        : { error: err.code ?? 'bad_request', message: err.message };
    return reply.code(status).type('application/json; charset=utf-8').send(body);
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(notFound('no such resource')));
}

export function notFound(message: string): ErrorBody {
  return { error: 'not_found', message };
}

export function badRequest(message: string): ErrorBody {
  return { error: 'bad_request', message };
}
