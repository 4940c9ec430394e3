import cluster, { type Worker } from 'node:cluster';
import { loadConfig, type ServerConfig } from './config.js';
import { prepareDatabase, type ServerUrls, startServers } from './servers.js';

/** A worker still running this long after SIGTERM is killed. */
const STOP_DEADLINE_MS = 10_000;

interface ReadyMessage {
  type: 'ready';
  urls: ServerUrls;
}

const config = loadConfig();
const logger = process.env.LOG_REQUESTS === '1';

function printUrls(urls: ServerUrls): void {
  const line = (name: string, url: string | null, extra = '') => {
    if (url) console.log(`${name.padEnd(14)}${url}${extra}`);
  };
  if (urls.backend || urls.objectStore || urls.feed) console.log(`database      ${config.databasePath}`);
  line('backend', urls.backend);
  line('object store', urls.objectStore, `  (published files: ${config.objectStoreDir})`);
  line('feed', urls.feed);
  line('fortune', urls.fortune);
  if (urls.backend) {
    console.log(
      `photos        ${config.uploadDir}  (new devices wait ${config.boardWaitingDays} days to post)`,
    );
  }
  line('web app', urls.app, `  (${config.appDir})`);
}

/** Runs the servers in this process until SIGINT or SIGTERM; a cluster's worker reports to its primary. */
async function serve(config: ServerConfig): Promise<void> {
  const servers = await startServers(config, { logger, prepared: cluster.isWorker });
  if (cluster.isWorker) process.send?.({ type: 'ready', urls: servers.urls } satisfies ReadyMessage);
  else printUrls(servers.urls);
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
 * The primary of WORKERS processes on the same ports: it makes and seeds the database once, then forks. A worker
 * that fails before it is ready stops everything (it would fail again); one that dies later is replaced.
 */
function supervise(config: ServerConfig): void {
  prepareDatabase(config);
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
        printUrls(message.urls);
        console.log(`workers       ${config.workers}`);
      }
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`worker ${worker.process.pid} exited (${signal ?? code})`);
    if (!ready.has(worker)) {
      stop(1);
      return;
    }
    fork();
  });
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    const running = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    if (running.length === 0) process.exit(code);
    for (const worker of running) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }, STOP_DEADLINE_MS).unref();
    if (code !== 0) process.exitCode = code;
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0));
  for (let i = 0; i < config.workers; i++) fork();
}

if (config.workers > 1 && cluster.isPrimary) supervise(config);
else await serve(config);
