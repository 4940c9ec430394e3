import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { freePort } from '../../util/free_port.js';

const run = promisify(execFile);

/** Where Debian keeps each major version's server programs; they are not on PATH there. */
const DEBIAN_ROOT = '/usr/lib/postgresql';

/** The folder holding initdb, pg_ctl and postgres, or null when PostgreSQL is not installed. */
export function findPostgresBin(env: NodeJS.ProcessEnv = process.env): string | null {
  const candidates: string[] = [];
  if (env.PG_BIN) candidates.push(env.PG_BIN);
  for (const dir of (env.PATH ?? '').split(path.delimiter)) if (dir) candidates.push(dir);
  try {
    const versions = fs
      .readdirSync(DEBIAN_ROOT)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    for (const v of versions) candidates.push(path.join(DEBIAN_ROOT, v, 'bin'));
  } catch {
    // No Debian layout on this machine: PATH and PG_BIN are all there is.
  }
  return (
    candidates.find((dir) =>
      ['initdb', 'pg_ctl', 'postgres'].every((tool) => fs.existsSync(path.join(dir, tool))),
    ) ?? null
  );
}

export interface ThrowawayCluster {
  /** A superuser's address of the cluster's "postgres" database, over loopback TCP. */
  url: string;
  port: number;
  /** The temporary folder of its data, log and socket. */
  dir: string;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
}

/** initdb and postgres refuse to run as root: as root the cluster belongs to an unprivileged user. */
async function unprivilegedUser(): Promise<string | null> {
  if (process.getuid?.() !== 0) return null;
  for (const user of ['postgres', 'nobody']) {
    try {
      await run('id', ['-u', user]);
      return user;
    } catch {
      // Not on this machine; try the next.
    }
  }
  throw new Error('running as root, and neither the user postgres nor nobody exists to run PostgreSQL');
}

async function owned(user: string | null, file: string, args: string[]): Promise<void> {
  const [command, argv] = user ? ['runuser', ['-u', user, '--', file, ...args]] : [file, args];
  await run(command, argv, { maxBuffer: 16 * 1024 * 1024 });
}

export interface ClusterOptions {
  /** Connections the server takes; the default is enough for the test suite and the multi-process load. */
  maxConnections?: number;
}

/**
 * Starts a PostgreSQL server of its own in a temporary folder, on a free loopback port, with its socket in that
 * folder: for tests and benchmarks only, durability is traded for speed.
 */
export async function startThrowawayCluster(options: ClusterOptions = {}): Promise<ThrowawayCluster> {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (Debian package "postgresql")');
  const user = await unprivilegedUser();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morva-pg-'));
  const data = path.join(dir, 'data');
  const remove = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    if (user) await run('chown', [user, dir]);
    await owned(user, path.join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '-A',
      'trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    let lastError: unknown = null;
    // The free port may be taken by someone else before the server binds it: try a few.
    for (let attempt = 0; attempt < 5; attempt++) {
      const port = await freePort();
      const settings = [
        `-p ${port}`,
        "-c listen_addresses='127.0.0.1'",
        `-c unix_socket_directories='${dir}'`,
        `-c max_connections=${options.maxConnections ?? 400}`,
        '-c fsync=off',
        '-c synchronous_commit=off',
        '-c full_page_writes=off',
        '-c shared_buffers=64MB',
      ].join(' ');
      try {
        await owned(user, path.join(bin, 'pg_ctl'), [
          'start',
          '-w',
          '-t',
          '30',
          '-D',
          data,
          '-l',
          path.join(dir, 'server.log'),
          '-o',
          settings,
        ]);
      } catch (err) {
        lastError = err;
        continue;
      }
      let stopped = false;
      return {
        url: `postgres://postgres@127.0.0.1:${port}/postgres`,
        port,
        dir,
        async stop() {
          if (stopped) return;
          stopped = true;
          try {
            await owned(user, path.join(bin, 'pg_ctl'), ['stop', '-D', data, '-m', 'immediate', '-w']);
          } finally {
            remove();
          }
        },
      };
    }
    const log = fs.existsSync(path.join(dir, 'server.log'))
      ? fs.readFileSync(path.join(dir, 'server.log'), 'utf8')
      : '';
    throw new Error(`PostgreSQL did not start: ${String(lastError)}\n${log}`);
  } catch (err) {
    remove();
    throw err;
  }
}
