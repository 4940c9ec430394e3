import { logFailure } from '../utils/log_failure';
import { type HttpClient, type HttpRequest, type HttpResponse, HttpTimeoutError } from './http_client';

/**
 * HTTP over `fetch`. On the phone Capacitor routes `fetch` through the native stack (CapacitorHttp),
 * so the same client reaches plain-HTTP hosts there.
 */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly fetchImpl: typeof fetch = (...args) => globalThis.fetch(...args),
    /** A plain GET's answer already on its way, if any (the page's early requests). */
    private readonly early: (url: string) => Promise<Response> | undefined = () => undefined,
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    const exchange = this.exchange(request, controller.signal);
    if (request.timeoutMs === undefined) return exchange;
    // Our own timer settles the call: the phone's native route passes the abort signal for GET only, so a POST
    // to an unreachable host would otherwise wait as long as the system does.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new HttpTimeoutError(request.url));
        controller.abort();
      }, request.timeoutMs);
    });
    exchange.catch(logFailure('a request past its time-out')); // settled by the time-out first, its own failure is of no interest
    try {
      return await Promise.race([exchange, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async exchange(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    const plainGet = request.method === 'GET' && !request.headers && request.body === undefined;
    // An early answer that failed is asked for again: the network may be back.
    const early = plainGet ? this.early(request.url) : undefined;
    const response =
      (early && (await early.catch(logFailure('the early request')))) ??
      (await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal,
      }));
    const bytes = new Uint8Array(await response.arrayBuffer());
    return decodedResponse(response.status, response.headers.get('content-type'), bytes);
  }
}

export function decodedResponse(status: number, contentType: string | null, bytes: Uint8Array): HttpResponse {
  return {
    status,
    text: () => decode(bytes, charsetOf(contentType)),
    utf8: () => decode(bytes, 'utf-8'),
    bytes: () => bytes,
  };
}

function charsetOf(contentType: string | null): string {
  const match = contentType?.match(/charset\s*=\s*"?([^";\s]+)"?/i);
  return match ? match[1].toLowerCase() : 'utf-8';
}

function decode(bytes: Uint8Array, charset: string): string {
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    // An unknown character set name: fall back rather than fail the whole request.
    return new TextDecoder('utf-8').decode(bytes);
  }
}
