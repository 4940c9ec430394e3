import type http from 'node:http';
import type { FastifyHttpOptions } from 'fastify';
import { clientErrorHandler, frameworkErrors } from './json_errors.js';

/** A request, body included, must arrive within this time, and a connection may idle no longer. */
const REQUEST_TIMEOUT_MS = 10_000;

export interface HttpOptions {
  logger?: boolean;
  /** Tests shorten it to see a stalled body cut off. */
  timeoutMs?: number;
}

/** Options every server of ours starts with: time-outs and our error body for the framework's own faults. */
export function httpServerOptions(options: HttpOptions = {}) {
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  return {
    logger: options.logger ?? false,
    requestTimeout: timeoutMs,
    connectionTimeout: timeoutMs,
    keepAliveTimeout: timeoutMs,
    // Node fixes these when it creates the server, before Fastify sets its own: the headers' time-out would
    // stay at Node's 60 s. It checks them only every connectionsCheckingInterval; its 30 s would triple ours.
    http: {
      headersTimeout: timeoutMs,
      requestTimeout: timeoutMs,
      keepAliveTimeout: timeoutMs,
      connectionsCheckingInterval: Math.min(1000, timeoutMs),
    },
    clientErrorHandler,
    frameworkErrors,
  } satisfies FastifyHttpOptions<http.Server>;
}
