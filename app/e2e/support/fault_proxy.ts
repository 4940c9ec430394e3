import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What the proxy does to one request. */
export type Fault = 'pass' | 'delay' | 'error' | 'drop' | 'dropAfter' | 'truncate' | 'cut' | 'restart';

/** Relative weights of the faults; absent ones never happen. */
export type FaultWeights = Partial<Record<Fault, number>>;

const DEFAULT_WEIGHTS: FaultWeights = {
  pass: 70,
  delay: 12,
  error: 5,
  drop: 3,
  dropAfter: 2,
  truncate: 3,
  cut: 3,
  restart: 2,
};

/** The answer of our servers to a failure of their own. */
export const ERROR_BODY = JSON.stringify({ error: 'internal_error', message: 'Internal Server Error' });

/** An upstream whose listener the proxy may close and reopen, like a server restarted under load. */
export interface Restartable {
  server: http.Server;
  host: string;
  port: number;
}

export interface FaultProxyOptions {
  /** The server requests go to, e.g. "http://127.0.0.1:15400". */
  upstream: string;
  seed: number;
  weights?: FaultWeights;
  /** Longest delay of a delayed request. */
  maxDelayMs?: number;
  /** How long a restarted server stays away. */
  downMs?: number;
  /** A session key from the request (its user agent by default); requests of calm sessions pass. */
  sessionOf?: (request: http.IncomingMessage) => string;
}

/** One request as the proxy handled it, for a session's report. */
export interface FaultRecord {
  session: string;
  method: string;
  path: string;
  fault: Fault;
}

export interface FaultProxy {
  url: string;
  port: number;
  /** Faults on or off for every session. */
  enabled: boolean;
  /** Sessions whose requests pass from now on. */
  calm: Set<string>;
  records: FaultRecord[];
  /** The upstream's listener, for real restarts; without it a restart destroys the in-flight upstream sockets. */
  restartable?: Restartable;
  /** Resolves once no restart is in progress. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

/** A small seeded generator (mulberry32): the same seed gives the same plan. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A 32-bit hash of a text (FNV-1a), to seed one session's plan. */
function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** Picks a fault by weight with one draw in [0, 1). */
export function pickFault(draw: number, weights: FaultWeights): Fault {
  const entries = Object.entries(weights).filter(([, w]) => (w ?? 0) > 0) as Array<[Fault, number]>;
  const total = entries.reduce((sum, [, w]) => sum + w, 0);
  let at = draw * total;
  for (const [fault, weight] of entries) {
    if (at < weight) return fault;
    at -= weight;
  }
  return 'pass';
}

const HOP_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection']);

function forwardHeaders(headers: http.IncomingHttpHeaders, host: string): http.OutgoingHttpHeaders {
  const out: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) if (!HOP_HEADERS.has(name)) out[name] = value;
  out.host = host;
  return out;
}

function responseHeaders(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const out: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) if (!HOP_HEADERS.has(name)) out[name] = value;
  return out;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A fault-injecting HTTP proxy in front of one server: each request gets a fault from its session's plan. */
export async function startFaultProxy(options: FaultProxyOptions): Promise<FaultProxy> {
  const target = new URL(options.upstream);
  const weights = options.weights ?? DEFAULT_WEIGHTS;
  const maxDelayMs = options.maxDelayMs ?? 10_000;
  const downMs = options.downMs ?? 300;
  const sessionOf = options.sessionOf ?? ((request) => request.headers['user-agent'] ?? '');
  const plans = new Map<string, () => number>();
  const upstreamSockets = new Set<Socket>();
  const clientSockets = new Set<Socket>();
  let restarting: Promise<void> | null = null;

  const planOf = (session: string) => {
    let plan = plans.get(session);
    if (!plan) {
      plan = seededRandom(options.seed ^ hashText(session));
      plans.set(session, plan);
    }
    return plan;
  };

  const restart = () => {
    if (restarting) return;
    restarting = (async () => {
      const listener = proxy.restartable;
      if (listener) {
        await new Promise<void>((resolve) => {
          listener.server.close(() => resolve());
          listener.server.closeAllConnections();
        });
        await sleep(downMs);
        await new Promise<void>((resolve, reject) => {
          listener.server.once('error', reject);
          listener.server.listen(listener.port, listener.host, () => {
            listener.server.off('error', reject);
            resolve();
          });
        });
      } else {
        for (const socket of upstreamSockets) socket.destroy();
      }
    })().finally(() => {
      restarting = null;
    });
  };

  const proxy: FaultProxy = {
    url: '',
    port: 0,
    enabled: true,
    calm: new Set(),
    records: [],
    async settled() {
      while (restarting) await restarting;
    },
    close: async () => {},
  };

  const server = http.createServer(async (request, response) => {
    const session = sessionOf(request);
    const preflight = request.method === 'OPTIONS';
    const draw = planOf(session)();
    const fault: Fault =
      preflight || !proxy.enabled || proxy.calm.has(session) ? 'pass' : pickFault(draw, weights);
    proxy.records.push({ session, method: request.method ?? '', path: request.url ?? '', fault });
    const socket = request.socket;

    if (fault === 'error') {
      request.resume();
      const origin = request.headers.origin;
      response.writeHead(500, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(ERROR_BODY),
        ...(origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {}),
      });
      response.end(ERROR_BODY);
      return;
    }
    if (fault === 'drop') {
      socket.destroy();
      return;
    }
    if (fault === 'delay') await sleep(Math.floor(planOf(session)() * maxDelayMs));

    const upstream = http.request({
      host: target.hostname,
      port: target.port,
      method: request.method,
      path: request.url,
      headers: forwardHeaders(request.headers, target.host),
      agent: false,
    });
    upstream.on('socket', (s) => {
      upstreamSockets.add(s);
      s.once('close', () => upstreamSockets.delete(s));
    });
    upstream.on('error', () => socket.destroy());
    upstream.on('response', (answer) => {
      if (fault === 'restart') {
        // The server has done the work and goes down as it answers: every connection it holds breaks.
        restart();
        socket.destroy();
        answer.resume();
        return;
      }
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('error', () => socket.destroy());
      answer.on('end', () => {
        const body = Buffer.concat(chunks);
        const headers = responseHeaders(answer.headers);
        if (fault === 'dropAfter') {
          socket.destroy();
          return;
        }
        if (fault === 'truncate' || fault === 'cut') {
          const part = body.subarray(0, Math.floor(body.length / 2));
          // "truncate" answers a shorter body that says so; "cut" promises the whole and stops halfway.
          delete headers['content-encoding'];
          headers['content-length'] = fault === 'truncate' ? part.length : body.length;
          response.writeHead(answer.statusCode ?? 502, headers);
          if (fault === 'truncate') response.end(part);
          else response.write(part, () => socket.destroy());
          return;
        }
        headers['content-length'] = body.length;
        response.writeHead(answer.statusCode ?? 502, headers);
        response.end(body);
      });
    });
    request.pipe(upstream);
  });
  server.on('connection', (socket) => {
    clientSockets.add(socket);
    socket.once('close', () => clientSockets.delete(socket));
  });
  server.on('clientError', (_error, socket) => socket.destroy());

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as AddressInfo;
  proxy.port = port;
  proxy.url = `http://127.0.0.1:${port}`;
  proxy.close = async () => {
    await proxy.settled();
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      for (const socket of clientSockets) socket.destroy();
    });
  };
  return proxy;
}
