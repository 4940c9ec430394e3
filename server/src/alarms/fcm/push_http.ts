/** A failed request to the push service or its token endpoint, with what the retry rule needs. */
export class PushHttpError extends Error {
  constructor(
    message: string,
    /** The HTTP status; 0 when no answer came (refused connection, time-out). */
    readonly status: number,
    /** The answer's Retry-After, in milliseconds from now, when it gave a usable one. */
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
    this.name = 'PushHttpError';
  }

  /** Worth another try: no answer, too many requests, or the service's own failure. */
  get retryable(): boolean {
    return this.status === 0 || this.status === 429 || this.status >= 500;
  }
}

/** Retry-After as seconds or as an HTTP date; null when absent or unreadable. */
export function retryAfterMs(header: string | null, now: Date): number | null {
  if (header === null) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now.getTime());
}

/** The start of an error answer's body, for the log: enough to see the service's reason. */
export async function bodyExcerpt(response: Response): Promise<string> {
  try {
    const body = await response.text();
    return body.length > 300 ? `${body.slice(0, 300)}…` : body;
  } catch (err) {
    return `(body unreadable: ${(err as Error).message})`;
  }
}

/** A POST that turns every failure into a PushHttpError, answers of any status included. */
export async function post(
  url: string,
  init: { headers: Record<string, string>; body: string; timeoutMs: number; now: () => Date },
): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'POST',
      headers: init.headers,
      body: init.body,
      signal: AbortSignal.timeout(init.timeoutMs),
    });
  } catch (err) {
    const reason = (err as Error).name === 'TimeoutError' ? 'no answer in time' : (err as Error).message;
    throw new PushHttpError(`${url}: ${reason}`, 0);
  }
  if (!response.ok) {
    const wait = retryAfterMs(response.headers.get('retry-after'), init.now());
    throw new PushHttpError(
      `${url}: ${response.status} ${await bodyExcerpt(response)}`,
      response.status,
      wait,
    );
  }
  try {
    return await response.json();
  } catch {
    throw new PushHttpError(`${url}: ${response.status} answer is not JSON`, response.status);
  }
}
