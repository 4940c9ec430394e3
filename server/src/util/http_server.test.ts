/*
 * Drives the servers over real TCP sockets to check their error bodies and time-outs. Raw sockets
 * are needed because malformed request lines, oversized headers and stalled bytes are faults of
 * the HTTP parser or the connection, which inject would bypass. Every server listens on its own
 * loopback port before the tests are declared. One helper sends a whole request and another drips
 * it, and both finish only when the server closes the connection.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { buildBackendApp } from '../backend/app.js';
import { buildFortuneApp } from '../fortune/app.js';
import { useApps, useTempDir } from '../test_support.js';
import { buildWebApp } from '../webapp/app.js';

const { backend, objectStore, feed, storage, dir } = await useApps();
const fortune = await buildFortuneApp({ corsOrigins: [] });
const site = path.join(useTempDir(), 'site');
fs.mkdirSync(site);
fs.writeFileSync(path.join(site, 'index.html'), '<!doctype html>');
const web = await buildWebApp({ dir: site });
// A backend whose time-out is short enough to watch a stalled body being cut off.
const impatient = await buildBackendApp({
  storage,
  objectStoreDir: path.join(dir, 'objectstore'),
  uploadDir: path.join(dir, 'uploads'),
  waitingDays: 5,
  corsOrigins: [],
  timeoutMs: 300,
});
// Closes only the servers built in this file; backend, objectStore and feed come from useApps and
// are not closed here.
afterAll(async () => {
  await web.close();
  await fortune.close();
  await impatient.close();
});

/**
 * Port 0 lets the system choose a free port, so parallel test files do not collide. The number can
 * be read only after listen has resolved, as address() is null before that.
 */
async function portOf(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

const ports = {
  backend: await portOf(backend),
  objectStore: await portOf(objectStore),
  feed: await portOf(feed),
  fortune: await portOf(fortune),
  web: await portOf(web),
  impatient: await portOf(impatient),
};

/** Sends bytes as they are and collects everything until the server closes the connection. */
function raw(port: number, request: string): Promise<string> {
  // Resolves on close rather than on the end of a response, so a request that leaves the
  // connection open waits for a server time-out. A connection error rejects instead.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', reject);
    // Decoded once, after joining the chunks, so a multi-byte character split between two chunks
    // survives.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.write(request);
  });
}

interface Answer {
  status: number;
  contentType: string;
  body: unknown;
  text: string;
}

/**
 * Sends one complete request and splits the answer into its parts. Connection: close makes the
 * server hang up after answering, without which raw would wait for the idle time-out.
 */
async function ask(port: number, requestLine: string, headers: string[] = [], body = ''): Promise<Answer> {
  const head = [requestLine, 'Host: 127.0.0.1', 'Connection: close', ...headers];
  // Counts bytes, not characters, since the two differ for text outside ASCII.
  if (body) head.push(`Content-Length: ${Buffer.byteLength(body)}`);
  const text = await raw(port, `${head.join('\r\n')}\r\n\r\n${body}`);
  // The first blank line separates head from body. A missing body becomes an empty string, on
  // which JSON.parse below throws, so an answer that is not JSON fails the test.
  const [top = '', rest = ''] = text.split('\r\n\r\n', 2);
  return {
    status: Number(/^HTTP\/1\.1 (\d{3})/.exec(top)?.[1]),
    contentType: /^content-type: (.*)$/im.exec(top)?.[1] ?? '',
    body: JSON.parse(rest),
    text,
  };
}

/**
 * A marker planted in the URL, header, content type or body of the error cases; finding it in an
 * answer means the server quoted its client.
 */
const ECHO = 'ECHOME';
const servers = ['backend', 'objectStore', 'feed', 'fortune', 'web'] as const;

describe('error answers of every server', () => {
  // Each tuple holds the label, server, request line, extra headers, body and expected status.
  // Three cases for each of five servers plus the seven below make 22.
  const cases: Array<[string, (typeof servers)[number], string, string[], string, number]> = [];
  for (const server of servers) {
    cases.push(
      [`an unknown path on the ${server}`, server, `GET /no/such/${ECHO}.js?q=${ECHO} HTTP/1.1`, [], '', 404],
      [
        `oversized headers on the ${server}`,
        server,
        'GET / HTTP/1.1',
        [`X-Big: ${ECHO}${'a'.repeat(20_000)}`],
        '',
        431,
      ],
      [`a request line that is not HTTP on the ${server}`, server, `${ECHO} / NOPE`, [], '', 400],
    );
  }
  // Faults that need a particular route or body parser. The long parameters come to 1007
  // characters on the backend and 107 on the object store. The escape %E0%A4 is the start of a
  // three-byte UTF-8 sequence whose last byte never comes, so it cannot be decoded. The form is
  // 1,100,011 bytes long.
  cases.push(
    [
      'an over-long path parameter on the backend',
      'backend',
      `GET /api/v2/appuser/${'z'.repeat(1001)}${ECHO}/status HTTP/1.1`,
      [],
      '',
      414,
    ],
    [
      'an over-long path parameter on the object store',
      'objectStore',
      `GET /kitchenfeed/${'a'.repeat(101)}${ECHO}/20260318 HTTP/1.1`,
      [],
      '',
      414,
    ],
    [
      'a broken escape on the backend',
      'backend',
      `GET /api/v2/restaurants/zelk/%E0%A4${ECHO} HTTP/1.1`,
      [],
      '',
      400,
    ],
    [
      'a broken escape on the object store',
      'objectStore',
      `GET /kitchenfeed/%E0%A4${ECHO}/20260318 HTTP/1.1`,
      [],
      '',
      400,
    ],
    [
      'an unknown content type',
      'backend',
      'POST /api/v2/appuser HTTP/1.1',
      [`Content-Type: text/${ECHO}`],
      `device_id=${ECHO}`,
      415,
    ],
    [
      'broken JSON',
      'backend',
      'POST /api/v2/appuser HTTP/1.1',
      ['Content-Type: application/json'],
      `{"device_id":"${ECHO}`,
      400,
    ],
    [
      'a form over the body limit',
      'backend',
      'POST /api/v2/boards HTTP/1.1',
      ['Content-Type: application/x-www-form-urlencoded'],
      `body=${ECHO}${'x'.repeat(1_100_000)}`,
      413,
    ],
  );

  it.each(cases)(
    'answers %s with the JSON error body',
    async (_label, server, line, headers, body, status) => {
      const answer = await ask(ports[server], line, headers, body);
      expect(answer.status).toBe(status);
      expect(answer.contentType).toMatch(/^application\/json/);
      // Sorted, so the order of the keys does not matter, while an extra or missing key still
      // fails.
      expect(Object.keys(answer.body as object).sort()).toEqual(['error', 'message']);
      // Searches the whole raw answer, headers included, not only the parsed body.
      expect(answer.text).not.toContain(ECHO);
    },
  );
});

/** Writes the request one byte at a time, each a moment after the last, until the server closes. */
function trickle(
  port: number,
  request: string,
  everyMs: number,
): Promise<{ text: string; bytesSent: number }> {
  // Both the error and the close handler stop the interval, which would otherwise keep firing
  // after the promise has settled.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let sent = 0;
    const timer = setInterval(() => {
      // Indexing takes one character per tick, which equals one byte because the request is plain
      // ASCII. Once the server has ended the connection the socket stops being writable, and sent
      // no longer grows.
      if (sent < request.length && socket.writable) socket.write(request[sent++]!);
    }, everyMs);
    socket.on('data', (c) => chunks.push(c));
    socket.on('error', (err) => {
      clearInterval(timer);
      reject(err);
    });
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ text: Buffer.concat(chunks).toString('utf8'), bytesSent: sent });
    });
  });
}

describe('time-outs', () => {
  it('gives every server the time-outs of the comment, not the ones Node fixes at creation', () => {
    // The requests below use a 300 ms server, so this loop is what covers the default of 10
    // seconds on the ordinary ones. The server's timeout property is the idle limit that Fastify
    // sets from connectionTimeout.
    for (const app of [backend, objectStore, feed, fortune, web]) {
      expect(app.server.headersTimeout).toBe(10_000);
      expect(app.server.requestTimeout).toBe(10_000);
      expect(app.server.keepAliveTimeout).toBeLessThanOrEqual(10_000);
      expect(app.server.timeout).toBe(10_000);
    }
  });

  it('cuts off a client that sends its headers a byte at a time', async () => {
    // Each byte restarts the idle timer, so only the headers' own time-out can end this one.
    const headers = `GET /api/v2/restaurants/zelk/375 HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ${'a'.repeat(5000)}`;
    // Sending all of the roughly 5,000 bytes at 20 ms each would take over 100 seconds. The limit
    // is 300 ms and is checked every 300 ms, so the cut comes after a few dozen bytes at most.
    const { text, bytesSent } = await trickle(ports.impatient, headers, 20);
    expect(bytesSent).toBeLessThan(headers.length);
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    expect(text).toContain('"error":"request_timeout"');
  });

  // The client asks for keep-alive and never hangs up, so raw can resolve only if the server's
  // idle time-out closes the socket. Without that, the test itself would time out.
  it('closes a kept-alive connection that stays idle', async () => {
    const text = await raw(
      ports.impatient,
      'GET /api/v2/restaurants/zelk/375 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n',
    );
    // The answer came, then the server, not the client, ended the connection.
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
  });

  // The header announces 100 bytes but only the 10 of "device_id=" are sent, so the server keeps
  // waiting for the other 90.
  it('closes a connection whose body stops half-way', async () => {
    const text = await raw(
      ports.impatient,
      'POST /api/v2/appuser HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
        'Content-Length: 100\r\n\r\ndevice_id=',
    );
    // Either the request time-out answers 408 or the idle socket is dropped first.
    if (text !== '') {
      // An empty text passes too; what the test requires in either case is that the connection
      // closes, since raw does not resolve before.
      expect(text).toMatch(/^HTTP\/1\.1 408 /);
      expect(text).toContain('"error":"request_timeout"');
    }
  });
});
