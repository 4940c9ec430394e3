/*
 * Stands in for the network in tests: a reply is registered per URL, and `send` records the
 * request, looks up its URL without the query and builds the response with the `decodedResponse`
 * that the real client uses. A URL either replies, hangs or is unreachable, and the last call that
 * set it counts.
 */
import { decodedResponse } from './fetch_http_client';
import type { HttpClient, HttpRequest, HttpResponse } from './http_client';
import { HttpTimeoutError } from './http_client';

export interface FakeReply {
  status?: number;
  /** A string is sent as is, bytes unchanged; anything else as its JSON text. */
  body?: unknown;
  /**
   * When absent, 'application/json' is used; it names no character set, so `text()` decodes as
   * UTF-8.
   */
  contentType?: string;
}

type Handler = (request: HttpRequest) => FakeReply | Promise<FakeReply>;

/**
 * In-memory HTTP for tests: replies by URL (without the query), records every request.
 * An unmatched URL fails like an unreachable host; `hang` answers nothing until the time-out.
 */
export class MemoryHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly routes = new Map<string, Handler>();
  private readonly hanging = new Set<string>();

  /**
   * Pass `url` without a query: `send` strips the query before the lookup, so a route registered
   * with one is never found. A function is called anew for each request and may vary its reply.
   */
  reply(url: string, reply: FakeReply | Handler): this {
    this.routes.set(url, typeof reply === 'function' ? reply : () => reply);
    this.hanging.delete(url);
    return this;
  }

  json(url: string, body: unknown): this {
    return this.reply(url, { body });
  }

  hang(url: string): this {
    // `send` looks at the hanging set first, and each of these methods clears the other state, so
    // a URL is never in both.
    this.routes.delete(url);
    this.hanging.add(url);
    return this;
  }

  unreachable(url: string): this {
    this.routes.delete(url);
    this.hanging.delete(url);
    return this;
  }

  requestsTo(url: string): HttpRequest[] {
    return this.requests.filter((r) => stripQuery(r.url) === url);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before anything can fail, so hanging and unreachable requests show up in
    // `requestsTo` as well.
    this.requests.push(request);
    const url = stripQuery(request.url);
    if (this.hanging.has(url)) {
      // Without a time-out the promise never settles, just as a silent host would leave it.
      if (request.timeoutMs === undefined) return new Promise(() => {});
      await new Promise((resolve) => setTimeout(resolve, request.timeoutMs));
      throw new HttpTimeoutError(request.url);
    }
    const handler = this.routes.get(url);
    if (!handler) throw new TypeError(`Failed to fetch ${request.url}`);
    const reply = await handler(request);
    // An object such as { ok: true } goes out as the text {"ok":true}, null as the text null, and
    // an absent body as no bytes.
    const bytes =
      reply.body instanceof Uint8Array
        ? reply.body
        : new TextEncoder().encode(
            typeof reply.body === 'string'
              ? reply.body
              : reply.body === undefined
                ? ''
                : JSON.stringify(reply.body),
          );
    return decodedResponse(reply.status ?? 200, reply.contentType ?? 'application/json', bytes);
  }
}

function stripQuery(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}
