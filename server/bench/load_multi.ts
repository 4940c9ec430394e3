// Several server processes on one database: nothing acknowledged may be lost or stored twice, reports through
// different processes must ban, and a post through one process must be seen by the next read through another.
// Runs once on PostgreSQL (a throwaway cluster) and once on one SQLite file; the last line of each run is JSON.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import Database from 'better-sqlite3';
import postgres from 'postgres';
import { SERVER_ROOT } from '../src/config.js';
import { startThrowawayCluster } from '../src/storage/postgres/throwaway_cluster.js';
import { formatYmd, localDay } from '../src/util/day.js';

const PROCESSES = 4;
const CONNECTIONS = 64;
const POSTS = Number(process.env.LOAD_POSTS ?? 8000);
const WRITERS = Number(process.env.LOAD_WRITERS ?? 300);
const REPORTS_PER_WRITER = 3;
const CHECKS = Number(process.env.LOAD_CHECKS ?? 1000);
const GID = 375;
/** Retries of a 503 (a SQLite file busy for longer than its wait) before the request counts as failed. */
const BUSY_RETRIES = 20;

const deadline = setTimeout(
  () => {
    console.error('the load ran past its time limit');
    process.exit(1);
  },
  15 * 60 * 1000,
);
deadline.unref();

interface Answer {
  status: number;
  body: string;
}

/** One keep-alive pool per process, CONNECTIONS in all; only the loopback servers this script started. */
class Client {
  readonly agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS / PROCESSES });
  constructor(readonly base: string) {
    if (new URL(base).hostname !== '127.0.0.1') throw new Error(`not a loopback address: ${base}`);
  }

  request(method: string, pathname: string, form?: Record<string, string>): Promise<Answer> {
    const body = form ? new URLSearchParams(form).toString() : undefined;
    const url = new URL(encodeURI(pathname), this.base);
    return new Promise((resolve, reject) => {
      const req = http.request(
        url,
        {
          method,
          agent: this.agent,
          headers: body
            ? {
                'content-type': 'application/x-www-form-urlencoded',
                'content-length': Buffer.byteLength(body),
              }
            : {},
          timeout: 30_000,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
          );
          res.on('error', reject);
        },
      );
      req.on('timeout', () => req.destroy(new Error(`${method} ${pathname} timed out`)));
      req.on('error', reject);
      req.end(body);
    });
  }
}

interface Tally {
  errors5xx: number;
  retried503: number;
  transportErrors: number;
  unexpected: string[];
}

async function send(
  tally: Tally,
  client: Client,
  method: string,
  pathname: string,
  form?: Record<string, string>,
): Promise<Answer> {
  for (let attempt = 0; ; attempt++) {
    let answer: Answer;
    try {
      answer = await client.request(method, pathname, form);
    } catch (err) {
      tally.transportErrors++;
      throw err;
    }
    // A busy SQLite file answers 503 and stores nothing; the app would try again later, and so does this.
    if (answer.status === 503 && attempt < BUSY_RETRIES) {
      tally.retried503++;
      await new Promise((r) => setTimeout(r, 5 + attempt * 10));
      continue;
    }
    if (answer.status >= 500) tally.errors5xx++;
    return answer;
  }
}

/** Runs the tasks with at most `width` in flight. */
async function pool<T>(width: number, tasks: Array<() => Promise<T>>): Promise<T[]> {
  const results: T[] = new Array(tasks.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < tasks.length) {
        const i = next++;
        results[i] = await (tasks[i] as () => Promise<T>)();
      }
    }),
  );
  return results;
}

interface Server {
  child: ChildProcess;
  client: Client;
}

async function startServer(env: NodeJS.ProcessEnv): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = readline.createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const backend = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('a server did not start in 60 s')), 60_000);
    child.once('exit', (code) => reject(new Error(`a server exited with ${code} before it listened`)));
    lines.on('line', (line) => {
      const m = /^backend\s+(\S+)/.exec(line);
      if (m) {
        clearTimeout(timer);
        resolve(m[1] as string);
      }
    });
  });
  return { child, client: new Client(backend) };
}

async function stopServer(server: Server): Promise<void> {
  server.client.agent.destroy();
  if (server.child.exitCode !== null) return;
  const exited = new Promise((r) => server.child.once('exit', r));
  server.child.kill('SIGTERM');
  await exited;
}

interface Database_ {
  name: 'postgresql' | 'sqlite';
  env: Record<string, string>;
  /** Bodies of the stored posts that carry the run's mark. */
  bodies(mark: string): Promise<string[]>;
  /** Ends the listeners' connections; 0 on SQLite, which has none. */
  killListeners(): Promise<number>;
  close(): Promise<void>;
}

async function postgresDatabase(): Promise<Database_> {
  const cluster = await startThrowawayCluster();
  const admin = postgres(cluster.url, { onnotice: () => {}, max: 2 });
  await admin.unsafe('CREATE DATABASE morva_load');
  const url = cluster.url.replace(/\/postgres$/, '/morva_load');
  const sql = postgres(url, { onnotice: () => {}, max: 2 });
  return {
    name: 'postgresql',
    env: { DATABASE_URL: url },
    async bodies(mark) {
      const rows = await sql<{ body: string }[]>`SELECT body FROM board WHERE body LIKE ${`${mark}%`}`;
      return rows.map((r) => r.body);
    },
    async killListeners() {
      const rows = await sql`
        SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE datname = current_database() AND pid <> pg_backend_pid() AND query ILIKE 'listen%'`;
      return rows.length;
    },
    async close() {
      await sql.end();
      await admin.end();
      await cluster.stop();
    },
  };
}

async function sqliteDatabase(dir: string): Promise<Database_> {
  const file = path.join(dir, 'load.sqlite');
  return {
    name: 'sqlite',
    env: { DATABASE_PATH: file },
    async bodies(mark) {
      const db = new Database(file, { readonly: true });
      try {
        return db.prepare('SELECT body FROM board WHERE body LIKE ?').pluck().all(`${mark}%`) as string[];
      } finally {
        db.close();
      }
    },
    async killListeners() {
      return 0;
    },
    async close() {},
  };
}

async function runOn(database: Database_, dir: string) {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...database.env,
    HOST: '127.0.0.1',
    BACKEND_PORT: '0',
    OBJECT_STORE_PORT: '0',
    FEED_PORT: '0',
    FORTUNE_PORT: '0',
    OBJECT_STORE_DIR: path.join(dir, 'objectstore'),
    UPLOAD_DIR: path.join(dir, 'uploads'),
    BOARD_WAITING_DAYS: '0',
    LOG_REQUESTS: '0',
  };
  if (database.name === 'postgresql') delete env.DATABASE_PATH;
  else delete env.DATABASE_URL;
  const servers = await Promise.all(Array.from({ length: PROCESSES }, () => startServer(env)));
  const tally: Tally = { errors5xx: 0, retried503: 0, transportErrors: 0, unexpected: [] };
  const at = (i: number) => (servers[i % PROCESSES] as Server).client;
  const mark = `load-${database.name}-${Date.now()}`;
  const today = formatYmd(localDay(new Date()));
  const started = Date.now();
  try {
    const writers = Array.from({ length: WRITERS }, (_, i) => `${mark}-writer-${i}`);
    const reporters = Array.from({ length: REPORTS_PER_WRITER }, (_, i) => `${mark}-reporter-${i}`);
    const checker = `${mark}-checker`;
    await pool(
      CONNECTIONS,
      [...writers, ...reporters, checker].map((id, i) => async () => {
        const a = await send(tally, at(i), 'POST', '/api/v2/appuser', { device_id: id });
        if (a.status !== 201) tally.unexpected.push(`register ${a.status}`);
      }),
    );

    // Each post goes through one process; the first three of every writer are the ones reported later.
    const acked: string[] = [];
    const reportable = new Map<string, number[]>();
    const post = async (i: number) => {
      const writer = writers[i % WRITERS] as string;
      const body = `${mark} post ${i}`;
      const comment = i % 2 === 1;
      const pathname = comment ? `/api/v2/boards/${GID}/${today}/중식/부하 ${i % 40}` : '/api/v2/boards';
      const a = await send(tally, at(i * 7 + 1), 'POST', pathname, {
        gid: String(GID),
        writer: `w${i % WRITERS}`,
        body,
        device_id: writer,
      });
      if (a.status !== 201) {
        tally.unexpected.push(`post ${a.status}`);
        return;
      }
      acked.push(body);
      if (i < WRITERS * REPORTS_PER_WRITER) {
        const list = reportable.get(writer) ?? [];
        list.push((JSON.parse(a.body) as { bid: number }).bid);
        reportable.set(writer, list);
      }
    };

    // "Post through A, read through B": a comment on a thread of its own, then the day's counts through another
    // process must count it.
    let stale = 0;
    let killed = 0;
    const check = async (i: number) => {
      if (i === Math.floor(CHECKS / 2)) killed = await database.killListeners();
      const diet = `확인 ${i}`;
      const a = await send(tally, at(i), 'POST', `/api/v2/boards/${GID}/${today}/중식/${diet}`, {
        gid: String(GID),
        writer: 'checker',
        body: `${mark} check ${i}`,
        device_id: checker,
      });
      if (a.status !== 201) {
        tally.unexpected.push(`check post ${a.status}`);
        return;
      }
      acked.push(`${mark} check ${i}`);
      const b = await send(tally, at(i + 1 + (i % (PROCESSES - 1))), 'GET', `/api/v2/boards/${GID}/${today}`);
      const counts = b.status === 200 ? (JSON.parse(b.body) as Record<string, number>) : {};
      if (counts[`중식.${diet}`] !== 1) stale++;
    };

    const posts = Array.from({ length: POSTS }, (_, i) => () => post(i));
    // The checks run one after another beside the posts, so that each read follows its own post.
    const checks = (async () => {
      for (let i = 0; i < CHECKS; i++) await check(i);
    })();
    await pool(CONNECTIONS - 1, posts);
    await checks;

    // Three reporters each report a different post of every writer, each through another process.
    const reports: Array<() => Promise<void>> = [];
    let n = 0;
    for (const bids of reportable.values()) {
      n++;
      bids.slice(0, REPORTS_PER_WRITER).forEach((bid, r) => {
        const through = at(n + r);
        reports.push(async () => {
          const a = await send(tally, through, 'PATCH', `/api/v2/boards/${bid}/report`, {
            device_id: reporters[r] as string,
          });
          if (a.status !== 204) tally.unexpected.push(`report ${a.status}`);
        });
      });
    }
    await pool(CONNECTIONS, reports);

    const statuses = await pool(
      CONNECTIONS,
      writers.map((w, i) => async () => {
        const a = await send(tally, at(i), 'GET', `/api/v2/appuser/${encodeURIComponent(w)}/status`);
        const banTo = a.status === 200 ? (JSON.parse(a.body) as { ban_to: string | null }).ban_to : null;
        return banTo !== null && Date.parse(banTo) > Date.now();
      }),
    );

    const stored = await database.bodies(mark);
    const storedSet = new Set(stored);
    const result = {
      database: database.name,
      processes: PROCESSES,
      connections: CONNECTIONS,
      seconds: Math.round((Date.now() - started) / 100) / 10,
      acked: acked.length,
      stored: stored.length,
      lost: acked.filter((b) => !storedSet.has(b)).length,
      duplicates: stored.length - storedSet.size,
      errors5xx: tally.errors5xx,
      retried503: tally.retried503,
      transportErrors: tally.transportErrors,
      unexpected: tally.unexpected.length,
      banned: statuses.filter(Boolean).length,
      writers: WRITERS,
      stale,
      checks: CHECKS,
      listenersKilled: killed,
    };
    if (tally.unexpected.length > 0)
      console.log(`unexpected answers: ${[...new Set(tally.unexpected)].join(', ')}`);
    if (database.name === 'sqlite') {
      console.log(
        `sqlite: ${tally.retried503} answers of 503 (database busy) were sent again by this script`,
      );
    }
    return result;
  } finally {
    await Promise.all(servers.map(stopServer));
  }
}

const only = process.env.LOAD_DATABASES?.split(',').map((s) => s.trim());
let failed = false;
for (const name of ['postgresql', 'sqlite'] as const) {
  if (only && !only.includes(name)) continue;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morva-load-'));
  const database = name === 'postgresql' ? await postgresDatabase() : await sqliteDatabase(dir);
  try {
    const result = await runOn(database, dir);
    const ok =
      result.lost === 0 &&
      result.duplicates === 0 &&
      result.errors5xx === 0 &&
      result.transportErrors === 0 &&
      result.banned === WRITERS &&
      result.stale === 0 &&
      result.acked === POSTS + CHECKS;
    if (!ok) failed = true;
    console.log(JSON.stringify(result));
  } finally {
    await database.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
process.exitCode = failed ? 1 : 0;
