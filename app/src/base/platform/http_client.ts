export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** A URL-encoded form, a JSON text or a multipart form. */
  body?: URLSearchParams | string | FormData;
  /** Abandon the wait after this many milliseconds; no limit when absent. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** The body decoded in the character set the response declares (UTF-8 when it declares none). */
  text(): string;
  /** The body decoded as UTF-8, whatever the response declares; malformed bytes become U+FFFD. */
  utf8(): string;
  /** The body as it arrived. */
  bytes(): Uint8Array;
}

/** Thrown when a request's time-out runs out before the response arrived. */
export class HttpTimeoutError extends Error {
  constructor(readonly url: string) {
    super('timeout');
    this.name = 'HttpTimeoutError';
  }
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}
