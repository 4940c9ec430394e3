/*
 * Checks how the browser's push subscription is brought in step with the topics, using a hand-made
 * worker container and backend. Both write what they are asked into a `calls` list, and the tests
 * compare these lists, so the order of steps counts too. The notification permission is a stubbed
 * global that reads a variable, which a test sets before it starts the sync.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebPushServer, WebPushSubscriptionJson } from './web_push_server';
import { syncWebPushSubscription } from './web_push_subscription';

/**
 * The fake backend hands out this key, so a subscription made with it counts as current.
 */
const KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';
/**
 * Differs from `KEY`, so a subscription made with it must be replaced.
 */
const OTHER_KEY = 'BP4z9KsN6nGRTbVYI_c7VJSPQTBtkgcy27mlmlMoZIIgDll6e3vCYLocInmYWAmS6TlzAC8wEqKK6PBru3jl7A8';
/**
 * `atob` knows the standard alphabet only, so "-" and "_" are turned back into "+" and "/" first.
 */
const bytes = (key: string) =>
  Uint8Array.from(atob(key.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));

/** A browser's push manager and worker container, recording what they were asked. */
function browser({
  registered = true,
  subscribedWith,
}: {
  /**
   * False leaves the page without a registration until `register` is called.
   */
  registered?: boolean;
  /**
   * The key of a subscription that exists from the start; left out, there is none.
   */
  subscribedWith?: string;
} = {}) {
  const calls: string[] = [];
  // The number ends up in the endpoint, so a PUT or DELETE shows which subscription was meant: 1
  // is the one from the start, 2 the first made by `subscribe`.
  const made = (key: string, n: number) => ({
    endpoint: `https://push.example.com/send/${n}`,
    options: { applicationServerKey: bytes(key).buffer },
    toJSON: () => ({
      endpoint: `https://push.example.com/send/${n}`,
      expirationTime: null,
      keys: { p256dh: 'p'.repeat(87), auth: 'a'.repeat(22) },
    }),
    unsubscribe: async () => {
      calls.push(`unsubscribe ${n}`);
      // `current` is declared further down, which works because this runs only after `browser()`
      // has returned.
      current = null;
      return true;
    },
  });
  let current: ReturnType<typeof made> | null = subscribedWith ? made(subscribedWith, 1) : null;
  // Starts at 1 even without a first subscription, so a new one has the endpoint ending in 2 in
  // either case.
  let count = 1;
  const pushManager = {
    getSubscription: async () => current,
    subscribe: async (options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) => {
      calls.push(`subscribe userVisibleOnly=${options.userVisibleOnly}`);
      // Checked inside the fake: a wrong key makes `subscribe` reject, which rejects the sync and
      // fails the test.
      expect([...options.applicationServerKey]).toEqual([...bytes(KEY)]);
      current = made(KEY, ++count);
      return current;
    },
  };
  let isRegistered = registered;
  const worker = {
    getRegistration: async () => (isRegistered ? { pushManager } : undefined),
    register: async (url: string) => {
      calls.push(`register ${url}`);
      isRegistered = true;
    },
    ready: Promise.resolve({ pushManager }),
  } as unknown as ServiceWorkerContainer;
  return { calls, worker };
}

function server() {
  const calls: string[] = [];
  const backend: WebPushServer = {
    loadWebPushKey: async () => KEY,
    saveWebPushSubscription: async (subscription: WebPushSubscriptionJson, topics: readonly string[]) => {
      calls.push(`PUT ${subscription.endpoint} ${topics.join(',')}`);
    },
    deleteWebPushSubscription: async (endpoint: string) => {
      calls.push(`DELETE ${endpoint}`);
    },
  };
  return { calls, backend };
}

let permission: NotificationPermission = 'granted';
beforeEach(() => {
  permission = 'granted';
  // A getter, so that a test can change `permission` after the stub is in place.
  vi.stubGlobal('Notification', {
    get permission() {
      return permission;
    },
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('the browser subscription', () => {
  it('subscribes with the backend key once allowed, and hands the subscription and topics over', async () => {
    const page = browser();
    const { calls, backend } = server();
    await syncWebPushSubscription(backend, ['375.l.1100'], page.worker);
    expect(page.calls).toEqual(['subscribe userVisibleOnly=true']);
    expect(calls).toEqual(['PUT https://push.example.com/send/2 375.l.1100']);
  });

  it('keeps a subscription made with the same key', async () => {
    const page = browser({ subscribedWith: KEY });
    const { calls, backend } = server();
    await syncWebPushSubscription(backend, ['375.l.1100', '375.m.0700'], page.worker);
    expect(page.calls).toEqual([]);
    // The subscription is kept, yet the PUT is still sent: it is what carries the changed topics
    // to the backend.
    expect(calls).toEqual(['PUT https://push.example.com/send/1 375.l.1100,375.m.0700']);
  });

  it('replaces a subscription made with another key (the backend has a new pair)', async () => {
    const page = browser({ subscribedWith: OTHER_KEY });
    const { calls, backend } = server();
    await syncWebPushSubscription(backend, ['375.l.1100'], page.worker);
    // The order matters: a browser refuses to subscribe with another key while the old
    // subscription exists.
    expect(page.calls).toEqual(['unsubscribe 1', 'subscribe userVisibleOnly=true']);
    expect(calls).toEqual(['PUT https://push.example.com/send/2 375.l.1100']);
  });

  // In both rows the browser is asked for nothing: the existing subscription stays there and is
  // deleted at the backend alone.
  it.each([
    ['deletes it at the backend when no topic is left', KEY, ['DELETE https://push.example.com/send/1']],
    ['makes none for no topic', undefined, []],
  ])('%s', async (_, subscribedWith, expected) => {
    const page = browser({ subscribedWith });
    const { calls, backend } = server();
    await syncWebPushSubscription(backend, [], page.worker);
    expect(page.calls).toEqual([]);
    expect(calls).toEqual(expected);
  });

  it('registers the worker when the page has none yet', async () => {
    const page = browser({ registered: false });
    const { backend } = server();
    await syncWebPushSubscription(backend, ['375.l.1100'], page.worker);
    expect(page.calls).toEqual(['register /sw.js', 'subscribe userVisibleOnly=true']);
  });

  // "default" means the user has not been asked yet. It is treated like a refusal, so the sync
  // itself never brings up the question.
  it.each(['default', 'denied'] as const)('does nothing while the permission is %s', async (state) => {
    permission = state;
    const page = browser();
    const { calls, backend } = server();
    await syncWebPushSubscription(backend, ['375.l.1100'], page.worker);
    expect([...page.calls, ...calls]).toEqual([]);
  });
});
