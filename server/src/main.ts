import cluster, { type Worker } from 'node:cluster';
import { loadConfig, type ServerConfig } from './config.js';
import { prepareStorage, type ServerUrls, startServers } from './servers.js';

/** A worker still running this long after SIGTERM is killed. */
const STOP_DEADLINE_MS = 10_000;

interface ReadyMessage {
  type: 'ready';
  urls: ServerUrls;
  /** Where the data lives; null when no server of the process uses the database. */
  location: string | null;
}

const config = loadConfig();
const logger = process.env.LOG_REQUESTS === '1';
const { s3, photoStore, publishedStore } = config.objects;
const inBucket = (prefix: string) => `s3://${s3?.bucket}/${prefix}`;
const publishedAt = publishedStore === 's3' ? inBucket(s3?.publishedPrefix ?? '') : config.objectStoreDir;
const photosAt = photoStore === 's3' ? inBucket(s3?.photoPrefix ?? '') : config.uploadDir;

function printUrls({ urls, location }: Omit<ReadyMessage, 'type'>): void {
  const line = (name: string, url: string | null, extra = '') => {
    if (url) console.log(`${name.padEnd(14)}${url}${extra}`);
  };
  if (location) console.log(`database      ${location}${config.seedDemo ? '' : '  (no demo data)'}`);
  line('backend', urls.backend);
  line('object store', urls.objectStore, `  (published files: ${publishedAt})`);
  line('feed', urls.feed);
  line('fortune', urls.fortune);
  if (urls.backend) {
    console.log(`photos        ${photosAt}  (new devices wait ${config.boardWaitingDays} days to post)`);
  }
  line('web app', urls.app, `  (${config.appDir})`);
}

/** Runs the servers in this process until SIGINT or SIGTERM; a cluster's worker reports to its primary. */
async function serve(config: ServerConfig): Promise<void> {
  const servers = await startServers(config, { logger, prepared: cluster.isWorker });
  const ready = { urls: servers.urls, location: servers.storage?.location ?? null };
  if (cluster.isWorker) process.send?.({ type: 'ready', ...ready } satisfies ReadyMessage);
  else printUrls(ready);
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      servers.close().then(
        () => process.exit(0),
        (err: unknown) => {
          console.error(err);
          process.exit(1);
        },
      );
    });
  }
}

/**
 * The primary of WORKERS processes on the same ports: it migrates and seeds the database once, then forks. A
 * worker that fails before it is ready stops everything (it would fail again); one that dies later is replaced.
 */
async function supervise(config: ServerConfig): Promise<void> {
  await prepareStorage(config);
  let stopping = false;
  let printed = false;
  const ready = new WeakSet<Worker>();
  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (message: ReadyMessage) => {
      if (message?.type !== 'ready') return;
      ready.add(worker);
      console.log(`worker ${worker.process.pid} ready`);
      if (!printed) {
        printed = true;
        printUrls(message);
        console.log(`workers       ${config.workers}`);
      }
    });
  };
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    process.exitCode = code;
    const running = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    if (running.length === 0) process.exit(code);
    for (const worker of running) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }, STOP_DEADLINE_MS).unref();
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    console.error(`worker ${worker.process.pid} exited (${signal ?? code})`);
    if (ready.has(worker)) fork();
    else stop(1);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0));
  for (let i = 0; i < config.workers; i++) fork();
}

if (config.workers > 1 && cluster.isPrimary) await supervise(config);
else await serve(config);
