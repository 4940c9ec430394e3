import fs from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import type {
  FastifyInstance,
  InjectOptions,
  LightMyRequestResponse as Response,
  RouteOptions,
} from 'fastify';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { buildFortuneApp } from './fortune/app.js';
import { GENDERS, HOUR_CODES } from './fortune/reading.js';
import { FUZZ_RUNS } from './fuzz_runs.js';
import { FIXED_NOW, publish, tinyJpeg, tinyPng, useApps, useTempDir } from './test_support.js';
import { buildWebApp } from './webapp/app.js';

// Every app built here records its routes as they are added, schemas included, so that a new route is swept
// without being listed.
const routesOf = vi.hoisted(() => new Map<object, RouteOptions[]>());
vi.mock('fastify', async (importOriginal) => {
  const real = await importOriginal<typeof import('fastify')>();
  const recording = ((options?: object) => {
    const app = real.default(options);
    const routes: RouteOptions[] = [];
    routesOf.set(app, routes);
    app.addHook('onRoute', (route) => {
      routes.push(route);
    });
    return app;
  }) as typeof real.default;
  return { ...real, default: recording };
});

const DAY = 86_400_000;
const { storage, storeDir, uploadDir, backend, objectStore, feed } = await useApps();
const fortune = await buildFortuneApp({ corsOrigins: ['http://localhost:8100'], now: () => FIXED_NOW });
const site = path.join(useTempDir(), 'site');
fs.mkdirSync(path.join(site, 'assets'), { recursive: true });
fs.writeFileSync(path.join(site, 'index.html'), '<!doctype html>');
fs.writeFileSync(path.join(site, 'assets', 'index-Ab12Cd.js'), 'console.log(1);');
const web = await buildWebApp({ dir: site });
afterAll(async () => {
  await fortune.close();
  await web.close();
});

// Devices that may post, must still wait, and are banned; published files, one of them broken.
const tenDaysAgo = new Date(FIXED_NOW.getTime() - 10 * DAY).toISOString();
await storage.setUser('sweep-old', { created: tenDaysAgo, ban_to: null });
await storage.setUser('sweep-new', { created: FIXED_NOW.toISOString(), ban_to: null });
await storage.setUser('sweep-banned', {
  created: tenDaysAgo,
  ban_to: new Date(FIXED_NOW.getTime() + DAY).toISOString(),
});
publish(storeDir, 'morva_factory2/20260318', '{"_id":"pub-1","mealList":[]}');
publish(storeDir, 'morva_factory2/20260319', '{"_id":');
publish(storeDir, '375/20260320', '[1,2]');
publish(storeDir, 'bus/375.json', '[]');
fs.mkdirSync(uploadDir, { recursive: true });
const PHOTO = '0b1e5c1a-2f3d-4e5f-8a9b-0c1d2e3f4a5b.jpg';
fs.writeFileSync(path.join(uploadDir, PHOTO), tinyJpeg());

// Posts of both kinds to report.
const bids = (
  await storage.insertPosts(
    [{ gid: 375 }, { gid: 375, menu: { menuId: '20260318', category: '중식', dietTitle: 'A코스' } }].map(
      (thread) => ({
        thread,
        writer: 'sweep',
        body: 'sweep',
        imageName: null,
        deviceId: 'sweep-old',
        created: FIXED_NOW,
      }),
    ),
  )
).map(String);
const feedUrls = (await storage.feedItems()).slice(0, 2).map((i) => i.url);

// Values a request of the app would carry, by the name of the parameter or field.
const PLAUSIBLE: Record<string, readonly string[]> = {
  gid: ['375', '376', '512', '0'],
  n: ['16', '17', '0'],
  bid: bids.length > 0 ? bids : ['1'],
  deviceId: ['sweep-old', 'sweep-new', 'sweep-banned', 'nobody'],
  device_id: ['sweep-old', 'sweep-old', 'sweep-old', 'sweep-new', 'sweep-banned', 'nobody'],
  date: ['20260318', '20260319', '20260320', '20260230', '99999999', '00000000'],
  menuId: ['20260318', 'pub-1'],
  category: ['조식', '중식', '석식', '야식'],
  dietTitle: ['A코스', '간편식', 'TAKE OUT'],
  folder: ['375', 'morva_factory2', 'morva_lab', 'bus'],
  file: ['375.json', '376.json', 'haneul.png', 'bamboo.png'],
  appKey: ['morva', 'other'],
  name: [PHOTO, 'ffffffff-ffff-ffff-ffff-ffffffffffff.png'],
  writer: ['익명12', ''],
  body: ['오늘 메뉴 좋아요', '줄\n바꿈'],
  url: feedUrls,
  limit: ['20', '100', '101', '1'],
  offset: ['0', '20', '999999999'],
  yyyymmdd: ['19900101', '20260230', '20000229'],
  hhmm: HOUR_CODES,
  gender: GENDERS,
  '*': ['', 'index.html', 'assets/index-Ab12Cd.js', 'restaurant/375', 'sw.js'],
};

// Inputs that commonly trip servers up: odd numbers and dates, path tricks, names of Object's own keys.
const SPECIAL = [
  '',
  ' ',
  'NaN',
  'Infinity',
  '1e309',
  '-0',
  '0x10',
  '1e3',
  ' 7',
  '-1',
  '4294967296',
  '9007199254740993',
  '2026-02-30',
  '20260230',
  '20261301',
  '9999-99-99',
  '99999999',
  'null',
  'undefined',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  '.',
  '..',
  '../..',
  '..\\..',
  '%2e%2e%2f',
  '..%2f..%2fetc%2fpasswd',
  '%00',
  '\u0000',
  '\r\n',
  '\u202e',
  '😀',
  '\ud800',
  '한글',
  'a\u0300',
] as const;

const controlText = fc.string({
  unit: fc.integer({ min: 0, max: 0x1f }).map((c) => String.fromCharCode(c)),
  minLength: 1,
  maxLength: 4,
});
const huge = fc
  .tuple(fc.constantFrom(1001, 4097, 20_000), fc.constantFrom('x', '가', '%'))
  .map(([n, c]) => c.repeat(n));
const numberText = fc.oneof(
  fc.integer().map(String),
  fc.double().map(String),
  fc.bigInt().map(String),
  fc.nat(99_999_999).map((n) => String(n).padStart(8, '0')),
);

/** A record's own entry: field names from requests may well be "constructor" or "__proto__". */
function own<T>(record: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

function matching(schema: FieldSchema | undefined): fc.Arbitrary<string> | null {
  if (schema?.enum) return fc.constantFrom(...schema.enum.map(String));
  if (schema?.pattern) return fc.stringMatching(new RegExp(schema.pattern), { size: 'small' });
  return null;
}

// Arbitraries are built once per field: a regular expression's arbitrary costs more to build than to draw from.
const built = new Map<string, fc.Arbitrary<string>>();
function once(
  kind: string,
  name: string,
  schema: FieldSchema | undefined,
  build: () => fc.Arbitrary<string>,
) {
  const key = JSON.stringify([kind, name, schema?.pattern, schema?.enum]);
  let arbitrary = built.get(key);
  if (!arbitrary) {
    arbitrary = build();
    built.set(key, arbitrary);
  }
  return arbitrary;
}

/** A text value for one named field: what the app sends, what the schema allows, or worse. */
function text(name: string, schema?: FieldSchema): fc.Arbitrary<string> {
  return once('text', name, schema, () => anyText(name, schema));
}

function anyText(name: string, schema?: FieldSchema): fc.Arbitrary<string> {
  const choices: fc.Arbitrary<string>[] = [
    fc.constantFrom(...SPECIAL),
    fc.string({ unit: 'grapheme', maxLength: 20 }),
    fc.string({ unit: 'binary', maxLength: 8 }),
    numberText,
    fc
      .tuple(fc.constantFrom(...(own(PLAUSIBLE, name) ?? ['x'])), controlText)
      .map(([good, bad]) => good + bad),
    huge,
  ];
  const plausible = own(PLAUSIBLE, name);
  const weighted: fc.WeightedArbitrary<string>[] = choices.map((arbitrary) => ({ arbitrary, weight: 1 }));
  if (plausible && plausible.length > 0)
    weighted.push({ arbitrary: fc.constantFrom(...plausible), weight: 6 });
  const allowed = matching(schema);
  if (allowed) weighted.push({ arbitrary: allowed, weight: 3 });
  return fc.oneof(...weighted);
}

/** What the app sends or the schema allows, so that a request gets past the schema to the handler. */
function good(name: string, schema?: FieldSchema): fc.Arbitrary<string> {
  return once('good', name, schema, () => goodText(name, schema));
}

function goodText(name: string, schema?: FieldSchema): fc.Arbitrary<string> {
  const plausible = own(PLAUSIBLE, name);
  const allowed = matching(schema);
  const choices: fc.WeightedArbitrary<string>[] = [];
  // Mostly what the app sends: a random gid that fits the pattern names no restaurant.
  if (plausible?.length) choices.push({ arbitrary: fc.constantFrom(...plausible), weight: 5 });
  if (allowed) choices.push({ arbitrary: allowed, weight: 1 });
  return choices.length > 0 ? fc.oneof(...choices) : text(name, schema);
}

/**
 * Half the requests are near a valid one: a good value per name, the same wherever the name comes (a gid in the
 * path and in the form), a few of them off.
 */
type Near = Readonly<Record<string, string>> | null;

function value(near: Near, name: string, schema?: FieldSchema): fc.Arbitrary<string> {
  const picked = near ? own(near, name) : undefined;
  if (picked === undefined) return text(name, schema);
  return fc.oneof({ arbitrary: fc.constant(picked), weight: 20 }, text(name, schema));
}

/** The names a request carries: near a valid one, nearly all of them; else any of them. */
function someOf(near: Near, names: string[]): fc.Arbitrary<string[]> {
  if (!near) return fc.subarray(names);
  const kept = fc.oneof({ arbitrary: fc.constant(true), weight: 20 }, fc.constant(false));
  return fc.tuple(...names.map(() => kept)).map((keep) => names.filter((_, i) => keep[i]));
}

interface FieldSchema {
  type?: string;
  pattern?: string;
  enum?: readonly unknown[];
}

function fieldsOf(schema: unknown): Record<string, FieldSchema> {
  const properties = (schema as { properties?: Record<string, FieldSchema> } | undefined)?.properties;
  return properties ?? {};
}

/** Percent-encodes all but the unreserved characters; a lone surrogate goes as the bytes Node makes of it. */
function pct(value: string): string {
  return encodeURIComponent(Buffer.from(value, 'utf8').toString('utf8')).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

// Printable ASCII a client could put in a path as it is; "?" and "#" would end the path.
const VERBATIM = /^[\x21-\x7e]*$/;

/** How a value goes into the path: encoded, as it is when it can be, or encoded twice. */
function segment(value: string, mode: number): string {
  if (mode === 1 && VERBATIM.test(value) && !/[?#]/.test(value)) return value;
  if (mode === 2) return pct(pct(value));
  return pct(value);
}

interface Route {
  server: string;
  app: FastifyInstance;
  method: string;
  url: string;
  params: string[];
  paramSchemas: Record<string, FieldSchema>;
  query: Record<string, FieldSchema>;
  body: Record<string, FieldSchema> | null;
  /** Whether the route's schema checks its body. */
  bodyDeclared: boolean;
}

const servers: Record<string, FastifyInstance> = { backend, objectStore, feed, fortune, web };
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);
// The body fields of every route, for a route whose schema checks no body.
const bodyFields: Record<string, FieldSchema> = Object.assign(
  {},
  ...[...routesOf.values()].flat().map((r) => fieldsOf(r.schema?.body)),
);

const routes: Route[] = Object.entries(servers).flatMap(([server, app]) =>
  (routesOf.get(app) ?? []).flatMap((route) =>
    [route.method].flat().map((method) => {
      const url = route.url === '*' ? '/*' : route.url;
      const params = url
        .split('/')
        .flatMap((s) => (s.startsWith(':') ? [s.slice(1)] : s === '*' ? ['*'] : []));
      const declared = route.schema?.body ? fieldsOf(route.schema.body) : null;
      // The HEAD twin of a GET route may come without the schema of its GET.
      const withParams = (routesOf.get(app) ?? []).find((r) => r.url === route.url && r.schema?.params);
      return {
        server,
        app,
        method,
        url,
        params,
        paramSchemas: fieldsOf(withParams?.schema?.params),
        query: fieldsOf(route.schema?.querystring),
        body: BODY_METHODS.has(method) ? (declared ?? bodyFields) : null,
        bodyDeclared: declared !== null,
      };
    }),
  ),
);

/** The URL: each parameter filled in, the query made of known, repeated and unknown keys. */
function urlArbitrary(route: Route, near: Near): fc.Arbitrary<string> {
  const { paramSchemas } = route;
  const params = route.params.map((name) =>
    name === '*'
      ? fc
          .array(fc.tuple(text('*'), fc.nat(2)), { maxLength: 4 })
          .map((parts) => parts.map(([v, m]) => segment(v, m)).join('/'))
      : fc.tuple(value(near, name, own(paramSchemas, name)), fc.nat(2)).map(([v, m]) => segment(v, m)),
  );
  const names = [...Object.keys(route.query), ...Object.keys(PLAUSIBLE).filter((n) => n.length > 2)];
  const pair = fc
    .tuple(
      fc.oneof(fc.constantFrom(...names), fc.constantFrom(...SPECIAL), fc.string({ maxLength: 6 })),
      fc.nat(3),
    )
    .chain(([key, style]) =>
      text(key, own(route.query, key)).map((value) =>
        style === 0 ? pct(key) : style === 1 ? `${pct(key)}[]=${pct(value)}` : `${pct(key)}=${pct(value)}`,
      ),
    );
  const declared = someOf(near, Object.keys(route.query)).chain((keys) =>
    fc.tuple(...keys.map((k) => value(near, k, own(route.query, k)).map((v) => `${pct(k)}=${pct(v)}`))),
  );
  return fc
    .tuple(fc.tuple(...params), declared, fc.array(pair, { maxLength: near ? 1 : 5 }), fc.boolean())
    .map(([values, known, extra, bareQuestionMark]) => {
      const pairs = [...known, ...extra];
      let at = 0;
      const filled = route.url
        .split('/')
        .map((s) => (s.startsWith(':') || s === '*' ? (values[at++] ?? '') : s))
        .join('/');
      return pairs.length > 0 ? `${filled}?${pairs.join('&')}` : bareQuestionMark ? `${filled}?` : filled;
    });
}

// JSON texts of odd numbers and shapes; some are no JSON at all.
const RAW_JSON = ['1e309', '-0', '1e-400', '12345678901234567890', 'NaN', 'true', 'null', '[]', '{}', '"x"'];

/** One field of a JSON body: its text, of the right type or another. */
function jsonValue(near: Near, name: string, schema?: FieldSchema): fc.Arbitrary<string> {
  return fc.oneof(
    { arbitrary: value(near, name, schema).map((v) => JSON.stringify(v)), weight: near ? 30 : 5 },
    { arbitrary: fc.constantFrom(...RAW_JSON), weight: 2 },
    { arbitrary: fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v) ?? 'null'), weight: 1 },
    { arbitrary: fc.array(text(name, schema), { maxLength: 2 }).map((v) => JSON.stringify(v)), weight: 1 },
  );
}

const shapes = fc.constantFrom('whole', 'unterminated', 'wrong-boundary', 'file-first');
const PHOTOS = [
  tinyJpeg(),
  tinyPng(),
  Buffer.alloc(0),
  Buffer.from('GIF89a'),
  Buffer.from('RIFF\0\0\0\0WEBP'),
];

const photos = fc.constantFrom(...PHOTOS);

interface Payload {
  headers: Record<string, string>;
  payload?: string | Buffer;
}

/**
 * A body in one of the encodings a client may send, with fields missing, repeated, of other types or extra. A
 * route without a body schema reads its body itself (the photo upload, multipart), so near a valid request it
 * gets mostly multipart, and the others mostly JSON and forms.
 */
function bodyArbitrary(
  fields: Record<string, FieldSchema>,
  declared: boolean,
  near: Near,
): fc.Arbitrary<Payload> {
  const names = Object.keys(fields);
  const known = names.length > 0 ? fc.constantFrom(...names) : fc.constant('device_id');
  const key = fc.oneof(
    { arbitrary: known, weight: 4 },
    fc.constantFrom(...SPECIAL),
    fc.string({ maxLength: 6 }),
  );
  const fieldList = fc
    .tuple(someOf(near, names), fc.array(key, { maxLength: near ? 1 : 3 }))
    .map(([present, extra]) => [...present, ...extra]);

  const json = fieldList.chain((keys) =>
    fc.tuple(...keys.map((k) => jsonValue(near, k, own(fields, k)))).map((values) => ({
      headers: { 'content-type': 'application/json' },
      payload: `{${keys.map((k, i) => `${JSON.stringify(k)}:${values[i]}`).join(',')}}`,
    })),
  );
  const form = fieldList.chain((keys) =>
    fc.tuple(...keys.map((k) => value(near, k, own(fields, k)))).map((values) => ({
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: keys.map((k, i) => `${pct(k)}=${pct(values[i] ?? '')}`).join('&'),
    })),
  );
  const multipart = fc
    .tuple(
      fieldList.chain((keys) =>
        fc.tuple(...keys.map((k) => fc.tuple(fc.constant(k), value(near, k, own(fields, k))))),
      ),
      fc.option(
        fc.tuple(
          near ? fc.oneof({ arbitrary: fc.constantFrom(...PHOTOS.slice(0, 2)), weight: 8 }, photos) : photos,
          fc.oneof(fc.constant('photo.jpg'), text('filename')),
        ),
        { freq: near ? 20 : 2 },
      ),
      near ? fc.oneof({ arbitrary: fc.constant('whole'), weight: 8 }, shapes) : shapes,
    )
    .map(([parts, photo, shape]) => multipartBody(parts, photo, shape));
  const odd = fc.oneof(
    fc.constantFrom<Payload>(
      { headers: {} },
      { headers: { 'content-type': 'application/json' }, payload: '{"device_id":' },
      { headers: { 'content-type': 'application/json' }, payload: '' },
      { headers: { 'content-type': 'application/json' }, payload: `${'['.repeat(5000)}${']'.repeat(5000)}` },
      { headers: { 'content-type': 'application/json' }, payload: '{"__proto__":{"device_id":"sweep-old"}}' },
      { headers: { 'content-type': 'application/json; charset=latin1' }, payload: '{}' },
      { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'a=%E0%A4&b=%' },
      { headers: { 'content-type': 'multipart/form-data' }, payload: 'x' },
      { headers: { 'content-type': 'text/plain' }, payload: 'device_id=sweep-old' },
    ),
    fc
      .constantFrom(...RAW_JSON)
      .map((payload) => ({ headers: { 'content-type': 'application/json' }, payload })),
    fc.uint8Array({ maxLength: 64 }).map((bytes) => ({
      headers: { 'content-type': 'application/octet-stream' },
      payload: Buffer.from(bytes),
    })),
  );
  if (near && declared)
    return fc.oneof({ arbitrary: json, weight: 10 }, { arbitrary: form, weight: 10 }, multipart, odd);
  if (near) return fc.oneof({ arbitrary: multipart, weight: 20 }, json, form, odd);
  return fc.oneof(
    { arbitrary: json, weight: 3 },
    { arbitrary: form, weight: 3 },
    { arbitrary: multipart, weight: 2 },
    odd,
  );
}

function multipartBody(
  fields: Array<[string, string]>,
  photo: [Buffer, string] | null,
  shape: string,
): Payload {
  const boundary = 'sweepBoundary42';
  const parts = fields.map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  );
  if (photo) {
    const [bytes, filename] = photo;
    const file = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="${filename}"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      bytes,
      Buffer.from('\r\n'),
    ]);
    if (shape === 'file-first') parts.unshift(file);
    else parts.push(file);
  }
  if (shape !== 'unterminated') parts.push(Buffer.from(`--${boundary}--\r\n`));
  const declared = shape === 'wrong-boundary' ? 'otherBoundary' : boundary;
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${declared}` },
    payload: Buffer.concat(parts),
  };
}

const headerArbitrary = fc.record(
  {
    host: fc.constantFrom('localhost', 'localhost:15400', '[::1]:80', 'evil.example/..', '', '가.example'),
    origin: fc.constantFrom('http://localhost:8100', 'null', 'http://evil.example'),
    'access-control-request-method': fc.constantFrom('GET', 'POST', 'PUT', 'PATCH', 'DELETE'),
    'accept-encoding': fc.constantFrom('gzip', 'br, gzip', 'identity;q=0'),
    range: fc.constantFrom('bytes=0-0', 'bytes=9999999-', 'bytes=x', 'bytes=5-1,0-0'),
    'if-modified-since': fc.constantFrom('Mon, 30 Feb 2026 00:00:00 GMT', '9999-99-99', 'NaN', '-0'),
    'if-none-match': fc.constantFrom('*', 'W/"x"', '"'),
    'content-encoding': fc.constantFrom('gzip', 'br', 'x-unknown'),
  },
  { requiredKeys: [] },
);

function requestArbitrary(route: Route): fc.Arbitrary<InjectOptions> {
  const schemas: Record<string, FieldSchema> = { ...route.query, ...route.body, ...route.paramSchemas };
  const goods = Object.fromEntries(
    [...route.params, ...Object.keys(schemas)].map((name) => [name, good(name, own(schemas, name))]),
  );
  const near = fc.option(fc.record(goods), { freq: 2 });
  return near.chain((picked) => {
    const body = route.body
      ? fc.option(bodyArbitrary(route.body, route.bodyDeclared, picked), { freq: 8 })
      : fc.constant(null);
    return fc.tuple(urlArbitrary(route, picked), headerArbitrary, body).map(([url, headers, sent]) => ({
      method: route.method as InjectOptions['method'],
      url,
      headers: { ...headers, ...sent?.headers },
      ...(sent?.payload === undefined ? {} : { payload: sent.payload }),
    }));
  });
}

/** What a refused request must leave as it was: every row change the storage counts, and every stored file. */
function files(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => {
      const file = path.join(e.parentPath, e.name);
      const stat = fs.statSync(file);
      return `${path.relative(dir, file)} ${stat.size} ${stat.mtimeMs}`;
    })
    .sort();
}
const stored = async () => ({
  changes: await storage.changesMade(),
  store: files(storeDir),
  uploads: files(uploadDir),
});

function expectErrorBody(method: string, res: Response): void {
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  if (method === 'HEAD') return;
  const body = JSON.parse(res.body) as Record<string, unknown>;
  expect(Object.keys(body).sort()).toEqual(['error', 'message']);
  expect(body.error).toEqual(expect.any(String));
  expect(body.message).toEqual(expect.any(String));
}

interface Tally {
  requests: number;
  ok: number;
  refused: number;
  failures5xx: number;
}

const tally = new Map<string, Tally>();
const label = (r: Route) => `${r.server} ${r.method} ${r.url}`;

afterAll(() => {
  const counts = [...tally.values()];
  const total = counts.reduce((n, t) => n + t.requests, 0);
  const failures = counts.reduce((n, t) => n + t.failures5xx, 0);
  const column = (n: number) => String(n).padStart(6);
  const lines = [...tally].map(
    ([name, t]) =>
      `${column(t.requests)}${column(t.ok)}${column(t.refused)}${column(t.failures5xx)}  ${name}`,
  );
  console.log(
    `route sweep: ${total} requests over ${tally.size} routes, ${failures} × 5xx\n` +
      `  sent  <400   4xx   5xx  route\n${lines.join('\n')}`,
  );
});

// The whole sweep is FUZZ_RUNS requests, shared out over the routes.
const share = (i: number) => Math.floor(FUZZ_RUNS / routes.length) + (i < FUZZ_RUNS % routes.length ? 1 : 0);

describe('every route under generated requests', () => {
  it('finds the routes of every server', () => {
    const names = routes.map(label);
    expect(names).toEqual(
      expect.arrayContaining([
        'backend POST /api/v2/boards/:gid/:menuId/:category/:dietTitle/image',
        'objectStore GET /kitchenfeed/:folder/:date',
        'feed PUT /tot/deleted',
        'fortune GET /api/v1/unse/todayc',
        'web GET /*',
      ]),
    );
  });

  it.each(routes.map((route, i) => [label(route), route, share(i)] as const))(
    '%s: below 500, refused with the error body and nothing stored',
    async (name, route, runs) => {
      const counts: Tally = { requests: 0, ok: 0, refused: 0, failures5xx: 0 };
      tally.set(name, counts);
      await fc.assert(
        fc.asyncProperty(requestArbitrary(route), async (request) => {
          const before = await stored();
          const res = await route.app.inject(request);
          counts.requests++;
          if (res.statusCode >= 500) counts.failures5xx++;
          else if (res.statusCode >= 400) counts.refused++;
          else counts.ok++;
          expect(res.statusCode).toBeLessThan(500);
          if (res.statusCode >= 400) {
            expectErrorBody(route.method, res);
            expect(await stored()).toEqual(before);
          }
        }),
        { numRuns: runs },
      );
    },
    120_000,
  );
});
