/** A request the page's inline script sent as the page arrived (src/early_requests.js). */
interface EarlyRequest {
  at: number;
  response: Promise<Response>;
}

declare global {
  interface Window {
    __morvaEarlyRequests?: Record<string, EarlyRequest>;
  }
}

/** Older answers are not taken: the app asks again. */
const FRESH_MS = 30_000;

/** The answer to a GET of this address that the page sent early, once, while it is fresh. */
export function takeEarlyResponse(url: string, now = Date.now()): Promise<Response> | undefined {
  const requests = globalThis.window?.__morvaEarlyRequests;
  const found = requests?.[url];
  if (!found) return undefined;
  delete requests[url];
  return now - found.at < FRESH_MS ? found.response : undefined;
}
