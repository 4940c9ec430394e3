import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isUnavailable, RETRY_AFTER_SECONDS, UnavailableError } from './unavailable.js';

/** The content type Fastify gives a JSON object, for answers sent as bytes already written. */
export const JSON_UTF8 = 'application/json; charset=utf-8';

export interface ErrorBody {
  error: string;
  message: string;
}

/** A fixed text per status: framework messages quote the URL, the content type or the body. */
function statusText(status: number): string {
  return STATUS_CODES[status] ?? 'Error';
}

/** The body of a failure; only schema messages pass, as they name the field and the rule, never its value. */
function errorBody(err: FastifyError, status: number): ErrorBody {
  if (status >= 500) return { error: 'internal_error', message: statusText(500) };
  const code = err.code && /^[A-Z0-9_]{1,64}$/.test(err.code) ? err.code : 'bad_request';
  return { error: code, message: err.validation ? err.message : statusText(status) };
}

/** The error handler of every server of ours. */
export function jsonErrorHandler(err: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (isUnavailable(err)) return sendUnavailable(err, request, reply);
  const status = err.validation ? 400 : (err.statusCode ?? 500);
  if (status >= 500) request.log.error({ err }, 'request failed');
  return reply
    .code(status >= 400 && status < 600 ? status : 500)
    .type(JSON_UTF8)
    .send(errorBody(err, status));
}

/** A database out of reach for now (locked, or no connection): the client may try again shortly. */
export function sendUnavailable(err: unknown, request: FastifyRequest, reply: FastifyReply) {
  request.log.warn({ err }, 'database unavailable');
  return reply
    .code(503)
    .header('retry-after', String(RETRY_AFTER_SECONDS))
    .type(JSON_UTF8)
    .send(unavailable(err instanceof UnavailableError ? err.error : 'unavailable'));
}

export function unavailable(error = 'unavailable'): ErrorBody {
  return { error, message: statusText(503) };
}

/** Every failure leaves as a JSON object; client faults keep their 4xx, anything else is a 500. */
export function installJsonErrors(app: FastifyInstance): void {
  app.setErrorHandler(jsonErrorHandler);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(notFound('no such resource')));
}

/** Bad URLs and over-long path parameters, which the router answers before any route runs. */
export function frameworkErrors(err: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  return jsonErrorHandler(err, request, reply);
}

const CLIENT_ERRORS: Record<string, number> = {
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  HPE_HEADER_OVERFLOW: 431,
};

/** Faults of the HTTP parser (oversized headers, a request that took too long) get the same body. */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status = CLIENT_ERRORS[err.code ?? ''] ?? 400;
  if (socket.writable) {
    const body = JSON.stringify({
      error: status === 408 ? 'request_timeout' : status === 431 ? 'headers_too_large' : 'bad_request',
      message: statusText(status),
    } satisfies ErrorBody);
    socket.write(
      `HTTP/1.1 ${status} ${statusText(status)}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export function notFound(message: string): ErrorBody {
  return { error: 'not_found', message };
}

export function badRequest(message: string): ErrorBody {
  return { error: 'bad_request', message };
}

export function forbidden(error: string, message: string): ErrorBody {
  return { error, message };
}
