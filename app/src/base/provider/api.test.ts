// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Capacitor } from '@capacitor/core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyTestSettings } from '../../test/client_settings';
import { restaurantJson } from '../../test/fixtures';
import { FetchHttpClient } from '../platform/fetch_http_client';
import { installMemoryPlatform } from '../platform/memory_platform';
import { BoardVo } from '../vo/board_vo';
import { Restaurant } from '../vo/restaurant';
import { Api } from './api';

/**
 * Called once the request has arrived in full, with its body decoded as UTF-8.
 */
type Route = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/**
 * Keyed by method and URL exactly as sent, query and percent escapes included, such as "GET
 * /api/v2/boards/7?limit=20&offset=0". A request that differs in one character gets the 404 page,
 * so a route also checks the URL.
 */
const routes = new Map<string, Route>();
/**
 * Requests in the order they were completed, with or without a route. `raw` is kept beside `body`
 * because a photo's bytes do not survive decoding as text.
 */
const seen: { method?: string; url?: string; body: string; raw: Buffer; contentType?: string }[] = [];
let server: Server;
let base: string;

/**
 * A string goes out as it stands, which lets a test send broken JSON; any other value is
 * serialized.
 */
function json(value: unknown, contentType = 'application/json; charset=utf-8'): Route {
  return (_req, res) => {
    res.writeHead(200, { 'content-type': contentType });
    res.end(typeof value === 'string' ? value : JSON.stringify(value));
  };
}

/**
 * Never ends the response, so the request hangs until the client gives up or the server closes the
 * connection.
 */
const silent: Route = () => {};

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      chunks.push(chunk);
    });
    req.on('end', () => {
      // Joined before decoding, since a Korean character takes three bytes and may be split
      // between two chunks.
      const raw = Buffer.concat(chunks);
      const body = raw.toString('utf8');
      seen.push({ method: req.method, url: req.url, body, raw, contentType: req.headers['content-type'] });
      const route = routes.get(`${req.method} ${req.url}`);
      if (route) route(req, res, body);
      else {
        // The answer behind the "missing page" rows below: HTML, so reading it as JSON fails.
        res.writeHead(404, { 'content-type': 'text/html' });
        res.end('<h1>Not found</h1>');
      }
    });
  });
  // Port 0 lets the system pick a free one, so the address is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, and the requests of silent routes would keep it waiting.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Each test starts with no routes and an empty log, so `seen[0]` is its own first request. The
// backend and the object store both point at the one test server and are told apart by path.
beforeEach(async () => {
  routes.clear();
  seen.length = 0;
  applyTestSettings({ backendUrl: base, objectStoreUrl: `${base}/` });
  // Real HTTP requests on an otherwise in-memory platform, so headers, encodings and time-outs are
  // tested as they go over the wire.
  await installMemoryPlatform({ http: new FetchHttpClient() });
});

// Puts the default time-outs back after a test that called `shortTimeouts`.
afterEach(() => Api.use(new Api()));

/**
 * Looked up at each call, because `Api.use` may have replaced the instance in the meantime.
 */
const api = () => Api.instance();

/** Time-outs short enough to watch a request that gets no answer run out. */
function shortTimeouts() {
  Api.use(new Api({ counts: 100, comments: 200, request: 300 }));
}

describe('restaurant reads', () => {
  it('reads one restaurant and the lists of both groups', async () => {
    routes.set('GET /api/v2/restaurants/zelk/375', json(restaurantJson(375)));
    routes.set('GET /api/v2/restaurants/extGrp/16', json([restaurantJson(375), restaurantJson(376)]));
    routes.set('GET /api/v2/restaurants/extGrp2/3', json([restaurantJson(377)]));
    expect((await api().loadRestaurant(375)).nm).toBe('식당375');
    expect((await api().loadRestaurantExtGrpList(16)).map((r) => r.gid)).toEqual([375, 376]);
    expect((await api().loadRestaurantExtGrp2List(3)).map((r) => r.gid)).toEqual([377]);
  });

  // Each row names the case, its route if it has one, the call and a part of the expected message.
  // A gid sent as the text "375" must fail and not be converted, and an object is not taken for a
  // list of one.
  it.each([
    // No route: the test server answers with its HTML error page.
    ['an error page', undefined, () => api().loadRestaurant(375), 'body is not JSON'],
    [
      'a wrong type',
      ['GET /api/v2/restaurants/zelk/375', json({ gid: '375', nm: '본관' })],
      () => api().loadRestaurant(375),
      '"gid" is not an integer',
    ],
    [
      'a list that is an object',
      ['GET /api/v2/restaurants/extGrp/16', json({ gid: 375, nm: '본관' })],
      () => api().loadRestaurantExtGrpList(16),
      'not a JSON array',
    ],
  ] as const)('fails on %s', async (_, route, call, message) => {
    if (route) routes.set(route[0], route[1]);
    await expect(call()).rejects.toThrow(message);
  });

  it('fails when the backend cannot be reached', async () => {
    // Port 9 is among the ports that fetch blocks, so the call fails at once without waiting for a
    // connection.
    applyTestSettings({ backendUrl: 'http://127.0.0.1:9' });
    await expect(api().loadRestaurant(375)).rejects.toThrow();
  });

  // A 204 means there is no text and gives undefined, while a 200 with an empty body gives the
  // empty string; the two must stay apart.
  it.each([
    [204, '', undefined],
    [200, '', ''],
    [200, '영업시간 11:30\nhttps://example.org', '영업시간 11:30\nhttps://example.org'],
  ])('reads the information text of status %i', async (status, body, expected) => {
    routes.set('GET /api/v2/restaurants/zelk/375/info', (_req, res) => {
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(body);
    });
    expect(await api().loadRestaurantExtraInfo(375)).toBe(expected);
  });

  // The status decides here, since any body would pass as plain text and an error message would be
  // shown as the restaurant's information.
  it.each([
    [404, '{"error":"not_found","message":"no such restaurant"}'],
    [500, 'oops'],
    [503, ''],
  ])(
    'fails on an error answer of status %i instead of reading its body as information',
    async (status, body) => {
      routes.set('GET /api/v2/restaurants/zelk/375/info', (_req, res) => {
        res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
        res.end(body);
      });
      await expect(api().loadRestaurantExtraInfo(375)).rejects.toThrow(`status ${status}`);
    },
  );
});

describe('comment counts', () => {
  it('reads the map of the day', async () => {
    // The count is found under the meal and the diet title joined by a dot.
    routes.set('GET /api/v2/boards/375/20261220', json({ '중식.A코스': 2 }));
    expect(await api().loadMenuCommentCount(375, '20261220')).toEqual({ '중식.A코스': 2 });
  });

  // A hanging answer must end by the 1 s time-out, well within the test's own limit.
  it.each([
    ['no answer within 1 s', silent],
    ['an error page', undefined],
    ['an array', json([1, 2])],
  ])(
    'is empty after %s',
    async (_, route) => {
      if (route) routes.set('GET /api/v2/boards/375/20261220', route);
      // Counts never fail: a time-out, a body that is not JSON and JSON of the wrong shape all end
      // as an empty map.
      expect(await api().loadMenuCommentCount(375, '20261220')).toEqual({});
    },
    2500,
  );
});

describe('menu files', () => {
  // The `extid` is the folder of the menu files: "morva_main" and the day give
  // /kitchenfeed/morva_main/20261220.
  const restaurant = () => Restaurant.fromJson({ gid: 375, nm: '본관', extid: 'morva_main' });
  const menu = {
    _id: '20261220',
    mealList: [{ category: '중식', data: [{ title: 'A코스', items: ['된장찌개(두부)'] }] }],
  };

  // The server sends UTF-8 bytes in both rows and only the declared type changes. Decoding by the
  // declared iso-8859-1 would garble the Korean text.
  it.each([
    ['no character set', 'application/json'],
    ['another character set', 'application/json; charset=iso-8859-1'],
  ])('decodes UTF-8 whatever the object store declares: %s', async (_, contentType) => {
    routes.set('GET /kitchenfeed/morva_main/20261220', json(menu, contentType));
    const food = await api().loadFood(restaurant(), '20261220');
    expect(food.mealList[0].data[0].items).toEqual(['된장찌개(두부)']);
  });

  it.each([
    ['the phone', true, 'application/json'],
    ['a browser, where it would cost a CORS preflight', false, undefined],
  ])('asks for a menu file with the content type header from %s', async (_, native, contentType) => {
    // The platform check decides whether the header is sent, so both kinds of platform can be
    // tested in one environment.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    routes.set('GET /kitchenfeed/morva_main/20261220', json(menu));
    await api().loadFood(restaurant(), '20261220');
    // Undefined means that the header was not sent at all.
    expect(seen[0].contentType).toBe(contentType);
  });

  // The status is not what fails a missing file: its HTML page is read like any other body and
  // fails as JSON.
  it.each([
    ['a missing file', undefined, 'body is not JSON'],
    ['a file that is not JSON', json('{"_id": '), 'body is not JSON'],
    ['a file without meals', json({ _id: '1' }), '"mealList" is missing'],
  ])('fails on %s', async (_, route, message) => {
    if (route) routes.set('GET /kitchenfeed/morva_main/20261220', route);
    await expect(api().loadFood(restaurant(), '20261220')).rejects.toThrow(message);
  });
});

describe('bus files', () => {
  it('reads the file of the gid as UTF-8 text, whatever the status', async () => {
    routes.set(
      'GET /kitchenfeed/bus/375.json',
      json([{ start: '수원역' }], 'application/json; charset=iso-8859-1'),
    );
    // The error text comes back as if it were the file, so telling whether it is a bus file is
    // left to whoever parses it.
    routes.set('GET /kitchenfeed/bus/376.json', answer(404, '<Error>NoSuchKey</Error>', 'application/xml'));
    expect(await api().loadBusFile(375)).toBe('[{"start":"수원역"}]');
    expect(await api().loadBusFile(376)).toBe('<Error>NoSuchKey</Error>');
  });

  it('fails on bytes that are not UTF-8', async () => {
    routes.set('GET /kitchenfeed/bus/375.json', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // 0xe9 opens a UTF-8 sequence of several bytes, but the 0x22 after it cannot continue one.
      // Strict decoding throws a TypeError instead of putting in a replacement character.
      res.end(Buffer.from([0x5b, 0x22, 0xe9, 0x22, 0x5d]));
    });
    await expect(api().loadBusFile(375)).rejects.toThrow(TypeError);
  });
});

describe('users', () => {
  it('registers the device with a form body and ignores the reply', async () => {
    routes.set('POST /api/v2/appuser', (_req, res) => {
      res.writeHead(500);
      res.end('error');
    });
    await api().registerAppUser('dev 1&2');
    // The space becomes "+" and the "&" becomes "%26"; sent bare, the "&" would end the field and
    // start another.
    expect(seen[0].body).toBe('device_id=dev+1%262');
    expect(seen[0].contentType).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('reads the status of the device, its identifier kept to one path segment', async () => {
    // The slash of "a/b" must arrive as "%2F". Sent bare, it would add a path segment and miss
    // this route.
    routes.set(
      'GET /api/v2/appuser/a%2Fb/status',
      json({ created: '2026-12-01T00:00:00Z', ban_to: '2026-12-31T00:00:00Z' }),
    );
    const status = await api().getUserStatus('a/b');
    expect(status.created.toISOString()).toBe('2026-12-01T00:00:00.000Z');
    expect(status.banTo?.toISOString()).toBe('2026-12-31T00:00:00.000Z');
  });

  // The calls are wrapped in functions so that they start after `shortTimeouts` has replaced the
  // instance.
  it.each([
    ['registration', () => api().registerAppUser('dev'), 'POST /api/v2/appuser'],
    ['status', () => api().getUserStatus('dev'), 'GET /api/v2/appuser/dev/status'],
  ])('%s fails with "timeout" when no answer comes within its time-out', async (_, call, route) => {
    shortTimeouts();
    routes.set(route, silent);
    // The anchors demand the exact message, since a plain string would also match a longer one.
    await expect(call()).rejects.toThrow(/^timeout$/);
  });

  it('status fails on a reply that is not a status', async () => {
    // Valid JSON, but an error object: without the required date it must not pass for a user who
    // is not banned.
    routes.set('GET /api/v2/appuser/dev/status', json({ message: 'not found' }));
    await expect(api().getUserStatus('dev')).rejects.toThrow('"created" is missing');
  });
});

/**
 * Unlike `json`, takes any status and sends the body unchanged.
 */
function answer(status: number, body = '', contentType = 'application/json'): Route {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': contentType });
    res.end(body);
  };
}

/**
 * Overrides come last and win. One set to undefined is dropped when the post is serialized, so
 * `reported: undefined` makes a post without that field.
 */
const post = (bid: number, overrides: Record<string, unknown> = {}) => ({
  bid,
  writer: '익명07',
  body: `글${bid}`,
  img_path: null,
  created: '2026-12-20T03:05:00Z',
  reported: 0,
  ...overrides,
});

// "중식" and "A코스/B" as single path segments.
const MEAL = '%EC%A4%91%EC%8B%9D';
/**
 * The "/" of the title is "%2F" here, so it does not split the path.
 */
const DIET = 'A%EC%BD%94%EC%8A%A4%2FB';
const COMMENTS = `/api/v2/boards/375/20261220/${MEAL}/${DIET}`;

describe('board', () => {
  // Without an offset the first page is asked for, at offset 0; a page holds 20 posts.
  it.each([
    [undefined, '/api/v2/boards/7?limit=20&offset=0'],
    [40, '/api/v2/boards/7?limit=20&offset=40'],
  ])('asks for a page of posts at offset %s', async (offset, url) => {
    routes.set(`GET ${url}`, json([post(2), post(1)]));
    const list = await api().loadBoardList(7, offset);
    expect(list.map((b) => b.bid)).toEqual([2, 1]);
    // Comparing the whole log also proves that one call makes one request.
    expect(seen.map((r) => r.url)).toEqual([url]);
  });

  // One bad element empties the whole list: post 2 is valid in the second row, yet the result is
  // empty and not a list of one.
  it.each([
    ['an object instead of an array', json({ list: [post(1)] })],
    ['one element without "reported"', json([post(2), post(1, { reported: undefined })])],
    ['an error page', answer(500, '<h1>error</h1>', 'text/html')],
    ['a missing page', undefined],
  ])('gives an empty board for %s', async (_, route) => {
    if (route) routes.set('GET /api/v2/boards/7?limit=20&offset=0', route);
    expect(await api().loadBoardList(7)).toEqual([]);
  });

  // `loadBoardPage` sends the same request as `loadBoardList` but lets the failure through, so the
  // caller can tell the two cases apart.
  it.each([
    ['an object instead of an array', json({ list: [post(1)] })],
    ['an error page', answer(500, '<h1>error</h1>', 'text/html')],
    ['a missing page', undefined],
  ])('fails the page that must tell an unread board from an empty one for %s', async (_, route) => {
    if (route) routes.set('GET /api/v2/boards/7?limit=20&offset=0', route);
    await expect(api().loadBoardPage(7)).rejects.toThrow();
  });

  // The body decides, not the status: a 404 that carries a valid array is read as a list.
  it('reads a list whatever its status', async () => {
    routes.set('GET /api/v2/boards/7?limit=20&offset=0', (_req, res) => {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end(JSON.stringify([post(1)]));
    });
    expect((await api().loadBoardList(7)).map((b) => b.bid)).toEqual([1]);
  });

  // A refusal such as 403 does not reject; the caller gets the status and the text and judges them
  // itself.
  it.each([201, 403])('posts the form in order and hands back the reply of status %i', async (status) => {
    routes.set('POST /api/v2/boards', answer(status, '{"ok":false}'));
    const reply = await api().createBoard(375, '익명 07', '맛있다 & 싸다', 'dev-1');
    expect(reply.status).toBe(status);
    expect(reply.text()).toBe('{"ok":false}');
    // A form writes a space as "+", where `encodeURIComponent` would give "%20", so the words are
    // encoded one by one and joined by hand.
    expect(seen[0].body).toBe(
      `gid=375&writer=${encodeURIComponent('익명')}+07&body=${encodeURIComponent('맛있다')}+%26+${encodeURIComponent('싸다')}&device_id=dev-1`,
    );
    expect(seen[0].contentType).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('passes a transport error of a post on unchanged', async () => {
    applyTestSettings({ backendUrl: 'http://127.0.0.1:9' });
    await expect(api().createBoard(375, 'w', 'b', 'd')).rejects.toThrow(/fetch failed/);
  });

  // Only 204 counts as recorded; a plain 200 gives false, and so does a 404, without an error.
  it.each([
    [204, true],
    [200, false],
    [404, false],
  ])('reports a post: status %i gives %s', async (status, recorded) => {
    // The id is larger than 32 bits can hold, so one cut to that size on the way would miss this
    // route.
    routes.set('PATCH /api/v2/boards/9007199254/report', answer(status));
    expect(await api().reportBoardContent(BoardVo.fromJson(post(9_007_199_254)), 'dev-1')).toBe(recorded);
    expect(seen[0].body).toBe('device_id=dev-1');
  });

  it('fails a report that cannot be sent with the text of the underlying error', async () => {
    applyTestSettings({ backendUrl: 'http://127.0.0.1:9' });
    // One promise is checked twice, so the message and the cause come from the same single
    // request.
    const failure = api().reportBoardContent(BoardVo.fromJson(post(1)), 'dev-1');
    await expect(failure).rejects.toThrow(/fetch failed/);
    await expect(failure).rejects.toHaveProperty('cause');
  });
});

describe('menu comments', () => {
  it('asks for the first 30 comments, the meal and the diet title each one path segment', async () => {
    routes.set(`GET ${COMMENTS}?limit=30&offset=0`, json([post(5)]));
    const list = await api().loadMenuCommentList(375, '20261220', '중식', 'A코스/B');
    expect(list.map((b) => b.body)).toEqual(['글5']);
  });

  // An empty thread and a failed read must look different, so errors pass through here, unlike
  // with the comment counts. One bad element fails the whole thread.
  it.each([
    ['a malformed element', json([post(5), { bid: 6 }])],
    ['an error page', answer(500, 'oops', 'text/plain')],
    ['a missing page', undefined],
  ])('fails on %s, which is no empty thread', async (_, route) => {
    if (route) routes.set(`GET ${COMMENTS}?limit=30&offset=0`, route);
    await expect(api().loadMenuCommentList(375, '20261220', '중식', 'A코스/B')).rejects.toThrow();
  });

  it('reads an empty thread as no comments', async () => {
    routes.set(`GET ${COMMENTS}?limit=30&offset=0`, json([]));
    expect(await api().loadMenuCommentList(375, '20261220', '중식', 'A코스/B')).toEqual([]);
  });

  it('posts a comment as a form in order to the diet path', async () => {
    routes.set(`POST ${COMMENTS}`, answer(201));
    expect(await api().createMenuCommentBoard(375, 'w', 'b', 'dev-1', '20261220', '중식', 'A코스/B')).toBe(
      true,
    );
    // The gid is sent in the form although the path names it too; the order of the fields is part
    // of the check.
    expect(seen[0].body).toBe('gid=375&writer=w&body=b&device_id=dev-1');
  });

  it('posts a photo as multipart to the diet path ending in "/image"', async () => {
    routes.set(`POST ${COMMENTS}/image`, answer(201));
    // Some of these bytes are not valid UTF-8, so a photo passed through text on its way would
    // come out changed.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x80]);
    const photo = { name: 'IMG_2026.jpeg', bytes: new Blob([bytes], { type: 'image/jpeg' }) };
    expect(
      await api().createMenuCommentBoard(375, '익명', '사진', 'dev-1', '20261220', '중식', 'A코스/B', photo),
    ).toBe(true);
    const request = seen[0];
    expect(request.contentType).toMatch(/^multipart\/form-data; boundary=/);
    // The `Response` is used as a multipart parser. It needs the request's own content type, which
    // holds the boundary, and the raw bytes.
    const form = await new Response(new Uint8Array(request.raw), {
      headers: { 'content-type': request.contentType ?? '' },
    }).formData();
    // The photo's own name is the name of the form field, and it comes after the text fields.
    expect([...form.keys()]).toEqual(['gid', 'writer', 'body', 'device_id', 'IMG_2026.jpeg']);
    expect(['gid', 'writer', 'body', 'device_id'].map((k) => form.get(k))).toEqual([
      '375',
      '익명',
      '사진',
      'dev-1',
    ]);
    const file = form.get('IMG_2026.jpeg') as File;
    // The file name and type inside the part are fixed: the photo was called "IMG_2026.jpeg" and
    // had the type "image/jpeg".
    expect(file.name).toBe('img0.jpg');
    expect(file.type).toBe('image/jpg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  // A row without a route stands for a backend that cannot be reached. In each row the status or
  // network error is replaced by the one message.
  it.each([
    ['status 400', answer(400), false],
    ['status 500', answer(500), false],
    ['status 404 of a photo post', answer(404), true],
    ['an unreachable backend', undefined, false],
  ])('fails with the fixed message on %s', async (_, route, withPhoto) => {
    const path = withPhoto ? `${COMMENTS}/image` : COMMENTS;
    if (route) routes.set(`POST ${path}`, route);
    else applyTestSettings({ backendUrl: 'http://127.0.0.1:9' });
    const photo = withPhoto ? { name: 'a.jpg', bytes: new Blob([new Uint8Array([1])]) } : undefined;
    await expect(
      api().createMenuCommentBoard(375, 'w', 'b', 'd', '20261220', '중식', 'A코스/B', photo),
    ).rejects.toThrow(/^댓글쓰는중 오류 발생$/);
  });

  it('fails with the fixed message when the photo cannot be read', async () => {
    // Has just the one method the upload needs, and that method rejects, like a file that is gone
    // by the time it is read.
    const unreadable = {
      name: 'a.jpg',
      bytes: { arrayBuffer: () => Promise.reject(new Error('gone')) } as Blob,
    };
    await expect(
      api().createMenuCommentBoard(375, 'w', 'b', 'd', '20261220', '중식', 'A', unreadable),
    ).rejects.toThrow(/^댓글쓰는중 오류 발생$/);
    // The photo is read before anything is sent, so a failed read leaves no request behind.
    expect(seen).toEqual([]);
  });
});

describe('web push', () => {
  // 87 characters starting with "B", the form an uncompressed P-256 public key has in unpadded
  // URL-safe base64. The key is checked on reading, as the row with "short" below shows.
  const KEY = `B${'x'.repeat(86)}`;
  const subscription = {
    endpoint: 'https://push.example.com/send/1',
    keys: { p256dh: `B${'p'.repeat(86)}`, auth: 'a'.repeat(22) },
  };

  it('reads the backend key, stores a subscription with its whole topic list and deletes it', async () => {
    routes.set('GET /api/v2/push/web/key', json({ publicKey: KEY }));
    routes.set('PUT /api/v2/push/web/subscription', answer(204));
    routes.set('DELETE /api/v2/push/web/subscription', answer(204));
    expect(await api().loadWebPushKey()).toBe(KEY);
    // Fields the browser adds (expirationTime) stay at home.
    await api().saveWebPushSubscription({ ...subscription, expirationTime: null } as typeof subscription, [
      '375.l.1100',
      '375.m.0700',
    ]);
    await api().deleteWebPushSubscription(subscription.endpoint);
    // The first request is the key's GET, which has no body to parse, so it is left out. The
    // comparison would show an `expirationTime` that was passed on.
    expect(seen.slice(1).map((r) => [r.method, r.url, r.contentType, JSON.parse(r.body)])).toEqual([
      [
        'PUT',
        '/api/v2/push/web/subscription',
        'application/json',
        { ...subscription, topics: ['375.l.1100', '375.m.0700'] },
      ],
      ['DELETE', '/api/v2/push/web/subscription', 'application/json', { endpoint: subscription.endpoint }],
    ]);
  });

  // The third row hands `json` a string, which it sends unchanged, so the body is HTML under a
  // JSON content type.
  it.each([
    ['no key', json({})],
    ['a key of another form', json({ publicKey: 'short' })],
    ['a body that is no JSON', json('<html>')],
  ])('fails to read the key from %s', async (_, route) => {
    routes.set('GET /api/v2/push/web/key', route);
    await expect(api().loadWebPushKey()).rejects.toThrow();
  });

  // Any of these statuses rejects with its number in the message, so a failed sync is not taken
  // for a stored subscription.
  it.each([400, 404, 500])('fails to store or delete a subscription answered %i', async (status) => {
    routes.set('PUT /api/v2/push/web/subscription', answer(status));
    routes.set('DELETE /api/v2/push/web/subscription', answer(status));
    await expect(api().saveWebPushSubscription(subscription, [])).rejects.toThrow(`answered ${status}`);
    await expect(api().deleteWebPushSubscription(subscription.endpoint)).rejects.toThrow(
      `answered ${status}`,
    );
  });
});

describe('ad ids', () => {
  it('reads the ids of this app whatever the status', async () => {
    routes.set('GET /api/v1/appuser/morva/adid', (_req, res) => {
      res.writeHead(500, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ app_id: 'app', aos_banner: 'b' }));
    });
    const ids = await api().getAdId();
    // An id missing from the reply reads as null; `app_id` alone is shown to be required, in the
    // next test.
    expect([ids.appId, ids.aosBanner, ids.iosBanner]).toEqual(['app', 'b', null]);
  });

  it.each([
    ['an error page', answer(404, '<h1>Not found</h1>', 'text/html'), 'body is not JSON'],
    ['no "app_id"', json({ aos_banner: 'b' }), '"app_id" is missing'],
  ])('fails on %s', async (_, route, message) => {
    routes.set('GET /api/v1/appuser/morva/adid', route);
    await expect(api().getAdId()).rejects.toThrow(message);
  });
});

describe('time-outs', () => {
  // Runs after the outer `beforeEach`; the outer `afterEach` puts the defaults back.
  beforeEach(shortTimeouts);

  // Every operation at once against a backend that never answers: each ends by its own time-out, in its own
  // failure style, but for the photo upload, which takes what a slow connection takes.
  it('ends each hanging operation in its own way', async () => {
    for (const route of [
      'GET /api/v2/boards/7?limit=20&offset=0',
      'POST /api/v2/boards',
      'PATCH /api/v2/boards/1/report',
      'GET /api/v2/boards/7/m/c/t?limit=30&offset=0',
      'POST /api/v2/boards/7/m/c/t',
      'GET /api/v1/appuser/morva/adid',
      'POST /api/v2/boards/7/m/c/t/image',
    ])
      routes.set(route, silent);
    // Turns a failure into a plain value, so `Promise.all` collects every result instead of
    // stopping at the first error. It also handles the upload's rejection when the server closes
    // its connection at the end.
    const outcome = (p: Promise<unknown>) =>
      p.then(
        (value) => ({ value }),
        (error: Error) => ({ error: error.message }),
      );
    const photo = { name: 'a.jpg', bytes: new Blob([new Uint8Array([1])]) };
    // Started before the others, so it has waited at least as long as they have when the results
    // are in.
    const upload = outcome(api().createMenuCommentBoard(7, 'w', 'b', 'd', 'm', 'c', 't', photo));
    const results = await Promise.all([
      outcome(api().loadBoardList(7)),
      outcome(api().createBoard(7, 'w', 'b', 'd')),
      outcome(api().reportBoardContent(BoardVo.fromJson(post(1)), 'd')),
      outcome(api().loadMenuCommentList(7, 'm', 'c', 't')),
      outcome(api().createMenuCommentBoard(7, 'w', 'b', 'd', 'm', 'c', 't')),
      outcome(api().getAdId()),
    ]);
    // The board list keeps its habit of giving an empty list. The comment post reports "timeout"
    // here and not the fixed message it uses for other failures.
    expect(results).toEqual([
      { value: [] },
      { error: 'timeout' },
      { error: 'timeout' },
      { error: 'timeout' },
      { error: 'timeout' },
      { error: 'timeout' },
    ]);
    // An upload that had already ended would win this race, as it is listed first; the plain
    // string wins only while the upload is pending.
    expect(await Promise.race([upload, 'still waiting'])).toBe('still waiting');
  });
});
