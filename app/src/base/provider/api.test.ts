// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { applyTestSettings } from '../../test/client_settings';
import { restaurantJson } from '../../test/fixtures';
import { FetchHttpClient } from '../platform/fetch_http_client';
import { installMemoryPlatform } from '../platform/memory_platform';
import { Restaurant } from '../vo/restaurant';
import { Api } from './api';

type Route = (req: IncomingMessage, res: ServerResponse, body: string) => void;

const routes = new Map<string, Route>();
const seen: { method?: string; url?: string; body: string; contentType?: string }[] = [];
let server: Server;
let base: string;

function json(value: unknown, contentType = 'application/json; charset=utf-8'): Route {
  return (_req, res) => {
    res.writeHead(200, { 'content-type': contentType });
    res.end(typeof value === 'string' ? value : JSON.stringify(value));
  };
}

const silent: Route = () => {};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, body, contentType: req.headers['content-type'] });
      const route = routes.get(`${req.method} ${req.url}`);
      if (route) route(req, res, body);
      else {
        res.writeHead(404, { 'content-type': 'text/html' });
        res.end('<h1>Not found</h1>');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  routes.clear();
  seen.length = 0;
  applyTestSettings({ backendUrl: base, objectStoreUrl: `${base}/` });
  await installMemoryPlatform({ http: new FetchHttpClient() });
});

const api = () => Api.instance();

describe('restaurant reads', () => {
  it('reads one restaurant and the lists of both groups', async () => {
    routes.set('GET /api/v2/restaurants/zelk/375', json(restaurantJson(375)));
    routes.set('GET /api/v2/restaurants/extGrp/16', json([restaurantJson(375), restaurantJson(376)]));
    routes.set('GET /api/v2/restaurants/extGrp2/3', json([restaurantJson(377)]));
    expect((await api().loadRestaurant(375)).nm).toBe('식당375');
    expect((await api().loadRestaurantExtGrpList(16)).map((r) => r.gid)).toEqual([375, 376]);
    expect((await api().loadRestaurantExtGrp2List(3)).map((r) => r.gid)).toEqual([377]);
  });

  it.each([
    ['an error page', (() => {}) as unknown as Route, 'body is not JSON'],
    ['a wrong type', json({ gid: '375', nm: '본관' }), '"gid" is not an integer'],
    ['a list that is an object', json({ gid: 375, nm: '본관' }), 'not a JSON array'],
  ])('fails on %s', async (_, route, message) => {
    if (route.length) {
      routes.set('GET /api/v2/restaurants/zelk/375', route);
      routes.set('GET /api/v2/restaurants/extGrp/16', route);
    }
    const call =
      message === 'not a JSON array' ? api().loadRestaurantExtGrpList(16) : api().loadRestaurant(375);
    await expect(call).rejects.toThrow(message);
  });

  it('fails when the backend cannot be reached', async () => {
    applyTestSettings({ backendUrl: 'http://127.0.0.1:9' });
    await expect(api().loadRestaurant(375)).rejects.toThrow();
  });

  it.each([
    [204, '', undefined],
    [200, '', ''],
    [200, '영업시간 11:30\nhttps://example.org', '영업시간 11:30\nhttps://example.org'],
    [500, 'oops', 'oops'],
  ])('reads the information text of status %i', async (status, body, expected) => {
    routes.set('GET /api/v2/restaurants/zelk/375/info', (_req, res) => {
      res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
      res.end(body);
    });
    expect(await api().loadRestaurantExtraInfo(375)).toBe(expected);
  });
});

describe('comment counts', () => {
  it('reads the map of the day', async () => {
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
      expect(await api().loadMenuCommentCount(375, '20261220')).toEqual({});
    },
    2500,
  );
});

describe('menu files', () => {
  const restaurant = () => Restaurant.fromJson({ gid: 375, nm: '본관', extid: 'morva_main' });
  const menu = {
    _id: '20261220',
    mealList: [{ category: '중식', data: [{ title: 'A코스', items: ['된장찌개(두부)'] }] }],
  };

  it.each([
    ['no character set', 'application/json'],
    ['another character set', 'application/json; charset=iso-8859-1'],
  ])('decodes UTF-8 whatever the object store declares: %s', async (_, contentType) => {
    routes.set('GET /kitchenfeed/morva_main/20261220', json(menu, contentType));
    const food = await api().loadFood(restaurant(), '20261220');
    expect(food.mealList[0].data[0].items).toEqual(['된장찌개(두부)']);
    expect(seen[0].contentType).toBe('application/json');
  });

  it.each([
    ['a missing file', undefined, 'body is not JSON'],
    ['a file that is not JSON', json('{"_id": '), 'body is not JSON'],
    ['a file without meals', json({ _id: '1' }), '"mealList" is missing'],
  ])('fails on %s', async (_, route, message) => {
    if (route) routes.set('GET /kitchenfeed/morva_main/20261220', route);
    await expect(api().loadFood(restaurant(), '20261220')).rejects.toThrow(message);
  });
});

describe('users', () => {
  it('registers the device with a form body and ignores the reply', async () => {
    routes.set('POST /api/v2/appuser', (_req, res) => {
      res.writeHead(500);
      res.end('error');
    });
    await api().registerAppUser('dev 1&2');
    expect(seen[0].body).toBe('device_id=dev+1%262');
    expect(seen[0].contentType).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('reads the status of the device, its identifier kept to one path segment', async () => {
    routes.set(
      'GET /api/v2/appuser/a%2Fb/status',
      json({ created: '2026-12-01T00:00:00Z', ban_to: '2026-12-31T00:00:00Z' }),
    );
    const status = await api().getUserStatus('a/b');
    expect(status.created.toISOString()).toBe('2026-12-01T00:00:00.000Z');
    expect(status.banTo?.toISOString()).toBe('2026-12-31T00:00:00.000Z');
  });

  it.each([
    ['registration', () => api().registerAppUser('dev'), 'POST /api/v2/appuser'],
    ['status', () => api().getUserStatus('dev'), 'GET /api/v2/appuser/dev/status'],
  ])('%s fails with "timeout" after 3 s without an answer', async (_, call, route) => {
    routes.set(route, silent);
    await expect(call()).rejects.toThrow(/^timeout$/);
  });

  it('status fails on a reply that is not a status', async () => {
    routes.set('GET /api/v2/appuser/dev/status', json({ message: 'not found' }));
    await expect(api().getUserStatus('dev')).rejects.toThrow('"created" is missing');
  });
});
