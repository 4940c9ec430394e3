/** Seconds a client is asked to wait before trying again when the database could not be had. */
export const RETRY_AFTER_SECONDS = 1;

/** A request that could not be served now but may be shortly: answered 503 with Retry-After. */
export class UnavailableError extends Error {
  readonly statusCode = 503;
  constructor(
    readonly error: string,
    message: string,
  ) {
    super(message);
    this.name = 'UnavailableError';
  }
}

// SQLite's lock codes, extended ones included (SQLITE_BUSY_SNAPSHOT, SQLITE_LOCKED_SHAREDCACHE).
const SQLITE_LOCK = /^SQLITE_(BUSY|LOCKED)(_|$)/;
// Node's socket errors and postgres' own for a connection that could not be made or was lost.
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'CONNECT_TIMEOUT',
  'CONNECTION_CLOSED',
  'CONNECTION_ENDED',
  'CONNECTION_DESTROYED',
]);
// PostgreSQL's SQLSTATE classes 08 (connection), 53 (out of connections or memory) and 57P (shutting down,
// cannot connect now).
const PG_STATE = /^(08|53|57P)/;

/** Whether the failure is the database being out of reach for now rather than a fault of the request or code. */
export function isUnavailable(err: unknown): boolean {
  if (err instanceof UnavailableError) return true;
  if (typeof err !== 'object' || err === null) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code !== 'string') return false;
  return SQLITE_LOCK.test(code) || CONNECTION_CODES.has(code) || PG_STATE.test(code);
}
