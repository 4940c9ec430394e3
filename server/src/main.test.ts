/*
 * Starts the real main program as a child process and judges it by its printed lines, its HTTP
 * answers and its exit code. Tests wait for a line to appear before they use what it announces,
 * such as a server's address or a worker's pid. The output is kept from the start, so patterns and
 * pid lists cover the whole run. Children still running at the end are killed.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { SERVER_ROOT } from './config.js';
import { useTempDir } from './test_support.js';

const TSX = path.join(SERVER_ROOT, '..', 'node_modules', '.bin', 'tsx');

interface Started {
  child: ChildProcess;
  /** Everything printed so far. */
  output: () => string;
  /** Resolves once the output matches. */
  waitFor: (pattern: RegExp) => Promise<RegExpMatchArray>;
  /**
   * The exit code, or null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

const started: Started[] = [];
afterAll(() => {
  for (const { child } of started)
    if (child.exitCode === null && child.pid) process.kill(child.pid, 'SIGKILL');
});

/**
 * Port 0 lets the system choose a free port, so tests must read the address from the output. The
 * given env is spread last and overrides these defaults.
 */
function startMain(env: Record<string, string>): Started {
  const child = spawn(TSX, ['src/main.ts'], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      BACKEND_PORT: '0',
      OBJECT_STORE_PORT: '0',
      FEED_PORT: '0',
      FORTUNE_PORT: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const waiters: Array<() => void> = [];
  const onData = (chunk: Buffer) => {
    text += chunk.toString('utf8');
    // splice empties the list before the calls, because a waiter without a match adds itself
    // again; looping over the live list would never end.
    for (const w of waiters.splice(0)) w();
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const waitFor = (pattern: RegExp) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const look = () => {
        // The match is tried before the exit code, so a line printed by a process that has since
        // ended still counts.
        const match = text.match(pattern);
        if (match) resolve(match);
        else if (child.exitCode !== null) reject(new Error(`exited before ${pattern}:\n${text}`));
        else waiters.push(look);
      };
      // Without this, a child that exits without printing more would leave the waiter pending.
      child.on('exit', look);
      look();
    });
  const run = { child, output: () => text, waitFor, exited };
  started.push(run);
  return run;
}

const alive = (pid: number) => {
  try {
    // Signal 0 is not delivered; the call only throws when there is no such process.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * The pids come in the order the ready lines were printed, so a replacement follows the first two.
 */
const workerPids = (text: string) => [...text.matchAll(/^worker (\d+) ready$/gm)].map((m) => Number(m[1]));

describe('WORKERS processes on one port', () => {
  const dir = useTempDir();
  const databasePath = path.join(dir, 'db.sqlite');

  it('serves one port from two workers, replaces a crashed one and stops all on SIGTERM', async () => {
    const main = startMain({
      WORKERS: '2',
      DATABASE_PATH: databasePath,
      OBJECT_STORE_DIR: path.join(dir, 'store'),
      UPLOAD_DIR: path.join(dir, 'photos'),
    });
    const [, backend = ''] = await main.waitFor(/^backend +(http:\S+)$/m);
    const [, fortune = ''] = await main.waitFor(/^fortune +(http:\S+)$/m);
    // Two ready lines are needed, with any text between them.
    await main.waitFor(/^worker \d+ ready$[\s\S]*^worker \d+ ready$/m);
    const [first, second] = workerPids(main.output());
    expect(new Set([first, second]).size).toBe(2);

    // Seeded once by the primary: the demo restaurant is there for both workers.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => fetch(`${backend}/api/v2/restaurants/zelk/375`)),
    );
    expect(answers.map((a) => a.status)).toEqual(new Array(8).fill(200));
    expect((await fetch(`${backend}/readyz`)).status).toBe(200);

    // Two processes and a third connection on one file: the lock holder's write keeps the others out.
    const holder = new Database(databasePath);
    // IMMEDIATE takes SQLite's write lock at once, without waiting for a first write.
    holder.exec('BEGIN IMMEDIATE');
    try {
      const writes = await Promise.all(
        Array.from({ length: 4 }, (_, i) =>
          fetch(`${backend}/api/v2/appuser`, {
            method: 'POST',
            body: new URLSearchParams({ device_id: `locked-${i}` }),
          }),
        ),
      );
      expect(writes.map((w) => w.status)).toEqual([503, 503, 503, 503]);
      expect(writes.map((w) => w.headers.get('retry-after'))).toEqual(['1', '1', '1', '1']);
      // The fortune server must still answer while the database is locked.
      expect((await fetch(`${fortune}/healthz`)).status).toBe(200);
    } finally {
      holder.exec('ROLLBACK');
      holder.close();
    }

    process.kill(first!, 'SIGKILL');
    await main.waitFor(new RegExp(`^worker ${first} exited`, 'm'));
    // The output still holds the first two ready lines, so the third is the replacement's.
    await main.waitFor(/^(?:worker \d+ ready$[\s\S]*){3}/m);
    const replacement = workerPids(main.output())[2]!;
    expect([first, second]).not.toContain(replacement);
    expect((await fetch(`${backend}/healthz`)).status).toBe(200);

    main.child.kill('SIGTERM');
    expect(await main.exited).toBe(0);
    // The first worker is left out, as it was killed above.
    expect([second, replacement].filter((pid) => alive(pid!))).toEqual([]);
  }, 60_000);

  it('stops, rather than forking again and again, when the workers cannot start', async () => {
    const taken = net.createServer();
    // Holds a port that the system chose, so the workers cannot bind it.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = taken.address() as net.AddressInfo;
      const main = startMain({ WORKERS: '2', BACKEND_PORT: String(port), DATABASE_PATH: databasePath });
      expect(await main.exited).toBe(1);
      expect(main.output()).toMatch(/EADDRINUSE/);
      // No worker may have reported ready before the program gave up.
      expect(workerPids(main.output())).toEqual([]);
    } finally {
      taken.close();
    }
  }, 30_000);

  it('refuses an unknown server name at start, naming the setting', async () => {
    const main = startMain({ SERVERS: 'backend,mailer', DATABASE_PATH: databasePath });
    expect(await main.exited).not.toBe(0);
    expect(main.output()).toContain('SERVERS names an unknown server "mailer"');
  }, 30_000);

  it('runs only the servers SERVERS names', async () => {
    // A database path is set, yet the run must print no database line.
    const main = startMain({ SERVERS: 'fortune', DATABASE_PATH: path.join(dir, 'never.sqlite') });
    const [, fortune = ''] = await main.waitFor(/^fortune +(http:\S+)$/m);
    expect((await fetch(`${fortune}/readyz`)).status).toBe(200);
    expect(main.output()).not.toMatch(/^(backend|feed|database)/m);
    main.child.kill('SIGTERM');
    expect(await main.exited).toBe(0);
  }, 30_000);
});
