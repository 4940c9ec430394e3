/*
 * Checks how `FetchHttpClient` settles its calls, with the transport and the source of early
 * answers passed in as functions, so that no test needs a network. The time-out cases run on fake
 * timers and move the clock by hand, so a wait of 3000 ms costs no real time. The early-answer
 * cases build their client through `clientWith`, whose two sources answer with different bodies:
 * the text of a response tells which one served it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from './fetch_http_client';
import { type HttpMethod, HttpTimeoutError } from './http_client';

/** A transport like the phone's native route for POST: it never answers and ignores the abort signal. */
const deaf: typeof fetch = () => new Promise<Response>(() => {});

afterEach(() => {
  // The fake clock would otherwise stay in place for the following tests, some of which never ask
  // for it.
  vi.useRealTimers();
});

describe('time-outs', () => {
  it.each<HttpMethod>(['GET', 'POST', 'PATCH'])(
    'settles a %s after its time-out even when the transport never answers',
    async (method) => {
      vi.useFakeTimers();
      const client = new FetchHttpClient(deaf);
      const sent = client.send({ method, url: 'http://backend.test/api', timeoutMs: 3000 });
      // Attached before the clock moves, these handlers turn the coming rejection into a plain
      // value; a rejection without a handler would be reported as unhandled.
      const outcome = sent.then(
        () => 'answered',
        (error: unknown) => error,
      );
      // One millisecond short of the limit: the call must still be pending at 2999 ms, and the
      // single step further down brings the clock to exactly 3000.
      await vi.advanceTimersByTimeAsync(2999);
      let settled = false;
      void outcome.then(() => (settled = true));
      // Gives the callback just attached a microtask turn; had `outcome` settled already, the flag
      // would be true after it.
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const error = await outcome;
      expect(error).toBeInstanceOf(HttpTimeoutError);
      expect((error as Error).message).toBe('timeout');
    },
  );

  it('hands the transport an abort signal that fires at the time-out', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const client = new FetchHttpClient((_, init) => {
      signal = init?.signal ?? undefined;
      return new Promise<Response>(() => {});
    });
    const sent = expect(
      client.send({ method: 'GET', url: 'http://backend.test/api', timeoutMs: 1000 }),
    ).rejects.toThrow(HttpTimeoutError);
    // With no early answer to await, `send` calls the transport synchronously, so the signal is
    // already captured here. A missing signal would read as undefined and fail this check too.
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await sent;
    expect(signal?.aborted).toBe(true);
  });

  it('passes a transport failure on unchanged before the time-out', async () => {
    const failure = new TypeError('Failed to fetch');
    const client = new FetchHttpClient(() => Promise.reject(failure));
    // `toBe` compares identity: the transport's own error object must come through, not a wrapped
    // copy.
    await expect(
      client.send({ method: 'POST', url: 'http://backend.test/api', timeoutMs: 3000 }),
    ).rejects.toBe(failure);
  });

  it('answers with the body when it arrives in time', async () => {
    const client = new FetchHttpClient(async () => new Response('{"ok":true}', { status: 201 }));
    const response = await client.send({ method: 'POST', url: 'http://backend.test/api', timeoutMs: 3000 });
    expect([response.status, response.text()]).toEqual([201, '{"ok":true}']);
  });
});

describe('answers the page asked for early', () => {
  const URL = 'http://objects.test/kitchenfeed/375/20261220';
  /** A client whose early answers are those given, each taken once, and whose transport answers "network". */
  function clientWith(early: Record<string, Promise<Response>>) {
    const transport = vi.fn(async () => new Response('network'));
    const take = (url: string) => {
      const found = early[url];
      // Removing the entry as it is handed out makes it good for one request; the next call for
      // that URL gets undefined, and the client turns to the transport.
      delete early[url];
      return found;
    };
    return { client: new FetchHttpClient(transport, take), transport };
  }

  it('takes the early answer for the same plain GET, once', async () => {
    const { client, transport } = clientWith({ [URL]: Promise.resolve(new Response('early')) });
    expect((await client.send({ method: 'GET', url: URL })).text()).toBe('early');
    expect(transport).not.toHaveBeenCalled();
    expect((await client.send({ method: 'GET', url: URL })).text()).toBe('network');
  });

  // The first two requests carry the very URL that has an early answer, so they show that headers
  // or another method keep the client from using it. The third is a plain GET, but its URL is one
  // digit longer and has no entry.
  it.each([
    {
      case: 'a GET with headers',
      request: { method: 'GET', url: URL, headers: { 'Content-Type': 'application/json' } },
    },
    { case: 'a POST', request: { method: 'POST', url: URL, body: 'x' } },
    { case: 'another address', request: { method: 'GET', url: `${URL}1` } },
  ] as const)('asks the network itself for $case', async ({ request }) => {
    const { client, transport } = clientWith({ [URL]: Promise.resolve(new Response('early')) });
    expect((await client.send(request)).text()).toBe('network');
    expect(transport).toHaveBeenCalledOnce();
  });

  it('asks again when the early request failed', async () => {
    const { client, transport } = clientWith({ [URL]: Promise.reject(new TypeError('Failed to fetch')) });
    expect((await client.send({ method: 'GET', url: URL })).text()).toBe('network');
    expect(transport).toHaveBeenCalledOnce();
  });

  it('still settles at the time-out when the early answer never comes', async () => {
    vi.useFakeTimers();
    // The client awaits the early answer before it would turn to the transport, so the timer in
    // `send` is all that can end this call.
    const { client } = clientWith({ [URL]: new Promise<Response>(() => {}) });
    const sent = client.send({ method: 'GET', url: URL, timeoutMs: 1000 }).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await sent).toBeInstanceOf(HttpTimeoutError);
  });
});
