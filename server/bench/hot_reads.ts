/*
 * Measures request rates and p99 latencies of the hot routes and prints them, ending with one line
 * of JSON. The servers run in a forked child that sends their addresses in a message; this process
 * only generates load. Every target is checked and warmed up, then loaded in interleaved runs
 * whose medians become table rows, with each rate also given as a share of a bare hello world's
 * rate. The restaurant record is then timed alone and beside a busy list. The PostgreSQL pass
 * comes second because it divides by the hello world rate that the first pass leaves in `result`.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { ServerUrls } from '../src/servers.js';
import { findPostgresBin } from '../src/storage/postgres/throwaway_cluster.js';
import { formatYmd, localDay } from '../src/util/day.js';
import { BIG_BOARD, BIG_THREAD } from './big_board.js';

const CONNECTIONS = 50;
const WARM_UP_SECONDS = 1;
/** Connections of the restaurant record measured beside a list under load. */
const PROBE_CONNECTIONS = 5;

/**
 * Unset or blank text gives the fallback. The digits test refuses forms that Number would accept:
 * " 5 " is trimmed to 5, but "1e1" throws although Number reads it as 10. Zero throws too, so at
 * least one run and one second are certain.
 */
function wholeNumber(name: string, fallback: number, max: number): number {
  const text = process.env[name]?.trim();
  if (!text) return fallback;
  const n = Number(text);
  if (!/^\d+$/.test(text) || n < 1 || n > max) throw new Error(`${name} must be 1 to ${max}, got "${text}"`);
  return n;
}

const seconds = wholeNumber('BENCH_SECONDS', 10, 60);
const runs = wholeNumber('BENCH_RUNS', 3, 9);

interface Target {
  route: string;
  url: string;
}

interface Sample {
  rps: number;
  p99Ms: number;
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count averages the middle two: 10,
 * 40, 20, 30 gives 25. An empty list would give NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

async function load(target: Target, duration: number): Promise<Sample> {
  // Only the servers this script started, on the loopback address.
  if (new URL(target.url).hostname !== '127.0.0.1') throw new Error(`not a loopback address: ${target.url}`);
  const result = await autocannon({ url: target.url, connections: CONNECTIONS, duration, timeout: 5 });
  const failed = result.errors + result.timeouts + result.non2xx;
  // One failed request ends the benchmark, since quick error answers would otherwise count towards
  // the rate.
  if (failed > 0) throw new Error(`${target.route}: ${failed} failed requests`);
  return { rps: result.requests.average, p99Ms: result.latency.p99 };
}

async function startTargets(
  database: 'sqlite' | 'postgres' = 'sqlite',
): Promise<{ child: ChildProcess; hello: string; urls: ServerUrls }> {
  const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'load_targets.ts');
  // The ipc entry carries both the child's addresses and the signal to stop: the child shuts down
  // when this channel closes.
  const child = fork(script, {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, BENCH_DATABASE: database },
  });
  // Filling PostgreSQL with the big board takes longer than a SQLite file.
  const started = AbortSignal.timeout(database === 'postgres' ? 180_000 : 30_000);
  // The child sends its message only once its servers listen, so the addresses can be used at
  // once. Past the time limit the wait rejects.
  const [message] = (await once(child, 'message', { signal: started })) as [ServerUrls & { hello: string }];
  return { child, hello: message.hello, urls: message };
}

/**
 * Fixed once, so a run that crosses midnight keeps asking for the same day.
 */
const today = formatYmd(localDay(new Date()));
// The hot reads: what every day page asks for, and the bus screen's file.
const ROUTES: ReadonlyArray<{ route: string; server: 'backend' | 'objectStore'; path: string }> = [
  { route: '/api/v2/restaurants/zelk/375', server: 'backend', path: '/api/v2/restaurants/zelk/375' },
  { route: '/api/v2/boards/375/<today>', server: 'backend', path: `/api/v2/boards/375/${today}` },
  { route: '/kitchenfeed/375/<today>', server: 'objectStore', path: `/kitchenfeed/375/${today}` },
  { route: '/kitchenfeed/bus/375.json', server: 'objectStore', path: '/kitchenfeed/bus/375.json' },
  // The lists of a board and a thread that hold 100 000 posts each.
  { route: 'board, first page', server: 'backend', path: `/api/v2/boards/${BIG_BOARD}?limit=20&offset=0` },
  { route: 'board, page 50', server: 'backend', path: `/api/v2/boards/${BIG_BOARD}?limit=20&offset=980` },
  {
    route: 'comment list',
    server: 'backend',
    path: `/api/v2/boards/${BIG_BOARD}/${[BIG_THREAD.menuId, BIG_THREAD.category, BIG_THREAD.dietTitle].map(encodeURIComponent).join('/')}?limit=20&offset=0`,
  },
];
const targetCount = ROUTES.length + 1;
/** The same routes once more with PostgreSQL behind the servers; BENCH_POSTGRES=0 leaves it out. */
const withPostgres = process.env.BENCH_POSTGRES !== '0' && findPostgresBin() !== null;
if (process.env.BENCH_POSTGRES !== '0' && !withPostgres) {
  console.log('PostgreSQL is not installed (scripts/ensure_postgres.sh): its routes are left out');
}

/**
 * With the defaults and 8 targets this is (3 × 8 + 2) × 11 + 8 + 90 = 384 s. The 2 stands for the
 * two record probes at the end. PostgreSQL doubles the time and adds the 180 s its child may take
 * to start, giving 948 s.
 */
const deadline = setTimeout(
  () => {
    console.error('the benchmark ran past its time limit');
    process.exit(1);
  },
  ((runs * targetCount + 2) * (seconds + 1) + targetCount * WARM_UP_SECONDS + 90) *
    (withPostgres ? 2 : 1) *
    1000 +
    (withPostgres ? 180_000 : 0),
);
// A finished benchmark exits at once instead of waiting for this timer.
deadline.unref();

let result: Record<string, unknown> = {};
const { child, hello, urls } = await startTargets();
try {
  const helloTarget: Target = { route: 'hello world', url: `${hello}/` };
  const routes: Target[] = ROUTES.map((r) => ({ route: r.route, url: `${urls[r.server]}${r.path}` }));
  const targets = [helloTarget, ...routes];
  for (const t of targets) {
    const res = await fetch(t.url);
    if (res.status !== 200) throw new Error(`${t.route} answers ${res.status}`);
    // The warm-up's sample is dropped, so slow first requests stay out of the medians.
    await load(t, WARM_UP_SECONDS);
  }

  const samples = new Map<Target, Sample[]>(targets.map((t) => [t, []]));
  for (let run = 1; run <= runs; run++) {
    // Interleaved, so that a slow moment of the machine falls on every target alike.
    for (const t of targets) {
      const sample = await load(t, seconds);
      samples.get(t)?.push(sample);
      console.log(`run ${run}/${runs}  ${t.route.padEnd(30)} ${Math.round(sample.rps)} req/s`);
    }
  }
  const summary = (t: Target) => {
    const list = samples.get(t) ?? [];
    // The two medians are taken separately and may come from different runs.
    return { rps: median(list.map((s) => s.rps)), p99Ms: median(list.map((s) => s.p99Ms)) };
  };
  const helloRps = summary(helloTarget).rps;
  const rows = routes.map((t) => {
    const { rps, p99Ms } = summary(t);
    // With hello world at 12000 req/s, a route at 5432 gets a ratio of 0.45.
    return { route: t.route, rps: Math.round(rps), p99Ms, ratio: Math.round((rps / helloRps) * 100) / 100 };
  });

  console.log(`\n${CONNECTIONS} connections, ${seconds} s, median of ${runs}`);
  console.log(`${'hello world'.padEnd(30)} ${String(Math.round(helloRps)).padStart(7)} req/s`);
  for (const r of rows) {
    console.log(
      `${r.route.padEnd(30)} ${String(r.rps).padStart(7)} req/s  p99 ${String(r.p99Ms).padStart(3)} ms  ${r.ratio.toFixed(2)}×`,
    );
  }

  // The restaurant record beside a large board's list under load, in the same process: a list must not hold
  // the other routes up.
  const record = routes[0] as Target;
  // Found by its label, so renaming that entry in ROUTES must be matched here; the record likewise
  // has to stay the first entry.
  const list = routes.find((t) => t.route === 'board, page 50') as Target;
  const probe = (t: Target) =>
    autocannon({ url: t.url, connections: PROBE_CONNECTIONS, duration: seconds, timeout: 5 }).then(
      (r) => r.latency.p99,
    );
  // Must finish before the list is loaded, or there is no quiet figure to compare with.
  const idleP99Ms = await probe(record);
  // Both last the same number of seconds, so the probe is under load throughout. The list's sample
  // is unused, but a failed request in it still rejects.
  const [loadedP99Ms] = await Promise.all([probe(record), load(list, seconds)]);
  // An idle p99 of 0 ms counts as 1, which avoids dividing by zero: 2 ms alone and 9 ms beside
  // gives 4.5.
  const beside = {
    idleP99Ms,
    loadedP99Ms,
    factor: Math.round((loadedP99Ms / Math.max(idleP99Ms, 1)) * 10) / 10,
  };
  console.log(
    `${record.route} p99 with ${PROBE_CONNECTIONS} connections: ${idleP99Ms} ms alone, ${loadedP99Ms} ms beside the board's page 50 under load (${beside.factor}×)`,
  );
  result = { helloRps: Math.round(helloRps), routes: rows, recordBesideList: beside };
} finally {
  child.disconnect();
  // Waiting for the exit keeps this child's servers from competing with the PostgreSQL pass. It
  // happens after an error too.
  await once(child, 'exit');
}

if (withPostgres) {
  // The same routes with a throwaway PostgreSQL cluster behind the servers, against the same hello world rate.
  const helloRps = result.helloRps as number;
  // This child also serves a hello world, but it is not measured: one divisor keeps the ratios of
  // both databases comparable.
  const pg = await startTargets('postgres');
  try {
    const routes: Target[] = ROUTES.map((r) => ({ route: r.route, url: `${pg.urls[r.server]}${r.path}` }));
    for (const t of routes) {
      const res = await fetch(t.url);
      if (res.status !== 200) throw new Error(`PostgreSQL: ${t.route} answers ${res.status}`);
      await load(t, WARM_UP_SECONDS);
    }
    const samples = new Map<Target, Sample[]>(routes.map((t) => [t, []]));
    for (let run = 1; run <= runs; run++) {
      for (const t of routes) {
        const sample = await load(t, seconds);
        samples.get(t)?.push(sample);
        console.log(`PostgreSQL run ${run}/${runs}  ${t.route.padEnd(30)} ${Math.round(sample.rps)} req/s`);
      }
    }
    const rows = routes.map((t) => {
      const list = samples.get(t) ?? [];
      const rps = median(list.map((s) => s.rps));
      const p99Ms = median(list.map((s) => s.p99Ms));
      return { route: t.route, rps: Math.round(rps), p99Ms, ratio: Math.round((rps / helloRps) * 100) / 100 };
    });
    console.log(`\nPostgreSQL, ${CONNECTIONS} connections, ${seconds} s, median of ${runs}`);
    for (const r of rows) {
      console.log(
        `${r.route.padEnd(30)} ${String(r.rps).padStart(7)} req/s  p99 ${String(r.p99Ms).padStart(3)} ms  ${r.ratio.toFixed(2)}×`,
      );
    }
    // Added beside the first pass's figures; the key is absent when PostgreSQL is left out.
    result = { ...result, postgresRoutes: rows };
  } finally {
    pg.child.disconnect();
    await once(pg.child, 'exit');
  }
}
// Both children share this output but have exited by now, so the JSON is the last line.
console.log(JSON.stringify(result));
